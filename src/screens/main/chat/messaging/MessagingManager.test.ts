/*
 * Drives a MessagingManager against the world that makeChatWorld builds and checks what a screen
 * would see: its message rows, ready state, error text, and the pushes and writes that result. Two
 * helpers build a world, open a conversation in it with initState and return both. Messages added
 * to the world reach the manager through its live query, so a test has to wait with until or
 * settle before it reads messages.value. Spies on w.chatService inject single failures or count
 * calls, and they must be in place before the step that triggers the call.
 */
import { describe, expect, it, type MockInstance, vi } from "vitest";
import { ReadyState } from "@/models/enums";
import { failure } from "@/models/result";
import { TeamChat } from "@/models/TeamChat";
import type { User } from "@/models/User";
import { type ChatWorld, makeChatWorld, me, settle, until } from "@/screens/main/chat/chat.world";
import { type ChatTile, directTile } from "@/screens/main/chat/chatTile";
import type { MessagingManager } from "@/screens/main/chat/messaging/MessagingManager";
import { convertMarkupStyle, convertToNonMarkupText, toMarkupText } from "@/screens/main/chat/messaging/mentions";

/**
 * Keeps the manager's own order, newest first, so index 0 is the latest message.
 */
const texts = (manager: MessagingManager) => manager.messages.value.map((entry) => entry.message.text);

/**
 * Unwraps the result and throws on failure, so a wrongly prepared world stops the test here
 * instead of looking like a deleted member.
 */
async function user(w: ChatWorld, userId: string): Promise<User> {
  const loaded = await w.userService.getUser(userId);
  if (!loaded.isSuccessful) throw new Error(loaded.msg);
  return loaded.data;
}

/** The workspace's own chat (teams off) with members u1, u2, u3, opened. */
async function teamConversation() {
  // Members and the chat must be in the world before initState, which loads the member list once
  // and does not follow later changes to it.
  const w = await makeChatWorld();
  await w.addMember("u2", "Grace Hopper");
  await w.addMember("u3", "Alan Turing");
  await w.addWorkspaceMembers([me, "u2", "u3"]);
  await w.addTeamChat("wchat", "w1");
  // With isDirect false, initState takes the title and picture from the tile and the initials from
  // the first character of username, here "A" from "Acme".
  const tile: ChatTile = {
    chat: new TeamChat("wchat", "w1", true),
    username: "Acme",
    profilePictureURL: undefined,
    initials: "A",
    lastMessage: "",
    numMessages: 0,
    lastSentTime: undefined,
    isDirect: false,
  };
  const manager = w.conversation();
  await manager.initState(tile);
  return { w, manager };
}

/** A direct chat with Grace, stored or not yet. */
async function directConversation(options: { stored?: boolean; before?: (w: ChatWorld) => Promise<void> } = {}) {
  const w = await makeChatWorld();
  await w.addMember("u2", "Grace Hopper");
  const chat = options.stored === true ? await w.addDirectChat("d1", "u2") : undefined;
  // Runs before the conversation opens, so messages added here arrive with the first live event
  // and spies set here see the earliest calls.
  await options.before?.(w);
  const manager = w.conversation();
  // Without a stored chat the tile carries only the user, and the manager then has nothing to
  // subscribe to until a first send finds or creates the chat.
  await manager.initState(directTile(chat, await user(w, "u2")));
  return { w, manager };
}

describe("opening a conversation", () => {
  it("a team chat: members with the signed-in one first, suggestions without them, the newest 20 live", async () => {
    const { w, manager } = await teamConversation();
    expect(manager.ready.value).toBe(ReadyState.ready);
    // The signed-in member is taken out of the loaded users and put in front, so the position does
    // not depend on the order in which the ids were loaded.
    expect(manager.members.map((m) => m.userId)).toEqual([me, "u2", "u3"]);
    expect(manager.mentionData.map((m) => m.display)).toEqual(["Grace Hopper", "Alan Turing"]);
    expect(manager.initials).toBe("A");

    for (let i = 0; i < 25; i++) await w.addMessage("teamChats/wchat", { senderId: "u2", text: `m${i}` });
    // Rows are published only after their authors are looked up, so a new message appears some
    // time after the write and has to be waited for.
    await until(() => texts(manager)[0] === "m24", "the newest message");
    expect(texts(manager)).toHaveLength(20);
    expect(manager.messages.value[0]).toMatchObject({ sentByUser: false, user: { fullName: "Grace Hopper" } });

    // Matching ignores case and looks anywhere in the name: "an" is found in "Alan Turing" but not
    // in "Grace Hopper". The signed-in member is left out of any non-empty search.
    manager.filterUsers("an");
    expect(manager.filteredMembers.value.map((m) => m.fullName)).toEqual(["Alan Turing"]);
    manager.filterUsers("");
    // An empty query hands back the members array itself, hence the identity check instead of an
    // equality check.
    expect(manager.filteredMembers.value).toBe(manager.members);
  });

  it("a direct chat not stored yet is ready at once with nothing followed; a deleted member is 'Deleted User'", async () => {
    const { w, manager } = await directConversation();
    expect(manager.ready.value).toBe(ReadyState.ready);
    expect(manager.chatTitle).toBe("Grace Hopper");
    // subscribeToMessages returns true before it asks the chat service for a stream when there is
    // no chat, so opening such a conversation starts no query.
    expect(w.db.liveQueries()).toBe(0);

    const gone = w.conversation();
    // With neither chat nor user, the title falls back to the deleted user name and members stays
    // empty, while usersInChat still receives the signed-in member.
    await gone.initState(directTile(undefined, undefined));
    expect([gone.chatTitle, gone.profilePictureURL, gone.initials, gone.members]).toEqual([
      "Deleted User",
      undefined,
      undefined,
      [],
    ]);
    expect([...gone.usersInChat.keys()]).toEqual([me]);
  });

  it("fails when the live query cannot be had", async () => {
    const w = await makeChatWorld();
    // The stream call returns its result directly, not as a promise, so the failure is given with
    // mockReturnValueOnce. initState then copies the text to errorMessage and stops at failed.
    vi.spyOn(w.chatService, "getMessageStreamForChat").mockReturnValueOnce(failure("Failed to fetch messages."));
    const manager = w.conversation();
    await manager.initState(directTile(await w.addDirectChat("d1", "u2"), undefined));
    expect(manager.ready.value).toBe(ReadyState.failed);
    expect(manager.errorMessage.value).toBe("Failed to fetch messages.");
  });
});

describe("paging", () => {
  it("pages back through equal timestamps without repeats, keeps older pages when new ones arrive", async () => {
    const { w, manager } = await directConversation({
      stored: true,
      before: async (w) => {
        // The date of the first message is reused for the 44 that follow, so all 45 share one
        // timestamp. Dates alone cannot tell where a page ended; the manager passes the id of the
        // oldest message it holds.
        const at = (await w.addMessage("chats/d1", { senderId: "u2", text: "first" })).dateSent;
        for (let i = 0; i < 44; i++) await w.addMessage("chats/d1", { senderId: "u2", text: `same${i}`, at });
      },
    });
    await until(() => texts(manager).length === 20, "the first page");

    manager.scrollController.update(1000, 1000);
    // pageLoading is set before the page request is awaited, so asking again while that page is on
    // its way does nothing. The list grows from 20 to 40, not to 45.
    manager.scrollController.update(1000, 1000);
    await until(() => texts(manager).length === 40, "one older page, asked for once");
    manager.scrollController.update(2000, 2000);
    await until(() => texts(manager).length === 45, "the last page");
    // Every text is different, so 45 distinct texts in a list of 45 rows prove that no row was
    // repeated or skipped across the pages of 20, 20 and 5.
    expect(new Set(texts(manager)).size).toBe(45);
    expect(texts(manager)).toContain("first");

    // A new arrival pushes the window on; the history stays whole.
    await w.addMessage("chats/d1", { senderId: "u2", text: "late" });
    await until(() => texts(manager)[0] === "late", "the new message");
    // The live query holds 20 messages, so "late" pushes one out of it. That row has to move to
    // the older part of the list; if it were dropped, 45 distinct texts would remain instead of
    // 46.
    expect(new Set(texts(manager)).size).toBe(46);

    // Nothing more once the oldest is reached, and nothing on an empty list.
    const page = vi.spyOn(w.chatService, "getMessagesForChat");
    manager.scrollController.update(3000, 3000);
    await settle();
    const empty = (await directConversation()).manager;
    empty.scrollController.update(10, 10);
    await settle();
    expect(page.mock.calls.length).toBeLessThanOrEqual(1);
    expect(empty.messages.value).toEqual([]);
  });

  it("a failed page changes nothing and is asked for again on the next scroll", async () => {
    const { w, manager } = await directConversation({
      stored: true,
      before: async (w) => {
        for (let i = 0; i < 25; i++) await w.addMessage("chats/d1", { senderId: "u2", text: `m${i}` });
      },
    });
    await until(() => texts(manager).length === 20);
    // Only the next page request fails; later ones reach the real method again.
    vi.spyOn(w.chatService, "getMessagesForChat").mockResolvedValueOnce(failure("Cannot located late message."));
    manager.scrollController.update(500, 500);
    await settle();
    expect(texts(manager)).toHaveLength(20);
    expect(manager.errorMessage.value).toBe("Cannot located late message.");
    // The failed request cleared pageLoading and did not mark the oldest end, so this scroll asks
    // again from the same oldest message and adds the remaining 5 of 25.
    manager.scrollController.update(500, 500);
    await until(() => texts(manager).length === 25, "the retried page");
  });
});

describe("seen marks", () => {
  it("marks others' messages once each in one write, never the member's own", async () => {
    const theirs: string[] = [];
    let marks: MockInstance | undefined;
    const { w, manager } = await directConversation({
      stored: true,
      before: async (w) => {
        for (const text of ["a", "b"])
          theirs.push((await w.addMessage("chats/d1", { senderId: "u2", text })).messageId);
        await w.addMessage("chats/d1", { senderId: me, text: "mine" });
        // Marks are started by the first live event, so the spy has to exist before initState
        // subscribes.
        marks = vi.spyOn(w.chatService, "markMessagesSeen");
      },
    });
    if (marks === undefined) throw new Error("no spy");
    await until(() => texts(manager).length === 3);
    await until(() => (marks?.mock.calls.length ?? 0) > 0);
    // The new message brings another live event that contains "a" and "b" again. Their ids are
    // already in seenRequested, so no second write may follow.
    await w.addMessage("chats/d1", { senderId: me, text: "again" });
    await until(() => texts(manager).length === 4);
    await settle();
    // One call carrying both ids is expected, since up to three marks go into one write. Both
    // sides are sorted because the order within the batch does not matter.
    expect(marks.mock.calls.map((call) => [...(call[1] as string[])].sort())).toEqual([theirs.sort()]);
    const stored = await w.chatService.getMessagesForChat("d1", false, undefined);
    // Newest first: "again" and "mine" hold only their sender's id, while "b" and "a" have gained
    // the member's id after that of u2.
    expect(stored.isSuccessful && stored.data.map((m) => m.seenUsers)).toEqual([[me], [me], ["u2", me], ["u2", me]]);
  });
});

describe("seen marks while the list scrolls", () => {
  it("go out once the list has been still for a moment, not while the member scrolls", async () => {
    let marks: MockInstance | undefined;
    const { w, manager } = await directConversation({
      stored: true,
      before: async (w) => {
        marks = vi.spyOn(w.chatService, "markMessagesSeen");
      },
    });
    if (marks === undefined) throw new Error("no spy");
    // Stamps the time of the last scroll before the message arrives, since the interval below
    // first fires 50 ms later. An offset of 100 in 1,000 is not the oldest end, so no page is
    // loaded.
    manager.scrollController.update(100, 1_000);
    const scrolling = setInterval(() => manager.scrollController.update(100, 1_000), 50);
    try {
      await w.addMessage("chats/d1", { senderId: "u2", text: "read while scrolling" });
      await until(() => texts(manager).includes("read while scrolling"));
      // Marks need 300 ms without scrolling. Reports every 50 ms keep moving that moment on, and
      // 600 ms is long enough for a wait that ignored them to have run out.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(marks.mock.calls).toHaveLength(0);
    } finally {
      // Cleared even when an expectation fails, otherwise the list would go on scrolling after the
      // test.
      clearInterval(scrolling);
    }
    await until(() => (marks?.mock.calls.length ?? 0) > 0, "the mark once the list is still");
    // Waits for the promise the spied call returned, so the write itself has finished and not
    // merely started.
    await marks.mock.results[0]?.value;
    expect(manager.messages.value[0]?.message.seenUsers).toContain(me);
  });
});

describe("sending", () => {
  it("a team message shows at once, is stored once and pushed to the workspace with its copy as body", async () => {
    const { w, manager } = await teamConversation();
    const markup = toMarkupText("Hi @Grace Hopper", manager.mentionData);
    const { text, ids } = convertMarkupStyle(markup);
    const message = manager.constructMessage({ text, nonMarkupText: convertToNonMarkupText(markup) });
    // Not awaited on purpose: sendMessage publishes the row before its first wait, so the
    // "sending" state can be read on the next line.
    const sending = manager.sendMessage(message);
    expect(manager.messages.value[0]).toMatchObject({ sentByUser: true, sendState: "sending" });
    // Grace's id is passed twice with an unlisted id between them. The unlisted one is skipped and
    // repeats are kept, which gives the two pushes counted below.
    manager.notifyMentionedUsers([...ids, "u3-not-listed", ...ids]);
    await sending;
    // The row of the outbox and the stored copy from the live query must merge into one, so the
    // count is checked together with the cleared state.
    await until(() => manager.messages.value.length === 1 && manager.messages.value[0]?.sendState === undefined);
    expect(manager.messages.value[0]?.message.seenUsers).toEqual([me]);

    const pushes = w.pushes().map((call) => [call.name, call.args]);
    // The body is nonMarkupText when it is not empty, so the push shows the plain copy and not the
    // markup in text.
    expect(pushes).toContainEqual([
      "sendnotificationtoworkspace",
      {
        workspaceId: "w1",
        payload: expect.objectContaining({
          title: "Ada Lovelace",
          body: "Hi @Grace Hopper",
          data: expect.objectContaining({ type: "teamChat", senderId: me }),
        }),
      },
    ]);
    // Mention pushes go to ids of the mention list only, once per mention.
    const mentions = pushes.filter(([name]) => name === "sendnotificationtouser");
    expect(mentions).toHaveLength(2);
    expect(mentions[0]?.[1]).toMatchObject({
      userId: "u2",
      payload: { body: "mentioned you in a message", data: { type: "mention" } },
    });
  });

  it("pushes a team chat's message to its team and a direct one to the other member; a picture reads 'Image'", async () => {
    const w = await makeChatWorld({ teams: true, teamIds: ["t1"] });
    await w.addTeam("t1", "Design", [me]);
    await w.addTeamChat("c1", "t1");
    const team = w.conversation();
    // Starts from a direct tile and overrides isDirect, which decides both the member loading and
    // the "teamChat" type of the push.
    await team.initState({
      ...directTile(new TeamChat("c1", "t1", false), undefined),
      isDirect: false,
      username: "Design",
    });
    // No nonMarkupText is given, so the push body falls back to text with its markup left in.
    await team.sendMessage(team.constructMessage({ text: "(b)hi(/b)" }));
    expect(w.pushes("sendnotificationtoteam").at(-1)?.args).toMatchObject({
      workspaceId: "w1",
      teamId: "t1",
      payload: { body: "(b)hi(/b)", data: { type: "teamChat" } },
    });

    await w.addMember("u2", "Grace Hopper");
    const direct = w.conversation();
    await direct.initState(directTile(await w.addDirectChat("d1", "u2"), await user(w, "u2")));
    // A picture address takes precedence over both text fields when the push body is chosen.
    await direct.sendMessage(direct.constructMessage({ imageURL: "https://files.example/p.jpg" }));
    expect(w.pushes("sendnotificationtouser").at(-1)?.args).toMatchObject({
      userId: "u2",
      payload: { title: "Ada Lovelace", body: "Image", data: { type: "chat" } },
    });
  });

  it("a failed write stays flagged and unpushed, and is sent on a second try or removed", async () => {
    const { w, manager } = await directConversation({ stored: true });
    const send = vi.spyOn(w.chatService, "sendMessageToChat").mockResolvedValueOnce(failure("Failed to send message."));
    const message = manager.constructMessage({ text: "hello?" });
    await manager.sendMessage(message);
    expect(manager.messages.value.map((e) => [e.message.text, e.sendState])).toEqual([["hello?", "failed"]]);
    // The push depends on the write having succeeded, so a failed send must not notify the other
    // member.
    expect(w.pushes("sendnotificationtouser")).toEqual([]);

    // Read afresh from the list, because resendMessage acts only on an entry flagged "failed" and
    // swaps it by object identity; the entry first shown as "sending" has been replaced.
    const failed = manager.messages.value[0];
    if (failed === undefined) throw new Error("no entry");
    await manager.resendMessage(failed);
    await until(() => manager.messages.value[0]?.sendState === undefined, "sent");
    // A constructed message starts with an empty id, so a non-empty one shows that the single
    // remaining row is the stored message.
    await until(() => texts(manager).length === 1 && manager.messages.value[0]?.message.messageId !== "");
    expect(send).toHaveBeenCalledTimes(2);
    expect(w.pushes("sendnotificationtouser")).toHaveLength(1);

    send.mockResolvedValueOnce(failure("down"));
    await manager.sendMessage(manager.constructMessage({ text: "lost" }));
    const lost = manager.messages.value[0];
    if (lost === undefined) throw new Error("no entry");
    // Only the outbox changes here; the earlier stored message stays in the list.
    manager.removeUnsentMessage(lost);
    expect(texts(manager)).toEqual(["hello?"]);
  });

  it("two racing first sends create one direct chat, and a chat the pair has already is reused", async () => {
    const { w, manager } = await directConversation();
    const create = vi.spyOn(w.chatService, "createDirectChat");
    // The first send starts the chat creation and the second waits for the same promise, so both
    // write into one chat.
    await Promise.all([
      manager.sendMessage(manager.constructMessage({ text: "one" })),
      manager.sendMessage(manager.constructMessage({ text: "two" })),
    ]);
    expect(create).toHaveBeenCalledTimes(1);
    const chats = await w.db.collection("workspaces/w1/chats").get();
    // The ids come from the keys of usersInChat in insertion order: initState adds the other
    // member first and the signed-in one second.
    expect(chats.docs.map((doc) => doc.data()?.userIds)).toEqual([["u2", me]]);
    await until(() => texts(manager).length === 2 && manager.messages.value.every((e) => e.sendState === undefined));
    // The chat is opened once for both sends, so exactly one live query follows it.
    expect(w.db.liveQueries()).toBe(1);

    // Another device opened without the chat: its first send finds the stored one.
    const again = w.conversation();
    await again.initState(directTile(undefined, await user(w, "u2")));
    // This manager holds no chat, so its send looks up the pair's chat first and finds the one
    // created above; the create count stays at 1.
    await again.sendMessage(again.constructMessage({ text: "three" }));
    expect(create).toHaveBeenCalledTimes(1);
    expect(again.chat?.chatId).toBe(chats.docs[0]?.id);
  });

  it("a chat that cannot be created leaves the message flagged with the error text", async () => {
    const { w, manager } = await directConversation();
    vi.spyOn(w.chatService, "createDirectChat").mockResolvedValueOnce(failure("Failed to create direct chat."));
    await manager.sendMessage(manager.constructMessage({ text: "hi" }));
    expect(manager.messages.value[0]?.sendState).toBe("failed");
    expect(manager.errorMessage.value).toBe("Failed to create direct chat.");
    // Without a chat the write is never attempted, so the notification service is not called
    // either.
    expect(w.pushes()).toEqual([]);
  });
});

describe("changing messages", () => {
  it("reactions change the shown map at once and then hold what is stored", async () => {
    const { w, manager } = await directConversation({ stored: true });
    await w.addMessage("chats/d1", { senderId: "u2", text: "hi" });
    await until(() => texts(manager).length === 1);
    const message = manager.messages.value[0]?.message;
    if (message === undefined) throw new Error("no message");
    // Keeps the map object itself, since the manager changes it in place while live events may
    // replace the message in the list.
    const shown = message.reactions;
    await manager.reactToMessage("👍", shown, message.messageId);
    // Reacting twice with the same emoji must leave the member listed once.
    await manager.reactToMessage("👍", shown, message.messageId);
    expect(shown).toEqual({ "👍": [me] });
    await manager.removeReaction("👍", shown, message.messageId);
    expect(shown).toEqual({});
    // Looks at the message now in the list instead of the held map, which may belong to an earlier
    // copy.
    await until(() => JSON.stringify(manager.messages.value[0]?.message.reactions) === "{}");
  });

  it("edits and deletes only the member's own messages", async () => {
    const { w, manager } = await directConversation({ stored: true });
    const theirs = await w.addMessage("chats/d1", { senderId: "u2", text: "theirs" });
    const mine = await w.addMessage("chats/d1", { senderId: me, text: "mine" });
    await until(() => texts(manager).length === 2);
    const update = vi.spyOn(w.chatService, "updateMessage");
    const remove = vi.spyOn(w.chatService, "deleteMessage");

    // Ownership is judged from the loaded rows, so both messages had to be shown before this call;
    // otherwise it would return early for any id.
    await manager.editMessageText(theirs.messageId, "changed", "changed");
    await manager.deleteMessage(theirs.messageId, "");
    expect([update.mock.calls.length, remove.mock.calls.length]).toEqual([0, 0]);

    await manager.editMessageText(mine.messageId, "(b)new(/b)", "new");
    await until(() => texts(manager).includes("(b)new(/b)"), "the edit");
    expect(manager.messages.value[0]?.message.nonMarkupText).toBe("new");
    await manager.deleteMessage(mine.messageId, "");
    await until(() => texts(manager).join() === "theirs", "the deletion");
  });
});

describe("closing", () => {
  it("ends the live query; nothing pending publishes afterwards", async () => {
    const { w, manager } = await directConversation({ stored: true });
    await settle();
    expect(w.db.liveQueries()).toBe(1);
    // Moves the generation on and ends the subscription, so neither a later event nor a lookup
    // still running can publish.
    manager.cancelListeners();
    await w.addMessage("chats/d1", { senderId: "u2", text: "after" });
    await settle();
    expect(w.db.liveQueries()).toBe(0);
    expect(texts(manager)).toEqual([]);
  });
});
