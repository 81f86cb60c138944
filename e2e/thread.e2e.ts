// Threads and the team info page in the phone viewport on the embedded back end: two members
// of the product team, each on a phone of their own, in the team's chat.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chatTab, message, openTile, send, startWithTwoMembers, storeMessages, type TwoMembers } from "./conversation";
import type { Member } from "./members";

let world: TwoMembers;

beforeAll(async () => {
  world = await startWithTwoMembers();
});

afterAll(async () => {
  await world?.stop();
});

const reply = (page: Page, author: string, text: string) =>
  page.getByRole("article", { name: `Reply by ${author}` }).filter({ hasText: text });

describe("a thread", () => {
  it("takes replies live on both sides, a reaction on the parent reaches the conversation, back returns in place", async () => {
    const { avery, blake } = world;
    await chatTab(avery);
    await chatTab(blake);
    await openTile(avery, "Product");
    await openTile(blake, "Product");
    for (let i = 0; i < 12; i++) await send(avery, `Filler ${i}`);
    await send(avery, "Where do we meet?");
    await message(blake, "Avery Reader", "Where do we meet?").waitFor();

    // Avery opens the thread from the message's sheet and replies.
    const list = avery.locator(".kelo-conversation__list");
    await message(avery, "Avery Reader", "Filler 3").scrollIntoViewIfNeeded();
    const scrolledTo = await list.evaluate((element) => element.scrollTop);
    await message(avery, "Avery Reader", "Where do we meet?")
      .locator(".text-bubble__bubble")
      .click({ button: "right" });
    await avery.getByRole("button", { name: "Reply in Thread" }).click();
    await avery.getByRole("heading", { name: "Thread" }).waitFor();
    const averyThread = avery.locator("section[aria-label=Thread]");
    await averyThread.getByLabel("Type here...").fill("Room 4, at noon");
    await averyThread.getByRole("button", { name: "Send", exact: true }).click();
    await reply(avery, "Avery Reader", "Room 4, at noon").waitFor();

    // Blake sees "View Thread" under the parent and opens it; the reply is there, and so is a new one.
    const parentOnBlake = message(blake, "Avery Reader", "Where do we meet?");
    await parentOnBlake.getByRole("button", { name: "View Thread" }).click();
    const blakeThread = blake.locator("section[aria-label=Thread]");
    await reply(blake, "Avery Reader", "Room 4, at noon").waitFor();
    await blakeThread.getByLabel("Type here...").fill("See you there");
    await blakeThread.getByRole("button", { name: "Send", exact: true }).click();
    await reply(avery, "Blake Writer", "See you there").waitFor();

    // A reply that cannot be stored leaves the list and its text goes back into the field, with the error.
    await avery.context().setOffline(true);
    await averyThread.getByLabel("Type here...").fill("Lost in the tunnel");
    await averyThread.getByRole("button", { name: "Send", exact: true }).click();
    await avery.locator(".kelo-snackbar").waitFor();
    await reply(avery, "Avery Reader", "Lost in the tunnel").waitFor({ state: "detached" });
    expect(await averyThread.getByLabel("Type here...").inputValue()).toBe("Lost in the tunnel");
    await avery.context().setOffline(false);
    await averyThread.getByLabel("Type here...").fill("");

    // Blake's heart on the parent, given in the thread, shows in Avery's conversation.
    await blake.getByRole("button", { name: "Add heart to the message" }).click();
    await blake.getByRole("button", { name: "Remove heart from the message" }).waitFor();
    await avery.goBack();
    await avery.getByRole("heading", { name: "Thread" }).waitFor({ state: "detached" });
    await message(avery, "Avery Reader", "Where do we meet?").getByText("❤️").waitFor();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolledTo);
    // The conversation stayed live beneath the thread.
    await blake.goBack();
    await send(blake, "On my way");
    await message(avery, "Blake Writer", "On my way").waitFor();
  });
});

describe("a thread as it opens and as replies take reactions", () => {
  it("shows only the loading mark until the thread is there", async () => {
    const { avery } = world;
    // Every state the thread page is drawn in, from its first one on: a composer never stands
    // beside the loading mark.
    await avery.evaluate(() => {
      const marks = window as unknown as { __composerWhileLoading?: boolean; __loadingSeen?: boolean };
      marks.__composerWhileLoading = false;
      marks.__loadingSeen = false;
      const observer = new MutationObserver(() => {
        const thread = document.querySelector("section[aria-label=Thread]");
        if (thread === null || thread.querySelector(".kelo-loading-dots") === null) return;
        marks.__loadingSeen = true;
        if (thread.querySelector("textarea") !== null) marks.__composerWhileLoading = true;
      });
      observer.observe(document.body, { childList: true, subtree: true });
      Object.assign(marks, { __stopWatching: () => observer.disconnect() });
    });
    await message(avery, "Avery Reader", "Where do we meet?").getByRole("button", { name: "View Thread" }).click();
    const thread = avery.locator("section[aria-label=Thread]");
    await reply(avery, "Blake Writer", "See you there").waitFor();
    const seen = await avery.evaluate(() => {
      const marks = window as unknown as {
        __composerWhileLoading: boolean;
        __loadingSeen: boolean;
        __stopWatching(): void;
      };
      marks.__stopWatching();
      return { loading: marks.__loadingSeen, composer: marks.__composerWhileLoading };
    });
    expect(seen).toEqual({ loading: true, composer: false });
    await thread.getByLabel("Type here...").waitFor();
  });

  it("fits a reply's single heart in a strip as wide as it, and its picture opens the sender's profile", async () => {
    const { avery } = world;
    const theirs = reply(avery, "Blake Writer", "See you there");
    await theirs.getByRole("button", { name: "Add heart" }).click();
    const strip = theirs.locator(".reactions-bubble");
    await strip.getByText("❤️").waitFor();
    const [stripBox, replyBox] = [await strip.boundingBox(), await theirs.boundingBox()];
    expect(stripBox?.width ?? 0).toBeGreaterThan(0);
    // The heart and the strip's spacing, drawn at 80%: about 30 wide, not the reply's width.
    expect(stripBox?.width ?? Number.POSITIVE_INFINITY).toBeLessThan(50);
    expect(replyBox?.width ?? 0).toBeGreaterThan(200);

    // The reply's picture opens its sender's profile, and back is the thread again.
    await theirs.getByRole("button", { name: "Open profile" }).click();
    await avery.waitForURL("**/others_profile");
    await avery.getByRole("region", { name: "Profile" }).getByRole("heading", { name: "Blake Writer" }).waitFor();
    await avery.goBack();
    await theirs.getByRole("button", { name: "Remove heart" }).waitFor();
    await avery.goBack();
    await avery.getByRole("heading", { name: "Thread" }).waitFor({ state: "detached" });
  });

  it("leaves no caret where a finger taps, and keeps a mouse click's caret, text dragged over and the caret of a field", async () => {
    const { avery } = world;
    const selection = () => avery.evaluate(() => document.getSelection()?.type);
    const tap = async (target: Locator) => {
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      if (box === null) throw new Error(`nothing to tap: ${target}`);
      await avery.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    // "View Thread" tapped as a member does: the press lands on the thread as it opens.
    await tap(message(avery, "Avery Reader", "Where do we meet?").getByRole("button", { name: "View Thread" }));
    const theirs = reply(avery, "Blake Writer", "See you there");
    await theirs.waitFor();
    await expect.poll(selection).toBe("None");
    // A title and a reply's text.
    const thread = avery.locator("section[aria-label=Thread]");
    for (const target of [thread.getByRole("heading", { name: "Thread" }), theirs.getByText("See you there")]) {
      await tap(target);
      await expect.poll(selection).toBe("None");
    }
    // A mouse click's caret stays, for the keyboard to move.
    await thread.getByRole("heading", { name: "Thread" }).click();
    await avery.waitForTimeout(100);
    expect(await selection()).toBe("Caret");

    // The field keeps its caret: a letter typed after a move left goes where the caret is.
    const field = thread.getByLabel("Type here...");
    // (once the snack bar of the reply that could not be sent, above the field, has gone)
    await avery.locator(".kelo-snackbar").waitFor({ state: "detached" });
    await tap(field);
    await avery.keyboard.type("abc");
    await avery.keyboard.press("ArrowLeft");
    await avery.keyboard.type("X");
    expect(await field.inputValue()).toBe("abXc");
    await field.fill("");

    // Text dragged over stays selected.
    const text = await theirs.getByText("See you there").boundingBox();
    if (text === null) throw new Error("the reply's text is not shown");
    await avery.mouse.move(text.x + 1, text.y + text.height / 2);
    await avery.mouse.down();
    await avery.mouse.move(text.x + text.width - 1, text.y + text.height / 2, { steps: 5 });
    await avery.mouse.up();
    await avery.waitForTimeout(100);
    expect(await avery.evaluate(() => document.getSelection()?.toString())).toContain("See you");
    await avery.goBack();
    await avery.getByRole("heading", { name: "Thread" }).waitFor({ state: "detached" });
  });
});

describe("a long thread read back", () => {
  it("lands older replies above without moving what is shown, and keeps only the replies near the screen", async () => {
    const { avery, members } = world;
    const writer = members[1] as Member;
    const chat = "workspaces/demo-company/teamChats/product-chat/messages";
    const parent = await writer.client.db.collection(chat).where("text", "==", "Where do we meet?").get();
    const parentId = parent.docs[0]?.id ?? "";
    const start = Date.now() - 2 * 24 * 3600 * 1000;
    await storeMessages(writer, `${chat}/${parentId}/thread`, "Earlier reply", 90, start);

    await message(avery, "Avery Reader", "Where do we meet?").getByRole("button", { name: "View Thread" }).click();
    const page = avery.locator(".kelo-thread__page");
    const newest = reply(avery, "Blake Writer", "See you there");
    await newest.waitFor();
    await page.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });

    // Read up half a screen at a time; pages land above what is shown, which stays where it was.
    const held = (texts: string) =>
      page.evaluate((element, texts) => {
        const shown = [...element.querySelectorAll("article")].find((article) => article.textContent?.includes(texts));
        return shown?.getBoundingClientRect().y;
      }, texts);
    const oldest = reply(avery, "Blake Writer", "Earlier reply 0");
    let checked = 0;
    for (let i = 0; i < 120 && (await oldest.count()) === 0; i++) {
      const before = await page.evaluate((element) => {
        element.scrollTop -= element.clientHeight / 2;
        const screen = element.getBoundingClientRect();
        const top = [...element.querySelectorAll("article")].find((article) => {
          const box = article.getBoundingClientRect();
          return box.top >= screen.top && box.bottom <= screen.bottom;
        });
        return { text: top?.querySelector(".kelo-reply__body")?.textContent ?? "", y: top?.getBoundingClientRect().y };
      });
      await avery.waitForTimeout(150);
      // The last page: the space kept above for replies not drawn yet goes, with nothing to hold.
      if ((await oldest.count()) > 0) break;
      if (before.text === "" || before.y === undefined) continue;
      const after = await held(before.text);
      if (after === undefined) continue;
      // Neither the replies brought in above nor a page landing moves what is shown.
      expect(Math.abs(after - before.y)).toBeLessThan(2);
      checked += 1;
    }
    await oldest.waitFor();
    expect(checked).toBeGreaterThan(3);
    // The newest replies, far below by now, are no longer drawn; the page holds a few screens.
    await newest.waitFor({ state: "detached" });
    expect(await page.locator("article").count()).toBeLessThan(60);

    // Back down at the newest end, the newest reply is there again.
    await page.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await newest.waitFor();
    await avery.goBack();
    await avery.getByRole("heading", { name: "Thread" }).waitFor({ state: "detached" });
  });

  it("keeps replies on the screen in every frame of a fast flick on a phone-speed CPU", async () => {
    const { avery } = world;
    await message(avery, "Avery Reader", "Where do we meet?").getByRole("button", { name: "View Thread" }).click();
    const page = avery.locator(".kelo-thread__page");
    await reply(avery, "Blake Writer", "See you there").waitFor();
    // Up from the newest reply through the 90 older ones at 45 px a frame (a fast flick), pages
    // landing on the way: replies must come in above as fast as the screen moves.
    const cdp = await avery.context().newCDPSession(avery);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      const blank = await page.evaluate(async (element) => {
        element.scrollTop = element.scrollHeight;
        const screen = element.getBoundingClientRect();
        const blank: number[] = [];
        let frame = 0;
        await new Promise<void>((resolve) => {
          const tick = () => {
            const onScreen = [...element.querySelectorAll("article")].some((article) => {
              const box = article.getBoundingClientRect();
              return box.bottom > screen.top && box.top < screen.bottom;
            });
            if (!onScreen) blank.push(frame);
            frame += 1;
            // At the top, the flick goes on as the next older page lands above.
            element.scrollTop -= 45;
            if (frame >= 240) resolve();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        return blank;
      });
      // The frames that showed no reply at all.
      expect(blank).toEqual([]);
      await reply(avery, "Blake Writer", "Earlier reply 0").waitFor();
    } finally {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await cdp.detach();
      await avery.goBack();
      await avery.getByRole("heading", { name: "Thread" }).waitFor({ state: "detached" });
    }
  });
});

describe("the team info page", () => {
  it("lists the members with 'You' first, and its search narrows them down to 'No Users Found'", async () => {
    const { avery } = world;
    await avery.getByRole("button", { name: "Team info" }).click();
    const page = avery.locator("section[aria-label='Team Info']");
    await page.getByRole("heading", { name: "Team Info" }).waitFor();
    await page.getByRole("heading", { name: "2 Members" }).waitFor();
    const rows = page.getByRole("list", { name: "Members" }).getByRole("listitem");
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining("You"),
      expect.stringContaining("Blake Writer"),
    ]);

    await page.getByRole("button", { name: "Search members" }).click();
    const search = page.getByRole("textbox", { name: "Search" });
    await search.fill("blake");
    await page.getByRole("heading", { name: "1 Members" }).waitFor();
    await search.fill("nobody");
    await page.getByText("No Users Found").waitFor();
    await page.getByRole("heading", { name: "0 Members" }).waitFor();
    await avery.goBack();
    await avery.getByRole("heading", { name: "Team Info" }).waitFor({ state: "detached" });
  });
});
