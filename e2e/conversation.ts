// Steps in the chat area shared by the end-to-end tests: two members on their phones, opening the
// chat tab and a conversation, sending, finding a message, and the gestures on a message.
import type { Locator, Page } from "playwright-core";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

export async function chatTab(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Chat", exact: true }).click();
  await page.getByRole("heading", { name: "Chats", exact: true }).waitFor();
}

/** Opens the conversation of a chat-list tile ("Product", or a member's name). */
export async function openTile(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: `Chat with ${name}` }).click();
  await page.waitForURL("**/chat");
  await page.getByRole("heading", { name }).waitFor();
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel("Type here...").fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

export const message = (page: Page, author: string, text: string): Locator =>
  page.getByRole("article", { name: `Message by ${author}` }).filter({ hasText: text });

/** Holds the mouse (or a finger) on the element's middle for longer than a long press takes. */
export async function longPress(page: Page, target: Locator, options: { touch?: boolean } = {}): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error("the element to press is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (options.touch === true) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    await page.waitForTimeout(700);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export interface TwoMembers {
  readonly app: RunningApp;
  readonly members: readonly Member[];
  /** Avery Reader's phone. */
  readonly avery: Page;
  /** Blake Writer's phone. */
  readonly blake: Page;
  stop(): Promise<void>;
}

/** The app with two members of the product team, each logged in on a phone of their own. */
export async function startWithTwoMembers(): Promise<TwoMembers> {
  const app = await startApp();
  const members = [await createMember(app, 0, "Avery Reader"), await createMember(app, 1, "Blake Writer")];
  const [averyMember, blakeMember] = members as [Member, Member];
  const avery = await logInAs(app, averyMember);
  const blake = await logInAs(app, blakeMember);
  return {
    app,
    members,
    avery,
    blake,
    stop: async () => {
      for (const member of members) member.client.close();
      await app.stop();
    },
  };
}

/**
 * Stores `count` messages of `writer`'s under the collection `path`, as the app writes them, one
 * a second from `at`, with the texts `${label} ${i}`.
 */
export async function storeMessages(writer: Member, path: string, label: string, count: number, at: number) {
  const messages = writer.client.db.collection(path);
  const { Timestamp } = await import("@core/database/Timestamp");
  const batch = writer.client.db.batch();
  for (let i = 0; i < count; i++) {
    const ref = messages.doc();
    batch.set(ref, {
      messageId: ref.id,
      senderId: writer.uid,
      text: `${label} ${i}`,
      nonMarkupText: "",
      dateSent: Timestamp.fromDate(new Date(at + i * 1000)),
      reactions: {},
      seenUsers: [writer.uid],
      imageURL: "",
      hasThread: false,
      responseRef: null,
    });
  }
  await batch.commit();
}
