// Reactions in the phone viewport on the embedded back end: two members of the product team in
// its chat, a double tap's heart, the actions sheet (its reactions and which entries it offers),
// the emoji picker with its recently used emojis kept across a reload, the reactors sheet, and
// copying a message's text.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { picture } from "./answering";
import { chatTab, longPress, message, openTile, send, startWithTwoMembers, type TwoMembers } from "./conversation";

/**
 * The tests share one chat and build on each other: the reactions given in the first ones are
 * listed, in order, by the test of the reactors sheet. They cannot be reordered or run singly.
 */
let world: TwoMembers;
let avery: Page;
let blake: Page;

/**
 * Sent with bold markers, but looked up in the chat below as "Hello team", the way it is shown.
 */
const text = "Hello (b)team(/b)";

beforeAll(async () => {
  world = await startWithTwoMembers();
  ({ avery, blake } = world);
  // Reading the clipboard from a script needs this permission. It is given on Blake's phone, where
  // the copying is tested, and for the app's own address.
  await blake.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: world.app.url });
  for (const page of [avery, blake]) {
    await chatTab(page);
    await openTile(page, "Product");
  }
  await send(avery, text);
  // Blake's seen mark grows the row under the message as it comes; a press aimed before that
  // would miss the bubble.
  await averysMessage(avery).locator(".text-bubble__seen").waitFor();
});

afterAll(async () => {
  await world?.stop();
});

const averysMessage = (page: Page) => message(page, "Avery Reader", "Hello team");
const bubbleOf = (page: Page) => averysMessage(page).locator(".text-bubble__bubble");
/**
 * Matches the label's whole text, so an emoji does not match a label that merely contains it.
 */
const label = (page: Page, shown: string) =>
  averysMessage(page).locator(`.reactions-bubble__label:text-is("${shown}")`);

async function openActions(page: Page, options: { touch?: boolean } = {}): Promise<Locator> {
  await longPress(page, bubbleOf(page), options);
  const sheet = page.locator(".message-sheet");
  await sheet.waitFor();
  return sheet;
}

async function entries(sheet: Locator): Promise<string[]> {
  // Reads what is there at this moment without waiting, so the sheet must already be open, as
  // openActions leaves it.
  return sheet.locator(".message-sheet__entry").allInnerTexts();
}

describe("reactions", () => {
  it("gives a heart on a double tap, seen by both members", async () => {
    await bubbleOf(blake).dblclick();
    await label(blake, "❤️").waitFor();
    // Blake's tap has to reach Avery's page through the server, so this wait covers the live
    // update as well.
    await label(avery, "❤️").waitFor();
  });

  it("offers editing and deleting on one's own message only", async () => {
    // A finger's long press; the sheet that opens under it is not tapped by the release.
    const own = await openActions(avery, { touch: true });
    expect(await entries(own)).toEqual(["Copy Text", "Reply in Thread", "Edit Message", "Delete Message"]);
    await own.getByRole("button", { name: "👍" }).click();
    await own.waitFor({ state: "detached" });
    await label(blake, "👍").waitFor();

    const others = await openActions(blake);
    // The same message offers Blake two entries where its writer had four.
    expect(await entries(others)).toEqual(["Copy Text", "Reply in Thread"]);
    await others.getByRole("button", { name: "🔥" }).click();
    await label(avery, "🔥").waitFor();
  });

  it("copies the message's markup-free text", async () => {
    const sheet = await openActions(blake);
    await sheet.getByRole("button", { name: "Copy Text" }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await blake.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  it("adds an emoji from the picker, which is then recently used, also after a reload", async () => {
    let sheet = await openActions(blake);
    await sheet.getByRole("button", { name: "Custom reaction" }).click();
    // Blake has already given a heart by double tap and a 🔥 from the sheet. Neither counts as
    // recently used; only the picker's choices do.
    await blake.getByText("No Recents").waitFor();
    await blake.getByRole("tab", { name: "Smileys & people" }).click();
    await blake.getByRole("button", { name: "😀", exact: true }).click();
    await label(avery, "😀").waitFor();
    await label(blake, "😀").waitFor();

    // The reload drops the page's memory, so the emoji found afterwards must have been stored. The
    // chat has to be opened again from the tabs.
    await blake.reload();
    await chatTab(blake);
    await openTile(blake, "Product");
    sheet = await openActions(blake);
    await sheet.getByRole("button", { name: "Custom reaction" }).click();
    const recent = blake.getByRole("tabpanel", { name: "Recently used" });
    await recent.getByRole("button", { name: "😀", exact: true }).waitFor();
    expect(await recent.getByRole("button").count()).toBe(1);
    await blake.goBack();
    await recent.waitFor({ state: "detached" });
  });

  it("removes one's own reaction from the reactors sheet, and nobody else's", async () => {
    // Pressing the reactions under the message opens the list of reactors; pressing the bubble
    // would open the actions sheet.
    await longPress(blake, averysMessage(blake).locator(".reactions-bubble"));
    const sheet = blake.locator(".reactors-sheet");
    await sheet.getByText("Tap to remove reaction").waitFor();
    // The order is that in which the earlier tests gave them: ❤️ by Blake, 👍 by Avery, then 🔥 and
    // 😀 by Blake.
    expect(await sheet.locator(".reactors-sheet__emoji").allInnerTexts()).toEqual(["❤️", "👍", "🔥", "😀"]);

    await sheet.getByRole("button", { name: "👍" }).click();
    // The 👍 is Avery's, so Blake's tap must change nothing. There is no event to wait for, hence
    // the fixed pause before looking.
    await blake.waitForTimeout(300);
    expect(await sheet.isVisible()).toBe(true);

    await sheet.getByRole("button", { name: "🔥" }).click();
    await sheet.waitFor({ state: "detached" });
    await label(avery, "🔥").waitFor({ state: "detached" });
    expect(await averysMessage(avery).locator(".reactions-bubble__label").allInnerTexts()).toEqual(["❤️", "👍", "😀"]);
  });

  it("gives a picture a heart on a double tap without opening it, and opens it on a tap", async () => {
    await avery.getByRole("button", { name: "Send a picture" }).click();
    // Listening starts before the click that opens the chooser, so the event cannot be missed.
    const chooser = avery.waitForEvent("filechooser");
    await avery.getByRole("button", { name: "Choose from library" }).click();
    await (await chooser).setFiles(picture);
    await avery.getByRole("button", { name: "Send picture" }).click();
    // Avery's text message is an article of the same name; asking for an image inside tells the
    // two apart.
    const shown = blake.getByRole("article", { name: "Message by Avery Reader" }).filter({ has: blake.locator("img") });
    const frame = shown.getByRole("button", { name: "Open picture" });
    await frame.locator("img").waitFor();

    await frame.dblclick();
    await shown.locator('.reactions-bubble__label:text-is("❤️")').waitFor();
    // A single tap opens the picture, so a late opening by either half of the double tap would
    // show within this pause.
    await blake.waitForTimeout(400);
    expect(await blake.getByRole("button", { name: "Save picture" }).count()).toBe(0);

    await frame.click();
    await blake.getByRole("button", { name: "Save picture" }).waitFor();
    await blake.goBack();
  });
});
