/*
 * Runs the chat service against an in-memory database, a fake file port, recorded analytics and a
 * fixed clock, and checks both the answers and what ends up stored. The set-up hook rebuilds these
 * shared parts before each test. A test that needs another member or sign-in state builds a
 * further service with serviceFor, which works on the same database, so several members can act on
 * one chat. Test documents are written straight to the database at spelled-out paths and read back
 * the same way, so a changed storage layout in the service shows up here as a failure.
 */
import { BackendError } from "@core/BackendError";
import type { DocumentData } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { createMemoryDatabase, type MemoryDatabase } from "@testing/createMemoryDatabase";
import { DateTime } from "luxon";
import { v1 as uuidv1 } from "uuid";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuthState } from "@/global_state/AuthState";
import { DirectChat } from "@/models/DirectChat";
import { Message } from "@/models/Message";
import { failure, success } from "@/models/result";
import type { User } from "@/models/User";
import { FixedClock } from "@/platform/Clock";
import { EventQueue } from "@/platform/database/contract/eventQueue";
import { ChatTexts, FirebaseChatService, isChatPictureAddress } from "@/services/chat/FirebaseChatService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { makeAuthState, makeUser, makeWorkspace } from "@/test/records";

/**
 * The instant the service stamps into a direct chat's lastUpdated. Because the clock never moves,
 * tests can compare that stamp for exact equality.
 */
const NOW = new Date("2026-03-04T10:00:00Z");

let db: MemoryDatabase;
let clock: FixedClock;
let files: FakeFileStoragePort;
let analytics: RecordingAnalytics;
let me: User;
let authState: AuthState;
let service: FirebaseChatService;

/**
 * Reads the shared variables when called, so it must run after the set-up hook. Services built
 * within one test share the database, files and analytics and differ only in who is signed in.
 */
function serviceFor(state: AuthState): FirebaseChatService {
  return new FirebaseChatService({
    db,
    clock,
    // Hands back the same state object on each call, so a test may change a value inside it after
    // the service is built and the next operation sees the change.
    authState: () => state,
    storage: new FirebaseStorageService(files),
    analytics,
    newName: uuidv1,
  });
}

/**
 * Builds an unsent message with an empty id. Sending fills the id in on this same object, which is
 * why tests can read messageId from it afterwards.
 */
function message(text: string, sentAt: number, senderId = "u1"): Message {
  return new Message({ messageId: "", senderId, text, dateSent: DateTime.fromMillis(sentAt) });
}

/** Stores `count` messages in a chat, the i-th sent `sentAt(i)`. */
async function storeMessages(path: string, count: number, sentAt: (i: number) => number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const ref = db.collection(path).doc();
    // The writes are awaited one by one. The message object keeps its empty id, so the returned
    // document ids are what tests must use to address these messages.
    await ref.set(message(`m${i}`, sentAt(i)).toMap());
    ids.push(ref.id);
  }
  return ids;
}

/**
 * Writes the chat document directly, with a chosen last-updated time, so no analytics event is
 * recorded. Pass a chatId when the test needs a known path; otherwise use the returned id.
 */
async function storeDirectChat(userIds: string[], lastUpdatedMs: number, chatId?: string): Promise<string> {
  const ref = db.collection("workspaces/w1/chats").doc(chatId);
  await ref.set(new DirectChat(ref.id, userIds, DateTime.fromMillis(lastUpdatedMs)).toMap());
  return ref.id;
}

/**
 * Reads the raw document without going through the service, and gives undefined when the document
 * does not exist.
 */
async function stored(path: string): Promise<DocumentData | undefined> {
  return (await db.doc(path).get()).data();
}

// Everything is made anew because tests compare the complete lists of events and file paths, so
// leftovers from an earlier test would break them. The service comes last, since it picks up the
// other parts as they are at that moment.
beforeEach(() => {
  db = createMemoryDatabase();
  clock = new FixedClock(NOW);
  files = new FakeFileStoragePort();
  analytics = new RecordingAnalytics();
  // The order of these teams matters: the team-chat test expects its answer in this order,
  // whatever order the chats were stored in.
  me = makeUser({ userId: "u1", teamIds: ["t1", "t2"] });
  authState = makeAuthState({ user: me, workspace: makeWorkspace() });
  service = serviceFor(authState);
});

afterEach(() => db.close());

describe("every operation needs the workspace", () => {
  // A function, not a shared value, because a send writes an id into the message it is given.
  const m = () => message("x", 0);
  // The stream methods answer synchronously, so they are wrapped in a resolved promise and the
  // test body can await each case alike.
  it.each([
    ["message stream", (s: FirebaseChatService) => Promise.resolve(s.getMessageStreamForChat("c1", false))],
    ["message page", (s: FirebaseChatService) => s.getMessagesForChat("c1", false, undefined)],
    ["thread stream", (s: FirebaseChatService) => Promise.resolve(s.getMessageStreamForThread("c1", true, "m1"))],
    ["thread page", (s: FirebaseChatService) => s.getMessagesForThread("c1", true, "m1", undefined)],
    ["direct chats", (s: FirebaseChatService) => Promise.resolve(s.getDirectChatsStreamForCurrentUser(10))],
    ["team chats", (s: FirebaseChatService) => s.getAllTeamChatsForCurrentUser()],
    ["find", (s: FirebaseChatService) => s.findDirectChat("u2")],
    ["create", (s: FirebaseChatService) => s.createDirectChat(new DirectChat("", ["u2", "u1"], DateTime.now()))],
    ["send", (s: FirebaseChatService) => s.sendMessageToChat("c1", m(), false)],
    ["update", (s: FirebaseChatService) => s.updateMessage("c1", "m1", { text: "y" }, false)],
    ["delete", (s: FirebaseChatService) => s.deleteMessage("c1", "m1", false, "")],
    ["thread send", (s: FirebaseChatService) => s.sendMessageToThread("c1", "m1", m(), false)],
    ["thread update", (s: FirebaseChatService) => s.updateThreadMessage("c1", "m1", "r1", {}, false)],
    ["thread delete", (s: FirebaseChatService) => s.deleteThreadMessage("c1", "m1", "r1", false, "")],
    ["image", (s: FirebaseChatService) => s.sendImage(new Blob(["x"]), "c1")],
    ["reaction", (s: FirebaseChatService) => s.addReaction("c1", "m1", "👍", false)],
    ["seen marks", (s: FirebaseChatService) => s.markMessagesSeen("c1", ["m1"], false)],
  ])("%s", async (_name, run) => {
    // A member is signed in and just the workspace is missing. The answer carries the specific
    // workspace text, not the operation's general failure text, and nothing is tracked.
    expect(await run(serviceFor(makeAuthState({ user: me })))).toEqual(failure("No workspace found"));
    expect(analytics.events).toEqual([]);
  });

  // The first call has a bad chat id; the second has a good chat id and a bad message id, so both
  // levels of the path are covered.
  it("ids that are not path segments are refused before any request", async () => {
    expect(await service.getMessagesForChat("../x", false, undefined)).toEqual(failure(ChatTexts.invalidId));
    expect(await service.updateMessage("c1", "a/b", { text: "y" }, false)).toEqual(failure(ChatTexts.invalidId));
  });
});

describe("messages", () => {
  const path = "workspaces/w1/chats/c1/messages";

  it("streams the newest 20, newest first, and again after a send", async () => {
    // The chat document has to exist, because a direct send also updates its lastUpdated and fails
    // without it.
    await storeDirectChat(["u1", "u2"], 0, "c1");
    await storeMessages(path, 25, (i) => 1000 * i);
    const stream = service.getMessageStreamForChat("c1", false);
    if (!stream.isSuccessful) throw new Error(stream.msg);
    const events = new EventQueue<Message[]>();
    const stop = stream.data.listen(events.push, events.fail);

    const first = await events.next();
    // Messages m0 to m24 are stored with rising times, so the newest 20 run from m24 down to m5.
    expect(first.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));

    await service.sendMessageToChat("c1", message("newest", 99_000), false);
    // The new message is later than m24 (99,000 against 24,000 ms). It takes the top place and
    // pushes m5 out, so the list stays at 20 with m24 second.
    const after = await events.until((list) => list[0]?.text === "newest");
    expect(after).toHaveLength(20);
    expect(after[1]?.text).toBe("m24");
    stop();
  });

  it("pages through equal timestamps without skipping or repeating, and refuses a deleted cursor", async () => {
    // All 45 messages share one time, so a cursor made of the time alone could not tell them
    // apart. Paging must continue from the exact document.
    const ids = await storeMessages(path, 45, () => 5000);
    const seen: string[] = [];
    let last: string | undefined;
    const sizes: number[] = [];
    for (let page = 0; page < 3; page++) {
      const result = await service.getMessagesForChat("c1", false, last);
      if (!result.isSuccessful) throw new Error(result.msg);
      sizes.push(result.data.length);
      seen.push(...result.data.map((m) => m.messageId));
      last = result.data.at(-1)?.messageId;
    }
    expect(sizes).toEqual([20, 20, 5]);
    // The page sizes add up to 45 and there are 45 stored ids, so equal sets mean nothing was
    // repeated: one repeat would leave at most 44 distinct ids.
    expect(new Set(seen)).toEqual(new Set(ids));

    // The service reads the cursor document before it pages. Once that document is gone it answers
    // a failure and does not start again from the newest message.
    await db.doc(`${path}/${ids[0]}`).delete();
    expect(await service.getMessagesForChat("c1", false, ids[0])).toEqual(failure("Cannot located late message."));
  });

  it("a direct-chat send stores the message and stamps the chat in one write; a team send stamps nothing", async () => {
    const chatId = await storeDirectChat(["u1", "u2"], 0);
    const sent = message("hello", NOW.getTime());
    const result = await service.sendMessageToChat(chatId, sent, false);
    // The expected value is read after the send, when the service has already put the new id into
    // the message object.
    expect(result).toEqual(success(sent.messageId));
    expect((await stored(`workspaces/w1/chats/${chatId}/messages/${sent.messageId}`))?.text).toBe("hello");
    expect((await stored(`workspaces/w1/chats/${chatId}`))?.lastUpdated).toEqual(Timestamp.fromDate(NOW));

    // The team chat is stored without a lastUpdated field, so comparing the whole document
    // afterwards would reveal a stamp.
    await db.doc("workspaces/w1/teamChats/tc1").set({ chatId: "tc1", teamId: "t1", chatConfig: {} });
    await service.sendMessageToChat("tc1", message("team", NOW.getTime()), true);
    expect(await stored("workspaces/w1/teamChats/tc1")).toEqual({ chatId: "tc1", teamId: "t1", chatConfig: {} });
    expect(analytics.events).toEqual([
      { name: "Message Send", properties: { type: "direct" } },
      { name: "Message Send", properties: { type: "team" } },
    ]);
  });

  // The message and the chat's stamp share one batch. The stamp is an update, which fails on a
  // missing chat document, and that takes the message write down with it. Tracking comes after the
  // commit, so no event is recorded either.
  it("a send to a direct chat that does not exist fails and stores nothing", async () => {
    const result = await service.sendMessageToChat("gone", message("lost", 0), false);
    expect(result.isSuccessful).toBe(false);
    expect((await db.collection("workspaces/w1/chats/gone/messages").get()).size).toBe(0);
    expect(analytics.events).toEqual([]);
  });

  it("seen marks made by several members at once all land, once each; seen and missing messages are skipped", async () => {
    const [first, second] = await storeMessages(path, 2, (i) => i);
    // The second message already carries u1's mark, so u1 should mark just the first one, while u2
    // and u3 mark both.
    await db.doc(`${path}/${second}`).update({ seenUsers: ["u1"] });
    const member = (userId: string) =>
      serviceFor(makeAuthState({ user: makeUser({ userId }), workspace: makeWorkspace() }));
    const ids = [first as string, second as string, "gone"];
    // The three members run concurrently, so each may read the messages before the others have
    // written. A write of the whole list could then drop someone's mark.
    const results = await Promise.all(
      ["u1", "u2", "u3"].map((userId) => member(userId).markMessagesSeen("c1", ids, false)),
    );
    expect(results).toEqual([success([first]), success([first, second]), success([first, second])]);
    for (const id of [first, second]) {
      // Sorted before comparing, because the order of the marks depends on whose write lands
      // first.
      const seen = (await stored(`${path}/${id}`))?.seenUsers as string[];
      expect([...seen].sort()).toEqual(["u1", "u2", "u3"]);
    }
  });

  it("an update writes only the given keys; a missing message fails with the back end's text", async () => {
    const [id] = await storeMessages(path, 1, () => 0);
    // Only seenUsers is passed, so the text m0 must survive the update.
    expect(await service.updateMessage("c1", id as string, { seenUsers: ["u1", "u2"] }, false)).toEqual(success(id));
    const after = await stored(`${path}/${id}`);
    expect(after?.seenUsers).toEqual(["u1", "u2"]);
    expect(after?.text).toBe("m0");
    const missing = await service.updateMessage("c1", "nope", { text: "x" }, false);
    expect(missing.isSuccessful).toBe(false);
    // Two updates were tried but one event is recorded: the update of the missing message fails
    // before the tracking call.
    expect(analytics.names).toEqual(["Message Update"]);
  });

  it("a stored message that cannot be read is left out: the others show and new ones arrive live", async () => {
    await storeDirectChat(["u1", "u2"], 0, "c1");
    await storeMessages(path, 2, (i) => i * 1000);
    // The text is a number, so reading this document as a message fails. Its valid time of 1500
    // places it ahead of m1 (1000), so the query does return it and the reader has to leave it
    // out.
    await db
      .collection(path)
      .doc("bad")
      .set({ messageId: "bad", text: 3, dateSent: Timestamp.fromMillis(1500) });
    const stream = service.getMessageStreamForChat("c1", false);
    if (!stream.isSuccessful) throw new Error(stream.msg);
    const events = new EventQueue<string[]>();
    const errors: Error[] = [];
    const stop = stream.data.listen(
      (messages) => events.push(messages.map((m) => m.text)),
      (error) => errors.push(error),
    );
    // The listener is stopped in the finally block, so a failed expectation does not leave it
    // running.
    try {
      expect(await events.next()).toEqual(["m1", "m0"]);
      await service.sendMessageToChat("c1", message("new", 5000), false);
      expect(await events.until((texts) => texts[0] === "new")).toEqual(["new", "m1", "m0"]);
      const page = await service.getMessagesForChat("c1", false, undefined);
      expect(page.isSuccessful && page.data.map((m) => m.text)).toEqual(["new", "m1", "m0"]);
      // Leaving a message out is silent: the error callback is not called for it, and the stream
      // goes on.
      expect(errors).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe("threads", () => {
  it("replies are sent, streamed and paged under the message, without stamping chat or parent", async () => {
    const chatId = await storeDirectChat(["u1", "u2"], 0);
    const [parent] = await storeMessages(`workspaces/w1/chats/${chatId}/messages`, 1, () => 0);
    const parentId = parent as string;
    // Kept to show that a reply leaves the parent message's own document unchanged.
    const before = await stored(`workspaces/w1/chats/${chatId}/messages/${parentId}`);
    // These 21 replies have times 0 to 20, and the one sent below has time 100, which makes 22 in
    // all.
    const replies = await storeMessages(`workspaces/w1/chats/${chatId}/messages/${parentId}/thread`, 21, (i) => i);

    const reply = message("reply", 100);
    expect(await service.sendMessageToThread(chatId, parentId, reply, false)).toEqual(success(reply.messageId));
    expect(await stored(`workspaces/w1/chats/${chatId}/messages/${parentId}`)).toEqual(before);
    expect((await stored(`workspaces/w1/chats/${chatId}`))?.lastUpdated).toEqual(Timestamp.fromMillis(0));

    const stream = service.getMessageStreamForThread(chatId, false, parentId);
    if (!stream.isSuccessful) throw new Error(stream.msg);
    const events = new EventQueue<Message[]>();
    const stop = stream.data.listen(events.push);
    const first = await events.next();
    stop();
    // The stream shows the sent reply and m20 down to m2, which is 20 entries.
    expect(first).toHaveLength(20);
    expect(first[0]?.text).toBe("reply");

    // With m2, the last streamed reply, as the cursor, the next page holds what is left: m1 and
    // m0. This shows that a stream's last entry can be used to page further back.
    const older = await service.getMessagesForThread(chatId, false, parentId, first.at(-1)?.messageId);
    expect(older.isSuccessful && older.data.map((m) => m.messageId)).toEqual([replies[1], replies[0]]);
    expect(analytics.events).toEqual([{ name: "Thread Send", properties: { type: "direct" } }]);
  });
});

describe("team chats", () => {
  async function storeTeamChat(chatId: string, teamId: string) {
    await db.doc(`workspaces/w1/teamChats/${chatId}`).set({ chatId, teamId, chatConfig: { muted: true } });
  }

  it("with teams on: one chat per team, in the order of the member's teams", async () => {
    // Changed after the service was built, which works because the service asks for the state on
    // each operation.
    authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
    // Stored in the reverse of the member's team order; the answer must still begin with t1.
    await storeTeamChat("b", "t2");
    await storeTeamChat("a", "t1");
    const result = await service.getAllTeamChatsForCurrentUser();
    if (!result.isSuccessful) throw new Error(result.msg);
    expect(result.data.map((chat) => [chat.chatId, chat.teamId, chat.isWorkspaceChat])).toEqual([
      ["a", "t1", false],
      ["b", "t2", false],
    ]);
  });

  // With teams off, the service looks for the chat whose teamId is the workspace's own id, w1. The
  // chat of t1 is ignored although the member belongs to that team.
  it("with teams off: the workspace's one chat, marked as such", async () => {
    await storeTeamChat("ws", "w1");
    await storeTeamChat("a", "t1");
    const result = await service.getAllTeamChatsForCurrentUser();
    expect(result.isSuccessful && result.data.map((chat) => [chat.chatId, chat.isWorkspaceChat])).toEqual([
      ["ws", true],
    ]);
  });

  // Each row gives the stored chats, the member's teams and the expected text. In the first row t1
  // does have a chat, yet its chat is not returned alone. In the second, t2 has its one chat, so
  // the duplicate for t1 is the sole reason to fail.
  it.each([
    ["a team without a chat", () => storeTeamChat("a", "t1"), ["t1", "t2"], "No team chats found."],
    [
      "two chats for one team",
      async () => {
        await storeTeamChat("a", "t1");
        await storeTeamChat("a2", "t1");
        await storeTeamChat("b", "t2");
      },
      ["t1", "t2"],
      "More than one team chat with same team ID found",
    ],
    ["a member without teams", async () => undefined, undefined, "User is not a part of a workspace/team."],
  ])("with teams on, %s fails the whole answer", async (_case, setUp, teamIds, text) => {
    await setUp();
    const state = makeAuthState({
      user: makeUser({ teamIds }),
      workspace: makeWorkspace({ config: { enableTeams: true } }),
    });
    expect(await serviceFor(state).getAllTeamChatsForCurrentUser()).toEqual(failure(text));
  });

  // A workspace is set but no member, so the lookup gets past the workspace check and stops at the
  // member check.
  it("needs a signed-in member", async () => {
    const state = makeAuthState({ workspace: makeWorkspace() });
    expect(await serviceFor(state).getAllTeamChatsForCurrentUser()).toEqual(failure("No current user found"));
  });
});

describe("direct chats", () => {
  it("streams the member's chats, most recently updated first, up to the limit", async () => {
    const old = await storeDirectChat(["u1", "u2"], 1000);
    const recent = await storeDirectChat(["u3", "u1"], 3000);
    // The most recent chat of all, but u1 is not in it, so it must not appear.
    await storeDirectChat(["u2", "u3"], 5000);
    await storeDirectChat(["u1", "u4"], 500);
    const stream = service.getDirectChatsStreamForCurrentUser(2);
    if (!stream.isSuccessful) throw new Error(stream.msg);
    const events = new EventQueue<DirectChat[]>();
    const stop = stream.data.listen(events.push);
    // Chats of u1 were updated at 3000, 1000 and 500. The limit of 2 drops the one at 500.
    expect((await events.next()).map((chat) => chat.chatId)).toEqual([recent, old]);

    // The message's own time is 0, but the chat is stamped from the clock, far later than 3000, so
    // the older chat moves to the top.
    await service.sendMessageToChat(old, message("bump", 0), false);
    expect((await events.until((chats) => chats[0]?.chatId === old)).map((chat) => chat.chatId)).toEqual([old, recent]);
    stop();
  });

  it("creates a chat under a new id, and finds the stored chat of a pair", async () => {
    const created = await service.createDirectChat(new DirectChat("", ["u2", "u1"], DateTime.fromJSDate(NOW)));
    if (!created.isSuccessful) throw new Error(created.msg);
    expect(created.data.chatId).not.toBe("");
    // The list of members is stored in the order given, not sorted.
    expect((await stored(`workspaces/w1/chats/${created.data.chatId}`))?.userIds).toEqual(["u2", "u1"]);
    expect(analytics.names).toEqual(["Direct Chat Create"]);
    await storeDirectChat(["u1", "u3"], 9000);

    const found = await service.findDirectChat("u2");
    expect(found.isSuccessful && found.data?.chatId).toBe(created.data.chatId);
    // Finding no chat is a success that holds undefined, not a failure. For u1 itself, one listing
    // of the signed-in member is set aside before the search, and no stored chat lists u1 twice.
    expect(await service.findDirectChat("u9")).toEqual(success(undefined));
    expect(await service.findDirectChat("u1")).toEqual(success(undefined));
  });
});

describe("reactions", () => {
  const path = "workspaces/w1/chats/c1/messages";
  let messageId: string;

  // The message starts with one reaction, from u2. The local variable named stored hides the
  // helper of that name inside this function.
  beforeEach(async () => {
    const ref = db.collection(path).doc();
    messageId = ref.id;
    const stored = message("hi", 0);
    stored.reactions = { "🔥": ["u2"] };
    await ref.set(stored.toMap());
  });

  // The last column is the number of expected updates, counted through analytics, because the
  // service tracks a reaction only when it wrote one.
  it.each([
    ["adds under a new emoji after the stored ones", "add", "👍", { "🔥": ["u2"], "👍": ["u1"] }, 1],
    ["adds to an emoji others gave", "add", "🔥", { "🔥": ["u2", "u1"] }, 1],
    ["removes an emoji's only member with the emoji", "remove", "🔥", {}, 1],
    ["leaves an emoji the map lacks alone, writing nothing", "remove", "👍", { "🔥": ["u2"] }, 0],
  ] as const)("%s", async (_case, change, emoji, expected, writes) => {
    // The stored reaction belongs to u2, so the removals act as u2 while the additions act as u1.
    const state =
      change === "remove" ? makeAuthState({ user: makeUser({ userId: "u2" }), workspace: makeWorkspace() }) : authState;
    const svc = serviceFor(state);
    const result =
      change === "add"
        ? await svc.addReaction("c1", messageId, emoji, false)
        : await svc.removeReaction("c1", messageId, emoji, false);
    expect(result).toEqual(success(expected));
    expect((await stored(`${path}/${messageId}`))?.reactions).toEqual(expected);
    expect(analytics.names).toHaveLength(writes);
  });

  // The second call changes nothing, yet it still succeeds and answers the current reactions.
  it("the same member reacting twice is listed once", async () => {
    await service.addReaction("c1", messageId, "👍", false);
    expect(await service.addReaction("c1", messageId, "👍", false)).toEqual(success({ "🔥": ["u2"], "👍": ["u1"] }));
  });

  it("two members reacting at the same moment are both counted", async () => {
    const other = serviceFor(makeAuthState({ user: makeUser({ userId: "u3" }), workspace: makeWorkspace() }));
    // Both calls change the same list. Without a transaction, both could read the list holding u2
    // alone, and the later write would erase the earlier one.
    await Promise.all([
      service.addReaction("c1", messageId, "🔥", false),
      other.addReaction("c1", messageId, "🔥", false),
    ]);
    const reactions = (await stored(`${path}/${messageId}`))?.reactions as Record<string, string[]>;
    expect([...(reactions["🔥"] ?? [])].sort()).toEqual(["u1", "u2", "u3"]);
  });

  it("reacts to a thread reply as a thread update", async () => {
    const reply = db.collection(`${path}/${messageId}/thread`).doc();
    await reply.set(message("r", 0).toMap());
    // The answer holds only the new reaction and not the parent's, so the reply's own document was
    // read and changed.
    expect(await service.addReaction("c1", messageId, "✅", false, reply.id)).toEqual(success({ "✅": ["u1"] }));
    expect(analytics.events).toEqual([{ name: "Thread Update", properties: { type: "direct" } }]);
  });

  // The transaction stops when the message does not exist, so no document is created just to hold
  // a reaction.
  it("a missing message fails and writes nothing", async () => {
    expect(await service.addReaction("c1", "nope", "👍", false)).toEqual(failure("Failed to update message."));
    expect(await stored(`${path}/nope`)).toBeUndefined();
  });
});

describe("pictures", () => {
  it("uploads under the chat's folder with a new version-1 UUID per picture", async () => {
    const first = await service.sendImage(new Blob(["a"], { type: "image/jpeg" }), "c1");
    const second = await service.sendImage(new Blob(["b"], { type: "image/jpeg" }), "tc1");
    expect(first.isSuccessful && second.isSuccessful).toBe(true);
    // The fake lists paths in upload order here, so the first belongs to c1 and the second to tc1.
    const [a, b] = files.paths;
    // The 1 that opens the third group is the UUID's version digit.
    expect(a).toMatch(
      /^workspaces\/w1\/chats\/c1\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/,
    );
    // The picture goes under chats whatever the chat's kind. sendImage is not told the kind, and
    // the check made on deletion expects this same folder.
    expect(b).toMatch(/^workspaces\/w1\/chats\/tc1\/.+\.jpg$/);
    expect(analytics.events).toEqual([
      { name: "Image Upload", properties: { type: "message" } },
      { name: "Image Upload", properties: { type: "message" } },
    ]);
  });

  // The storage service turns the port's error into a failure, and the chat service passes that on
  // unchanged.
  it("a failed upload answers the storage's failure and tracks nothing", async () => {
    files.failNext(new BackendError("permission-denied", ""));
    expect(await service.sendImage(new Blob(["a"]), "c1")).toEqual(failure("Failed to upload file."));
    expect(analytics.events).toEqual([]);
  });

  // The first message names a picture in the chat's folder, the second one outside it, and the
  // third the picture that the first deletion already removed. All three messages must go, and the
  // outside picture must stay.
  it("deleting a message deletes its picture only when it lies in this chat's folder", async () => {
    const path = "workspaces/w1/chats/c1/messages";
    const [withOwn, withForeign, withGone] = await storeMessages(path, 3, (i) => i);
    const own = await service.sendImage(new Blob(["a"]), "c1");
    const foreignURL = await files.upload("profile_images/u2.jpg", new Uint8Array([1]), "image/jpeg");
    const ownURL = own.isSuccessful ? own.data : "";

    expect(await service.deleteMessage("c1", withOwn as string, false, ownURL)).toEqual(success("Message deleted."));
    expect(await service.deleteMessage("c1", withForeign as string, false, foreignURL)).toEqual(
      success("Message deleted."),
    );
    expect(await service.deleteMessage("c1", withGone as string, false, ownURL)).toEqual(success("Message deleted."));
    expect(files.paths).toEqual(["profile_images/u2.jpg"]);
    expect((await db.collection(path).get()).size).toBe(0);
  });

  it("deleting a reply leaves the thread's other replies and the parent alone", async () => {
    const [parent] = await storeMessages("workspaces/w1/teamChats/tc1/messages", 1, () => 0);
    const thread = `workspaces/w1/teamChats/tc1/messages/${parent}/thread`;
    const [gone, kept] = await storeMessages(thread, 2, (i) => i);
    const result = await service.deleteThreadMessage("tc1", parent as string, gone as string, true, "");
    expect(result).toEqual(success("Message deleted."));
    // Comparing the remaining ids shows that one reply was removed and the other kept.
    expect((await db.collection(thread).get()).docs.map((doc) => doc.id)).toEqual([kept]);
    expect(analytics.events).toEqual([{ name: "Thread Delete", properties: { type: "team" } }]);
  });

  // The object path arrives with its slashes encoded, so these cases depend on decoding. The way
  // out of the folder decodes to the name ../../p.jpg, which is refused for its slashes. The last
  // case does parse, as a relative address, but its path contains no chat folder.
  it.each([
    ["Cloud Storage's form", "https://x.test/v0/b/bucket/o/workspaces%2Fw1%2Fchats%2Fc1%2Fp.jpg?alt=media", true],
    ["the embedded server's form", "/files/o/workspaces%2Fw1%2Fchats%2Fc1%2Fp.jpg?token=abc", true],
    ["another chat's folder", "https://x.test/o/workspaces%2Fw1%2Fchats%2Fc2%2Fp.jpg", false],
    ["a sub-folder", "https://x.test/o/workspaces%2Fw1%2Fchats%2Fc1%2Fa%2Fp.jpg", false],
    ["a way out of the folder", "https://x.test/o/workspaces%2Fw1%2Fchats%2Fc1%2F..%2F..%2Fp.jpg", false],
    ["a profile picture", "https://x.test/o/profile_images%2Fu1.jpg", false],
    ["another scheme", "file:///workspaces/w1/chats/c1/p.jpg", false],
    ["no address", "not a url", false],
  ])("a picture address in %s", (_case, url, inFolder) => {
    expect(isChatPictureAddress(url, "w1", "c1")).toBe(inFolder);
  });
});
