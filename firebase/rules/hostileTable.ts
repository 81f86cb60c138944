// One table of who may do what, run against every back end that has the access rules: the
// embedded rules (server/rules/hostileTable.test.ts) and firestore.rules on the Firestore
// emulator (firebase/rules/firestoreRules.emulator.test.ts). Each row is an actor (a member's
// id, or null for no session), a request and whether it is allowed. Rows whose outcome differs
// on purpose are named in FIREBASE_DIFFERENCES, with the reason (the README lists them too).
//
// Documents are in wire form (timestamps {"$t": [seconds, nanoseconds]}). This file imports
// nothing of the app's or the server's (only the shared shape bounds), so both runners can read it.
import { DateTime } from "luxon";
import { MAX_REACTION_KEYS } from "../../core/shapes/documentShapes";
import { reactionEmoji } from "../../core/shapes/reactionEmoji.generated";

/**
 * A document as a plain map with unknown values, so code that reads a field has to check or cast
 * it first, as answering does when it treats responseCount as a number before adding to it.
 */
export type WireData = { [key: string]: unknown };

/**
 * One condition of a query. Rows build it with eq or contains, and write it out as an object where
 * they need another operator, such as { field: "likesCount", op: ">=", value: 0 }. An access rule
 * can judge a query by these conditions alone, before looking at a single document, which is why
 * the table varies them so much.
 */
export interface RowFilter {
  readonly field: string;
  /**
   * The spellings are Firestore's own query operators, so a Firestore runner can hand them on
   * unchanged, while another back end has to give them the same meaning.
   */
  readonly op: "==" | "!=" | "array-contains" | ">=";
  /**
   * Kept as unknown because the compared value depends on the field: eq and contains pass strings,
   * while the likesCount row passes the number 0.
   */
  readonly value: unknown;
}

/**
 * One document write inside a commit. It carries the complete resulting document and not a patch,
 * so a key that is missing from after is missing from the document once the write is done. A
 * runner that merged it into the stored document would hide the removal of a key.
 */
export interface RowWrite {
  /**
   * The document's full path from the root, collection and id in turn, as in
   * workspaces/w1/chats/d1. Writes of one commit may name different paths: answering writes a
   * response, a respondent mark and the activity, and each may be judged by what the others leave.
   */
  readonly path: string;
  /** The document the write leaves; undefined for a deletion. */
  readonly after: WireData | undefined;
}

/**
 * What a row asks for, told apart by kind, so a switch on kind narrows to the right fields.
 * Creating, changing and deleting share the commit kind: which of them a write is follows from
 * whether the world holds the path and whether after is undefined. A new kind added here has to be
 * handled by both runners.
 */
export type RowAccess =
  | { readonly kind: "get"; readonly path: string }
  | {
      /**
       * Listing and counting are one kind because they name a collection and filters in the same
       * way and differ just in the count flag. The rules may still answer them differently, so a
       * runner must not treat one as the other.
       */
      readonly kind: "query";
      /**
       * A path that ends in a collection's name and so has an odd number of segments: users has
       * one, workspaces/w1/chats has three.
       */
      readonly collection: string;
      /**
       * An empty list is a query for the whole collection. That is a case of its own: ann may list
       * users filtered to w1, but the same query without a filter is refused.
       */
      readonly filters: readonly RowFilter[];
      readonly orders?: readonly { readonly field: string; readonly direction: "asc" | "desc" }[];
      /**
       * True asks for the number of matches and not the documents. The flag can turn the outcome:
       * ann, who has not answered, may count today's responses but may not list them.
       */
      readonly count: boolean;
    }
  /** Writes committed together (one write batch). */
  | { readonly kind: "commit"; readonly writes: readonly RowWrite[] };

/**
 * The name does more than label the row: FIREBASE_DIFFERENCES is keyed by it. Names therefore have
 * to stay unique, and a renamed row needs the same change in that record. Its keys are typed as
 * plain strings, so the type checker won't notice one that matches no row.
 */
export type Row = readonly [name: string, actor: string | null, access: RowAccess, allowed: boolean];

/** The workspace w1's zone: its day is New York's. */
export const ZONE = "America/New_York";

/**
 * Turns a moment into the wire form of a timestamp. "2025-01-01T00:00:00Z" parses to 1735689600000
 * ms and becomes { $t: [1735689600, 0] }. The nanoseconds are set to 0, so two moments within one
 * second give equal values.
 */
const ts = (at: Date | string) => {
  // Date.parse gives NaN for text it can't read, and nothing here stops that from ending up in the
  // timestamp. Strings passed in should be full ISO moments with a zone, as the expiry dates below
  // are; without the Z, the result would depend on the machine's own time zone.
  const ms = typeof at === "string" ? Date.parse(at) : at.getTime();
  // Rounding down means ts(now) is at or up to 999 ms before now, never after it. Rounding up
  // could date a fresh comment or message slightly in the future, which matters to a rule that
  // refuses dates ahead of the clock.
  return { $t: [Math.floor(ms / 1000), 0] };
};

/**
 * The two parts belong together. The rows point at paths of this world, and the update rows
 * already contain copies of its documents, so rows from one call should not be run against the
 * world of another: the dates in the paths could differ.
 */
export interface HostileTable {
  /** The stored documents every row starts from. */
  readonly world: ReadonlyMap<string, WireData>;
  /**
   * Rows don't build on one another, so a runner has to put the world back after a row that was
   * allowed to write. For example, bob deletes message m1 in one row and replies in m1's thread a
   * few rows later, which works only if m1 is there again.
   */
  readonly rows: readonly Row[];
}

/** The table for the day of `now` in New York (the rows hold whatever the hour there). */
export function hostileTable(now: Date): HostileTable {
  // Midnight in New York at the start of the day that now falls on there, whatever zone the
  // machine runs in. At 03:00 UTC on 10 July it is still 23:00 on 9 July in New York, so the table
  // is built for 9 July. The DateTime keeps its zone, so the dates and hours derived from it below
  // are New York's as well.
  const day = DateTime.fromJSDate(now, { zone: ZONE }).startOf("day");
  // The same text serves as an activity's document id, its activityId and its releaseDate. Ids and
  // date filters therefore match only while they are all made by this one function.
  const key = (d: DateTime) => d.toFormat("yyyy-MM-dd");
  const today = key(day);
  // Luxon moves by calendar days here and not by 24 hours, so the result is midnight again even
  // when the clocks change. From 00:00 on 10 March 2025, going back 24 hours would land at 23:00
  // on 8 March, since 9 March had just 23 hours; going back one day gives 9 March.
  const yesterday = key(day.minus({ days: 1 }));
  // Tomorrow's activity is stored in the world too, so when reading it is refused, the cause is
  // its release date and not a missing document.
  const tomorrow = key(day.plus({ days: 1 }));
  // A day's activity with the instants of its release (00:00) and reveal (23:59) stored with it.
  const activity = (d: DateTime, extra: WireData = {}): WireData => ({
    activityId: key(d),
    releaseDate: key(d),
    activityType: "question",
    releaseAt: ts(d.toJSDate()),
    revealAt: ts(d.set({ hour: 23, minute: 59 }).toJSDate()),
    ...extra,
  });

  // These paths nest: the team lies under the workspace and the activity under the team. Changing
  // one of them moves the fixtures and the rows that use it together.
  const W1 = "workspaces/w1";
  const T1 = `${W1}/teams/t1`;
  // The id is today's date, so this path and the responses, comments and respondent marks beneath
  // it change with now. None of them can be written down as a fixed string in a runner.
  const A1 = `${T1}/activities/${today}`;
  // The chat between ann and bob. cid belongs to the same workspace but not to this chat, which
  // makes him the outsider in the chat rows.
  const DM = `${W1}/chats/d1`;

  // The cast matters to nearly every row. In w1, ann and bob share team t1 and cid is in t2. Bob
  // has answered today's question, with a response, a respondent mark and a count of 1, and ann
  // has not. dan is in w2, where teams are off, and has no teamIds key, which one row relies on.
  // eve's workspace has expired; fay's has the same expiry with billingOverride set. newbie has no
  // document on purpose. Giving ann an answer or dan a team list would change what many rows
  // prove.
  const docs: Record<string, WireData> = {
    "appConfig/appConfig": { minVersion: "1.0.0" },
    "invites/i1": { code: "ABC123", email: "new@example.com", workspaceId: "w1" },
    [W1]: {
      workspaceId: "w1",
      workspaceConfig: { enableTeams: true, region: ZONE, releaseTime: "0:00", revealTime: "23:59" },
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
    "users/bob/private/push": { fcmToken: "tok-bob" },
    [T1]: { teamId: "t1", teamName: "One", teamConfig: {} },
    [`${W1}/teams/t2`]: { teamId: "t2", teamName: "Two", teamConfig: {} },
    [`${T1}/userInfo/ann`]: { userId: "ann" },
    [A1]: activity(day, { responseCount: 1 }),
    [`${T1}/activities/${yesterday}`]: activity(day.minus({ days: 1 })),
    [`${T1}/activities/${tomorrow}`]: activity(day.plus({ days: 1 })),
    [`${A1}/responses/rb`]: {
      responseId: "rb",
      responseType: "question",
      activityId: today,
      userId: "bob",
      likes: ["cid"],
      likesCount: 1,
      text: "Bob's answer",
      imageURL: null,
    },
    [`${A1}/respondents/bob`]: { userId: "bob", responseId: "rb" },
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
    [`workspaces/w2/activities/${today}`]: activity(day),
    "workspaces/w3/chats/e1": { chatId: "e1", userIds: ["eve", "zed"], chatConfig: {} },
    "workspaces/w4/gems/fay": { id: "fay", userId: "fay", gems: 1 },
  };
  // As many different emoji as a message may hold; ann is among the first three.
  const emoji = reactionEmoji.split(" ");
  // The rows call this with indexes up to MAX_REACTION_KEYS itself, so the list must hold at least
  // one emoji more than the bound. The cast hides a miss: past the end, the value is undefined and
  // would become a key spelled "undefined", and the row for one emoji too many would then be
  // refused for a different reason.
  const busy = (index: number) => emoji[index] as string;
  // A reactions map filled exactly to the bound. Indexes 0 to 2 hold bob and ann, the others bob
  // alone. So taking ann out at index 1 is her own change, adding her at the last index uses a key
  // that exists already, and emptying the last but one removes bob's reaction, which she may not
  // do.
  const manyReactions = Object.fromEntries(
    emoji.slice(0, MAX_REACTION_KEYS).map((key, index) => [key, index < 3 ? ["bob", "ann"] : ["bob"]]),
  );
  // This has to come before the Map is built from docs on the next line, since the Map copies the
  // entries present at that moment. A document added later would be missing from the world, and
  // stored would throw for it.
  docs[`${DM}/messages/m3`] = { messageId: "m3", senderId: "bob", text: "lively", reactions: manyReactions };
  // The Map is new, but its documents are the same objects as in docs. The helpers below spread
  // them into new objects and never change them; a runner that altered one in place would change
  // the starting point of later rows.
  const world = new Map(Object.entries(docs));

  // Looks up a starting document for the rows that change one. It throws while the table is being
  // built, so a mistyped path stops the run at once. Otherwise an update of a missing document
  // could be refused for that reason alone, and a row that expects a refusal would pass without
  // testing its rule.
  const stored = (path: string): WireData => {
    const data = world.get(path);
    if (data === undefined) throw new Error(`no fixture at ${path}`);
    return data;
  };
  // Unlike update, this doesn't check that the document exists, because reading a missing one is a
  // case of its own: newbie may look up users/newbie, which isn't in the world.
  const get = (path: string): RowAccess => ({ kind: "get", path });
  // The filters are rest arguments, so a call with just the collection gives an empty list and
  // asks for everything in it.
  const list = (collection: string, ...filters: RowFilter[]): RowAccess => ({
    kind: "query",
    collection,
    filters,
    count: false,
  });
  // The same query as list, but for the number alone. A filtered count can still tell something
  // about a person: counting responses where userId is bob would show whether he has answered, so
  // ann is refused that while the unfiltered count is allowed.
  const count = (collection: string, ...filters: RowFilter[]): RowAccess => ({
    kind: "query",
    collection,
    filters,
    count: true,
  });
  const eq = (field: string, value: string): RowFilter => ({ field, op: "==", value });
  // Matches documents whose array field holds the value. Chat d1 holds both ann and bob, so ann's
  // query for bob's chats would match a chat she may read, yet it is refused: the filter itself
  // has to prove that each possible result is hers.
  const contains = (field: string, value: string): RowFilter => ({ field, op: "array-contains", value });
  // Takes the whole document, and nothing here checks that the path is free. If a fixture is later
  // added at a path used with create, the row silently becomes an overwrite and is judged by other
  // rules.
  const create = (path: string, after: WireData): RowAccess => ({ kind: "commit", writes: [{ path, after }] });
  // Lays the patch over the stored document one level deep. Patching gems/ann with { gems: 10 }
  // gives { id: "ann", userId: "ann", gems: 10 }. A nested map is replaced and not merged, so {
  // reactions: {} } on m1 leaves no reactions and takes bob's away. A null in the patch is stored
  // as null and does not remove the key.
  const update = (path: string, patch: WireData): RowAccess => ({
    kind: "commit",
    writes: [{ path, after: { ...stored(path), ...patch } }],
  });
  // Deliberately skips stored, since some rows delete a document that isn't there: removing a
  // reaction that is already gone succeeds, while deleting a missing response is still refused.
  const remove = (path: string): RowAccess => ({ kind: "commit", writes: [{ path, after: undefined }] });

  // An answer that is acceptable as it stands; extra is spread last, so a row can spoil a single
  // field and be refused for that alone. The row for yesterday also overrides activityId with
  // yesterday's date, so that the refusal comes from the day and not from an id that disagrees
  // with the path.
  const answer = (id: string, userId: string, extra: WireData = {}): WireData => ({
    responseId: id,
    responseType: "question",
    activityId: today,
    userId,
    likes: [],
    likesCount: 0,
    text: "mine",
    imageURL: null,
    ...extra,
  });
  /** How the app answers: the answer, the member's respondent mark and the raised count, together. */
  const answering = (uid: string, id: string, extra: WireData = {}, raise = 1): RowAccess => ({
    kind: "commit",
    writes: [
      { path: `${A1}/responses/${id}`, after: answer(id, uid, extra) },
      { path: `${A1}/respondents/${uid}`, after: { userId: uid, responseId: id } },
      { path: A1, after: { ...stored(A1), responseCount: (stored(A1).responseCount as number) + raise } },
    ],
  });
  /** A new comment c2 on Bob's answer. */
  const newComment = (extra: WireData = {}): RowAccess =>
    create(`${A1}/responses/rb/comments/c2`, {
      commentId: "c2",
      userId: "bob",
      date: ts(now),
      text: "x",
      likes: [],
      likesCount: 0,
      ...extra,
    });
  // A valid new message, used for chat messages, thread replies and team chats alike. seenUsers
  // starts empty, so the row that sets it to ["bob"] differs from the allowed one in that field
  // alone. dateSent comes from now, so the table should be built with the current time if the back
  // end compares dates with its clock.
  const message = (id: string, senderId: string, extra: WireData = {}): WireData => ({
    messageId: id,
    senderId,
    text: "t",
    nonMarkupText: "t",
    dateSent: ts(now),
    reactions: {},
    seenUsers: [],
    hasThread: false,
    ...extra,
  });

  // Many refusals stand next to an allowed request that differs in one detail, and the pair shows
  // where the limit lies. With ann's gems at 5, raising them to 10 is allowed, while 11 and 4 are
  // refused. The same goes for the answer count, stored as 1: answering with 2 passes and with 3
  // does not. When a fixture value changes, these numbers have to move with it. Requests and
  // documents are built here, once per call, so they all share the same now.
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
    ["a member edits their own profile", "ann", update("users/ann", { bio: "hi" }), true],
    ["a push token on the profile document", "ann", update("users/ann", { fcmToken: "t2" }), true],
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
      list("workspaces/w2/activities", eq("releaseDate", today)),
      true,
    ],
    ["clients do not write activities", "ann", update(A1, { questionText: "x" }), false],
    ["today's activity is read once released", "ann", get(A1), true],
    ["tomorrow's activity is not", "ann", get(`${T1}/activities/${tomorrow}`), false],
    ["activities are asked for by a released day", "ann", list(`${T1}/activities`, eq("releaseDate", today)), true],
    ["not by tomorrow", "ann", list(`${T1}/activities`, eq("releaseDate", tomorrow)), false],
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
    ["a member answers today's question in the window", "ann", answering("ann", "ra"), true],
    ["an answer without its respondent mark and count", "ann", create(`${A1}/responses/ra`, answer("ra", "ann")), true],
    ["an answer in another's name is refused", "ann", answering("ann", "ra", { userId: "bob" }), false],
    ["a new answer with likes is refused", "ann", answering("ann", "ra", { likes: ["cid"], likesCount: 1 }), false],
    ["a second answer is refused", "bob", answering("bob", "rb2"), false],
    [
      "yesterday's question takes no answers",
      "ann",
      create(`${T1}/activities/${yesterday}/responses/ra`, answer("ra", "ann", { activityId: yesterday })),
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
    ["a member who answered comments", "bob", newComment(), true],
    ["a comment in another's name is refused", "bob", newComment({ userId: "cid" }), false],
    [
      "a reply under an existing comment",
      "bob",
      create(`${A1}/responses/rb/comments/c1/comments/c3`, {
        commentId: "c3",
        userId: "bob",
        date: ts(now),
        text: "x",
        likes: [],
      }),
      true,
    ],
    [
      "a reply under a missing comment is refused",
      "bob",
      create(`${A1}/responses/rb/comments/zz/comments/c3`, {
        commentId: "c3",
        userId: "bob",
        date: ts(now),
        text: "x",
        likes: [],
      }),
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
      create(`${T1}/shoutouts/s2`, { date: ts(now), shoutoutId: "s2", userId: "ann", recipientId: "bob", text: "x" }),
      true,
    ],
    [
      "a shoutout in another's name is refused",
      "ann",
      create(`${T1}/shoutouts/s2`, { date: ts(now), shoutoutId: "s2", userId: "bob", recipientId: "ann", text: "x" }),
      false,
    ],
    [
      "a shoutout to someone outside the workspace is refused",
      "ann",
      create(`${T1}/shoutouts/s2`, { date: ts(now), userId: "ann", recipientId: "dan", text: "x" }),
      false,
    ],
    [
      "a member likes a shoutout",
      "ann",
      create(`${T1}/shoutouts/s1/reactions/ann`, { reactionId: "ann", date: ts(now), userId: "ann" }),
      true,
    ],
    [
      "a like in another's name is refused",
      "ann",
      create(`${T1}/shoutouts/s1/reactions/ann`, { reactionId: "ann", date: ts(now), userId: "bob" }),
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
      create(`${W1}/chats/d2`, { chatId: "d2", userIds: ["ann", "cid"], chatConfig: {}, lastUpdated: ts(now) }),
      true,
    ],
    [
      "a chat without the caller is refused",
      "ann",
      create(`${W1}/chats/d2`, { chatId: "d2", userIds: ["bob", "cid"], chatConfig: {}, lastUpdated: ts(now) }),
      false,
    ],
    [
      "a chat with someone outside the workspace is refused",
      "ann",
      create(`${W1}/chats/d2`, { chatId: "d2", userIds: ["ann", "dan"], chatConfig: {}, lastUpdated: ts(now) }),
      false,
    ],
    ["a member stamps their chat", "ann", update(DM, { lastUpdated: ts(now) }), true],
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
    [
      "a seen mark for someone else is refused",
      "ann",
      update(`${DM}/messages/m1`, { seenUsers: ["bob", "zed"] }),
      false,
    ],
    [
      "a member reacts",
      "ann",
      update(`${DM}/messages/m1`, { reactions: { "👍": ["bob", "ann"], "🎉": ["ann"] } }),
      true,
    ],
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
    [
      "a member writes in their team chat",
      "ann",
      create(`${W1}/teamChats/tc1/messages/m9`, message("m9", "ann")),
      true,
    ],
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
      update("workspaces/w3/chats/e1", { lastUpdated: ts(now) }),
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
    [
      "a member reacts on a message many have reacted to",
      "ann",
      update(`${DM}/messages/m3`, { reactions: { ...manyReactions, [busy(MAX_REACTION_KEYS - 1)]: ["bob", "ann"] } }),
      true,
    ],
    [
      "a member takes back a reaction on a busy message",
      "ann",
      update(`${DM}/messages/m3`, { reactions: { ...manyReactions, [busy(1)]: ["bob"] } }),
      true,
    ],
    [
      "a reaction taken from someone else on a busy message is refused",
      "ann",
      update(`${DM}/messages/m3`, { reactions: { ...manyReactions, [busy(MAX_REACTION_KEYS - 2)]: [] } }),
      false,
    ],
    [
      "an emoji past the bound of different reactions is refused",
      "ann",
      update(`${DM}/messages/m3`, { reactions: { ...manyReactions, [busy(MAX_REACTION_KEYS)]: ["ann"] } }),
      false,
    ],
    [
      "a member takes back three reactions in one write",
      "ann",
      update(`${DM}/messages/m3`, {
        reactions: { ...manyReactions, [busy(0)]: ["bob"], [busy(1)]: ["bob"], [busy(2)]: ["bob"] },
      }),
      true,
    ],
    // what a write may hold (the document shapes)
    ["a comment over the free-text bound", "bob", newComment({ text: "x".repeat(20_001) }), false],
    ["a comment with a key no comment has", "bob", newComment({ pinned: true }), false],
    [
      "a comment dated an hour ahead of the server's clock",
      "bob",
      newComment({ date: ts(new Date(now.getTime() + 3_600_000)) }),
      false,
    ],
    [
      "a shoutout without its date",
      "ann",
      create(`${T1}/shoutouts/s2`, { shoutoutId: "s2", userId: "ann", recipientId: "bob", text: "x" }),
      false,
    ],
    [
      "a like of a shoutout under another id than one's own",
      "ann",
      create(`${T1}/shoutouts/s1/reactions/x2`, { reactionId: "x2", date: ts(now), userId: "ann" }),
      false,
    ],
    ["gems raised by more than one award", "ann", update(`${T1}/gems/ann`, { gems: 11 }), false],
    ["gems lowered", "ann", update(`${T1}/gems/ann`, { gems: 4 }), false],
    ["a message's text of the wrong kind", "bob", update(`${DM}/messages/m1`, { text: 5 }), false],
    ["a profile bio over its bound", "ann", update("users/ann", { bio: "b".repeat(151) }), false],
    ["an answer count raised by two", "ann", answering("ann", "ra", {}, 2), false],
    // respondent marks and the answer count, which the Firebase rules read
    ["a member who answered lists who answered", "bob", list(`${A1}/respondents`), true],
    ["a member who has not answered cannot", "ann", list(`${A1}/respondents`), false],
    [
      "a respondent mark without an answer is refused",
      "ann",
      create(`${A1}/respondents/ann`, { userId: "ann", responseId: "zz" }),
      false,
    ],
    [
      "a respondent mark on a colleague's answer is refused",
      "ann",
      create(`${A1}/respondents/ann`, { userId: "ann", responseId: "rb" }),
      false,
    ],
    ["the answer count is not raised without answering", "ann", update(A1, { responseCount: 2 }), false],
    ["nor raised again by one who answered", "bob", update(A1, { responseCount: 2 }), false],
    // what can't be asked before answering
    [
      "nor count answers by their text",
      "ann",
      count(`${A1}/responses`, { field: "text", op: ">=", value: "I" }),
      false,
    ],
    [
      "nor list them by their likes",
      "ann",
      list(`${A1}/responses`, { field: "likesCount", op: ">=", value: 0 }),
      false,
    ],
    // push tokens
    ["a member reads their push token", "bob", get("users/bob/private/push"), true],
    ["a colleague cannot", "ann", get("users/bob/private/push"), false],
    ["a member stores their push token", "ann", create("users/ann/private/push", { fcmToken: "tok-ann-2" }), true],
    ["a member cannot store a colleague's", "ann", update("users/bob/private/push", { fcmToken: "tok-x" }), false],
    [
      "the push token's document holds the token only",
      "ann",
      create("users/ann/private/push", { fcmToken: "t", x: 1 }),
      false,
    ],
    // counters squatted under another's id
    [
      "a star counter under one's id but another period is refused",
      "ann",
      create(`${T1}/stars/ann_2025-03`, { id: "ann_2025-03", userId: "ann", stars: 1, date: "all_time" }),
      false,
    ],
    [
      "a streak under a colleague's id is refused",
      "ann",
      create(`${T1}/streaks/bob`, { id: "bob", userId: "ann", streak: 1 }),
      false,
    ],
  ];
  // By now the update rows have been worked out from world, so a document added to the Map after
  // this point would not show up in them.
  return { world, rows };
}

/**
 * Rows the Firestore rules answer the other way, by design: the reason for each. The README's
 * "The Firebase rules" part lists them too.
 */
export const FIREBASE_DIFFERENCES: Readonly<Record<string, string>> = {
  "a push token on the profile document":
    "every key of a user document is read by every colleague in Firestore, so the token lives in users/{uid}/private/push there and the profile refuses it; the embedded back end hides the key from others instead",
  "a user query on a push token is refused":
    "Firestore rules can't refuse a filter on a key they don't constrain; on Firebase no user document holds a token, so the filter finds nothing",
  "every team member counts the answers":
    "in Firestore a count follows the listing rule, so before answering the count is refused; the app reads the activity's responseCount instead",
  "a member takes back three reactions in one write":
    "a Firestore request may evaluate at most 1,000 rule expressions, so the rules look up only the emoji a write changes, at most two (a member's reaction changes one); the embedded rules check every emoji",
  "an answer without its respondent mark and count":
    "the Firestore rules know who answered only from the respondent mark, so an answer must come with it and the raised count; the embedded rules look the answer up themselves",
};
