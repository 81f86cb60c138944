// The shoutout area's state: the last day's shoutouts with their givers, recipients and likes,
// the search among them, the search for a colleague to praise, giving a shoutout and liking one.
//
// What callers and maintainers must keep true:
// - `shoutoutSearchResults` never shares a list with `shoutoutItems`: it is derived from the
//   latest shoutout query and the current items, so a shoutout given or liked meanwhile shows
//   under the query at once, and the screens re-render through this manager's notifications.
// - The latest search of each kind wins: a search that ends after a newer one of its kind has
//   started changes neither the results nor the search's ready state. Overlapping colleague
//   searches share one read of the workspace's users.
// - Lists are replaced, never changed in place; a like replaces the item's list of likes.
// - The state changes only through `update`, which notifies; the fields are read-only elsewhere.
import { DateTime } from "luxon";
import type { AuthState } from "@/global_state/AuthState";
import { ReadyState } from "@/models/enums";
import { NotificationData } from "@/models/NotificationData";
import { NotificationPayload } from "@/models/NotificationPayload";
import { Reaction } from "@/models/Reaction";
import type { Failure, Result } from "@/models/result";
import { Shoutout } from "@/models/Shoutout";
import { ShoutoutItem } from "@/models/ShoutoutItem";
import type { User } from "@/models/User";
import type { Clock } from "@/platform/Clock";
import type { INotificationService } from "@/services/notification/INotificationService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { ChangeNotifier, ValueNotifier } from "@/util/observable";

export const ShoutoutManagerTexts = {
  noUser: "No current user found.",
  shoutoutSuffix: " gave you a shoutout.",
  likeSuffix: " gave you a like in a shoutout.",
} as const;

/** `userCache` is emptied before it would hold more than this many users. */
export const userCacheLimit = 21;

export interface ShoutoutManagerDeps {
  readonly userService: IUserService;
  readonly workspaceService: IWorkspaceService;
  readonly notificationService: INotificationService;
  readonly authState: AuthState;
  readonly clock: Clock;
}

/** The manager's state as the screens read it; every change notifies the manager's listeners. */
export interface ShoutoutState {
  searchReady: ReadyState;
  shoutoutSearchReady: ReadyState;
  reactionReady: ReadyState;
  addShoutoutReady: ReadyState;
  userSearchResults: readonly User[];
  workspaceUsers: readonly User[];
  shoutoutTextCounter: number;
  responseReady: ReadyState;
  /** Newest first. */
  shoutoutItems: readonly ShoutoutItem[];
}

export class ShoutoutManager extends ChangeNotifier implements Readonly<ShoutoutState> {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);

  readonly searchReady: ReadyState = ReadyState.loading;
  readonly shoutoutSearchReady: ReadyState = ReadyState.ready;
  readonly reactionReady: ReadyState = ReadyState.ready;
  readonly addShoutoutReady: ReadyState = ReadyState.ready;
  readonly userSearchResults: readonly User[] = [];
  readonly workspaceUsers: readonly User[] = [];
  readonly shoutoutTextCounter: number = 0;
  readonly responseReady: ReadyState = ReadyState.loading;
  readonly shoutoutItems: readonly ShoutoutItem[] = [];

  /** The signed-in member, taken by `initState`; the screens are reached only after it. */
  currentUser: User | undefined = undefined;
  /** The title of this manager's pushes: the team's name with teams on, else the workspace's. */
  currentWorkspace = "";
  /** Users already loaded, by user id; never more than `userCacheLimit`. */
  readonly userCache = new Map<string, User>();

  private readonly _userService: IUserService;
  private readonly _workspaceService: IWorkspaceService;
  private readonly _notificationService: INotificationService;
  private readonly authState: AuthState;
  private readonly clock: Clock;

  private shoutoutQuery = "";
  private shoutoutSearches = 0;
  private userSearches = 0;
  private usersRead: Promise<Result<User[]>> | undefined = undefined;
  private derived: { items: readonly ShoutoutItem[]; query: string; results: readonly ShoutoutItem[] } | undefined;

  constructor(deps: ShoutoutManagerDeps) {
    super();
    this._userService = deps.userService;
    this._workspaceService = deps.workspaceService;
    this._notificationService = deps.notificationService;
    this.authState = deps.authState;
    this.clock = deps.clock;
  }

  /** The items that match the latest shoutout query, in list order; all of them for an empty one. */
  get shoutoutSearchResults(): readonly ShoutoutItem[] {
    const { shoutoutItems: items, shoutoutQuery: query } = this;
    if (this.derived?.items !== items || this.derived.query !== query) {
      this.derived = { items, query, results: query === "" ? [...items] : items.filter(matchesShoutout(query)) };
    }
    return this.derived.results;
  }

  // ---- The list ----

  /** Readies the area for the signed-in member and loads the last day's shoutouts. */
  initState = async (): Promise<void> => {
    this.update({ responseReady: ReadyState.ready });
    this.update({ searchReady: ReadyState.ready });
    this.update({ reactionReady: ReadyState.ready });
    this.update({ shoutoutSearchReady: ReadyState.ready });
    const user = this.authState.user.value;
    if (user === undefined) {
      this.errorMessage.value = ShoutoutManagerTexts.noUser;
      return;
    }
    this.currentUser = user;
    const workspace = this.authState.workspace.value;
    this.currentWorkspace = workspace?.workspaceConfig.enableTeams
      ? (this.authState.team.value?.teamName ?? "")
      : (workspace?.workspaceName ?? "");
    await this.getAllShoutouts();
  };

  /**
   * Reloads the list. It ends `ready` also after a failed read, with an empty list and the
   * error text kept; only a failed reload from the list screen leaves the list state `failed`.
   */
  getAllShoutouts = async (): Promise<void> => {
    this.update({ responseReady: ReadyState.loading });
    const items = await this.getShoutoutItems();
    this.update({ shoutoutItems: items, responseReady: ReadyState.ready });
  };

  /** The last day's shoutouts with their users and likes, newest first; empty when unreadable. */
  getShoutoutItems = async (): Promise<ShoutoutItem[]> => {
    const listed = await this._workspaceService.getAllShoutouts();
    if (!listed.isSuccessful) {
      this.errorMessage.value = listed.msg;
      this.update({ responseReady: ReadyState.failed });
      return [];
    }
    return Promise.all(listed.data.map((shoutout) => this.loadItem(shoutout)));
  };

  /** One item, its three reads in turn; a missing user or unreadable likes never fail it. */
  private async loadItem(shoutout: Shoutout): Promise<ShoutoutItem> {
    const giver = await this.getUser(shoutout.userId);
    const recipient = await this.getUser(shoutout.recipientId);
    const likes = await this._workspaceService.getShoutoutReactions(shoutout.shoutoutId ?? "");
    if (!likes.isSuccessful) this.errorMessage.value = likes.msg;
    return new ShoutoutItem(giver, shoutout, recipient, likes.isSuccessful ? likes.data : []);
  }

  getUser = async (userId: string): Promise<User | undefined> => {
    const cached = this.userCache.get(userId);
    if (cached !== undefined) return cached;
    const result = await this._userService.getUser(userId);
    if (!result.isSuccessful) {
      this.errorMessage.value = result.msg;
      return undefined;
    }
    this.cacheUser(result.data);
    return result.data;
  };

  /** Empties the whole cache when it is full, then stores the user. */
  cacheUser = (user: User): void => {
    if (this.userCache.size >= userCacheLimit) this.userCache.clear();
    this.userCache.set(user.userId, user);
  };

  // ---- Searches ----

  /** Filters the list by `query`, reading it anew first when asked or when it is empty. */
  onShoutoutSearchChange = async (query: string, refresh: boolean): Promise<void> => {
    const search = ++this.shoutoutSearches;
    this.shoutoutQuery = query;
    this.update({ shoutoutSearchReady: ReadyState.loading });
    if (refresh || this.shoutoutItems.length === 0) {
      const items = await this.getShoutoutItems();
      // An overtaken search read an older list than the newer one may already show.
      if (search === this.shoutoutSearches) this.update({ shoutoutItems: items });
    }
    if (search === this.shoutoutSearches) this.update({ shoutoutSearchReady: ReadyState.ready });
  };

  /** Finds colleagues whose name or e-mail address holds `query`; the users are read once. */
  onUserSearchChange = async (query: string | undefined): Promise<void> => {
    const search = ++this.userSearches;
    const latest = () => search === this.userSearches;
    this.update({ searchReady: ReadyState.loading });
    if (query === undefined || query === "") {
      this.update({ userSearchResults: [], searchReady: ReadyState.ready });
      return;
    }
    if (this.workspaceUsers.length === 0) {
      const read = await this.readWorkspaceUsers();
      if (!latest()) return;
      if (!read.isSuccessful) {
        this.errorMessage.value = read.msg;
        this.update({ searchReady: ReadyState.failed });
        return;
      }
    }
    if (!latest()) return;
    this.update({ userSearchResults: this.workspaceUsers.filter(matchesUser(query)), searchReady: ReadyState.ready });
  };

  /** One read of the workspace's users at a time, kept in `workspaceUsers` when it succeeds. */
  private readWorkspaceUsers(): Promise<Result<User[]>> {
    this.usersRead ??= this._userService.getAllUsersInWorkspace().then((result) => {
      this.usersRead = undefined;
      if (result.isSuccessful) this.update({ workspaceUsers: result.data });
      return result;
    });
    return this.usersRead;
  }

  // ---- Giving and liking ----

  /** Stores a shoutout, pushes it to the recipient and puts it first in the list. */
  addShoutout = async (recipientId: string, text: string): Promise<boolean> => {
    const giver = this.member();
    this.update({ addShoutoutReady: ReadyState.loading });
    const shoutout = new Shoutout({ date: this.nowUtc(), userId: giver.userId, recipientId, text });
    const stored = await this._notificationService.notifyUserAfterAction(
      () => this._workspaceService.createShoutout(shoutout),
      recipientId,
      this.payload(`${giver.fullName}${ShoutoutManagerTexts.shoutoutSuffix}`),
    );
    if (!stored.isSuccessful) return this.failed("addShoutoutReady", stored);
    const recipient = await this.getUser(recipientId);
    const item = new ShoutoutItem(giver, stored.data, recipient, undefined);
    this.update({ shoutoutItems: [item, ...this.shoutoutItems], addShoutoutReady: ReadyState.ready });
    return true;
  };

  /** Stores the member's like, pushes it to the giver and adds it to the item. */
  addReaction = async (shoutoutId: string, giverId: string): Promise<boolean> => {
    const member = this.member();
    this.update({ reactionReady: ReadyState.loading });
    const reaction = new Reaction({ date: this.nowUtc(), userId: member.userId });
    const stored = await this._notificationService.notifyUserAfterAction(
      () => this._workspaceService.createShoutoutReaction(reaction, shoutoutId),
      giverId,
      this.payload(`${member.fullName}${ShoutoutManagerTexts.likeSuffix}`),
    );
    if (!stored.isSuccessful) return this.failed("reactionReady", stored);
    const item = this.itemOf(shoutoutId);
    // The list was read anew meanwhile without this shoutout: the like stays stored all the same.
    if (item === undefined) return this.failed("reactionReady");
    item.reactions = [...(item.reactions ?? []), stored.data];
    this.update({ reactionReady: ReadyState.ready });
    return true;
  };

  /** Deletes the member's own like of the shoutout; sends nothing. */
  removeReaction = async (shoutoutId: string): Promise<boolean> => {
    const memberId = this.member().userId;
    this.update({ reactionReady: ReadyState.loading });
    const item = this.itemOf(shoutoutId);
    const own = item?.reactions?.find((reaction) => reaction.userId === memberId);
    if (item === undefined || own === undefined) return this.failed("reactionReady");
    const removed = await this._workspaceService.removeShoutoutReaction(own.reactionId ?? "", shoutoutId);
    if (!removed.isSuccessful) return this.failed("reactionReady", removed);
    item.reactions = (item.reactions ?? []).filter((reaction) => reaction !== own);
    this.update({ reactionReady: ReadyState.ready });
    return true;
  };

  /** The composer's counter: the text's length in UTF-16 code units. */
  countShoutoutText = (text: string): void => {
    this.update({ shoutoutTextCounter: text.length });
  };

  // ---- Helpers ----

  private member(): User {
    const user = this.currentUser;
    // The screens that give and like are reached only from the home tab, after `initState`.
    if (user === undefined) throw new Error("ShoutoutManager used before initState");
    return user;
  }

  private itemOf(shoutoutId: string): ShoutoutItem | undefined {
    return this.shoutoutItems.find((item) => item.shoutout.shoutoutId === shoutoutId);
  }

  private nowUtc(): DateTime {
    return DateTime.fromJSDate(this.clock.now()).toUTC();
  }

  private payload(body: string): NotificationPayload {
    return new NotificationPayload(this.currentWorkspace, body, new NotificationData({ type: "info" }));
  }

  /** Ends an operation as failed, with the error's text when there is one; answers false. */
  private failed(state: "addShoutoutReady" | "reactionReady", error?: Failure): false {
    if (error !== undefined) this.errorMessage.value = error.msg;
    this.update({ [state]: ReadyState.failed });
    return false;
  }

  /** The one place the state changes: the fields are read-only to everyone else. */
  private update(change: Partial<ShoutoutState>): void {
    Object.assign(this, change);
    this.notify();
  }
}

/** Upper-casing both sides is the whole of the case folding. */
function holds(text: string | undefined, upperQuery: string): boolean {
  return text?.toUpperCase().includes(upperQuery) ?? false;
}

function matchesShoutout(query: string): (item: ShoutoutItem) => boolean {
  const upper = query.toUpperCase();
  return (item) =>
    holds(item.user?.fullName, upper) || holds(item.shoutout.text, upper) || holds(item.recipient?.fullName, upper);
}

function matchesUser(query: string): (user: User) => boolean {
  const upper = query.toUpperCase();
  return (user) => holds(user.fullName, upper) || holds(user.email, upper);
}
