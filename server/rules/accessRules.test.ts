/*
 * Runs the access rules of `checkAccess` and `redactDocument` against a small database held in a
 * map. `world` builds the documents once, `readerOf` lets the rules read them, and short builders
 * turn a path and some data into an `Access`. The builders for updates and deletions read the
 * stored documents while the table of rows is being built, so `docs` has to exist before `rows`.
 * Each row then goes through `checkAccess` at the same moment with the shape checks off, while two
 * smaller groups vary the clock and look at redaction. Allowed writes never reach the map, so one
 * case can't change what another sees.
 */
import { describe, expect, it } from "vitest";
import type { Filter } from "../../core/wire/protocol";
import { type WireData, wireTimestamp } from "../../core/wire/wireValue";
import { type Access, checkAccess, type RulesReader, redactDocument } from "./accessRules";

// 11:00 in New York on the 10th (release 9:00, reveal 21:00 there).
const now = new Date("2025-03-10T15:00:00Z");
/**
 * Gives a wire timestamp in whole seconds: `Date.parse` returns milliseconds, so
 * "2025-01-01T00:00:00Z" becomes 1735689600 with zero nanoseconds. A fraction of a second in the
 * text would be dropped by the floor.
 */
const ts = (iso: string) => wireTimestamp(Math.floor(Date.parse(iso) / 1000), 0);

/**
 * The paths build on one another, so `T1` is "workspaces/w1/teams/t1". The ids inside the
 * documents are written out separately, and the rules compare them with the path or with the
 * caller's fields: renaming a segment here means changing `workspaceId`, `teamId` and the like in
 * `world` too.
 */
const W1 = "workspaces/w1";
const T1 = `${W1}/teams/t1`;
/**
 * Released on 2025-03-10, which is the current day at `now`; `a0` lies a day before it and `a2` a
 * day after, so the three cover a past, a current and a future activity.
 */
const A1 = `${T1}/activities/a1`;
/**
 * A direct chat hangs from the workspace, not from a team, and is opened by `userIds` rather than
 * `teamIds`. That is why cid, who belongs to the same workspace, is still refused here.
 */
const DM = `${W1}/chats/d1`;

/**
 * The differences between these documents decide the rows. Workspace w1 has teams on, w2 has them
 * off, w3 is past its expiry, and w4 has the same expiry but a billing override. In w1, ann and
 * bob are in team t1 and cid is in t2. Bob has an answer under `A1` and ann has none, so bob
 * passes the "has answered" condition and ann fails it; storing an answer of ann's there would
 * turn many of her rows around.
 */
function world(): Map<string, WireData> {
  const docs: Record<string, WireData> = {
    "appConfig/appConfig": { minVersion: "1.0.0" },
    "invites/i1": { code: "ABC123", email: "new@example.com", workspaceId: "w1" },
    [W1]: {
      workspaceId: "w1",
      workspaceConfig: { enableTeams: true, region: "America/New_York", releaseTime: "9:00", revealTime: "21:00" },
      billingInfo: { seats: 10 },
    },
    "workspaces/w2": {
      workspaceId: "w2",
      workspaceConfig: { enableTeams: false, releaseTime: "0:00", revealTime: "23:59" },
    },
    "workspaces/w3": {
      workspaceId: "w3",
      workspaceConfig: { enableTeams: false, releaseTime: "0:00", revealTime: "23:59" },
      billingInfo: { expiry: ts("2025-01-01T00:00:00Z") },
    },
    "workspaces/w4": {
      workspaceId: "w4",
      workspaceConfig: { enableTeams: false, releaseTime: "0:00", revealTime: "23:59" },
      billingInfo: { expiry: ts("2025-01-01T00:00:00Z"), billingOverride: true },
    },
    "users/ann": { userId: "ann", email: "ann@x.com", workspaceId: "w1", teamIds: ["t1"], fcmToken: "tok-ann" },
    "users/bob": { userId: "bob", email: "bob@x.com", workspaceId: "w1", teamIds: ["t1"], fcmToken: "tok-bob" },
    "users/cid": { userId: "cid", email: "cid@x.com", workspaceId: "w1", teamIds: ["t2"] },
    "users/dan": { userId: "dan", email: "dan@x.com", workspaceId: "w2" },
    "users/eve": { userId: "eve", email: "eve@x.com", workspaceId: "w3" },
    "users/fay": { userId: "fay", email: "fay@x.com", workspaceId: "w4" },
    "users/ann/notifications/n1": { title: "Hi" },
    [T1]: { teamId: "t1", teamName: "One", teamConfig: {} },
    [`${W1}/teams/t2`]: { teamId: "t2", teamName: "Two", teamConfig: {} },
    [`${T1}/userInfo/ann`]: { userId: "ann" },
    [A1]: { activityId: "a1", releaseDate: "2025-03-10", activityType: "question" },
    [`${T1}/activities/a0`]: { activityId: "a0", releaseDate: "2025-03-09", activityType: "question" },
    [`${T1}/activities/a2`]: { activityId: "a2", releaseDate: "2025-03-11", activityType: "question" },
    [`${A1}/responses/rb`]: {
      responseId: "rb",
      responseType: "question",
      activityId: "a1",
      userId: "bob",
      likes: ["cid"],
      likesCount: 1,
      text: "Bob's answer",
      imageURL: null,
    },
    [`${A1}/responses/rb/comments/c1`]: { commentId: "c1", userId: "bob", text: "hi", likes: [], likesCount: 0 },
    [`${T1}/shoutouts/s1`]: { shoutoutId: "s1", userId: "bob", recipientId: "ann", text: "Thanks" },
    [`${T1}/shoutouts/s1/reactions/x1`]: { reactionId: "x1", userId: "bob" },
    [`${T1}/gems/ann`]: { id: "ann", userId: "ann", gems: 5 },
    [DM]: { chatId: "d1", userIds: ["ann", "bob"], chatConfig: {} },
    [`${DM}/messages/m1`]: {
      messageId: "m1",
      senderId: "bob",
      text: "hello",
      nonMarkupText: "hello",
      seenUsers: ["bob"],
      reactions: { "👍": ["bob"] },
      hasThread: false,
    },
    [`${DM}/messages/m1/thread/r1`]: { messageId: "r1", senderId: "ann", text: "re", seenUsers: [] },
    [`${W1}/teamChats/tc1`]: { chatId: "tc1", teamId: "t1", chatConfig: {} },
    [`${W1}/teamChats/tc2`]: { chatId: "tc2", teamId: "t2", chatConfig: {} },
    [`${W1}/teamChats/tc1/messages/m2`]: { messageId: "m2", senderId: "bob", text: "team" },
    "workspaces/w2/activities/b1": { activityId: "b1", releaseDate: "2025-03-10", activityType: "question" },
    "workspaces/w3/chats/e1": { chatId: "e1", userIds: ["eve", "zed"], chatConfig: {} },
    "workspaces/w4/gems/fay": { id: "fay", userId: "fay", gems: 1 },
  };
  // Keys are full document paths, the same form the rules hand to the reader. A path listed twice
  // in the object above would silently keep only its last document.
  return new Map(Object.entries(docs));
}

/**
 * Answers from the given map at the moment of each call and keeps no copy. Any remembering is done
 * by the `RulesScope` inside `checkAccess`.
 */
function readerOf(docs: Map<string, WireData>): RulesReader {
  return {
    // A path that isn't in the map gives `undefined`, which the rules take as "no such document".
    // This is not the same as a refusal: newbie may read the missing "users/newbie" and so learn
    // that it doesn't exist.
    get: (path) => docs.get(path),
    // Only direct children of the collection count: the path must start with the collection and a
    // slash, and the rest must hold no further slash. For `A1`'s responses, "rb" qualifies, while
    // "rb/comments/c1" doesn't; without the second condition a comment's `userId` would pass for
    // an answer by that member.
    hasMatch: (collection, field, value) =>
      [...docs.entries()].some(
        ([path, data]) =>
          path.startsWith(`${collection}/`) &&
          !path.slice(collection.length + 1).includes("/") &&
          data[field] === value,
      ),
  };
}

/**
 * One map serves the builders and the readers of both rule groups. Sharing it works because
 * `checkAccess` records an allowed write in its scope and leaves the map alone; a test that
 * changed the map would affect the cases after it.
 */
const docs = world();
/**
 * Fetches a document that a case depends on, and throws when the path is absent. A mistyped path
 * then stops the file while the rows are built. If it returned `undefined` instead, `update` would
 * carry no `before`, and the rules would judge the access as a creation.
 */
const stored = (path: string): WireData => {
  const data = docs.get(path);
  if (data === undefined) throw new Error(`no fixture at ${path}`);
  return data;
};

/**
 * Carries the path alone. The rules load the document themselves through the reader when their
 * decision depends on its contents.
 */
const get = (path: string): Access => ({ kind: "get", path });
/**
 * Without filters this asks for the whole collection, which some rules allow (a team's shoutouts)
 * and others refuse (users, activities). It sets no order and no cursor, so these cases don't
 * exercise the rules about them.
 */
const list = (collection: string, ...filters: Filter[]): Access => ({
  kind: "query",
  collection,
  filters,
  count: false,
});
/**
 * Differs from `list` only in the flag, yet for answers the difference decides: ann, who hasn't
 * answered, may count the bare collection but not list it. Once a filter is added the count is
 * judged like a listing, so counting bob's answers is refused and counting her own is allowed.
 */
const count = (collection: string, ...filters: Filter[]): Access => ({
  kind: "query",
  collection,
  filters,
  count: true,
});
const eq = (field: string, value: string): Filter => ({ field, op: "==", value });
/**
 * Direct chats are found through an array field, so the rule looks for this operator with the
 * caller's own id; an equality filter on `userIds` would not satisfy it.
 */
const contains = (field: string, value: string): Filter => ({ field, op: "array-contains", value });
/**
 * The missing `before` is what makes this a creation. The map isn't consulted, so a path that
 * already exists there would still be judged as new.
 */
const create = (path: string, after: WireData): Access => ({ kind: "write", path, before: undefined, after });
/**
 * The patch replaces top-level keys whole and doesn't merge deeper. `{ reactions: {} }` therefore
 * wipes bob's 👍 from m1, which is what the row about a reaction taken from someone else needs, and
 * a patch of `likes` has to list the ids that stay as well as the new one.
 */
const update = (path: string, patch: WireData): Access => ({
  kind: "write",
  path,
  before: stored(path),
  after: { ...stored(path), ...patch },
});
/**
 * Uses `docs.get` rather than `stored` because deleting a missing document is a case of its own:
 * removing a like that is already gone succeeds, while deleting a missing answer is refused. The
 * rules look at `after` first, so this stays a deletion even when `before` is `undefined` too.
 */
const remove = (path: string): Access => ({ kind: "write", path, before: docs.get(path), after: undefined });

/**
 * An answer to `a1` that meets the creation rules when `id` is the last part of the path and
 * `userId` is the caller. `extra` is spread last and overrides the defaults. The row for
 * yesterday's question uses this to set `activityId` to "a0": otherwise the mismatch with the path
 * would refuse it before the day is looked at.
 */
const answer = (id: string, userId: string, extra: WireData = {}): WireData => ({
  responseId: id,
  responseType: "question",
  activityId: "a1",
  userId,
  likes: [],
  likesCount: 0,
  text: "mine",
  imageURL: null,
  ...extra,
});
/**
 * The empty `seenUsers` and `reactions` matter, because a new message may carry only the sender's
 * own marks. With `seenUsers: ["bob"]` a message from ann is refused. `id` must match the last
 * part of the path, as for answers.
 */
const message = (id: string, senderId: string, extra: WireData = {}): WireData => ({
  messageId: id,
  senderId,
  text: "t",
  nonMarkupText: "t",
  dateSent: ts("2025-03-10T15:00:00Z"),
  reactions: {},
  seenUsers: [],
  hasThread: false,
  ...extra,
});

/**
 * The case's name, the caller's id (null for a request without a session), the access, and whether
 * it should be allowed.
 */
type Row = [string, string | null, Access, boolean];

/**
 * A row checks only the outcome, not the reason, so a refused access should break just the rule it
 * names. When cid takes back a like, cid's id really is in the list and the new count is right,
 * which leaves the team as the only ground for refusal. Likewise eve is a member of chat e1 and
 * changes only `lastUpdated`, so the expiry alone refuses her.
 */
const rows: Row[] = [
  // configuration, invites
  ["anyone reads the app configuration", null, get("appConfig/appConfig"), true],
  ["nobody writes the app configuration", "ann", update("appConfig/appConfig", { minVersion: "0" }), false],
  ["a member cannot read invites", "ann", get("invites/i1"), false],
  ["a member cannot list invites by code", "ann", list("invites", eq("code", "ABC123")), false],
  ["a request without a session reads nothing else", null, get("users/ann"), false],
  // users
  ["a member reads a colleague", "ann", get("users/cid"), true],
  ["a member cannot read someone of another workspace", "ann", get("users/dan"), false],
  ["a signing-up account checks its own missing document", "newbie", get("users/newbie"), true],
  ["members list their own workspace's users", "ann", list("users", eq("workspaceId", "w1")), true],
  ["members cannot list another workspace's users", "ann", list("users", eq("workspaceId", "w2")), false],
  ["an unfiltered user query is refused", "ann", list("users"), false],
  [
    "a user query on a push token is refused",
    "ann",
    list("users", eq("workspaceId", "w1"), eq("fcmToken", "tok-bob")),
    false,
  ],
  ["a member edits their own profile", "ann", update("users/ann", { bio: "hi", fcmToken: "t2" }), true],
  ["a member cannot edit a colleague's profile", "ann", update("users/bob", { bio: "hi" }), false],
  ["a member cannot move to another workspace", "ann", update("users/ann", { workspaceId: "w2" }), false],
  ["a member cannot add a team", "ann", update("users/ann", { teamIds: ["t1", "t2"] }), false],
  ["a member cannot change their e-mail", "ann", update("users/ann", { email: "x@y.z" }), false],
  ["a missing team list saved as null is no change", "dan", update("users/dan", { teamIds: null, bio: "b" }), true],
  ["user documents are not created by clients", "newbie", create("users/newbie", { userId: "newbie" }), false],
  ["user documents are not deleted by clients", "ann", remove("users/ann"), false],
  // notifications
  ["a member reads their notifications", "ann", list("users/ann/notifications"), true],
  ["a member cannot read another's notifications", "bob", list("users/ann/notifications"), false],
  ["a member deletes their notification", "ann", remove("users/ann/notifications/n1"), true],
  ["a member cannot delete another's notification", "bob", remove("users/ann/notifications/n1"), false],
  ["clients do not write notifications", "ann", create("users/bob/notifications/n9", { title: "x" }), false],
  // workspaces and teams
  ["a member reads their workspace", "ann", get(W1), true],
  ["a member cannot read another workspace", "ann", get("workspaces/w2"), false],
  ["a member reads their team", "ann", get(T1), true],
  ["a member cannot read a team they are not in", "ann", get(`${W1}/teams/t2`), false],
  ["a member reads their team's member list", "ann", list(`${T1}/userInfo`), true],
  ["a member cannot read another team's member list", "cid", list(`${T1}/userInfo`), false],
  ["with teams on, the workspace is no team root", "ann", list(`${W1}/activities`), false],
  [
    "with teams off, the workspace is the root",
    "dan",
    list("workspaces/w2/activities", eq("releaseDate", "2025-03-10")),
    true,
  ],
  ["clients do not write activities", "ann", update(A1, { questionText: "x" }), false],
  ["today's activity is read once released", "ann", get(A1), true],
  ["tomorrow's activity is not", "ann", get(`${T1}/activities/a2`), false],
  [
    "activities are asked for by a released day",
    "ann",
    list(`${T1}/activities`, eq("releaseDate", "2025-03-10")),
    true,
  ],
  ["not by tomorrow", "ann", list(`${T1}/activities`, eq("releaseDate", "2025-03-11")), false],
  ["nor all at once", "ann", count(`${T1}/activities`), false],
  // answers
  ["every team member counts the answers", "ann", count(`${A1}/responses`), true],
  ["another team cannot count them", "cid", count(`${A1}/responses`), false],
  ["a member who answered lists the answers", "bob", list(`${A1}/responses`), true],
  ["a member who has not answered cannot list them", "ann", list(`${A1}/responses`), false],
  ["nor count a colleague's answer", "ann", count(`${A1}/responses`, eq("userId", "bob")), false],
  ["a member counts their own answers", "ann", count(`${A1}/responses`, eq("userId", "ann")), true],
  ["a member looks for their own answer", "ann", list(`${A1}/responses`, eq("userId", "ann")), true],
  ["a member cannot look for a colleague's answer", "ann", list(`${A1}/responses`, eq("userId", "bob")), false],
  ["a member who has not answered cannot read one", "ann", get(`${A1}/responses/rb`), false],
  ["a member answers today's question in the window", "ann", create(`${A1}/responses/ra`, answer("ra", "ann")), true],
  ["an answer in another's name is refused", "ann", create(`${A1}/responses/ra`, answer("ra", "bob")), false],
  [
    "a new answer with likes is refused",
    "ann",
    create(`${A1}/responses/ra`, answer("ra", "ann", { likes: ["cid"], likesCount: 1 })),
    false,
  ],
  ["a second answer is refused", "bob", create(`${A1}/responses/rb2`, answer("rb2", "bob")), false],
  [
    "yesterday's question takes no answers",
    "ann",
    create(`${T1}/activities/a0/responses/ra`, answer("ra", "ann", { activityId: "a0" })),
    false,
  ],
  ["another team cannot take back a like", "cid", update(`${A1}/responses/rb`, { likes: [], likesCount: 0 }), false],
  [
    "a member who answered likes an answer",
    "bob",
    update(`${A1}/responses/rb`, { likes: ["cid", "bob"], likesCount: 2 }),
    true,
  ],
  [
    "a like by someone else's id is refused",
    "bob",
    update(`${A1}/responses/rb`, { likes: ["cid", "ann"], likesCount: 2 }),
    false,
  ],
  [
    "a like with a wrong count is refused",
    "bob",
    update(`${A1}/responses/rb`, { likes: ["cid", "bob"], likesCount: 5 }),
    false,
  ],
  ["the author edits the text", "bob", update(`${A1}/responses/rb`, { text: "edited" }), true],
  ["the author cannot change the answer's owner", "bob", update(`${A1}/responses/rb`, { userId: "ann" }), false],
  ["answers are not deleted", "bob", remove(`${A1}/responses/rb`), false],
  // comments
  ["a member who answered reads the comments", "bob", list(`${A1}/responses/rb/comments`), true],
  ["a member who has not answered cannot", "ann", list(`${A1}/responses/rb/comments`), false],
  [
    "a member who answered comments",
    "bob",
    create(`${A1}/responses/rb/comments/c2`, { commentId: "c2", userId: "bob", text: "x", likes: [], likesCount: 0 }),
    true,
  ],
  [
    "a comment in another's name is refused",
    "bob",
    create(`${A1}/responses/rb/comments/c2`, { commentId: "c2", userId: "cid", text: "x", likes: [], likesCount: 0 }),
    false,
  ],
  [
    "a reply under an existing comment",
    "bob",
    create(`${A1}/responses/rb/comments/c1/comments/c3`, { commentId: "c3", userId: "bob", text: "x", likes: [] }),
    true,
  ],
  [
    "a reply under a missing comment is refused",
    "bob",
    create(`${A1}/responses/rb/comments/zz/comments/c3`, { commentId: "c3", userId: "bob", text: "x", likes: [] }),
    false,
  ],
  [
    "a member likes a comment",
    "bob",
    update(`${A1}/responses/rb/comments/c1`, { likes: ["bob"], likesCount: 1 }),
    true,
  ],
  // shoutouts, reactions, counters
  ["a member reads their team's shoutouts", "ann", list(`${T1}/shoutouts`), true],
  ["another team cannot", "cid", list(`${T1}/shoutouts`), false],
  [
    "a member gives a shoutout",
    "ann",
    create(`${T1}/shoutouts/s2`, { shoutoutId: "s2", userId: "ann", recipientId: "bob", text: "x" }),
    true,
  ],
  [
    "a shoutout in another's name is refused",
    "ann",
    create(`${T1}/shoutouts/s2`, { shoutoutId: "s2", userId: "bob", recipientId: "ann", text: "x" }),
    false,
  ],
  [
    "a shoutout to someone outside the workspace is refused",
    "ann",
    create(`${T1}/shoutouts/s2`, { userId: "ann", recipientId: "dan", text: "x" }),
    false,
  ],
  [
    "a member likes a shoutout",
    "ann",
    create(`${T1}/shoutouts/s1/reactions/x2`, { reactionId: "x2", userId: "ann" }),
    true,
  ],
  [
    "a like in another's name is refused",
    "ann",
    create(`${T1}/shoutouts/s1/reactions/x2`, { reactionId: "x2", userId: "bob" }),
    false,
  ],
  ["a member removes their own like", "bob", remove(`${T1}/shoutouts/s1/reactions/x1`), true],
  ["a member cannot remove another's like", "ann", remove(`${T1}/shoutouts/s1/reactions/x1`), false],
  ["removing a like that is already gone succeeds", "ann", remove(`${T1}/shoutouts/s1/reactions/gone`), true],
  ["deleting a missing answer is still refused", "bob", remove(`${A1}/responses/gone`), false],
  ["members read the team's counters", "bob", list(`${T1}/gems`), true],
  ["a member raises their own gems", "ann", update(`${T1}/gems/ann`, { gems: 10 }), true],
  ["a member cannot raise a colleague's gems", "bob", update(`${T1}/gems/ann`, { gems: 10 }), false],
  [
    "a member starts their own star counter",
    "ann",
    create(`${T1}/stars/ann_all_time`, { id: "ann_all_time", userId: "ann", stars: 5, date: "all_time" }),
    true,
  ],
  [
    "a member cannot start a colleague's counter in their own name",
    "ann",
    create(`${T1}/gems/bob`, { id: "bob", userId: "ann", gems: 1 }),
    false,
  ],
  [
    "a member cannot start one for a colleague",
    "ann",
    create(`${T1}/stars/bob_all_time`, { id: "bob_all_time", userId: "bob", stars: 5, date: "all_time" }),
    false,
  ],
  // direct chats
  ["a member lists their direct chats", "ann", list(`${W1}/chats`, contains("userIds", "ann")), true],
  ["a member cannot list a colleague's direct chats", "ann", list(`${W1}/chats`, contains("userIds", "bob")), false],
  ["a member reads their chat", "ann", get(DM), true],
  ["a member cannot read others' chat", "cid", get(DM), false],
  [
    "a member opens a chat with a colleague",
    "ann",
    create(`${W1}/chats/d2`, { chatId: "d2", userIds: ["ann", "cid"], chatConfig: {} }),
    true,
  ],
  [
    "a chat without the caller is refused",
    "ann",
    create(`${W1}/chats/d2`, { chatId: "d2", userIds: ["bob", "cid"], chatConfig: {} }),
    false,
  ],
  [
    "a chat with someone outside the workspace is refused",
    "ann",
    create(`${W1}/chats/d2`, { chatId: "d2", userIds: ["ann", "dan"], chatConfig: {} }),
    false,
  ],
  ["a member stamps their chat", "ann", update(DM, { lastUpdated: ts("2025-03-10T15:00:00Z") }), true],
  ["a member cannot change who is in it", "ann", update(DM, { userIds: ["ann", "cid"] }), false],
  // messages
  ["a member reads their chat's messages", "ann", list(`${DM}/messages`), true],
  ["others cannot", "cid", list(`${DM}/messages`), false],
  ["a member sends a message", "ann", create(`${DM}/messages/m9`, message("m9", "ann")), true],
  ["a message in another's name is refused", "ann", create(`${DM}/messages/m9`, message("m9", "bob")), false],
  [
    "a new message marked seen by others is refused",
    "ann",
    create(`${DM}/messages/m9`, message("m9", "ann", { seenUsers: ["bob"] })),
    false,
  ],
  ["a member marks a message seen", "ann", update(`${DM}/messages/m1`, { seenUsers: ["bob", "ann"] }), true],
  ["a seen mark for someone else is refused", "ann", update(`${DM}/messages/m1`, { seenUsers: ["bob", "zed"] }), false],
  ["a member reacts", "ann", update(`${DM}/messages/m1`, { reactions: { "👍": ["bob", "ann"], "🎉": ["ann"] } }), true],
  ["a reaction taken from someone else is refused", "ann", update(`${DM}/messages/m1`, { reactions: {} }), false],
  ["a member marks a thread", "ann", update(`${DM}/messages/m1`, { hasThread: true }), true],
  ["the sender edits the text", "bob", update(`${DM}/messages/m1`, { text: "x", nonMarkupText: "x" }), true],
  ["others cannot edit the text", "ann", update(`${DM}/messages/m1`, { text: "x" }), false],
  ["others cannot change the sender", "bob", update(`${DM}/messages/m1`, { senderId: "ann" }), false],
  ["the sender deletes a message", "bob", remove(`${DM}/messages/m1`), true],
  ["others cannot delete it", "ann", remove(`${DM}/messages/m1`), false],
  ["a member replies in a thread", "bob", create(`${DM}/messages/m1/thread/r2`, message("r2", "bob")), true],
  [
    "a reply to a missing message is refused",
    "bob",
    create(`${DM}/messages/zz/thread/r2`, message("r2", "bob")),
    false,
  ],
  ["the replier deletes their reply", "ann", remove(`${DM}/messages/m1/thread/r1`), true],
  ["others cannot delete the reply", "bob", remove(`${DM}/messages/m1/thread/r1`), false],
  // team chats
  ["a member lists their team's chat", "ann", list(`${W1}/teamChats`, eq("teamId", "t1")), true],
  ["a member cannot list another team's chat", "ann", list(`${W1}/teamChats`, eq("teamId", "t2")), false],
  ["with teams off the workspace's chat", "dan", list("workspaces/w2/teamChats", eq("teamId", "w2")), true],
  ["a member writes in their team chat", "ann", create(`${W1}/teamChats/tc1/messages/m9`, message("m9", "ann")), true],
  [
    "a member cannot write in another team's chat",
    "ann",
    create(`${W1}/teamChats/tc2/messages/m9`, message("m9", "ann")),
    false,
  ],
  [
    "team chats are not created by clients",
    "ann",
    create(`${W1}/teamChats/tc9`, { chatId: "tc9", teamId: "t1" }),
    false,
  ],
  // expiry
  ["an expired workspace is still readable", "eve", get("workspaces/w3"), true],
  [
    "writes to an expired workspace are refused",
    "eve",
    update("workspaces/w3/chats/e1", { lastUpdated: ts("2025-03-10T00:00:00Z") }),
    false,
  ],
  [
    "the billing override keeps an expired workspace writable",
    "fay",
    update("workspaces/w4/gems/fay", { gems: 2 }),
    true,
  ],
  // unknown paths
  ["unknown collections are refused", "ann", list("secrets"), false],
  ["unknown sub-collections are refused", "ann", create(`${T1}/other/x`, { a: 1 }), false],
];

describe("access rules", () => {
  const reader = readerOf(docs);
  // Who may write, with what a write holds left to the shape checks (shapeChecks.test.ts).
  it.each(rows)("%s", (_case, uid, access, allowed) => {
    // Passing `undefined` for the scope gives each row a fresh `RulesScope`. With a shared one,
    // bob's allowed deletion of m1 would be remembered, and his later reply in its thread would be
    // refused for want of a message. The final `false` skips the shape checks, so rows may use
    // partial documents.
    expect(checkAccess({ uid }, access, reader, now, undefined, false).allowed).toBe(allowed);
  });
});

// New York is four hours behind UTC on this date, so the 9:00 release falls at 13:00Z and the
// 21:00 reveal at 01:00Z on the 11th.
describe("the answer window on the workspace's clock", () => {
  const reader = readerOf(docs);
  // Only the clock changes between attempts: ann is in the team, hasn't answered, and sends a
  // well-formed answer. Unlike the table above, this leaves the shape checks on, so the allowed
  // cases have to pass those as well.
  const attempt = (iso: string) =>
    checkAccess({ uid: "ann" }, create(`${A1}/responses/ra`, answer("ra", "ann")), reader, new Date(iso)).allowed;

  // Both ends belong to the window: 13:00Z and 01:00Z are accepted, and a minute outside either is
  // refused. In the last case it is 21:01 on the 10th in New York, so the activity is still
  // today's and the refusal comes from the reveal time. Working out the day in UTC would refuse
  // the reveal itself, since the date there is already the 11th.
  it.each([
    ["before the release in New York", "2025-03-10T12:59:00Z", false],
    ["at the release", "2025-03-10T13:00:00Z", true],
    ["at the reveal", "2025-03-11T01:00:00Z", true],
    ["after the reveal (still the 10th in New York, the 11th in UTC)", "2025-03-11T01:01:00Z", false],
  ])("%s", (_case, iso, allowed) => {
    expect(attempt(iso)).toBe(allowed);
  });
});

describe("push tokens", () => {
  it("shows a push token only to its owner", () => {
    // This is the shared document itself, not a copy. Redaction removes keys from a copy of its
    // own, so the token is still here for the calls that follow.
    const data = stored("users/bob");
    expect(redactDocument({ uid: "bob" }, "users/bob", data).fcmToken).toBe("tok-bob");
    // Ann is in bob's team, which shows that being a colleague doesn't reveal the token; only the
    // owner's id does. The key itself must be gone, not merely set to `undefined`.
    expect(redactDocument({ uid: "ann" }, "users/bob", data)).not.toHaveProperty("fcmToken");
    // Guards against hiding too much: the other fields of a colleague's document still come
    // through.
    expect(redactDocument({ uid: "ann" }, "users/bob", data).email).toBe("bob@x.com");
  });
});
