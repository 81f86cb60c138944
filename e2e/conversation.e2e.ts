// Conversations in the phone viewport on the embedded back end with the seeded demo workspace:
// two members of the product team, each in a browser session of their own, talking in the
// team's chat and in a direct chat.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { picture } from "./answering";
import { chatTab, message, openTile, send, storeMessages } from "./conversation";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

let app: RunningApp;
const members: Member[] = [];
let avery: Page;
let blake: Page;

beforeAll(async () => {
  app = await startApp();
  members.push(await createMember(app, 0, "Avery Reader"), await createMember(app, 1, "Blake Writer"));
  avery = await logInAs(app, members[0] as Member);
  blake = await logInAs(app, members[1] as Member);
});

afterAll(async () => {
  for (const member of members) member.client.close();
  await app?.stop();
});

async function openDirectChatWith(page: Page, name: string, query: string): Promise<void> {
  await page.getByRole("button", { name: "Search", exact: true }).click();
  await page.getByRole("textbox", { name: "Search" }).fill(query);
  await page.getByRole("list", { name: "Members" }).getByRole("button", { name }).click();
  await page.waitForURL("**/chat");
  await page.getByRole("heading", { name }).waitFor();
}

/** Stores `count` messages of Blake's in the direct chat, one a second from `at`, texts `${label} ${i}`. */
async function storeHistory(label: string, count: number, at: number): Promise<void> {
  const chats = await members[0]?.client.db
    .collection("workspaces/demo-company/chats")
    .where("userIds", "array-contains", members[0]?.uid ?? "")
    .get();
  const chatId = chats?.docs[0]?.id ?? "";
  await storeMessages(members[1] as Member, `workspaces/demo-company/chats/${chatId}/messages`, label, count, at);
}

/** The texts of the conversation's messages, top (oldest) to bottom. */
async function shownTexts(page: Page): Promise<string[]> {
  const texts = await page.locator(".text-bubble__bubble").allInnerTexts();
  return texts.map((text) => text.split("\n")[0] ?? "");
}

/**
 * Grows the newest row as a picture or a font loading late would, with nothing drawn again, and
 * answers how far it then reaches below the list's bottom edge two frames later.
 */
function overhangOfGrownRow(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const list = document.querySelector(".kelo-conversation__list") as HTMLElement;
    const rows = list.querySelectorAll("[data-row-key]");
    const newest = rows[rows.length - 1] as HTMLElement;
    (newest.firstElementChild as HTMLElement).style.paddingBottom = "60px";
    for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    return newest.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom;
  });
}

describe("a conversation", () => {
  it("runs live both ways in the team chat, with a mention pushed to the member named", async () => {
    await chatTab(avery);
    await chatTab(blake);
    await openTile(avery, "Product");
    await openTile(blake, "Product");

    await send(avery, "Morning, team");
    await message(blake, "Avery Reader", "Morning, team").waitFor();
    await send(blake, "Morning!");
    await message(avery, "Blake Writer", "Morning!").waitFor();
    expect(await shownTexts(avery)).toEqual(["Morning, team", "Morning!"]);

    // "@" lists the members but oneself; narrowing and choosing puts the name in the field.
    const field = avery.getByLabel("Type here...");
    await field.fill("@");
    const suggestions = avery.getByRole("list", { name: "Mention suggestions" });
    await suggestions.getByText("Blake Writer", { exact: true }).waitFor();
    expect(await suggestions.getByText("Avery Reader", { exact: true }).count()).toBe(0);
    await field.pressSequentially("bl");
    await suggestions.getByRole("button").filter({ hasText: "Blake Writer" }).click();
    expect(await field.inputValue()).toBe("@Blake Writer ");
    await field.pressSequentially("have a look");
    await avery.getByRole("button", { name: "Send", exact: true }).click();
    await message(blake, "Avery Reader", "@Blake Writer have a look").waitFor();

    await blake.goBack();
    await blake.getByRole("button", { name: "Activity" }).click();
    const push = blake
      .getByRole("listitem", { name: "Avery Reader" })
      .filter({ hasText: "mentioned you in a message" });
    await push.waitFor();
    await avery.goBack();
  });

  it("counts unread messages on the tab and clears them on opening; edits, deletions and pictures reach the other side", async () => {
    await openDirectChatWith(avery, "Blake Writer", "blake");
    await chatTab(blake);
    await send(avery, "Are you there?");
    await send(avery, "Second thought");
    const tile = blake.getByRole("button", { name: "Chat with Avery Reader" });
    await tile.getByRole("status", { name: "2 unread" }).waitFor();
    await openTile(blake, "Avery Reader");
    await message(blake, "Avery Reader", "Second thought").waitFor();
    await blake.goBack();
    await tile.getByText("Second thought").waitFor();
    await tile.getByRole("status").waitFor({ state: "detached" });
    await openTile(blake, "Avery Reader");

    // Edit through the message's sheet.
    await message(avery, "Avery Reader", "Are you there?").locator(".text-bubble__bubble").click({ button: "right" });
    await avery.getByRole("button", { name: "Edit Message" }).click();
    const edit = avery.getByRole("textbox", { name: "Edit message" });
    await edit.fill("Are you there, Blake?");
    await avery.getByRole("button", { name: "Save edit" }).click();
    await message(blake, "Avery Reader", "Are you there, Blake?").waitFor();

    // Delete, confirmed.
    await message(avery, "Avery Reader", "Second thought").locator(".text-bubble__bubble").click({ button: "right" });
    await avery.getByRole("button", { name: "Delete Message" }).click();
    await avery.getByText("DELETE MESSAGE").waitFor();
    await avery.getByRole("button", { name: "YES" }).click();
    await message(blake, "Avery Reader", "Second thought").waitFor({ state: "detached" });
    await message(avery, "Avery Reader", "Second thought").waitFor({ state: "detached" });

    // A picture.
    await avery.getByRole("button", { name: "Send a picture" }).click();
    const chooser = avery.waitForEvent("filechooser");
    await avery.getByRole("button", { name: "Choose from library" }).click();
    await (await chooser).setFiles(picture);
    await avery.getByRole("button", { name: "Send picture" }).click();
    await blake.getByRole("article", { name: "Message by Avery Reader" }).locator("img").first().waitFor();
    await avery.getByRole("article", { name: "Message by Avery Reader" }).locator(".kelo-image-frame").waitFor();
    // A row that grows at the newest end is shown whole, not cut off below the list (once the
    // seen marks the picture brought are written, so that nothing else draws the list again).
    await blake.waitForTimeout(1000);
    expect(await overhangOfGrownRow(blake)).toBeLessThanOrEqual(0);
  });

  it("keeps a failed send as 'Not sent' and sends it again once the connection is back", async () => {
    await avery.context().setOffline(true);
    await send(avery, "Through the tunnel");
    const unsent = message(avery, "Avery Reader", "Through the tunnel");
    await unsent.getByText("Not sent").waitFor();
    await avery.context().setOffline(false);
    await unsent.getByRole("button", { name: "Send again" }).click();
    await unsent.getByText("Not sent").waitFor({ state: "detached" });
    await message(blake, "Avery Reader", "Through the tunnel").waitFor();
  });

  it("loads older messages when scrolled up, without moving what is shown", async () => {
    await storeHistory("history", 40, Date.now() - 24 * 3600 * 1000);
    await avery.goBack();
    await openTile(avery, "Blake Writer");
    await message(avery, "Blake Writer", "history 39").waitFor();
    const list = avery.locator(".kelo-conversation__list");
    const anchorText = "history 25";
    await message(avery, "Blake Writer", anchorText).waitFor();
    expect(await message(avery, "Blake Writer", "history 10").count()).toBe(0);

    const anchor = message(avery, "Blake Writer", anchorText);
    // Scrolled to the oldest end and measured in the same task, before the older page can arrive.
    const before = await list.evaluate((element, text) => {
      element.scrollTop = -(element.scrollHeight - element.clientHeight);
      const shown = [...element.querySelectorAll("article")].find((article) => article.textContent?.includes(text));
      return shown?.getBoundingClientRect().y;
    }, anchorText);
    await message(avery, "Blake Writer", "history 10").waitFor({ state: "attached" });
    const after = (await anchor.boundingBox())?.y;
    expect(before).toBeDefined();
    // The older page lies above what was shown.
    expect((await message(avery, "Blake Writer", "history 10").boundingBox())?.y ?? 0).toBeLessThan(after ?? 0);
    expect(Math.abs((after ?? 0) - (before ?? 0))).toBeLessThan(2);
  });

  it("read far back, the newest messages make way below and come back in place, nothing shown moving", async () => {
    await storeHistory("early", 120, Date.now() - 3 * 24 * 3600 * 1000);
    await avery.goBack();
    await openTile(avery, "Blake Writer");
    const newest = message(avery, "Blake Writer", "history 39");
    await newest.waitFor();
    const newestAt = (await newest.boundingBox())?.y;
    const list = avery.locator(".kelo-conversation__list");
    const oldest = message(avery, "Blake Writer", "early 0");
    for (let i = 0; i < 40 && (await oldest.count()) === 0; i++) {
      await list.evaluate((element) => {
        element.scrollTop = -(element.scrollHeight - element.clientHeight);
      });
      await avery.waitForTimeout(100);
    }
    await oldest.waitFor();
    // Far below by now: no longer drawn.
    await newest.waitFor({ state: "detached" });
    // Once the oldest rows are all drawn, the room kept above them for rows to come is gone.
    await expect
      .poll(() =>
        list.evaluate((element) => {
          const older = element.querySelector<HTMLElement>(".kelo-conversation__rows > [data-rows]:first-child");
          return older?.dataset.rows === "0" && older.getBoundingClientRect().height < 1;
        }),
      )
      .toBe(true);

    // A screen down, everything shown moves by the screen and no more.
    const before = await list.evaluate((element) => {
      const first = [...element.querySelectorAll("article")].find((article) =>
        article.textContent?.includes("early 0"),
      );
      return { y: first?.getBoundingClientRect().y ?? 0, screen: element.clientHeight };
    });
    await list.evaluate((element) => {
      element.scrollTop += element.clientHeight;
    });
    await avery.waitForTimeout(100);
    expect(Math.abs(((await oldest.boundingBox())?.y ?? 0) - (before.y - before.screen))).toBeLessThan(2);

    // Back at the newest end, the newest messages are where they were.
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    await newest.waitFor();
    expect(Math.abs(((await newest.boundingBox())?.y ?? 0) - (newestAt ?? 0))).toBeLessThan(2);

    // Only the rows near the screen are in the page; read from the oldest end down, a screen at a
    // time, every message shows once and in order.
    expect(await avery.locator(".kelo-conversation__list article").count()).toBeLessThan(60);
    const expected = [
      ...[...Array(120).keys()].map((i) => `early ${i}`),
      ...[...Array(40).keys()].map((i) => `history ${i}`),
    ];
    const read: string[] = [];
    await list.evaluate((element) => {
      element.scrollTop = -(element.scrollHeight - element.clientHeight);
    });
    for (let step = 0; step < 60 && read.at(-1) !== "history 39"; step++) {
      await avery.waitForTimeout(600);
      const texts = (await shownTexts(avery)).filter((text) => /^(early|history) \d+$/.test(text));
      const at = expected.indexOf(texts[0] ?? "");
      expect(texts).toEqual(expected.slice(at, at + texts.length));
      read.push(...texts.filter((text) => !read.includes(text)));
      await list.evaluate((element) => {
        element.scrollTop += element.clientHeight;
      });
    }
    expect(read).toEqual(expected);
  });

  it("asks for each older page only once it is scrolled to the end of what is held, on a phone-speed CPU too", async () => {
    // The direct chat holds the 160 messages stored above, newer ones after them.
    await avery.goBack();
    await openTile(avery, "Blake Writer");
    await message(avery, "Blake Writer", "history 39").waitFor();
    const cdp = await avery.context().newCDPSession(avery);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      // Up 30 px a frame, and back a little at the end each time (a finger lifting and flicking
      // again), until the end has stayed the end for a second: each frame notes the rows held
      // (drawn and stood for) and whether the list stands at its oldest end.
      const frames = await avery.locator(".kelo-conversation__list").evaluate(async (element) => {
        const held = () => {
          let count = element.getElementsByTagName("article").length;
          for (const spacer of element.querySelectorAll<HTMLElement>("[data-rows]"))
            count += Number(spacer.dataset.rows ?? 0);
          return count;
        };
        const seen: { held: number; atEnd: boolean }[] = [];
        for (let still = 0, i = 0; still < 60 && i < 1500; i++) {
          await new Promise(requestAnimationFrame);
          const before = element.scrollTop;
          element.scrollTop -= 30;
          if (element.scrollTop === before) element.scrollTop += 30;
          const atEnd = -element.scrollTop >= element.scrollHeight - element.clientHeight - 32;
          seen.push({ held: held(), atEnd });
          still = atEnd ? still + 1 : 0;
        }
        return seen;
      });
      // Every page came after the list had reached the end of the page before it, once that page
      // was drawn.
      const early: number[] = [];
      let last = 0;
      for (let i = 1; i < frames.length; i++) {
        if ((frames[i]?.held ?? 0) <= (frames[i - 1]?.held ?? 0)) continue;
        if (!frames.slice(last + 1, i).some((frame) => frame.atEnd)) early.push(i);
        last = i;
      }
      expect(frames.at(-1)?.held ?? 0).toBeGreaterThanOrEqual(160);
      expect(early).toEqual([]);
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
    }
  });
});
