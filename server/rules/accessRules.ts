// Who may read and write which document, decided on the server for every request from the
// verified caller and the stored documents; the app's own checks are only for comfort.
//
// Reads stay inside the caller's workspace (and team roots inside the caller's teams). Writes
// may change only what the caller owns: their own user document (not its identity fields),
// their own counters, answers, comments, shoutouts, likes and messages, and in others'
// documents only their own id in like lists, seen marks and reactions. A query is judged by
// its collection and filters, so every document it can answer is one the caller may read.
import type { Cursor, Filter, Order } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import { RulesScope } from "../rules";
import { dayWindow, isInWindow } from "./dayWindow";
import { type ChatKind, type CounterKind, classify, type Root, rootPath, type Target } from "./documentTargets";
import { checkShape } from "./shapeChecks";
import { changedKeys, differsOnlyBy, flag, integer, map, sameValue, text, texts, timestampMillis } from "./wireFields";

export interface Caller {
  /** The verified account id of the request's session; null for a request without one. */
  readonly uid: string | null;
}

/** The stored state that the rules look at (as it is before the request's own writes). */
export interface RulesReader {
  get(path: string): WireData | undefined;
  /** Whether some document of the collection holds exactly `value` under `field`. */
  hasMatch(collection: string, field: string, value: string): boolean;
}

export type Access =
  | { readonly kind: "get"; readonly path: string }
  | {
      readonly kind: "query";
      readonly collection: string;
      readonly filters: readonly Filter[];
      readonly orders?: readonly Order[];
      readonly startAfter?: Cursor;
      /** Only the number of documents is asked for. */
      readonly count: boolean;
    }
  | {
      readonly kind: "write";
      readonly path: string;
      /** The stored document before the write; undefined when it does not exist. */
      readonly before: WireData | undefined;
      /** The document the write would leave; undefined for a deletion. */
      readonly after: WireData | undefined;
    };

type Action = "get" | "list" | "count" | "create" | "update" | "delete";

export interface Decision {
  readonly allowed: boolean;
  /** Why a request was refused, for the error message (never holds document contents). */
  readonly reason: string;
  /** The refusal is one of a document's shape, which the caller is told (it names the key and the rule). */
  readonly told?: boolean;
}

const allow: Decision = { allowed: true, reason: "" };

function deny(reason: string): Decision {
  return { allowed: false, reason };
}

function when(condition: boolean, reason: string): Decision {
  return condition ? allow : deny(reason);
}

/** Keys of a user document that only the server changes. */
const userIdentityKeys = ["userId", "email", "workspaceId", "teamIds"];

/** Keys of a user document that only its owner sees (see `redactDocument`). */
const ownerOnlyUserKeys = ["fcmToken"];

/**
 * Decides one access. `scope` keeps what the rules read for the other checks of the same
 * request or commit; an allowed write updates it with the document it leaves.
 */
export function checkAccess(
  caller: Caller,
  access: Access,
  reader: RulesReader,
  now: Date,
  scope: RulesScope = new RulesScope(),
  shapes = true,
): Decision {
  const path = access.kind === "query" ? access.collection : access.path;
  const target = classify(path, access.kind === "query");
  const action = actionOf(access);
  if (target.t === "appConfig")
    return when(action === "get" && target.id === "appConfig", "configuration is read-only");
  if (caller.uid === null) return deny("sign-in required");
  if (namesHiddenField(target, access)) return deny("queries cannot filter or order on hidden fields");
  const context = new RuleContext(caller.uid, reader, now, scope);
  let decision = context.decide(target, action, access);
  if (decision.allowed && shapes && access.kind === "write" && access.after !== undefined) {
    const refusal = checkShape(
      target,
      { id: access.path.slice(access.path.lastIndexOf("/") + 1), before: access.before, after: access.after },
      { uid: caller.uid, nowMs: now.getTime(), exists: (path) => context.exists(path) },
    );
    if (refusal !== undefined) decision = { allowed: false, reason: refusal, told: true };
  }
  if (decision.allowed && access.kind === "write") scope.wrote(access.path, access.after);
  return decision;
}

/** The form of a document that the caller may see: another member's push token is left out. */
export function redactDocument(caller: Caller, path: string, data: WireData): WireData {
  // Asked for every document of every live result each listener gets: the look at the data
  // comes before the (costlier) look at the path, which only matters when a hidden key is there.
  if (!ownerOnlyUserKeys.some((key) => key in data)) return data;
  const target = classify(path);
  if (target.t !== "user" || target.uid === caller.uid) return data;
  const visible = { ...data };
  for (const key of ownerOnlyUserKeys) delete visible[key];
  return visible;
}

/**
 * Whether a query filters or orders on a field that is hidden from others: its results would
 * tell the field's value by bisection even though the field itself is left out of them.
 */
function namesHiddenField(target: Target, access: Access): boolean {
  if (access.kind !== "query" || target.t !== "user") return false;
  const hidden = (field: string) => ownerOnlyUserKeys.some((key) => field === key || field.startsWith(`${key}.`));
  return access.filters.some((filter) => hidden(filter.field)) || (access.orders ?? []).some((o) => hidden(o.field));
}

function actionOf(access: Access): Action {
  if (access.kind === "get") return "get";
  if (access.kind === "query") return access.count ? "count" : "list";
  if (access.after === undefined) return "delete";
  return access.before === undefined ? "create" : "update";
}

class RuleContext {
  constructor(
    private readonly uid: string,
    private readonly reader: RulesReader,
    private readonly now: Date,
    private readonly scope: RulesScope,
  ) {}

  decide(target: Target, action: Action, access: Access): Decision {
    const before = access.kind === "write" ? access.before : undefined;
    const after = access.kind === "write" ? access.after : undefined;
    const filters = access.kind === "query" ? access.filters : [];
    const path = access.kind === "query" ? access.collection : access.path;
    const workspaceId =
      "workspaceId" in target ? target.workspaceId : "root" in target ? target.root.workspaceId : undefined;
    if (isWrite(action) && workspaceId !== undefined && this.isExpired(workspaceId))
      return deny("the workspace has expired");

    switch (target.t) {
      case "user":
        return this.user(target.uid, action, path, filters, before, after);
      case "notification":
        return when(
          target.uid === this.uid &&
            (action === "get" || action === "list" || action === "count" || action === "delete"),
          "notifications are their owner's only",
        );
      case "workspace":
        return when(action === "get" && this.isMember(target.workspaceId), "not a member of this workspace");
      case "team":
        return when(
          action === "get" && this.isMember(target.workspaceId) && this.myTeams.includes(target.teamId ?? ""),
          "not a member of this team",
        );
      case "userInfo":
        return when(isRead(action) && this.canUseRoot(target.root), "not a member of this team");
      case "activity":
        if (!isRead(action) || !this.canUseRoot(target.root)) return deny("not a member of this team");
        return this.activity(target.root, action, path, filters);
      case "response":
        return this.response(target.root, target.activityId, target.id, action, access, before, after);
      case "comment":
        return this.comment(target, action, before, after);
      case "shoutout":
        return this.shoutout(target.root, target.id, action, after);
      case "reaction":
        return this.reaction(target.root, target.shoutoutId, target.id, action, before, after);
      case "counter":
        return this.counter(target.root, target.kind, target.id, action, before, after);
      case "chat":
        return target.kind === "chats"
          ? this.directChat(target.workspaceId, target.id, action, filters, before, after)
          : this.teamChat(target.workspaceId, target.id, action, filters);
      case "message":
        return this.message(target, action, before, after);
      default:
        return deny("no access to this path");
    }
  }

  // --- the caller and their workspace -------------------------------------------------------

  private doc(path: string): WireData | undefined {
    return this.scope.document(path, () => this.reader.get(path));
  }

  exists(path: string): boolean {
    return this.doc(path) !== undefined;
  }

  private get me(): WireData | undefined {
    return this.doc(`users/${this.uid}`);
  }

  private get myWorkspace(): string | undefined {
    return text(this.me, "workspaceId");
  }

  private get myTeams(): string[] {
    return texts(this.me, "teamIds") ?? [];
  }

  private isMember(workspaceId: string | undefined): boolean {
    return workspaceId !== undefined && this.myWorkspace === workspaceId;
  }

  private teamsOn(workspaceId: string): boolean {
    return flag(map(this.doc(`workspaces/${workspaceId}`), "workspaceConfig"), "enableTeams") === true;
  }

  private isExpired(workspaceId: string): boolean {
    const billing = map(this.doc(`workspaces/${workspaceId}`), "billingInfo");
    if (flag(billing, "billingOverride") === true) return false;
    const expiry = timestampMillis(billing, "expiry");
    return expiry !== undefined && expiry < this.now.getTime();
  }

  /** A team root only for the caller's own teams; the workspace as root only with teams off. */
  private canUseRoot(root: Root): boolean {
    if (!this.isMember(root.workspaceId)) return false;
    return root.teamId === undefined ? !this.teamsOn(root.workspaceId) : this.myTeams.includes(root.teamId);
  }

  private hasAnswered(root: Root, activityId: string): boolean {
    const responses = `${rootPath(root)}/activities/${activityId}/responses`;
    return this.scope.match(responses, `userId=${this.uid}`, () => this.reader.hasMatch(responses, "userId", this.uid));
  }

  // --- users ----------------------------------------------------------------------------------

  private user(
    uid: string | undefined,
    action: Action,
    path: string,
    filters: readonly Filter[],
    before: WireData | undefined,
    after: WireData | undefined,
  ): Decision {
    switch (action) {
      case "get": {
        if (uid === this.uid) return allow;
        const stored = this.doc(path);
        return when(stored === undefined || this.isMember(text(stored, "workspaceId")), "not in your workspace");
      }
      case "list":
      case "count":
        return when(
          this.myWorkspace !== undefined && hasEquality(filters, "workspaceId", this.myWorkspace),
          "user queries must ask for your own workspace",
        );
      case "update":
        if (uid !== this.uid) return deny("only your own user document");
        return when(
          userIdentityKeys.every((key) => sameValue(before?.[key], after?.[key])),
          "userId, email, workspaceId and teamIds are set by the server",
        );
      default:
        return deny("user documents are created and deleted by the server");
    }
  }

  // --- activities, answers and comments --------------------------------------------------------

  /**
   * Activities are written ahead of their day; one becomes readable at its day's release time
   * on the workspace's clock. A query must therefore name the released day it asks for.
   */
  private activity(root: Root, action: Action, path: string, filters: readonly Filter[]): Decision {
    const window = dayWindow(this.doc(`workspaces/${root.workspaceId}`), this.now);
    const released = (day: unknown) =>
      window !== undefined &&
      typeof day === "string" &&
      (day < window.today || (day === window.today && this.now.getTime() >= window.releaseMs));
    if (action === "get") {
      const stored = this.doc(path);
      return when(stored === undefined || released(stored.releaseDate), "the activity is not released yet");
    }
    return when(
      filters.some((filter) => filter.field === "releaseDate" && filter.op === "==" && released(filter.value)),
      "activities are asked for by a day that is released",
    );
  }

  private response(
    root: Root,
    activityId: string,
    id: string | undefined,
    action: Action,
    access: Access,
    before: WireData | undefined,
    after: WireData | undefined,
  ): Decision {
    const filters = access.kind === "query" ? access.filters : [];
    if (!this.canUseRoot(root)) return deny("not a member of this team");
    const collection = `${rootPath(root)}/activities/${activityId}/responses`;
    switch (action) {
      case "count":
      case "list":
        // The home tab counts the day's answers before the member has answered; that bare
        // count tells nothing about any one answer. Anything narrower is a listing.
        if (action === "count" && isWholeCollection(access)) return allow;
        return when(
          hasEquality(filters, "userId", this.uid) || this.hasAnswered(root, activityId),
          "answers are shown once you have answered",
        );
      case "get": {
        const stored = this.doc(`${collection}/${id}`);
        return when(
          stored === undefined || text(stored, "userId") === this.uid || this.hasAnswered(root, activityId),
          "answers are shown once you have answered",
        );
      }
      case "create":
        return this.newResponse(root, activityId, id, after);
      case "update": {
        if (before === undefined || after === undefined) return deny("no such answer");
        const author = text(before, "userId") === this.uid;
        if (!author && !this.hasAnswered(root, activityId)) return deny("answers are shown once you have answered");
        return this.likeOrOwnEdit(before, after, author, [
          "responseId",
          "responseType",
          "activityId",
          "userId",
          "date",
        ]);
      }
      default:
        return deny("answers are not deleted");
    }
  }

  private newResponse(root: Root, activityId: string, id: string | undefined, after: WireData | undefined): Decision {
    if (text(after, "userId") !== this.uid) return deny("an answer's userId must be yours");
    if (text(after, "responseId") !== id || text(after, "activityId") !== activityId)
      return deny("an answer must carry its own ids");
    if (!isFreshLikes(after)) return deny("a new answer starts without likes");
    const activity = this.doc(`${rootPath(root)}/activities/${activityId}`);
    const window = dayWindow(this.doc(`workspaces/${root.workspaceId}`), this.now);
    if (activity === undefined || window === undefined || text(activity, "releaseDate") !== window.today)
      return deny("only today's activity takes answers");
    if (!isInWindow(window, this.now)) return deny("answers are taken between the release and the reveal");
    return when(!this.hasAnswered(root, activityId), "you have already answered");
  }

  private comment(
    target: Extract<Target, { t: "comment" }>,
    action: Action,
    before: WireData | undefined,
    after: WireData | undefined,
  ): Decision {
    const { root, activityId } = target;
    if (!this.canUseRoot(root)) return deny("not a member of this team");
    if (!this.hasAnswered(root, activityId)) return deny("comments are shown once you have answered");
    switch (action) {
      case "get":
      case "list":
      case "count":
        return allow;
      case "create":
        if (this.doc(target.parentPath) === undefined) return deny("no such answer or comment");
        if (text(after, "userId") !== this.uid) return deny("a comment's userId must be yours");
        if (text(after, "commentId") !== target.id) return deny("a comment must carry its own id");
        return when(isFreshLikes(after), "a new comment starts without likes");
      case "update":
        if (before === undefined || after === undefined) return deny("no such comment");
        return this.likeOrOwnEdit(before, after, text(before, "userId") === this.uid, ["commentId", "userId", "date"]);
      default:
        return deny("comments are not deleted");
    }
  }

  /**
   * An update of an answer or a comment: fixed keys never change; `likes` only by the caller's
   * own id, with `likesCount` its length; anything else only by the author.
   */
  private likeOrOwnEdit(before: WireData, after: WireData, author: boolean, fixed: readonly string[]): Decision {
    const changed = changedKeys(before, after);
    if (changed.some((key) => fixed.includes(key))) return deny(`${fixed.join(", ")} never change`);
    if (changed.includes("likes") || changed.includes("likesCount")) {
      const was = texts(before, "likes") ?? [];
      const is = texts(after, "likes");
      if (is === undefined || !differsOnlyBy(was, is, this.uid)) return deny("likes change only by your own id");
      if (integer(after, "likesCount") !== is.length) return deny("likesCount must be the number of likes");
    }
    const edits = changed.filter((key) => key !== "likes" && key !== "likesCount");
    return when(edits.length === 0 || author, "only the author edits this");
  }

  // --- shoutouts, reactions, counters -----------------------------------------------------------

  private shoutout(root: Root, id: string | undefined, action: Action, after: WireData | undefined): Decision {
    if (!this.canUseRoot(root)) return deny("not a member of this team");
    if (isRead(action)) return allow;
    if (action !== "create") return deny("shoutouts are not changed");
    if (text(after, "userId") !== this.uid) return deny("a shoutout's userId must be yours");
    if ("shoutoutId" in (after ?? {}) && text(after, "shoutoutId") !== id)
      return deny("a shoutout must carry its own id");
    const recipient = text(after, "recipientId");
    return when(
      recipient !== undefined && recipient !== "" && this.isMember(text(this.doc(`users/${recipient}`), "workspaceId")),
      "the recipient must be in your workspace",
    );
  }

  private reaction(
    root: Root,
    shoutoutId: string,
    id: string | undefined,
    action: Action,
    before: WireData | undefined,
    after: WireData | undefined,
  ): Decision {
    if (!this.canUseRoot(root)) return deny("not a member of this team");
    if (isRead(action)) return allow;
    if (action === "delete")
      return when(before === undefined || text(before, "userId") === this.uid, "only your own like");
    if (action !== "create") return deny("likes are not changed");
    if (this.doc(`${rootPath(root)}/shoutouts/${shoutoutId}`) === undefined) return deny("no such shoutout");
    if ("reactionId" in (after ?? {}) && text(after, "reactionId") !== id) return deny("a like must carry its own id");
    if (text(after, "userId") !== this.uid) return deny("a like's userId must be yours");
    // New likes live under the member's own id (the shape checks hold to that); a like stored
    // earlier under another id still counts, so it keeps the member from liking again.
    const likes = `${rootPath(root)}/shoutouts/${shoutoutId}/reactions`;
    return when(
      id !== this.uid ||
        !this.scope.match(likes, `userId=${this.uid}`, () => this.reader.hasMatch(likes, "userId", this.uid)),
      "you already like this shoutout",
    );
  }

  private counter(
    root: Root,
    kind: CounterKind,
    id: string | undefined,
    action: Action,
    before: WireData | undefined,
    after: WireData | undefined,
  ): Decision {
    if (!this.canUseRoot(root)) return deny("not a member of this team");
    if (isRead(action)) return allow;
    if (action === "delete") return deny("counters are not deleted");
    if (before !== undefined && text(before, "userId") !== this.uid) return deny("only your own counters");
    if (text(after, "userId") !== this.uid) return deny("only your own counters");
    if (text(after, "id") !== id) return deny("a counter must carry its own id");
    // A new counter lives under the id the member's own lookups use, so nobody can take
    // another member's id first and keep them from ever being awarded.
    if (before === undefined && id !== counterId(kind, this.uid, text(after, "date")))
      return deny("a new counter's id is your own");
    return allow;
  }

  // --- chats ------------------------------------------------------------------------------------

  private chatTeamIds(workspaceId: string): string[] {
    return this.teamsOn(workspaceId) ? this.myTeams : [workspaceId];
  }

  private canUseChat(workspaceId: string, kind: ChatKind, chat: WireData | undefined): boolean {
    if (!this.isMember(workspaceId) || chat === undefined) return false;
    if (kind === "chats") return (texts(chat, "userIds") ?? []).includes(this.uid);
    return this.chatTeamIds(workspaceId).includes(text(chat, "teamId") ?? "");
  }

  private directChat(
    workspaceId: string,
    id: string | undefined,
    action: Action,
    filters: readonly Filter[],
    before: WireData | undefined,
    after: WireData | undefined,
  ): Decision {
    if (!this.isMember(workspaceId)) return deny("not a member of this workspace");
    switch (action) {
      case "get": {
        const stored = this.doc(`workspaces/${workspaceId}/chats/${id}`);
        return when(stored === undefined || this.canUseChat(workspaceId, "chats", stored), "not your chat");
      }
      case "list":
      case "count":
        return when(
          filters.some((f) => f.field === "userIds" && f.op === "array-contains" && f.value === this.uid),
          "chat queries must ask for your own chats",
        );
      case "create": {
        const members = texts(after, "userIds") ?? [];
        const other = members.find((member) => member !== this.uid);
        if (members.length !== 2 || other === undefined || !members.includes(this.uid))
          return deny("a direct chat is between you and one other member");
        if (text(after, "chatId") !== id) return deny("a chat must carry its own id");
        return when(
          this.isMember(text(this.doc(`users/${other}`), "workspaceId")),
          "both members must be in the workspace",
        );
      }
      case "update":
        if (!this.canUseChat(workspaceId, "chats", before)) return deny("not your chat");
        return when(
          changedKeys(before ?? {}, after ?? {}).every((key) => key === "lastUpdated"),
          "only lastUpdated changes",
        );
      default:
        return deny("chats are not deleted");
    }
  }

  private teamChat(workspaceId: string, id: string | undefined, action: Action, filters: readonly Filter[]): Decision {
    if (!this.isMember(workspaceId)) return deny("not a member of this workspace");
    if (action === "get") {
      const stored = this.doc(`workspaces/${workspaceId}/teamChats/${id}`);
      return when(stored === undefined || this.canUseChat(workspaceId, "teamChats", stored), "not your team's chat");
    }
    if (action === "list" || action === "count") {
      const teams = this.chatTeamIds(workspaceId);
      return when(
        filters.some(
          (f) => f.field === "teamId" && f.op === "==" && typeof f.value === "string" && teams.includes(f.value),
        ),
        "team chat queries must ask for one of your teams",
      );
    }
    return deny("team chats are set up by the operators");
  }

  private message(
    target: Extract<Target, { t: "message" }>,
    action: Action,
    before: WireData | undefined,
    after: WireData | undefined,
  ): Decision {
    const { workspaceId, kind, chatId, threadOf, id } = target;
    const chatPath = `workspaces/${workspaceId}/${kind}/${chatId}`;
    if (!this.canUseChat(workspaceId, kind, this.doc(chatPath))) return deny("not your chat");
    switch (action) {
      case "get":
      case "list":
      case "count":
        return allow;
      case "create":
        if (threadOf !== undefined && this.doc(`${chatPath}/messages/${threadOf}`) === undefined)
          return deny("no such message");
        if (text(after, "senderId") !== this.uid) return deny("a message's senderId must be yours");
        if (text(after, "messageId") !== id) return deny("a message must carry its own id");
        return when(this.marksOnlyMine({}, after ?? {}), "a new message carries only your own marks");
      case "update": {
        if (before === undefined || after === undefined) return deny("no such message");
        const changed = changedKeys(before, after);
        const fixed = ["messageId", "senderId", "dateSent", "responseRef"];
        if (changed.some((key) => fixed.includes(key))) return deny(`${fixed.join(", ")} never change`);
        if (!this.marksOnlyMine(before, after)) return deny("seen marks and reactions change only by your own id");
        const senderOnly = changed.filter((key) => !["seenUsers", "reactions", "hasThread"].includes(key));
        return when(
          senderOnly.length === 0 || text(before, "senderId") === this.uid,
          "only the sender edits a message",
        );
      }
      default:
        return when(before === undefined || text(before, "senderId") === this.uid, "only the sender deletes a message");
    }
  }

  /** Whether `seenUsers` and every reaction list changed only by the caller's own id. */
  private marksOnlyMine(before: WireData, after: WireData): boolean {
    if ("seenUsers" in after && texts(after, "seenUsers") === undefined) return false;
    if (!differsOnlyBy(texts(before, "seenUsers") ?? [], texts(after, "seenUsers") ?? [], this.uid)) return false;
    if ("reactions" in after && after.reactions !== null && map(after, "reactions") === undefined) return false;
    const was = map(before, "reactions") ?? {};
    const is = map(after, "reactions") ?? {};
    for (const emoji of new Set([...Object.keys(was), ...Object.keys(is)])) {
      const wasList = texts(was, emoji);
      const isList = texts(is, emoji);
      if ((emoji in is && isList === undefined) || !differsOnlyBy(wasList ?? [], isList ?? [], this.uid)) return false;
    }
    return true;
  }
}

function isRead(action: Action): boolean {
  return action === "get" || action === "list" || action === "count";
}

function isWrite(action: Action): boolean {
  return !isRead(action);
}

/** A query of a whole collection: no filter, ordering or cursor narrows what it covers. */
function isWholeCollection(access: Access): boolean {
  return (
    access.kind === "query" &&
    access.filters.length === 0 &&
    (access.orders ?? []).length === 0 &&
    access.startAfter === undefined
  );
}

function hasEquality(filters: readonly Filter[], field: string, value: string): boolean {
  return filters.some((filter) => filter.field === field && filter.op === "==" && filter.value === value);
}

/** The id of a member's counter: gems/{uid}, streaks/{uid}, stars/{uid}_{period}. */
function counterId(kind: CounterKind, uid: string, period: string | undefined): string | undefined {
  if (kind !== "stars") return uid;
  return period === undefined ? undefined : `${uid}_${period}`;
}

/** A new answer or comment: no likes yet (a missing count reads as the list's length). */
function isFreshLikes(data: WireData | undefined): boolean {
  const likes = texts(data, "likes");
  const count = data?.likesCount;
  return likes !== undefined && likes.length === 0 && (count === undefined || count === 0);
}
