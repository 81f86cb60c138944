/*
 * Runs a thread's manager against a test world: replies are written to its database or sent
 * through the manager, then checked in the published list and in the stored documents.
 * `openThread` is the common starting point, and a fresh world per test keeps stored data, pushes
 * and live query counts apart. Live results arrive later, so the tests wait with `until` for an
 * expected list, or with `settle` before counting queries or pushes. The mention test opens a
 * conversation without a thread.
 */
import { describe, expect, it, vi } from "vitest";
import type { Message } from "@/models/Message";
import { failure } from "@/models/result";
import { type ChatWorld, makeChatWorld, me, settle, until } from "@/screens/main/chat/chat.world";
import { directTile } from "@/screens/main/chat/chatTile";
import type { ThreadMessagingManager } from "@/screens/main/chat/thread/ThreadMessagingManager";

/**
 * Keeps the manager's order, newest first. Joined with commas, a list of one equals its text, so a
 * single comparison checks both content and count.
 */
const texts = (manager: ThreadMessagingManager) => manager.messages.value.map((entry) => entry.message.text);

/** A direct chat with Grace holding one parent message, its conversation and thread open. */
async function openThread(before?: (w: ChatWorld, parent: Message) => Promise<void>) {
  const w = await makeChatWorld();
  await w.addMember("u2", "Grace Hopper");
  const chat = await w.addDirectChat("d1", "u2");
  const parent = await w.addMessage("chats/d1", { senderId: "u2", text: "parent" });
  // Runs before the thread subscribes, so replies stored here belong to what its live query finds
  // at the start.
  await before?.(w, parent);
  const grace = await w.userService.getUser("u2");
  const conversation = w.conversation();
  // The conversation opens first because the thread takes reply authors from its loaded members.
  await conversation.initState(directTile(chat, grace.isSuccessful ? grace.data : undefined));
  const thread = w.thread(conversation);
  // Must precede `initState`: without a chat and parent, `subscribeToMessages` returns false and
  // `ready` stays false.
  thread.setParams(parent, chat);
  await thread.initState();
  const repliesPath = `workspaces/w1/chats/d1/messages/${parent.messageId}/thread`;
  /** Stores a reply as the member's device would. */
  const reply = async (senderId: string, text: string, at = parent.dateSent.plus({ minutes: 1 })) => {
    // The new document's id is taken before the write because the reply carries it as its own
    // `messageId`.
    const ref = w.db.collection(repliesPath).doc();
    const { Message } = await import("@/models/Message");
    await ref.set(new Message({ messageId: ref.id, senderId, text, dateSent: at, seenUsers: [senderId] }).toMap());
    return ref.id;
  };
  return { w, conversation, thread, parent, reply, repliesPath };
}

describe("a thread", () => {
  it("follows its replies live, authors from the conversation's members", async () => {
    const { thread, reply } = await openThread();
    // `ready` means the subscription was made, not that replies have arrived, hence the waits
    // below.
    expect(thread.ready.value).toBe(true);
    await reply("u2", "first");
    await until(() => texts(thread).join() === "first");
    expect(thread.messages.value[0]).toMatchObject({ sentByUser: false, user: { fullName: "Grace Hopper" } });
    // No member has the id "gone", so the lookup gives undefined; the reply must still be listed,
    // without an author.
    await reply("gone", "from a stranger");
    await until(() => thread.messages.value.length === 2);
    expect(thread.messages.value.find((entry) => entry.message.senderId === "gone")?.user).toBeUndefined();
  });

  it("pages back through replies of one timestamp without repeats, and keeps them when new replies arrive", async () => {
    const { thread, reply } = await openThread(async (w, parent) => {
      // One shared timestamp means the date alone cannot tell where a page ends; paging continues
      // from the oldest held reply's id.
      const at = parent.dateSent.plus({ minutes: 1 });
      const path = `workspaces/w1/chats/d1/messages/${parent.messageId}/thread`;
      const { Message } = await import("@/models/Message");
      for (let i = 0; i < 30; i++) {
        const ref = w.db.collection(path).doc();
        await ref.set(new Message({ messageId: ref.id, senderId: "u2", text: `r${i}`, dateSent: at }).toMap());
      }
    });
    // Of the 30 stored replies the live window holds 20, which leaves 10 for the older page.
    await until(() => texts(thread).length === 20, "the newest 20");
    // Reported twice on purpose: while one page loads, `pageLoading` turns a further request away,
    // so the same replies are not fetched twice.
    thread.scrollController.update(900, 900);
    thread.scrollController.update(900, 900);
    await until(() => texts(thread).length === 30, "the older page");
    expect(new Set(texts(thread)).size).toBe(30);
    // An hour after the parent is later than the other replies' one minute, so this one sorts
    // first. It pushes one reply out of the 20 live ones, and that reply must be kept: 30 + 1 =
    // 31.
    await reply("u2", "late", thread.parentMessage?.dateSent.plus({ hours: 1 }));
    await until(() => texts(thread)[0] === "late");
    expect(new Set(texts(thread)).size).toBe(31);
  });

  it("a reply shows at once and marks the parent; a failed one leaves the list, says so and still marks the parent", async () => {
    const { w, thread, parent } = await openThread();
    const reply = (text: string) => {
      const message = w.conversation().constructMessage({ text, nonMarkupText: text });
      return thread.sendMessage(message);
    };
    // Not awaited yet: `sendMessage` publishes its pending entry before its first await, so the
    // next line already sees the reply.
    const sending = reply("on its way");
    expect(thread.messages.value[0]?.message.text).toBe("on its way");
    expect(await sending).toBe(true);
    await until(() => texts(thread).join() === "on its way" && thread.messages.value[0]?.sendState === undefined);

    // The first send already marked the parent. Clearing the mark proves that the failed send sets
    // it again.
    await w.db.doc(`workspaces/w1/chats/d1/messages/${parent.messageId}`).update({ hasThread: false });
    // Fails the next call only, and only the storing of the reply; the update that marks the
    // parent still runs.
    vi.spyOn(w.chatService, "sendMessageToThread").mockResolvedValueOnce(failure("Failed to send message."));
    expect(await reply("lost?")).toBe(false);
    expect(texts(thread)).toEqual(["on its way"]);
    expect(thread.errorMessage.value).toBe("Failed to send message.");
    expect((await w.db.doc(`workspaces/w1/chats/d1/messages/${parent.messageId}`).get()).data()?.hasThread).toBe(true);
    // No chat or team-chat push for a reply.
    expect(w.pushes()).toEqual([]);
  });

  it("mention pushes from a thread go to mentioned members of the list only, worded for a thread", async () => {
    const w = await makeChatWorld();
    await w.addMember("u2", "Grace Hopper");
    await w.addWorkspaceMembers([me, "u2"]);
    await w.addTeamChat("wchat", "w1");
    const { TeamChat } = await import("@/models/TeamChat");
    const conversation = w.conversation();
    // A direct tile turned into a team chat's by overriding `isDirect` and the name.
    await conversation.initState({
      ...directTile(new TeamChat("wchat", "w1", true), undefined),
      isDirect: false,
      username: "Acme",
    });
    conversation.notifyMentionedUsers(["u2", "u9", "u2"], { isThread: true });
    // Nothing above waits for the pushes, so they get time to go out before being counted.
    await settle();
    const mentions = w.pushes("sendnotificationtouser").map((call) => call.args);
    expect(mentions).toHaveLength(2);
    expect(mentions[0]).toMatchObject({
      userId: "u2",
      payload: { body: "mentioned you in a thread", data: { type: "mention" } },
    });
  });

  it("reactions on the parent (through the conversation) and on replies change the shown maps and are stored", async () => {
    const { w, conversation, thread, parent, reply, repliesPath } = await openThread();
    await conversation.reactToMessage("❤️", parent.reactions, parent.messageId);
    expect(parent.reactions).toEqual({ "❤️": [me] });
    expect((await w.db.doc(`workspaces/w1/chats/d1/messages/${parent.messageId}`).get()).data()?.reactions).toEqual({
      "❤️": [me],
    });

    const replyId = await reply("u2", "a reply");
    await until(() => thread.messages.value.length === 1);
    // Holds the map inside the listed entry, not a copy, because the manager changes the map it is
    // handed in place.
    const shown = thread.messages.value[0]?.message.reactions ?? {};
    await thread.reactToMessage("👍", shown, parent.messageId, replyId);
    expect(shown).toEqual({ "👍": [me] });
    await thread.removeReaction("👍", shown, parent.messageId, replyId);
    // Taking away the last member drops the emoji's key as well: the result is {} and not an empty
    // list under the emoji.
    expect(shown).toEqual({});
    expect((await w.db.doc(`${repliesPath}/${replyId}`).get()).data()?.reactions).toEqual({});
  });

  it("edits and deletes only the member's own replies", async () => {
    const { w, thread, parent, reply, repliesPath } = await openThread();
    const theirs = await reply("u2", "theirs");
    const mine = await reply(me, "mine");
    // Ownership is looked up in the published list. Without this wait the attempts on the other
    // member's reply would be refused just for being unlisted, and the check would prove nothing.
    await until(() => thread.messages.value.length === 2);
    await thread.editMessageText(parent.messageId, theirs, "changed", "changed");
    await thread.deleteMessage(parent.messageId, theirs, "");
    expect((await w.db.doc(`${repliesPath}/${theirs}`).get()).data()?.text).toBe("theirs");

    await thread.editMessageText(parent.messageId, mine, "(b)edited(/b)", "edited");
    await until(() => texts(thread).includes("(b)edited(/b)"));
    await thread.deleteMessage(parent.messageId, mine, "");
    await until(() => texts(thread).join() === "theirs");
  });

  it("ends its live query on cancel; the conversation's stays", async () => {
    const { w, thread } = await openThread();
    await settle();
    // One live query belongs to the conversation and one to the thread; cancelling the thread
    // takes the count from 2 to 1.
    expect(w.db.liveQueries()).toBe(2);
    thread.cancelListeners();
    await settle();
    expect(w.db.liveQueries()).toBe(1);
  });
});
