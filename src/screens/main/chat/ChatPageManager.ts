// The chat tab's state: the member's team chats, a live list of direct chats that grows by ten
// at the list's end, each tile with its newest message, time and unread count, and the member
// search that opens a direct chat.
//
// What keeps the asynchronous steps apart:
// - `initState` and `cancelListeners` start a new generation; a read or a build that finishes
//   under an older one publishes nothing, so a reset manager never writes again.
// - Every event of the direct-chat query takes a sequence number; a tile build that an event
//   overtook while members loaded is dropped, so the list is always that of the newest event.
// - Tiles are rebuilt only when the set of listed chat ids changes (members and order stay
//   otherwise). Message subscriptions are keyed by chat id: a chat that stays listed keeps its
//   subscription, and its last message event is applied again to a rebuilt tile.
// - Searches take a sequence number too (the latest query wins) and share one read of the
//   workspace's members while it is in flight.

import type { AuthState } from "@/global_state/AuthState";
import type { DirectChat } from "@/models/DirectChat";
import { ReadyState } from "@/models/enums";
import type { Message } from "@/models/Message";
import type { Failure, Result } from "@/models/result";
import { TeamChat } from "@/models/TeamChat";
import type { User } from "@/models/User";
import { ScrollPosition } from "@/screens/main/activity/ScrollPosition";
import { type ChatTile, directTile, teamTile, withMessages } from "@/screens/main/chat/chatTile";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IChatService } from "@/services/chat/IChatService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { type Unsubscribe, ValueNotifier } from "@/util/observable";

export const chatListTexts = { noWorkspace: "No workspace found" } as const;

/** How many direct chats the list asks for at first, and how many more at its end. */
export const directChatsPage = 10;
/** Messages followed per tile: the unread count tops out here. */
const tileMessages = 10;
/** This close to the end of the list (in pixels) asks for more direct chats. */
const loadMoreSlack = 40;

export interface ChatPageManagerDeps {
  readonly chatService: Pick<
    IChatService,
    | "getAllTeamChatsForCurrentUser"
    | "getDirectChatsStreamForCurrentUser"
    | "getMessageStreamForChat"
    | "findDirectChat"
  >;
  readonly workspaceService: Pick<IWorkspaceService, "getTeamById">;
  readonly userService: Pick<IUserService, "getUser" | "getAllUsersInWorkspace">;
  readonly authState: AuthState;
  readonly analytics: Pick<IAnalyticsService, "timeEvent" | "track">;
}

export class ChatPageManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly teamChatsReady = new ValueNotifier<ReadyState>(ReadyState.loading);
  readonly directChatsReady = new ValueNotifier<ReadyState>(ReadyState.loading);
  readonly searchReady = new ValueNotifier<ReadyState>(ReadyState.loading);
  readonly loadMoreDirectChatsReady = new ValueNotifier<ReadyState>(ReadyState.ready);
  /** Replaced whole on every change, so a watcher sees each one. */
  readonly teamChats = new ValueNotifier<readonly ChatTile[] | undefined>(undefined);
  readonly directChats = new ValueNotifier<readonly ChatTile[] | undefined>(undefined);
  readonly userSearchResults = new ValueNotifier<readonly User[]>([]);
  readonly scrollController = new ScrollPosition();

  private workspaceUsers: readonly User[] = [];
  /** The other members of the direct chats loaded so far, in the order first stored. */
  private readonly chatUserCache = new Map<string, User>();
  private readonly teamChatMessageSubscriptions = new Map<string, Unsubscribe>();
  private readonly directChatMessageSubscriptions = new Map<string, Unsubscribe>();
  /** The last message event of each followed chat, by chat id. */
  private readonly latestMessages = new Map<string, readonly Message[]>();
  private directChatsSubscription: Unsubscribe | undefined;
  private scrollListener: Unsubscribe | undefined;
  /** The limit of the direct-chat query now subscribed. */
  private directChatsLimit = 0;
  private generation = 0;
  private directEvent = 0;
  private search = 0;
  private membersLoad: Promise<Result<User[]>> | undefined;

  constructor(private readonly deps: ChatPageManagerDeps) {}

  /** (Re)loads both lists: when the tab opens without them, and on pull-to-refresh. */
  readonly initState = async (): Promise<void> => {
    this.cancelListeners();
    const generation = this.generation;
    this.teamChatsReady.value = ReadyState.loading;
    this.directChatsReady.value = ReadyState.loading;
    this.searchReady.value = ReadyState.loading;
    const { workspace, user } = this.deps.authState;
    if (workspace.value === undefined || user.value === undefined) {
      this.errorMessage.value = chatListTexts.noWorkspace;
      this.teamChatsReady.value = ReadyState.failed;
      this.directChatsReady.value = ReadyState.failed;
      return;
    }
    const teamChats = await this.getTeamChats(generation);
    if (generation !== this.generation) return;
    this.teamChats.value = teamChats;
    this.teamChatsReady.value =
      teamChats !== undefined && this.subscribeToTeamChatsMessages() ? ReadyState.ready : ReadyState.failed;
    if (!this.getChatsStream(directChatsPage)) this.directChatsReady.value = ReadyState.failed;
    this.scrollListener = this.scrollController.subscribe(this.onScroll);
    this.searchReady.value = ReadyState.ready;
  };

  /** The team tiles in the order of the member's teams; none when the chats cannot be read. */
  private async getTeamChats(generation: number): Promise<ChatTile[] | undefined> {
    // The service refuses a member in no team; for the list that is an empty team section.
    const { workspace, user } = this.deps.authState;
    if (workspace.value?.workspaceConfig.enableTeams === true && (user.value?.teamIds ?? []).length === 0) return [];
    const chats = await this.deps.chatService.getAllTeamChatsForCurrentUser();
    if (generation !== this.generation) return undefined;
    if (!chats.isSuccessful) {
      this._setErrorMsg(chats);
      return undefined;
    }
    const tiles: ChatTile[] = [];
    for (const chat of chats.data) {
      const workspace = this.deps.authState.workspace.value;
      if (chat.isWorkspaceChat || workspace === undefined) {
        tiles.push(teamTile(chat, workspace));
        continue;
      }
      const team = await this.deps.workspaceService.getTeamById(workspace.workspaceId, chat.teamId);
      if (generation !== this.generation) return undefined;
      if (!team.isSuccessful) this._setErrorMsg(team);
      tiles.push(teamTile(chat, team.isSuccessful ? team.data : undefined));
    }
    return tiles;
  }

  /** Follows the member's `numChats` most recent direct chats, replacing the query followed before. */
  readonly getChatsStream = (numChats: number): boolean => {
    const stream = this.deps.chatService.getDirectChatsStreamForCurrentUser(numChats);
    if (!stream.isSuccessful) {
      this._setErrorMsg(stream);
      this.directChatsReady.value = ReadyState.failed;
      this.loadMoreDirectChatsReady.value = ReadyState.failed;
      return false;
    }
    this.cancelDirectChatsListener();
    const generation = this.generation;
    this.directChatsLimit = numChats;
    // Errors the stream reports later are left alone: the tiles shown stay.
    this.directChatsSubscription = stream.data.listen(
      (chats) => void this.onDirectChats(chats, generation),
      () => undefined,
    );
    return true;
  };

  private async onDirectChats(chats: readonly DirectChat[], generation: number): Promise<void> {
    if (generation !== this.generation) return;
    this.directEvent += 1;
    const event = this.directEvent;
    const shown = this.directChats.value;
    if (shown === undefined || !sameChatIds(shown, chats)) {
      const tiles = await this._transformDirectChats(chats, generation);
      if (generation !== this.generation || event !== this.directEvent) return;
      this.directChats.value = tiles;
      this.userSearchResults.value = [...this.chatUserCache.values()];
    }
    this.subscribeToDirectChatsMessages();
    this.directChatsReady.value = ReadyState.ready;
    this.loadMoreDirectChatsReady.value = ReadyState.ready;
  }

  /** One tile per chat, in the event's order; members come from the cache or are loaded one by one. */
  private async _transformDirectChats(chats: readonly DirectChat[], generation: number): Promise<ChatTile[]> {
    const me = this.deps.authState.user.value?.userId;
    const tiles: ChatTile[] = [];
    for (const chat of chats) {
      // A chat with oneself (never made by the app) lists oneself.
      const otherId = chat.userIds.find((id) => id !== me) ?? me ?? "";
      let user = this.chatUserCache.get(otherId);
      if (user === undefined) {
        const loaded = await this.deps.userService.getUser(otherId);
        if (generation !== this.generation) return tiles;
        if (loaded.isSuccessful) {
          user = loaded.data;
          this.chatUserCache.set(otherId, user);
        } else this._setErrorMsg(loaded);
      }
      tiles.push(this.withLatest(directTile(chat, user)));
    }
    return tiles;
  }

  private withLatest(tile: ChatTile): ChatTile {
    const messages = tile.chat === undefined ? undefined : this.latestMessages.get(tile.chat.chatId);
    return messages === undefined ? tile : withMessages(tile, messages, this.deps.authState.user.value?.userId ?? "");
  }

  private subscribeToTeamChatsMessages(): boolean {
    return this.subscribeToMessages(this.teamChats, this.teamChatMessageSubscriptions);
  }

  private subscribeToDirectChatsMessages(): boolean {
    return this.subscribeToMessages(this.directChats, this.directChatMessageSubscriptions);
  }

  /**
   * Follows the newest messages of every tile of the list; chats no longer listed are let go.
   * When one cannot be followed, none of the list's chats are.
   */
  private subscribeToMessages(
    list: ValueNotifier<readonly ChatTile[] | undefined>,
    subscriptions: Map<string, Unsubscribe>,
  ): boolean {
    const tiles = list.value ?? [];
    const listed = new Set(tiles.flatMap((tile) => (tile.chat === undefined ? [] : [tile.chat.chatId])));
    for (const [chatId, stop] of subscriptions) {
      if (listed.has(chatId)) continue;
      stop();
      subscriptions.delete(chatId);
    }
    const generation = this.generation;
    for (const tile of tiles) {
      const chat = tile.chat;
      if (chat === undefined || subscriptions.has(chat.chatId)) continue;
      const stream = this.deps.chatService.getMessageStreamForChat(chat.chatId, chat instanceof TeamChat, tileMessages);
      if (!stream.isSuccessful) {
        this._setErrorMsg(stream);
        endAll(subscriptions);
        return false;
      }
      const chatId = chat.chatId;
      subscriptions.set(
        chatId,
        stream.data.listen(
          (messages) => {
            if (generation === this.generation) this.onMessages(list, chatId, messages);
          },
          () => undefined,
        ),
      );
    }
    return true;
  }

  /** A message event of one chat: its tile gets the newest message, its time and its unread count. */
  private onMessages(
    list: ValueNotifier<readonly ChatTile[] | undefined>,
    chatId: string,
    messages: readonly Message[],
  ): void {
    this.latestMessages.set(chatId, messages);
    const tiles = list.value;
    if (tiles === undefined) return;
    const index = tiles.findIndex((tile) => tile.chat?.chatId === chatId);
    const tile = tiles[index];
    if (tile === undefined) return;
    const next = [...tiles];
    next[index] = withMessages(tile, messages, this.deps.authState.user.value?.userId ?? "");
    list.value = next;
  }

  /** The list's scroll listener: near the end of a list that scrolls, ten more direct chats. */
  readonly onScroll = (): void => {
    const { pixels, maxScrollExtent } = this.scrollController;
    if (maxScrollExtent - pixels > loadMoreSlack || pixels <= 0) return;
    const loaded = this.directChats.value?.length ?? 0;
    // Nothing more while the longer list is on its way, nor once the last answer held fewer than asked.
    if (this.loadMoreDirectChatsReady.value === ReadyState.loading || loaded < this.directChatsLimit) return;
    this.loadMoreDirectChatsReady.value = ReadyState.loading;
    this.getChatsStream(loaded + directChatsPage);
  };

  /** The search sheet's text: members whose name or e-mail address holds it, ignoring case. */
  readonly onUserSearchChange = async (query: string | undefined): Promise<void> => {
    this.search += 1;
    const search = this.search;
    const generation = this.generation;
    this.searchReady.value = ReadyState.loading;
    let results: readonly User[];
    if (query === undefined || query === "") {
      results = [...this.chatUserCache.values()];
    } else {
      if (this.workspaceUsers.length === 0) {
        this.membersLoad ??= this.deps.userService.getAllUsersInWorkspace();
        const load = this.membersLoad;
        const members = await load;
        if (this.membersLoad === load) this.membersLoad = undefined;
        if (generation !== this.generation || search !== this.search) return;
        if (!members.isSuccessful) {
          this._setErrorMsg(members);
          this.searchReady.value = ReadyState.failed;
          return;
        }
        this.workspaceUsers = members.data;
      }
      const wanted = query.toUpperCase();
      results = this.workspaceUsers.filter(
        (user) => user.fullName.toUpperCase().includes(wanted) || user.email.toUpperCase().includes(wanted),
      );
    }
    this.userSearchResults.value = results;
    this.searchReady.value = ReadyState.ready;
  };

  /** The loaded direct chat with this member, if any. */
  getChatForUser(userId: string): DirectChat | undefined {
    const found = this.directChats.value?.find((tile) =>
      (tile.chat as DirectChat | undefined)?.userIds.includes(userId),
    );
    return found?.chat as DirectChat | undefined;
  }

  /**
   * What "/chat" opens for a member chosen in the search: the loaded chat with them, else the
   * one the back end holds (so a pair never gets a second chat), else none yet.
   */
  readonly tileForUser = async (user: User): Promise<ChatTile> => {
    let chat = this.getChatForUser(user.userId);
    if (chat === undefined) {
      const found = await this.deps.chatService.findDirectChat(user.userId);
      // A failed look-up opens without a chat; the conversation asks again before creating one.
      if (found.isSuccessful) chat = found.data;
    }
    const loaded = this.directChats.value?.find((tile) => tile.chat !== undefined && tile.chat.chatId === chat?.chatId);
    return loaded ?? directTile(chat, user);
  };

  startScreenVisit = (): void => {
    this.deps.analytics.timeEvent("Screen Visit");
  };

  endScreenVisit = (): void => {
    this.deps.analytics.track("Screen Visit", { type: "chat" });
  };

  /** Ends every live query and the scroll listener; what is running publishes nothing afterwards. */
  cancelListeners(): void {
    this.generation += 1;
    this.cancelTeamChatListeners();
    this.cancelDirectMsgListeners();
    this.cancelDirectChatsListener();
    this.cancelScrollListener();
  }

  private cancelTeamChatListeners(): void {
    endAll(this.teamChatMessageSubscriptions);
  }

  private cancelDirectMsgListeners(): void {
    endAll(this.directChatMessageSubscriptions);
  }

  private cancelDirectChatsListener(): void {
    this.directChatsSubscription?.();
    this.directChatsSubscription = undefined;
  }

  private cancelScrollListener(): void {
    this.scrollListener?.();
    this.scrollListener = undefined;
  }

  private _setErrorMsg(error: Failure): void {
    this.errorMessage.value = error.msg;
  }
}

function endAll(subscriptions: Map<string, Unsubscribe>): void {
  for (const stop of subscriptions.values()) stop();
  subscriptions.clear();
}

function sameChatIds(tiles: readonly ChatTile[], chats: readonly DirectChat[]): boolean {
  if (tiles.length !== chats.length) return false;
  const ids = new Set(tiles.map((tile) => tile.chat?.chatId));
  return chats.every((chat) => ids.has(chat.chatId));
}
