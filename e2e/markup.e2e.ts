// The chat markup in the phone viewport on the embedded back end: a message with bold, a colour,
// an icon, a link, a link that may not open and a mention, drawn on the other member's phone;
// the link opening a new tab, the mention the profile, and the chat list's preview: the message's
// markup-free copy, in which only the mention lost its tag.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatTab, message, openTile, send, startWithTwoMembers, type TwoMembers } from "./conversation";

let world: TwoMembers;
let avery: Page;
let blake: Page;

const typed =
  "Hi @Blake Writer see (b)bold(/b) (c red)red(/c) (icon home) (a https://example.com/page)the site(/a) (a javascript:alert`x`)nope(/a)";

beforeAll(async () => {
  world = await startWithTwoMembers();
  ({ avery, blake } = world);
  // The outside address answers without the network.
  await blake.context().route("https://example.com/**", (route) => route.fulfill({ body: "<title>Example</title>" }));
  for (const page of [avery, blake]) {
    await chatTab(page);
    await openTile(page, "Product");
  }
  await send(avery, typed);
});

afterAll(async () => {
  await world?.stop();
});

const shown = () => message(blake, "Avery Reader", "Hi").locator(".markup-text");

describe("the chat markup", () => {
  it("draws bold, colour, icon, link and mention, and never a link that may not open", async () => {
    const text = shown();
    // The icon comes with the icon table, loaded on demand.
    await text.locator(".markup-text__icon").waitFor();
    expect(await text.innerText()).toBe("Hi @Blake Writer see bold red \ue88a the site nope");
    const style = (part: string) =>
      text
        .locator("span", { hasText: new RegExp(`^${part}$`) })
        .evaluate((span) => ({ weight: getComputedStyle(span).fontWeight, color: getComputedStyle(span).color }));
    expect((await style("bold")).weight).toBe("700");
    expect((await style("red")).color).toBe("rgb(244, 67, 54)");

    const icon = text.locator(".markup-text__icon");
    expect(await icon.evaluate((span) => getComputedStyle(span).fontFamily)).toContain("KELO Markup Icons");
    const iconFontLoaded = await blake.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('14px "KELO Markup Icons"', "\ue88a");
    });
    expect(iconFontLoaded).toBe(true);

    expect(await text.getByRole("link", { name: "nope" }).count()).toBe(0);
    expect(await text.getByRole("link", { name: "the site" }).getAttribute("href")).toBe("https://example.com/page");
  });

  it("opens the link in a new tab", async () => {
    const [tab] = await Promise.all([
      blake.context().waitForEvent("page"),
      shown().getByRole("link", { name: "the site" }).click(),
    ]);
    await tab.waitForURL("https://example.com/page");
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    expect(blake.url()).toMatch(/\/chat$/);
  });

  it("shows the markup-free copy as the chat list's preview: the mention as plain text, typed tags kept", async () => {
    await avery.goBack();
    await avery.getByRole("heading", { name: "Chats", exact: true }).waitFor();
    const preview = avery.getByRole("button", { name: "Chat with Product" }).locator(".kelo-chat-tile__last");
    expect(await preview.innerText()).toBe(typed);
  });

  it("opens the mentioned member's profile", async () => {
    await shown().getByRole("button", { name: "@Blake Writer" }).click();
    await blake.waitForURL("**/others_profile");
    await blake.getByRole("region", { name: "Profile" }).getByRole("heading", { name: "Blake Writer" }).waitFor();
  });
});
