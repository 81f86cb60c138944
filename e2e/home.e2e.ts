// The home tab through one day of the demo workspace (release 9:00, reveal 21:00, New York), in
// the phone viewport on the embedded back end. The server's test clock and each page's clock are
// put at the moment a step needs; the steps run in order and build on each other: the day starts
// before its first release, members answer, like and miss days as it goes on.
import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { DateTime } from "luxon";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { questionBank } from "../server/seed/questionBank";
import { answer, pullDown } from "./answering";
import { phoneAt, testClockEnv } from "./clock";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

/**
 * The hours given to `at` are wall-clock hours of this zone, so it has to be the zone the
 * workspace's 9:00 and 21:00 are meant in.
 */
const zone = "America/New_York";
/** The first day of the seed: tomorrow in the workspace's zone, so every instant stays near now. */
const firstDay = DateTime.now().setZone(zone).plus({ days: 1 }).startOf("day");
/**
 * Days are added as calendar days and the hour is set afterwards, so a daylight-saving change in
 * between does not shift it. `at(0, 21, 30)` is half past nine in the evening of the first day,
 * `at(1, 8)` the following morning.
 */
const at = (day: number, hour: number, minute = 0) => firstDay.plus({ days: day }).set({ hour, minute });
/** The product team's question of a seeded day. */
const questionOf = (day: number) => questionBank[day % questionBank.length] as string;

const screenshots = join("test-results", "home");

/**
 * Set once in `beforeAll` and shared by the steps: answers, likes and streaks made in one step are
 * still on the server in the next.
 */
let app: RunningApp;
const members: Member[] = [];
let ann: Member;
let ben: Member;
let cy: Member;

beforeAll(async () => {
  app = await startApp({ env: testClockEnv(at(0, 8)) });
  // The seed's first three invites are the product team's.
  ann = await createMember(app, 0, "Ann Answerer");
  // The full names matter beyond this point: later steps find feed rows by them, as in "Answer by
  // Ben Liker".
  ben = await createMember(app, 1, "Ben Liker");
  cy = await createMember(app, 2, "Cy Latecomer");
  members.push(ann, ben, cy);
  // `recursive` also creates `test-results` and accepts a directory left by an earlier run.
  await mkdir(screenshots, { recursive: true });
});

// The clients are closed while their server still runs. `app` is still undefined if `startApp`
// threw, hence the optional call.
afterAll(async () => {
  for (const member of members) member.client.close();
  await app?.stop();
});

/**
 * Logs the member in with the clock at `time` and returns once the question card is in the page.
 * Text inside the card may still be loading, so callers wait for what they need.
 */
async function homeAt(member: Member, time: DateTime): Promise<Page> {
  const page = await logInAs(app, member, await phoneAt(app, time));
  // A dialog the tab opens at once (a lost streak) hides the card from the accessibility tree.
  await page.getByRole("article", { name: "Question card", includeHidden: true }).waitFor();
  return page;
}

/**
 * A locator is resolved anew at each use, so one kept in a variable survives a re-render. Unlike
 * the wait in `homeAt`, this one finds nothing while an open dialog hides the card from the
 * accessibility tree.
 */
const card = (page: Page): Locator => page.getByRole("article", { name: "Question card" });
/**
 * The scope decides which counter is meant, since "Likes" occurs in the card and in feed rows.
 * Without `exact`, a name would also match as part of a longer one.
 */
const counter = (scope: Page | Locator, name: string): Locator => scope.getByRole("status", { name, exact: true });

/**
 * Takes two pictures, the card alone and the visible screen. Waiting for the fonts keeps fallback
 * lettering out of them, and disabling animations avoids catching one halfway.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await card(page).screenshot({ path: join(screenshots, `card-${name}.png`), animations: "disabled" });
  await page.screenshot({ path: join(screenshots, `tab-${name}.png`), animations: "disabled" });
}

describe("the home tab through a day", () => {
  it("before the first release of the seed there is no activity: the card and the feed point to the memories", async () => {
    const page = await homeAt(ann, at(0, 8));
    await card(page).getByText("No activity for today!").waitFor();
    await page.getByText("Visit memories to look at past results!").waitFor();
    await shoot(page, "no-activity");

    await page.getByRole("button", { name: "Visit Memories" }).click();
    await page.waitForURL("**/memories");
  });

  // Ann's session from 10:00, set by the next step and used up to the picture step. Each of these
  // steps has to close what it opened, or the following one starts behind a dialog.
  let annPage: Page;

  it("after the release a member sees today's question, the answer button, the countdown and the hidden feed", async () => {
    annPage = await homeAt(ann, at(0, 10));
    const shown = card(annPage);
    await shown.getByText("Today's Question").waitFor();
    await shown.getByText(questionOf(0)).waitFor();
    await shown.getByRole("button", { name: /Add Answer/ }).waitFor();
    expect(await counter(shown, "Answers").innerText()).toBe("0");

    // The pattern below leaves about a minute between setting the clock and reading the timer; a
    // slower log-in would show 10 : 58 and fail.
    await annPage.getByText("Responses will be locked in:").waitFor();
    // Eleven hours less the seconds the log-in took, written without leading zeros.
    expect(await annPage.getByRole("timer").innerText()).toMatch(/^10 : 59 : [1-5]?\d$/);
    await annPage.getByText("Answers are hidden.").waitFor();
    await annPage.getByText("Submit answer to reveal.").waitFor();
    expect([await counter(annPage, "Gems").innerText(), await counter(annPage, "Stars").innerText()]).toEqual([
      "0",
      "0",
    ]);
    expect(await counter(annPage, "Streak").innerText()).toBe("0");
    await shoot(annPage, "1-before-answering");
  });

  it('"Done" with an empty answer keeps the sheet open with "This field cannot be empty"', async () => {
    await card(annPage)
      .getByRole("button", { name: /Add Answer/ })
      .click();
    const sheet = annPage.getByRole("dialog");
    await sheet.getByRole("button", { name: "Done" }).click();
    await sheet.getByText("This field cannot be empty").waitFor();
    await annPage.screenshot({ path: join(screenshots, "sheet-empty.png"), animations: "disabled" });
    await sheet.getByRole("button", { name: "Cancel" }).click();
    // The next step reaches the card by its role, which works only once the sheet is gone.
    await sheet.waitFor({ state: "detached" });
  });

  it('answering shows "KELOED!" with the gems and stars won, and the header counts them and the streak', async () => {
    const points = await answer(annPage, "Tea with honey, every morning.");
    await points.getByText("Your response has been submitted.").waitFor();
    // One "x 5" stands for the gems and one for the stars, the same amounts the header shows
    // below.
    expect(await points.getByText("x 5").count()).toBe(2);
    await points.getByRole("button", { name: "Dismiss" }).click();
    await points.waitFor({ state: "detached" });

    // Only the first counter is polled. The stars and the streak are read once, so they must have
    // changed by the time the gems have.
    await expect.poll(() => counter(annPage, "Gems").innerText()).toBe("5");
    expect(await counter(annPage, "Stars").innerText()).toBe("5");
    expect(await counter(annPage, "Streak").innerText()).toBe("1");
    const shown = card(annPage);
    await shown.getByText("Tea with honey, every morning.").waitFor();
    await shown.getByRole("button", { name: /Edit Answer/ }).waitFor();
    expect(await counter(shown, "Answers").innerText()).toBe("1");
    // The member is the only one so far: the countdown and no answers.
    await annPage.getByRole("timer").waitFor();
    expect(await annPage.getByRole("article", { name: /^Answer by/ }).count()).toBe(0);
    await shoot(annPage, "2-answered");
  });

  it("a second member who answered sees the first one's answer with name, age and heart, and likes it", async () => {
    const page = await homeAt(ben, at(0, 10, 5));
    // Ann's later steps need a picture on this answer: they wait for it in her feed, open it and
    // save it.
    await answer(page, "Coffee.", true).then((points) => points.getByRole("button", { name: "Dismiss" }).click());

    const row = page.getByRole("article", { name: "Answer by Ann Answerer" });
    await row.getByText("Tea with honey, every morning.").waitFor();
    // Ann answered some seconds after 10:00 and Ben looks some seconds after 10:05. Answered at
    // 10:00:20 and seen at 10:05:10 is 4m, seen at 10:05:30 it is 5m.
    expect(await row.innerText()).toMatch(/Ann Answerer\s*•\s*[45]m/);
    const heart = row.getByRole("button", { name: "Like" });
    expect(await heart.getAttribute("aria-pressed")).toBe("false");
    expect(await counter(row, "Likes").innerText()).toBe("0");

    // This single like is the one Ann's card shows after the reveal and again the next morning.
    await heart.click();
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");
    expect(await counter(row, "Likes").innerText()).toBe("1");

    // A tap on the row itself opens the answer's post page.
    await row.getByText("Tea with honey, every morning.").click();
    await page.waitForURL("**/post");
    // The scope keeps the same text elsewhere in the document, such as the feed row just tapped,
    // from satisfying the wait.
    await page.locator('[data-path="/post"]').getByText("Tea with honey, every morning.").waitFor();
  });

  it("pulling the list down reloads the day under the shown card", async () => {
    // This page was loaded before Ben answered and last showed one answer, so the 2 below proves
    // that the pull fetched the day again.
    await pullDown(annPage, "Home");
    await expect.poll(() => counter(card(annPage), "Answers").innerText()).toBe("2");
    const row = annPage.getByRole("article", { name: "Answer by Ben Liker" });
    await row.getByText("Coffee.").waitFor();
    await row.getByRole("button", { name: "Open picture" }).locator("img").waitFor();
  });

  it("a picture in the feed opens full screen and saves as a file with the stored bytes", async () => {
    const row = annPage.getByRole("article", { name: "Answer by Ben Liker" });
    const opener = row.getByRole("button", { name: "Open picture" });
    const src = await opener.locator("img").getAttribute("src");
    if (src === null) throw new Error("the feed's picture has no address");
    // `new URL` resolves a relative picture address against the app and leaves an absolute one as
    // it is.
    const stored = Buffer.from(await (await fetch(new URL(src, app.url))).arrayBuffer());

    await opener.click();
    // The wait is started before the click and awaited after it: started later it could miss the
    // event, awaited here it would block the click.
    const download = annPage.waitForEvent("download");
    await annPage.getByRole("button", { name: "Save picture" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("kelo-picture.jpg");
    expect(await readFile(await file.path())).toEqual(stored);
    await annPage.getByText("Image saved.").waitFor();
    await annPage.getByRole("button", { name: "Close" }).click();
  });

  it("after the reveal a member without an answer is locked out, and one with an answer sees its likes", async () => {
    const late = await homeAt(cy, at(0, 21, 30));
    await late.getByText("You're locked out for the day.").waitFor();
    await late.getByText("Remember to submit an answer tomorrow!").waitFor();
    await card(late).getByText(questionOf(0)).waitFor();
    // `count()` does not wait, so the absence of the button means something only after the waits
    // above have seen the locked-out state.
    expect(
      await card(late)
        .getByRole("button", { name: /Add Answer/ })
        .count(),
    ).toBe(0);
    expect(await late.getByRole("timer").count()).toBe(0);
    await shoot(late, "4-locked-out");

    const page = await homeAt(ann, at(0, 21, 31));
    const shown = card(page);
    await shown.getByText("Tea with honey, every morning.").waitFor();
    expect(await counter(shown, "Likes").innerText()).toBe("1");
    expect(await counter(shown, "Comments").innerText()).toBe("0");
    expect(await shown.getByRole("button", { name: /Edit Answer/ }).count()).toBe(0);
    await page.getByRole("article", { name: "Answer by Ben Liker" }).waitFor();
    expect(await page.getByRole("timer").count()).toBe(0);
    await shoot(page, "3-revealed");

    // Scrolled down, the header leaves and the card stays pinned at the top; a second tap on
    // home scrolls back up, and the header is there again above the card.
    const list = page.getByRole("region", { name: "Home" });
    // The distance from the top of the viewport, or undefined while the card has no box.
    const cardTop = async () => (await shown.boundingBox())?.y;
    const headerHeight = (await cardTop()) ?? 0;
    // Guards the checks below: with a height of 0, "pinned at 0" and "back at the header's height"
    // would be the same and prove nothing. A missing box, turned into 0 above, fails here too.
    expect(headerHeight).toBeGreaterThan(50);
    // The distance has to exceed the header's height, or the card would not reach the top.
    await list.evaluate((element) => element.scrollBy(0, 400));
    await expect.poll(cardTop).toBe(0);
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Home" }).click();
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await cardTop()).toBe(headerHeight);

    await shown.getByText("Tea with honey, every morning.").click();
    await page.waitForURL("**/post");
  });

  it("before the next release the card shows yesterday's question, revealed", async () => {
    // Eight o'clock is an hour before the second day's release, so day 0 is still the current
    // question.
    const page = await homeAt(ann, at(1, 8));
    const shown = card(page);
    await shown.getByText(questionOf(0)).waitFor();
    expect(await shown.getByText(questionOf(1)).count()).toBe(0);
    await shown.getByText("Tea with honey, every morning.").waitFor();
    expect(await counter(shown, "Likes").innerText()).toBe("1");
    // The pattern covers both "Add Answer" and "Edit Answer".
    expect(await shown.getByRole("button", { name: /Answer/ }).count()).toBe(0);
  });

  it("a member who misses a day sees the lost streak once, not again when the tab opens again", async () => {
    // Ben answered on day 0 but not on day 1, whose reveal passed at 21:00, so his streak falls
    // from 1 to 0.
    const page = await homeAt(ben, at(1, 21, 30));
    const lost = page.getByRole("dialog").filter({ hasText: "You missed it!" });
    await lost.getByText("You lost your streak. Make sure you remember to KELO!").waitFor();
    await lost.getByRole("button", { name: "Dismiss" }).click();
    await lost.waitFor({ state: "detached" });
    expect(await counter(page, "Streak").innerText()).toBe("0");

    const tabs = page.getByRole("navigation", { name: "Tabs" });
    // Leaving for another tab and coming back makes the home tab open a second time in the same
    // session.
    await tabs.getByRole("button", { name: "Activity" }).click();
    await page.getByRole("heading", { name: "Activity" }).waitFor();
    await tabs.getByRole("button", { name: "Home" }).click();
    await card(page).waitFor();
    // Waiting for the day's content first gives a repeated dialog its chance to appear; counted at
    // once, 0 could merely mean too early.
    await page.getByText("You're locked out for the day.").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
