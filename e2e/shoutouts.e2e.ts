// Shoutouts in the phone viewport on the embedded back end, with two members of the demo
// workspace's product team: the home strip, giving a shoutout through the picker and the
// composer, the list with its search, a like, and the pushes in both members' feeds.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pullDown } from "./answering";
import { setServerClock, testClockEnv } from "./clock";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

const team = "workspaces/demo-company/teams/product";
/**
 * Ten in the morning leaves room for `shoutoutFrom`, which dates its documents five minutes
 * earlier: 9:55 is still the same New York day. Seconds and milliseconds are those of the run, as
 * only hour and minute are set.
 */
const morning = DateTime.now().setZone("America/New_York").plus({ days: 1 }).set({ hour: 10, minute: 0 });
const screenshots = join("test-results", "shoutouts");

let app: RunningApp;
let giver: Member;
let receiver: Member;

beforeAll(async () => {
  app = await startApp({ env: testClockEnv(morning) });
  giver = await createMember(app, 0, "Avery Giver");
  receiver = await createMember(app, 1, "Blake Receiver");
  await mkdir(screenshots, { recursive: true });
});

afterAll(async () => {
  // The optional calls let this run after a `beforeAll` that failed halfway, when some of the
  // three were never assigned.
  giver?.client.close();
  receiver?.client.close();
  await app?.stop();
});

/**
 * Both clocks are put at `morning` before the login, so the app's first load in this session
 * already sees that day. The page's clock runs on from there. It resolves once the strip is
 * visible, which doesn't mean its cards have loaded.
 */
async function homeOf(member: Member, options?: BrowserContextOptions): Promise<Page> {
  await setServerClock(app, morning);
  const session = await app.page(options);
  await session.clock.install({ time: morning.toJSDate() });
  const page = await logInAs(app, member, session);
  await strip(page).waitFor();
  return page;
}

const strip = (page: Page): Locator => page.getByRole("region", { name: "Shoutouts" });
/**
 * The strip and the list draw cards under the same role and name, so the caller chooses the scope:
 * `cards(strip(page))` for home, `cards(page)` for the list page.
 */
const cards = (scope: Page | Locator): Locator => scope.getByRole("article", { name: /^Shoutout by / });
const heightOf = (locator: Locator) => locator.evaluate((element) => element.getBoundingClientRect().height);

/**
 * Waiting for the fonts keeps a fallback face out of the picture. The image is only written to the
 * folder and compared with nothing, so a change of looks doesn't fail a test here.
 */
async function shoot(page: Page, name: string, target?: Locator): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await (target ?? page).screenshot({ path: join(screenshots, `${name}.png`), animations: "disabled" });
}

/** A shoutout written from the member's own device, as the app stores it. */
async function shoutoutFrom(member: Member, recipientId: string, text: string): Promise<void> {
  // The reference has its id before anything is stored, so the document can carry it as
  // `shoutoutId`.
  const ref = member.client.db.collection(`${team}/shoutouts`).doc();
  await ref.set({
    shoutoutId: ref.id,
    date: Timestamp.fromDate(morning.minus({ minutes: 5 }).toJSDate()),
    userId: member.uid,
    recipientId,
    text,
  });
}

// The tests share one back end and run in order, each building on what the earlier ones stored.
// The first leaves two shoutouts, which the second counts on; adding or removing one early on
// shifts the counts after it.
describe("shoutouts", () => {
  it("are given from the home strip, listed, searched, liked, and pushed to both members", async () => {
    const page = await homeOf(giver);
    // A day without shoutouts: the header alone, 50 high.
    await strip(page).getByRole("button", { name: "See more" }).waitFor();
    await expect.poll(() => heightOf(strip(page))).toBe(50);
    // `count()` reads once without waiting, so it comes after the height has settled.
    expect(await cards(strip(page)).count()).toBe(0);
    await shoot(page, "strip-empty", strip(page));

    await strip(page).getByRole("button", { name: "Give a shoutout" }).click();
    await page.waitForURL("**/create_shoutout");
    await page.getByRole("heading", { name: "New Shoutout" }).waitFor();
    await page.getByText("Recent Shoutouts").waitFor();
    const search = page.getByRole("textbox", { name: "Search" });
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(true);
    // The member is never offered; the colleague is found by the e-mail address in capitals.
    await search.fill(giver.fullName.toUpperCase());
    // Playwright takes an element without a size as hidden, and a list with no rows may have none;
    // waiting for it to be attached works either way.
    await page.getByRole("list", { name: "Colleagues" }).waitFor({ state: "attached" });
    await expect.poll(() => page.getByRole("listitem").count()).toBe(0);
    await search.fill(receiver.email.toUpperCase());
    const row = page.getByRole("button", { name: new RegExp(receiver.fullName) });
    await row.waitFor();
    await shoot(page, "picker");
    await row.click();

    await page.waitForURL("**/new_shoutout");
    const text = page.getByLabel("Shoutout text");
    const send = page.getByRole("button", { name: "Send" });
    await page.getByText("0/100").waitFor();
    expect(await send.isDisabled()).toBe(true);
    expect(await text.evaluate((element) => element === document.activeElement)).toBe(true);
    await text.pressSequentially("T");
    await page.getByText("1/100").waitFor();
    expect(await send.isDisabled()).toBe(false);
    await text.fill("x".repeat(100));
    // `fill` sets the hundred characters in one go, while `press` sends a real key, so this tries
    // the limit as typing does: the 101st character is not taken.
    await text.press("y");
    expect(await text.inputValue()).toBe("x".repeat(100));
    await page.getByText("100/100").waitFor();
    await text.fill("Thanks for the demo, it was great!");
    await shoot(page, "composer");
    await send.click();

    // Back on home, where the new shoutout leads the strip.
    await page.waitForURL((url) => url.pathname === "/");
    const first = cards(strip(page)).first();
    await first.getByText("Thanks for the demo, it was great!").waitFor();
    await first.getByText(`@${receiver.fullName}`).waitFor();
    await first.getByText("0 likes").waitFor();
    // Kept to compare with the list further down. Only the form is checked here, such as "10:00
    // AM", since the minute depends on how long the steps before took.
    const givenAt = await first.locator("time").textContent();
    expect(givenAt).toMatch(/^\d{1,2}:\d\d (AM|PM)$/);
    await expect.poll(() => heightOf(strip(page))).toBe(195);
    const width = await first.evaluate((element) => element.getBoundingClientRect().width);
    // 85% of a 390 wide viewport is 331.5; with 0 digits `toBeCloseTo` accepts a difference below
    // 0.5, so anything between 331 and 332 passes.
    expect(width).toBeCloseTo(390 * 0.85, 0);
    await shoot(page, "strip", strip(page));

    // The list shows it, and a search narrows the list to it.
    await shoutoutFrom(receiver, giver.uid, "Great pairing session yesterday");
    await strip(page).getByRole("button", { name: "See more" }).click();
    await page.waitForURL("**/shoutout");
    await page.getByRole("heading", { name: "Shoutouts" }).waitFor();
    await expect.poll(() => cards(page).count()).toBe(2);
    await shoot(page, "list");
    // Capitals on purpose: "DEMO" has to find "demo" in the giver's text, and the receiver's text
    // has no such word.
    await page.getByRole("textbox", { name: "Search" }).fill("DEMO");
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page).getByText("Thanks for the demo, it was great!").waitFor();
    // Read back from the server, the time of day is the one shown when it was given.
    expect(await cards(page).locator("time").textContent()).toBe(givenAt);
    await page.getByRole("button", { name: "Clear search" }).click();
    await expect.poll(() => cards(page).count()).toBe(2);

    // The receiver likes it from the home strip.
    const other = await homeOf(receiver);
    const given = cards(strip(other)).filter({ hasText: "Thanks for the demo" });
    const like = given.getByRole("button", { name: "Like" });
    // A quick second tap while the like is being stored sends nothing.
    await like.dblclick();
    // Without `exact` the text would match as a substring, and "1 likes" or "11 likes" would pass
    // too.
    await given.getByText("1 like", { exact: true }).waitFor();
    expect(await like.getAttribute("aria-pressed")).toBe("true");
    await shoot(other, "strip-liked", strip(other));
    // The stored reactions are counted as well as the label. The composer made the document's id,
    // so the shoutout is found by its text; if none matched, the path would hold "undefined" and
    // the count of 1 would fail.
    const likes = await receiver.client.db.collection(`${team}/shoutouts`).get();
    const stored = likes.docs.find((doc) => doc.data()?.text === "Thanks for the demo, it was great!");
    const reactions = await receiver.client.db.collection(`${team}/shoutouts/${stored?.id}/reactions`).get();
    expect(reactions.docs.length).toBe(1);

    await other.getByRole("button", { name: "Activity" }).click();
    await other.getByText(`${giver.fullName} gave you a shoutout.`).waitFor();
    // The giver's page is still on the list; going back brings the home page with its "Activity"
    // button.
    await page.goBack();
    await page.getByRole("button", { name: "Activity" }).click();
    await page.getByText(`${receiver.fullName} gave you a like in a shoutout.`).waitFor();
  });

  it("the list's compose button gives a shoutout and lands back on the list under its query", async () => {
    const page = await homeOf(giver);
    await strip(page).getByRole("button", { name: "See more" }).click();
    await page.waitForURL("**/shoutout");
    // The picker's field is named "Search" too. A locator is resolved anew at each use, so `query`
    // means the list's field again once the page is back on the list.
    const query = page.getByRole("textbox", { name: "Search" });
    await expect.poll(() => cards(page).count()).toBe(2);
    await query.fill("thanks");
    await expect.poll(() => cards(page).count()).toBe(1);

    await page.getByRole("button", { name: "New shoutout" }).click();
    await page.waitForURL("**/create_shoutout");
    await page.getByRole("textbox", { name: "Search" }).fill(receiver.fullName.slice(0, 4).toLowerCase());
    const row = page.getByRole("button", { name: new RegExp(receiver.fullName) });
    await row.click();
    await page.waitForURL("**/new_shoutout");
    // "Cancel" goes back to the picker only.
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.waitForURL("**/create_shoutout");
    await row.click();
    await page.waitForURL("**/new_shoutout");
    // A text of blanks counts and can be sent as it is.
    await page.getByLabel("Shoutout text").fill("   ");
    await page.getByText("3/100").waitFor();
    expect(await page.getByRole("button", { name: "Send" }).isDisabled()).toBe(false);
    await page.getByLabel("Shoutout text").fill("Thanks again for the review");
    await page.getByRole("button", { name: "Send" }).click();

    await page.waitForURL("**/shoutout");
    expect(await query.inputValue()).toBe("thanks");
    // The new text contains "Thanks" as well, so under the kept query the count goes from 1 to 2.
    await expect.poll(() => cards(page).count()).toBe(2);
    await cards(page).first().getByText("Thanks again for the review").waitFor();
  });

  it("a list that cannot be read leaves the strip's error mark until the home tab loads it again", async () => {
    await shoutoutFrom(receiver, giver.uid, "Seen before the failure");
    // Requests a service worker would see pass page routes by; this session has none.
    const page = await homeOf(giver, { serviceWorkers: "block" });
    await cards(strip(page)).first().waitFor();
    // The tab's own two loads have ended: a later one would put the list back.
    await page.waitForLoadState("networkidle");
    await page.route("**/api/db/**", (route) => {
      const body = route.request().postData() ?? "";
      // A path to a shoutout's reactions also contains "shoutouts", hence the second test: reads
      // of reactions go through and only those of the shoutouts themselves fail. A request without
      // a body counts as "" and goes through.
      return body.includes("shoutouts") && !body.includes("reactions") ? route.abort() : route.continue();
    });
    await strip(page).getByRole("button", { name: "See more" }).click();
    await page.waitForURL("**/shoutout");
    await page.getByRole("heading", { name: "Shoutouts" }).waitFor();
    await page.getByRole("progressbar", { name: "Loading shoutouts" }).waitFor({ state: "detached" });
    expect(await cards(page).count()).toBe(0);

    await page.getByRole("button", { name: "Back" }).click();
    const failed = strip(page).getByRole("img", { name: "Shoutouts failed to load" });
    await failed.waitFor();
    // The failed strip is as high as one with cards, 195, and not the 50 of an empty day.
    expect(await heightOf(strip(page))).toBe(195);
    await shoot(page, "strip-failed", strip(page));

    // The route has to go before the home tab is opened again, or that load would fail like the
    // one before.
    await page.unroute("**/api/db/**");
    await page.getByRole("button", { name: "Activity" }).click();
    await page.getByRole("button", { name: "Home" }).click();
    await cards(strip(page)).first().waitFor();
    expect(await failed.count()).toBe(0);
  });

  it('a shoutout from a member who has since left shows "Deleted User" with a picture that opens nothing', async () => {
    const leaver = await createMember(app, 2, "Casey Leaver");
    // Stored first, because the write goes through the leaver's own account, which the next call
    // deletes.
    await shoutoutFrom(leaver, giver.uid, "Thanks for everything, all");
    const left = (await leaver.client.functions.call("deleteuser", {})) as { success?: unknown };
    // Closed before the check, so a failed deletion doesn't leave the client open.
    leaver.client.close();
    expect(left.success).toBe(true);

    const page = await homeOf(giver);
    const card = page.getByRole("article", { name: "Shoutout by Deleted User" });
    await card.getByText("Thanks for everything, all").waitFor();
    await card.getByText("Deleted User", { exact: true }).waitFor();
    expect(await card.getByRole("button", { name: "Open profile" }).count()).toBe(0);
    await card.scrollIntoViewIfNeeded();
    await shoot(page, "card-deleted", card);
  });

  it("a pull on the home tab and on the list reads the shoutouts anew", async () => {
    const page = await homeOf(giver);
    await cards(strip(page)).first().waitFor();
    await shoutoutFrom(receiver, giver.uid, "Pulled into the strip");
    await pullDown(page, "Home");
    // Found by its text and not as the first card: `shoutoutFrom` gives every document the same
    // 9:55 date, so their order among themselves says nothing.
    await cards(strip(page)).filter({ hasText: "Pulled into the strip" }).waitFor();

    await strip(page).getByRole("button", { name: "See more" }).click();
    await page.waitForURL("**/shoutout");
    await page.getByRole("textbox", { name: "Search" }).fill("pulled");
    await expect.poll(() => cards(page).count()).toBe(1);
    // "Read by the pull" doesn't contain "pulled", so the search still in the field would hide it.
    // The card can appear only if the pull both reads anew and drops the search.
    await shoutoutFrom(receiver, giver.uid, "Read by the pull");
    await pullDown(page, "Shoutouts");
    // The pull empties the search and shows the whole list read anew.
    await cards(page).filter({ hasText: "Read by the pull" }).waitFor();
    expect(await page.getByRole("textbox", { name: "Search" }).inputValue()).toBe("");
  });
});
