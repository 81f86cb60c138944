// What a document path names in the app's document layout. The team-scoped collections live
// under a "root": the workspace itself (teams off) or one of its teams (teams on). For a
// query the last id is undefined (the whole collection).
export interface Root {
  readonly workspaceId: string;
  /**
   * Left undefined when teams are off. Code here tests it against undefined, so an empty string
   * would count as a team.
   */
  readonly teamId?: string;
}

/**
 * The two values are also the collection names in the path, so classifySegments can hand the
 * segment itself on as the kind.
 */
export type ChatKind = "chats" | "teamChats";
export type CounterKind = "gems" | "stars" | "streaks";

/**
 * Discriminated by t. The notification, invite, userInfo and activity targets carry no document
 * id, so a query on such a collection and a read of one document in it classify alike.
 */
export type Target =
  | { readonly t: "user"; readonly uid: string | undefined }
  | { readonly t: "notification"; readonly uid: string }
  /** The owner's own documents (the push token), read by nobody else. */
  | { readonly t: "private"; readonly uid: string; readonly id: string | undefined }
  | { readonly t: "invite" }
  | { readonly t: "appConfig"; readonly id: string | undefined }
  | { readonly t: "workspace"; readonly workspaceId: string | undefined }
  | { readonly t: "team"; readonly workspaceId: string; readonly teamId: string | undefined }
  | { readonly t: "userInfo"; readonly root: Root }
  | { readonly t: "activity"; readonly root: Root }
  | { readonly t: "response"; readonly root: Root; readonly activityId: string; readonly id: string | undefined }
  /** The mark that a member answered an activity, under their own id. */
  | { readonly t: "respondent"; readonly root: Root; readonly activityId: string; readonly id: string | undefined }
  | {
      readonly t: "comment";
      readonly root: Root;
      readonly activityId: string;
      readonly responseId: string;
      /** The document the comment hangs under: the answer or the comment it replies to. */
      readonly parentPath: string;
      readonly id: string | undefined;
    }
  | { readonly t: "shoutout"; readonly root: Root; readonly id: string | undefined }
  | { readonly t: "reaction"; readonly root: Root; readonly shoutoutId: string; readonly id: string | undefined }
  | { readonly t: "counter"; readonly root: Root; readonly kind: CounterKind; readonly id: string | undefined }
  | { readonly t: "chat"; readonly workspaceId: string; readonly kind: ChatKind; readonly id: string | undefined }
  | {
      readonly t: "message";
      readonly workspaceId: string;
      readonly kind: ChatKind;
      readonly chatId: string;
      /** Set for a reply in a message's thread: the message it belongs to. */
      readonly threadOf: string | undefined;
      readonly id: string | undefined;
    }
  | { readonly t: "unknown" };

/**
 * A path that fits no shape yields this value instead of an exception, so callers have to handle
 * it as a case of its own.
 */
const unknown: Target = { t: "unknown" };

/** Classifies a document path, or a collection path when `isCollection` is set. */
export function classify(path: string, isCollection = false): Target {
  const names = path.split("/");
  // The added undefined takes the place of the missing document id, so both forms pass the same
  // length tests: the collection "users" becomes ["users", undefined], as long as "users/u1". A
  // collection path given without the flag has an odd number of segments and ends up unknown.
  const segments: (string | undefined)[] = isCollection ? [...names, undefined] : names;
  return classifySegments(segments);
}

function classifySegments(s: readonly (string | undefined)[]): Target {
  const [top, first] = s;
  if (top === "users") {
    if (s.length === 2) return { t: "user", uid: first };
    // Only the last segment can be undefined, so with four segments this check on the second
    // merely narrows its type.
    if (s.length === 4 && s[2] === "notifications" && first !== undefined) return { t: "notification", uid: first };
    if (s.length === 4 && s[2] === "private" && first !== undefined) return { t: "private", uid: first, id: s[3] };
    return unknown;
  }
  if (top === "invites" && s.length === 2) return { t: "invite" };
  if (top === "appConfig" && s.length === 2) return { t: "appConfig", id: first };
  if (top !== "workspaces" || s.length < 2) return unknown;
  if (s.length === 2) return { t: "workspace", workspaceId: first };
  if (first === undefined) return unknown;
  // Without the workspace pair, the rest starts at a collection name. For a team, two more
  // segments are dropped below, so classifyScoped sees one layout for both kinds of root.
  const rest = s.slice(2);
  if (rest[0] === "teams") {
    if (rest.length === 2) return { t: "team", workspaceId: first, teamId: rest[1] };
    const teamId = rest[1];
    if (teamId === undefined) return unknown;
    return classifyScoped({ workspaceId: first, teamId }, rest.slice(2), s);
  }
  // Chats are recognised directly under a workspace; the same names under a team reach
  // classifyScoped and come out unknown.
  if (rest[0] === "chats" || rest[0] === "teamChats") return classifyChat(first, rest[0], rest);
  return classifyScoped({ workspaceId: first }, rest, s);
}

/**
 * Here s starts below the root, while all is the whole path, kept because parentPath must be
 * complete from "workspaces" on.
 */
function classifyScoped(root: Root, s: readonly (string | undefined)[], all: readonly (string | undefined)[]): Target {
  const [collection, id] = s;
  if (s.length === 2) {
    if (collection === "userInfo") return { t: "userInfo", root };
    if (collection === "activities") return { t: "activity", root };
    if (collection === "shoutouts") return { t: "shoutout", root, id };
    if (collection === "gems" || collection === "stars" || collection === "streaks")
      return { t: "counter", root, kind: collection, id };
    return unknown;
  }
  if (id === undefined) return unknown;
  if (collection === "shoutouts") {
    return s.length === 4 && s[2] === "reactions" ? { t: "reaction", root, shoutoutId: id, id: s[3] } : unknown;
  }
  // Has to come before the next test, which turns away whatever isn't under "responses".
  if (collection === "activities" && s[2] === "respondents" && s.length === 4)
    return { t: "respondent", root, activityId: id, id: s[3] };
  if (collection !== "activities" || s[2] !== "responses") return unknown;
  if (s.length === 4) return { t: "response", root, activityId: id, id: s[3] };
  const responseId = s[3];
  if (responseId === undefined || s.length % 2 !== 0) return unknown;
  // Walks the pairs after the answer, so replies may nest to any depth. In
  // activities/a/responses/r/comments/c1/comments/c2 (8 segments) i is 4, then 6; an undefined id
  // passes in the last pair alone.
  for (let i = 4; i < s.length; i += 2) {
    if (s[i] !== "comments") return unknown;
    if (i + 2 < s.length && s[i + 1] === undefined) return unknown;
  }
  // Dropping the last pair leaves the parent: .../responses/r/comments/c1 gives .../responses/r,
  // and .../comments/c1/comments/c2 gives .../comments/c1.
  const parentPath = all.slice(0, all.length - 2).join("/");
  return { t: "comment", root, activityId: id, responseId, parentPath, id: s.at(-1) };
}

function classifyChat(workspaceId: string, kind: ChatKind, s: readonly (string | undefined)[]): Target {
  const chatId = s[1];
  if (s.length === 2) return { t: "chat", workspaceId, kind, id: chatId };
  if (chatId === undefined || s[2] !== "messages") return unknown;
  if (s.length === 4) return { t: "message", workspaceId, kind, chatId, threadOf: undefined, id: s[3] };
  const messageId = s[3];
  // Threads are one level deep: messages/m1/thread/m2 is message m2 with threadOf m1, and anything
  // longer is unknown.
  if (s.length === 6 && s[4] === "thread" && messageId !== undefined)
    return { t: "message", workspaceId, kind, chatId, threadOf: messageId, id: s[5] };
  return unknown;
}

/** The path of a root document. */
export function rootPath(root: Root): string {
  return root.teamId === undefined
    ? `workspaces/${root.workspaceId}`
    : `workspaces/${root.workspaceId}/teams/${root.teamId}`;
}
