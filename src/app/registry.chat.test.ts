/*
 * Runs the real registry over an in-memory database that counts its live queries, to prove that
 * resetManagers leaves none of the chat ones open. Records are written first, then a member and a
 * workspace are published on AuthState, and then the list, conversation and thread managers are
 * started in turn. The count must reach five before the reset, or the zero after it would prove
 * nothing.
 */
import { createCountedMemoryDatabase } from "@testing/countedMemoryDatabase";
import { DateTime } from "luxon";
import { expect, it } from "vitest";
import { configureDependencies, resetManagers } from "@/app/registry";
import { AuthState } from "@/global_state/AuthState";
import { DirectChat } from "@/models/DirectChat";
import { Message } from "@/models/Message";
import { settle, until } from "@/screens/main/chat/chat.world";
import {
  ChatAreaLoader,
  ChatPageManager,
  MessagingManager,
  ThreadMessagingManager,
} from "@/screens/main/chat/chatKeys";
import { directTile } from "@/screens/main/chat/chatTile";
import { makeMemoryPlatform } from "@/test/memoryServices";
import { makeUser, makeWorkspace, userDoc } from "@/test/records";
import { Locator } from "@/util/locator";

it("resetting the managers ends every live query of the chat list, the conversation and the thread", async () => {
  const db = createCountedMemoryDatabase();
  const locator = new Locator();
  // The counting database comes after the spread, so it replaces the platform's own and the
  // services' queries are counted.
  configureDependencies({ ...makeMemoryPlatform(), db }, locator);
  await locator.allReady();
  // Must finish before the chat managers are looked up further down.
  await locator.get(ChatAreaLoader).load();
  const me = makeUser({ userId: "u1" });
  await db.doc("users/u1").set(me.toMap());
  await db.doc("users/u2").set(userDoc({ userId: "u2", fullName: "Grace Hopper" }));
  // This team chat and the direct chat d1 are the two tiles whose message queries enter the count.
  await db.doc("workspaces/w1/teamChats/all").set({ chatId: "all", teamId: "w1", chatConfig: {} });
  const chat = new DirectChat("d1", ["u2", "u1"], DateTime.utc());
  await db.doc("workspaces/w1/chats/d1").set(chat.toMap());
  const parent = new Message({ messageId: "m1", senderId: "u2", text: "hi", dateSent: DateTime.utc() });
  await db.doc("workspaces/w1/chats/d1/messages/m1").set(parent.toMap());
  const auth = locator.get(AuthState);
  auth.user.value = me;
  auth.workspace.value = makeWorkspace();

  const list = locator.get(ChatPageManager);
  await list.initState();
  // The list fills asynchronously; going on before d1 has arrived could leave its tile's query out
  // of the count.
  await until(() => list.directChats.value?.length === 1);
  await locator.get(MessagingManager).initState(directTile(chat, undefined));
  const thread = locator.get(ThreadMessagingManager);
  // The thread is told its parent message and chat before initState, which takes no arguments of
  // its own.
  thread.setParams(parent, chat);
  await thread.initState();
  await settle();
  // The direct-chat query, the two tiles' messages, the conversation and the thread.
  expect(db.liveQueries()).toBe(5);

  resetManagers(locator);
  await settle();
  expect(db.liveQueries()).toBe(0);
  // getIfBuilt looks without building; a plain get would create a fresh manager and hide whether
  // the old one was dropped.
  expect(locator.getIfBuilt(ChatPageManager)).toBeUndefined();
  expect(locator.getIfBuilt(MessagingManager)).toBeUndefined();
  expect(locator.getIfBuilt(ThreadMessagingManager)).toBeUndefined();
  db.close();
});
