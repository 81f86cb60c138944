// What the embedded server's access rules let the chat service do, one case per rule family the
// service relies on: members reach the server through the app's own adapters.

import { type Member, type RealServer, refused, signUpMembers, startRealServer } from "@testing/realServer";
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DirectChat } from "@/models/DirectChat";
import { Message } from "@/models/Message";
import { Workspace } from "@/models/Workspace";
import { EventQueue } from "@/platform/database/contract/eventQueue";
import { workspaceDoc } from "@/test/records";

/**
 * The server and its members are started once and shared by all cases, so what one case stores is
 * still there for the next. Message counts and page sizes below rely on the cases running in the
 * order written.
 */
let server: RealServer;
let ann: Member;
let bob: Member;
let cy: Member;
const members: Member[] = [];

// The workspace and its team chat are stored through the server's own handle, before any member
// exists. The members are then signed up against the same workspace record.
beforeAll(async () => {
  server = await startRealServer();
  const stored = workspaceDoc({ data: { workspaceId: "acme" } });
  await server.trusted.doc("workspaces/acme").set(stored);
  await server.trusted.doc("workspaces/acme/teamChats/all").set({ chatId: "all", teamId: "acme", chatConfig: {} });
  const workspace = Workspace.fromMap(stored);
  members.push(...(await signUpMembers(server, workspace, ["Ann", "Bob", "Cy"])));
  // `signUpMembers` gives a plain array; the cast states that it holds three members in the order
  // of the names passed in.
  [ann, bob, cy] = members as [Member, Member, Member];
});

// Members are closed while the server still runs. If the start failed, the list is empty and
// `server` undefined, so both steps do nothing.
afterAll(async () => {
  for (const member of members) member.close();
  await server?.close();
});

/**
 * The sender counts as having seen the message from the start, so one further reader brings
 * `seenUsers` to two. The id is left empty because `sendMessageToChat` fills it in.
 */
function text(member: Member, value: string): Message {
  const sender = member.user.userId;
  return new Message({ messageId: "", senderId: sender, text: value, dateSent: DateTime.utc(), seenUsers: [sender] });
}

describe("direct chats on the real server", () => {
  let chatId: string;
  let messageId: string;

  // The chat and its first message are the ground for each case in this block. Throwing on a
  // failed result stops the block with the service's own message and lets TypeScript narrow the
  // result to its data.
  beforeAll(async () => {
    const created = await ann.chatService.createDirectChat(
      new DirectChat("", [bob.user.userId, ann.user.userId], DateTime.utc()),
    );
    if (!created.isSuccessful) throw new Error(created.msg);
    chatId = created.data.chatId;
    const sent = await ann.chatService.sendMessageToChat(chatId, text(ann, "Hi Bob"), false);
    if (!sent.isSuccessful) throw new Error(sent.msg);
    messageId = sent.data;
  });

  it("finds the pair's chat for either member, and keeps others out", async () => {
    expect(await bob.chatService.findDirectChat(ann.user.userId)).toMatchObject({ data: { chatId } });
    // Cy's search succeeds and finds nothing, since he shares no chat with Ann. Reading the pair's
    // messages by chat id is a different matter and is refused outright.
    expect(await cy.chatService.findDirectChat(ann.user.userId)).toMatchObject({ data: undefined });
    expect(refused(await cy.chatService.getMessagesForChat(chatId, false, undefined))).toBe(true);
  });

  it("lets the other member react and mark seen, and refuses their edit or deletion", async () => {
    expect(await bob.chatService.addReaction(chatId, messageId, "👍", false)).toMatchObject({
      data: { "👍": [bob.user.userId] },
    });
    // This writes the whole `seenUsers` list, so Ann's id has to be repeated beside Bob's; leaving
    // it out would take her mark away.
    expect(
      (await bob.chatService.updateMessage(chatId, messageId, { seenUsers: [ann.user.userId, bob.user.userId] }, false))
        .isSuccessful,
    ).toBe(true);
    expect(refused(await bob.chatService.updateMessage(chatId, messageId, { text: "Hi Ann" }, false))).toBe(true);
    expect(refused(await bob.chatService.deleteMessage(chatId, messageId, false, ""))).toBe(true);

    // Read back as the author: the text is still "Hi Bob" after the refused edit, the message
    // survived the refused deletion, and Bob's mark and reaction were both stored.
    const page = await ann.chatService.getMessagesForChat(chatId, false, undefined);
    expect(page.isSuccessful && page.data.map((m) => [m.text, m.seenUsers.length, m.reactions])).toEqual([
      ["Hi Bob", 2, { "👍": [bob.user.userId] }],
    ]);
  });

  it("sends a picture into the chat's folder and deletes it with its message", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
    const uploaded = await ann.chatService.sendImage(new Blob([jpeg], { type: "image/jpeg" }), chatId);
    if (!uploaded.isSuccessful) throw new Error(uploaded.msg);
    const withPicture = text(ann, "");
    withPicture.imageURL = uploaded.data;
    // Sending sets `messageId` on this very object, which is how the deletion below knows which
    // message to name.
    await ann.chatService.sendMessageToChat(chatId, withPicture, false);
    // The address is resolved against the server's URL, so a relative one works too. Seeing 200
    // here first shows that the later 404 comes from the deletion and not from a picture that was
    // never served.
    expect((await fetch(new URL(uploaded.data, server.url))).status).toBe(200);

    expect(await ann.chatService.deleteMessage(chatId, withPicture.messageId, false, uploaded.data)).toMatchObject({
      data: "Message deleted.",
    });
    const picture = await fetch(new URL(uploaded.data, server.url));
    expect(picture.status).toBe(404);
  });
});

describe("the workspace's team chat on the real server", () => {
  it("lets two members mark the same messages seen in one write each, keeping both marks", async () => {
    const ids: string[] = [];
    for (const value of ["one", "two"]) {
      const sent = await ann.chatService.sendMessageToChat("all", text(ann, value), true);
      if (!sent.isSuccessful) throw new Error(sent.msg);
      ids.push(sent.data);
    }
    // Both calls run at once on the same two messages. If either overwrote `seenUsers` from an
    // outdated copy, the other member's mark would be missing in the final check.
    const [byBob, byCy] = await Promise.all([
      bob.chatService.markMessagesSeen("all", ids, true),
      cy.chatService.markMessagesSeen("all", ids, true),
    ]);
    expect([byBob, byCy].map((result) => result.isSuccessful && [...result.data].sort())).toEqual([
      [...ids].sort(),
      [...ids].sort(),
    ]);
    // Marked already: nothing written again.
    expect(await bob.chatService.markMessagesSeen("all", ids, true)).toMatchObject({ data: [] });
    // A page of two with no last id holds the newest two messages, which are "one" and "two" as
    // long as nothing else has been sent to this chat since. A failed read yields an empty list,
    // which the comparison then rejects.
    const page = await ann.chatService.getMessagesForChat("all", true, undefined, 2);
    const marks = page.isSuccessful ? page.data.map((m) => [...m.seenUsers].sort()) : [];
    const everyone = [ann, bob, cy].map((member) => member.user.userId).sort();
    expect(marks).toEqual([everyone, everyone]);
  });

  it("is listed to members and streams its messages live", async () => {
    const chats = await cy.chatService.getAllTeamChatsForCurrentUser();
    expect(chats.isSuccessful && chats.data.map((chat) => [chat.chatId, chat.isWorkspaceChat])).toEqual([
      ["all", true],
    ]);

    const stream = cy.chatService.getMessageStreamForChat("all", true);
    if (!stream.isSuccessful) throw new Error(stream.msg);
    const events = new EventQueue<Message[]>();
    const stop = stream.data.listen(events.push, events.fail);
    await ann.chatService.sendMessageToChat("all", text(ann, "Hello team"), true);
    // The stream may first deliver the messages already stored, so the wait goes on until the
    // newest one, at index 0, is the text just sent.
    const latest = await events.until((list) => list[0]?.text === "Hello team");
    stop();
    expect(latest[0]?.senderId).toBe(ann.user.userId);
  });
});
