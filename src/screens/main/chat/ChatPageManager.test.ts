/*
 * Drives the chat list manager against a stored world and checks what it publishes: tiles,
 * readiness marks, search results and error texts. Each test builds its own world, and most then
 * obtain a manager through `loaded`, which returns once the first events have been applied. Data
 * stored before that call arrives with the first load, while data stored later has to come through
 * live queries, so those checks wait with `until`. Failures are provoked either by leaving a
 * document out of the world or by a spy that refuses a single call.
 */
import { describe, expect, it, vi } from "vitest";
import { ReadyState } from "@/models/enums";
import { failure } from "@/models/result";
import { chatListTexts } from "@/screens/main/chat/ChatPageManager";
import { makeChatWorld, me, settle, until } from "@/screens/main/chat/chat.world";
import { type ChatTile, unreadCount } from "@/screens/main/chat/chatTile";

/**
 * A list that was not loaded yields undefined instead of [], so it cannot pass for an empty one.
 */
const names = (tiles: readonly ChatTile[] | undefined) => tiles?.map((tile) => tile.username);
const ready = (state: ReadyState) => state === ReadyState.ready;

/** A manager that has loaded both lists and delivered the newest messages of each chat. */
async function loaded(world: Awaited<ReturnType<typeof makeChatWorld>>) {
  const manager = world.chatList();
  await manager.initState();
  // `initState` resolves once the direct-chat query is subscribed, which may be before its first
  // event has loaded the members and built the tiles, so readiness is awaited separately.
  await until(() => ready(manager.directChatsReady.value), "direct chats");
  // The message subscriptions start just before the ready mark is set; their first events may
  // still be on the way.
  await settle();
  return manager;
}

describe("team chats", () => {
  it("with teams off: the workspace's one chat, named and pictured after the workspace", async () => {
    const w = await makeChatWorld();
    await w.addTeamChat("wchat", "w1");
    const manager = await loaded(w);
    expect(manager.teamChatsReady.value).toBe(ReadyState.ready);
    const [tile] = manager.teamChats.value ?? [];
    expect(tile).toMatchObject({ username: "Acme", initials: "A", isDirect: false, lastMessage: "", numMessages: 0 });
    expect(tile?.lastSentTime).toBeUndefined();
  });

  it("with teams on: one tile per team in the member's order; a team that cannot be read keeps a blank tile", async () => {
    // The member's order (t2, t1) is the reverse of the order in which teams and chats are stored
    // below, so the expected names can't come from storage order. "gone" gets a chat but no team
    // document.
    const w = await makeChatWorld({ teams: true, teamIds: ["t2", "t1", "gone"] });
    await w.addTeam("t1", "Design");
    await w.addTeam("t2", "Sales");
    await w.addTeamChat("c1", "t1");
    await w.addTeamChat("c2", "t2");
    await w.addTeamChat("c3", "gone");
    const manager = await loaded(w);
    expect(names(manager.teamChats.value)).toEqual(["Sales", "Design", ""]);
    expect(manager.teamChats.value?.[2]).toMatchObject({ initials: "", profilePictureURL: undefined });
    // The failed team read sets the message, yet the loop in `getTeamChats` still pushes a tile
    // and goes on, so the section as a whole ends up ready.
    expect(manager.errorMessage.value).toBe("Invalid team ID");
    expect(manager.teamChatsReady.value).toBe(ReadyState.ready);
  });

  // Each inner array is one argument list: the first run passes an empty array, the second
  // undefined. The manager treats both as length 0 through `teamIds ?? []`.
  it.each([[[]], [undefined]])(
    "with teams on, a member in no team (%j) gets an empty team section, ready",
    async (teamIds) => {
      const w = await makeChatWorld({ teams: true, teamIds });
      const manager = await loaded(w);
      // An empty array, not undefined: undefined is how `getTeamChats` reports a failed read, and
      // would turn the section to failed.
      expect(manager.teamChats.value).toEqual([]);
      expect(manager.teamChatsReady.value).toBe(ReadyState.ready);
      // The early return comes before the service is asked, so its refusal of a member without
      // teams can't leave a message here.
      expect(manager.errorMessage.value).toBeUndefined();
    },
  );

  it("fails the team section alone when a team has no chat; direct chats still get their messages", async () => {
    const w = await makeChatWorld({ teams: true, teamIds: ["t1"] });
    // The team exists but no `addTeamChat` follows, which makes the read of the team chats fail.
    await w.addTeam("t1", "Design");
    await w.addMember("u2", "Grace Hopper");
    await w.addDirectChat("d1", "u2");
    await w.addMessage("chats/d1", { senderId: "u2", text: "hello" });
    const manager = await loaded(w);
    // `initState` marks the team section failed and still goes on to `getChatsStream`, which is
    // why the direct tile below has its message.
    expect(manager.teamChatsReady.value).toBe(ReadyState.failed);
    expect(manager.teamChats.value).toBeUndefined();
    expect(manager.errorMessage.value).toBe("No team chats found.");
    expect(manager.directChats.value?.[0]).toMatchObject({
      username: "Grace Hopper",
      lastMessage: "hello",
      numMessages: 1,
    });
  });
});

describe("tiles follow their newest messages", () => {
  it("counts unread messages newest first up to the first one the member has seen", async () => {
    const w = await makeChatWorld();
    await w.addTeamChat("wchat", "w1");
    const manager = await loaded(w);
    // Looks the tile up anew on every call, because each message event replaces the array and the
    // tile; a tile kept in a variable would stay at its old count.
    const count = () => manager.teamChats.value?.[0]?.numMessages;

    // [stored oldest first, count]: seen marks at several depths, all ten of the newest unseen.
    const cases: [string[][], number][] = [
      [[["u2"], ["u2"], ["u2"]], 3],
      [[["u2", me], ["u2"], ["u2"]], 2],
      [[["u2"], ["u2", me], ["u2"]], 1],
      [[["u2"], ["u2"], ["u2", me]], 0],
      [Array.from({ length: 12 }, () => ["u2"]), 10],
    ];
    // Counting runs from the end of each row. In the second row the two newest are unseen and the
    // third is seen, giving 2; in the fourth the newest is seen, giving 0 although two older ones
    // are not. The last row stores 12 but reads 10.
    for (const [index, [seen, expected]] of cases.entries()) {
      const chatId = `case${index}`;
      // A chat of its own per case keeps the messages of one case out of the next count. The
      // manager read its team chats once, at load, so these chats add no tiles.
      await w.addTeamChat(chatId, "w1");
      // Awaited one at a time so that the messages are stored in the order of the row.
      for (const seenUsers of seen) await w.addMessage(`teamChats/${chatId}`, { senderId: "u2", seenUsers });
      // The limit of 10 equals the number of messages the manager follows per tile, so the count
      // tops out here as it does in the list.
      const messages = await w.chatService.getMessagesForChat(chatId, true, undefined, 10);
      if (!messages.isSuccessful) throw new Error(messages.msg);
      expect(unreadCount(messages.data, me), `case ${index}`).toBe(expected);
    }

    // Live: unseen messages count up, and the member's own message ends the count at 0.
    await w.addMessage("teamChats/wchat", { senderId: "u2", seenUsers: ["u2"] });
    await w.addMessage("teamChats/wchat", { senderId: "u2", seenUsers: ["u2"] });
    await until(() => count() === 2, "two unread");
    // As the newest message it stops the count at once, so the two unseen ones before it no longer
    // count.
    await w.addMessage("teamChats/wchat", { senderId: me });
    await until(() => count() === 0, "own message read");
  });

  it("previews: 'Image' for a picture, a team chat's markup-free copy, a direct chat's stored text", async () => {
    const w = await makeChatWorld();
    await w.addTeamChat("wchat", "w1");
    await w.addMember("u2", "Grace Hopper");
    await w.addDirectChat("d1", "u2");
    const manager = await loaded(w);
    const team = () => manager.teamChats.value?.[0]?.lastMessage;
    const direct = () => manager.directChats.value?.[0]?.lastMessage;
    // The two fields differ on purpose, so the preview reveals which of them it was taken from.
    const mention = { text: "hi (user_mention u1)@Ada(/user_mention)", nonMarkupText: "hi @Ada" };

    await w.addMessage("teamChats/wchat", { senderId: "u2", ...mention });
    await w.addMessage("chats/d1", { senderId: "u2", ...mention });
    await until(() => team() === "hi @Ada" && direct() === mention.text, "text previews");

    await w.addMessage("teamChats/wchat", { senderId: "u2", text: "plain only" });
    await until(() => team() === "plain only", "the stored text when there is no copy");

    // The caption is there to show that the picture wins over text; the direct message below has
    // an empty text instead.
    await w.addMessage("teamChats/wchat", { senderId: "u2", text: "caption", imageURL: "https://x/p.jpg" });
    await w.addMessage("chats/d1", { senderId: "u2", text: "", imageURL: "https://x/p.jpg" });
    await until(() => team() === "Image" && direct() === "Image", "picture previews");
    expect(manager.directChats.value?.[0]?.lastSentTime).toBeDefined();
  });
});

describe("direct chats", () => {
  it("a member without a user document gets a 'Deleted User' tile with no picture or initials", async () => {
    const w = await makeChatWorld();
    // No `addMember` for "gone", so `getUser` fails and the tile is built without a user.
    await w.addDirectChat("d1", "gone");
    const manager = await loaded(w);
    expect(manager.directChats.value?.[0]).toMatchObject({
      username: "Deleted User",
      user: undefined,
      profilePictureURL: undefined,
      initials: undefined,
    });
    // The failed member read is reported, but the list still becomes ready; `loaded` would not
    // have got past its wait otherwise.
    expect(manager.errorMessage.value).toBe("Failed to get user: Invalid User ID");
  });

  it("keeps tiles and their order when only times change; rebuilds when a chat replaces another at the same count", async () => {
    const w = await makeChatWorld();
    await w.addMember("u2", "Grace Hopper");
    await w.addMember("u3", "Alan Turing");
    await w.addMember("u4", "Edsger Dijkstra");
    // The last argument orders the query, highest first: d2 at 2 comes before d3 at 1.
    await w.addDirectChat("d2", "u2", 2);
    await w.addDirectChat("d3", "u3", 1);
    const manager = await loaded(w);
    expect(names(manager.directChats.value)).toEqual(["Grace Hopper", "Alan Turing"]);

    // A new message moves Alan's chat to the top of the query: the tiles keep their place.
    await w.addMessage("chats/d3", { senderId: "u3", text: "news" });
    // 5 beats d2's 2, so the query now answers d3, d2. `sameChatIds` compares the ids as a set and
    // finds no change, so no tiles are rebuilt; the message arrives through d3's own subscription.
    await w.touchDirectChat("d3", 5);
    await until(() => manager.directChats.value?.[1]?.lastMessage === "news", "the message reached its tile");
    expect(names(manager.directChats.value)).toEqual(["Grace Hopper", "Alan Turing"]);

    // Grace's chat goes and Edsger's comes in the same event's count: the list is rebuilt.
    await w.deleteDirectChat("d2");
    // Still two chats, but d4 is not among the shown ids, so comparing lengths alone would miss
    // the change.
    await w.addDirectChat("d4", "u4", 6);
    await until(() => names(manager.directChats.value)?.includes("Edsger Dijkstra") === true, "the new chat");
    // A rebuild takes the event's order, d4 at 6 before d3 at 5. The member of the removed d2
    // stays in `chatUserCache`, which is why the search results below still hold three names.
    expect(names(manager.directChats.value)).toEqual(["Edsger Dijkstra", "Alan Turing"]);
    // The kept chat's message data survives the rebuild.
    expect(manager.directChats.value?.[1]?.lastMessage).toBe("news");
    // Empty search lists the members of loaded chats.
    expect(manager.userSearchResults.value.map((user) => user.fullName)).toEqual([
      "Grace Hopper",
      "Alan Turing",
      "Edsger Dijkstra",
    ]);
  });

  it("pages by ten near the end of a scrolling list, and asks nothing more once the last page was short", async () => {
    const w = await makeChatWorld();
    for (let i = 0; i < 15; i++) {
      await w.addMember(`m${i}`, `Member ${i}`);
      await w.addDirectChat(`d${i}`, `m${i}`, i);
    }
    const manager = await loaded(w);
    // Installed after the load, so the first query for ten is not counted. The spy still calls the
    // real method.
    const stream = vi.spyOn(w.chatService, "getDirectChatsStreamForCurrentUser");
    expect(manager.directChats.value).toHaveLength(10);

    // Not near the end, or a list that cannot scroll: nothing.
    manager.scrollController.update(100, 500);
    // The distance to the end is 0 here, within the 40 px limit, and it is `pixels <= 0` that
    // stops the request.
    manager.scrollController.update(0, 0);
    expect(stream).not.toHaveBeenCalled();

    // 500 - 460 is exactly 40, which still counts as near. Ten tiles are loaded and ten were asked
    // for, so more may exist and the next query asks for 10 + 10 = 20.
    manager.scrollController.update(460, 500);
    expect(manager.loadMoreDirectChatsReady.value).toBe(ReadyState.loading);
    // Ignored because the loading mark is still set; without that check this scroll would
    // subscribe a second time.
    manager.scrollController.update(470, 500);
    expect(stream.mock.calls).toEqual([[20]]);
    await until(() => manager.directChats.value?.length === 15, "fifteen chats");
    expect(manager.loadMoreDirectChatsReady.value).toBe(ReadyState.ready);
    expect(names(manager.directChats.value)?.[0]).toBe("Member 14");

    // At the very end, but 15 loaded is below the 20 asked for, so the last answer was short and
    // no further query is made.
    manager.scrollController.update(800, 800);
    expect(stream).toHaveBeenCalledTimes(1);
  });

  it("a query that cannot be had after a scroll keeps the one followed before and fails both marks", async () => {
    const w = await makeChatWorld();
    // Exactly one full page: with nine chats `onScroll` would take the list as complete and not
    // query at all.
    for (let i = 0; i < 10; i++) {
      await w.addMember(`m${i}`, `Member ${i}`);
      await w.addDirectChat(`d${i}`, `m${i}`, i);
    }
    const manager = await loaded(w);
    // Refuses just the next call, the one the scroll below triggers.
    vi.spyOn(w.chatService, "getDirectChatsStreamForCurrentUser").mockReturnValueOnce(failure("Query refused"));
    manager.scrollController.update(500, 500);
    // `getChatsStream` returns on a refusal before it cancels the old subscription, and it
    // replaces the loading mark set by `onScroll`, so a later scroll can try again.
    expect(manager.directChatsReady.value).toBe(ReadyState.failed);
    expect(manager.loadMoreDirectChatsReady.value).toBe(ReadyState.failed);
    expect(manager.errorMessage.value).toBe("Query refused");
    // d9 has the highest order value and so is the first tile. The message reaches it through that
    // chat's message subscription, which the refusal left open.
    await w.addMessage("chats/d9", { senderId: "m9", text: "still live" });
    await until(() => manager.directChats.value?.[0]?.lastMessage === "still live", "the old query still runs");
  });
});

describe("search", () => {
  it("finds members by any part of the name or e-mail ignoring case; empty lists the loaded chats' members", async () => {
    const w = await makeChatWorld();
    await w.addMember("u2", "Grace HOPPER", { email: "grace@navy.example" });
    await w.addMember("u3", "Alan Turing", { email: "alan@bletchley.example" });
    await w.addDirectChat("d3", "u3");
    const manager = await loaded(w);
    const found = () => manager.userSearchResults.value.map((user) => user.fullName);

    await manager.onUserSearchChange("opp");
    expect(found()).toEqual(["Grace HOPPER"]);
    // This text occurs in one e-mail address and in neither name, so the match must come from the
    // address.
    await manager.onUserSearchChange("BLETCH");
    expect(found()).toEqual(["Alan Turing"]);
    await manager.onUserSearchChange("a");
    // Sorted because results keep the order in which the service lists members, which is not what
    // is tested.
    expect(found().sort()).toEqual(["Alan Turing", "Grace HOPPER"]);
    // An empty query answers from the members of loaded direct chats; u2 has no such chat and
    // drops out.
    await manager.onUserSearchChange("");
    expect(found()).toEqual(["Alan Turing"]);
    expect(manager.searchReady.value).toBe(ReadyState.ready);
  });

  it("overlapping searches share one read of the members and the latest query wins", async () => {
    const w = await makeChatWorld();
    await w.addMember("u2", "Grace Hopper");
    await w.addMember("u3", "Alan Turing");
    const manager = await loaded(w);
    const read = vi.spyOn(w.userService, "getAllUsersInWorkspace");
    // Not awaited, so the second query starts while the first one's read is in flight and picks up
    // the same promise from `membersLoad`. When it resolves, the first finds its number 1 behind
    // the current 2 and returns without publishing.
    const first = manager.onUserSearchChange("Gr");
    const second = manager.onUserSearchChange("Al");
    await Promise.all([first, second]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(manager.userSearchResults.value.map((user) => user.fullName)).toEqual(["Alan Turing"]);
  });

  it("a failed read keeps the results shown and the next query reads again", async () => {
    const w = await makeChatWorld();
    await w.addMember("u2", "Grace Hopper");
    await w.addDirectChat("d2", "u2");
    const manager = await loaded(w);
    // Kept to compare by identity further down: even an equal but newly published array would fail
    // that check.
    const before = manager.userSearchResults.value;
    const read = vi.spyOn(w.userService, "getAllUsersInWorkspace").mockResolvedValueOnce(failure("Members are down"));
    await manager.onUserSearchChange("zz");
    expect(manager.searchReady.value).toBe(ReadyState.failed);
    expect(manager.errorMessage.value).toBe("Members are down");
    expect(manager.userSearchResults.value).toBe(before);
    await manager.onUserSearchChange("Gr");
    // The failure left `workspaceUsers` empty and cleared `membersLoad`, so nothing is reused and
    // the second query makes the second read.
    expect(read).toHaveBeenCalledTimes(2);
    expect(manager.userSearchResults.value.map((user) => user.fullName)).toEqual(["Grace Hopper"]);
  });

  it("opens a member's stored chat even when it is not among the loaded ones", async () => {
    const w = await makeChatWorld();
    await w.addMember("u2", "Grace Hopper");
    await w.addMember("u3", "Alan Turing");
    const manager = await loaded(w);
    const grace = await w.userService.getUser("u2");
    if (!grace.isSuccessful) throw new Error(grace.msg);
    // Neither the tiles nor the back end hold a chat yet, so the tile carries the member alone.
    expect((await manager.tileForUser(grace.data)).chat).toBeUndefined();

    // A chat stored after the list loaded (by the other member's device) is found through the back end.
    await w.addDirectChat("d2", "u2");
    const tile = await manager.tileForUser(grace.data);
    // The result is the same whether the tile is built from the chat just found or the live query
    // has already listed d2.
    expect(tile).toMatchObject({ isDirect: true, username: "Grace Hopper", user: grace.data });
    expect(tile.chat?.chatId).toBe("d2");
  });
});

describe("lifecycle", () => {
  it("without a workspace: says so, fails both lists, the search stays loading and scrolling loads nothing", async () => {
    const w = await makeChatWorld();
    // Must come before `initState`, which checks the workspace at its start and returns before any
    // read or subscription.
    w.authState.workspace.value = undefined;
    const manager = w.chatList();
    await manager.initState();
    expect(manager.errorMessage.value).toBe(chatListTexts.noWorkspace);
    // The early return sets the two lists to failed but leaves the search at the loading mark
    // given just before.
    expect([manager.teamChatsReady.value, manager.directChatsReady.value, manager.searchReady.value]).toEqual([
      ReadyState.failed,
      ReadyState.failed,
      ReadyState.loading,
    ]);
    const stream = vi.spyOn(w.chatService, "getDirectChatsStreamForCurrentUser");
    // This position would ask for more chats in a loaded list; here the scroll listener was not
    // subscribed.
    manager.scrollController.update(500, 500);
    expect(stream).not.toHaveBeenCalled();
    // Never started: cancelling is harmless.
    w.chatList().cancelListeners();
  });

  it("ends every live query on cancel and on a new load; reads pending then publish nothing", async () => {
    const w = await makeChatWorld();
    await w.addTeamChat("wchat", "w1");
    for (let i = 0; i < 3; i++) {
      await w.addMember(`m${i}`, `Member ${i}`);
      await w.addDirectChat(`d${i}`, `m${i}`, i);
    }
    expect(w.db.liveQueries()).toBe(0);
    const manager = await loaded(w);
    // The direct-chat query, one per direct tile and one for the team tile.
    expect(w.db.liveQueries()).toBe(5);

    // A reload cancels before it subscribes, so the count stays at 5 instead of growing to 10. The
    // chat ids are unchanged and no tiles are rebuilt, yet the message queries must be opened
    // again, which is why `onDirectChats` subscribes outside its rebuild branch.
    await manager.initState();
    await until(() => ready(manager.directChatsReady.value));
    await settle();
    expect(w.db.liveQueries()).toBe(5);

    manager.cancelListeners();
    await settle();
    expect(w.db.liveQueries()).toBe(0);

    // A load overtaken by a reset: nothing published, nothing left open.
    const fresh = w.chatList();
    const load = fresh.initState();
    // `initState` took generation 1 and is waiting for the team chats; this raises it to 2. When
    // the read returns, the load sees the difference and stops before publishing or subscribing.
    fresh.cancelListeners();
    await load;
    await settle();
    // Undefined is the initial value, so nothing was written, not even an empty list.
    expect(fresh.teamChats.value).toBeUndefined();
    expect(fresh.directChats.value).toBeUndefined();
    expect(w.db.liveQueries()).toBe(0);
  });
});
