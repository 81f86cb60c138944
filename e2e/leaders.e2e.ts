// The leaders tab in the phone viewport on the embedded back end. Three members of the demo
// workspace's product team earn stars by answering on the home tab: all three on the last day of
// a month, two of them again on the first day of the next, so this month's ranking and the
// all-time ranking differ and both hold a tie. The server's test clock and each page's clock
// stand at the morning a step needs.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { DateTime } from "luxon";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Engine } from "../server/db/Engine";
import { answerAndDismiss, drag, pullDown, productTeam as team } from "./answering";
import { phoneAt, testClockEnv } from "./clock";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

const zone = "America/New_York";
/** The last day of this month: the seed's first day, so its next day opens a new month. */
const day0 = DateTime.now().setZone(zone).endOf("month").startOf("day");
const at = (day: number, hour: number, minute = 0) => day0.plus({ days: day }).set({ hour, minute });
const thisMonth = at(1, 10).toFormat("yyyy-MM");

const screenshots = join("test-results", "leaders");

let app: RunningApp;
let ann: Member;
let ben: Member;
let cy: Member;

beforeAll(async () => {
  app = await startApp({ env: testClockEnv(at(0, 8)) });
  ann = await createMember(app, 0, "Ann Answerer");
  ben = await createMember(app, 1, "Ben Later");
  cy = await createMember(app, 2, "Cy Steady");
  await mkdir(screenshots, { recursive: true });
});

afterAll(async () => {
  for (const member of [ann, ben, cy]) member?.client.close();
  await app?.stop();
});

/** Logs the member in at `time` and answers today's question on the home tab. */
async function answerAt(member: Member, time: DateTime): Promise<void> {
  const page = await logInAs(app, member, await phoneAt(app, time));
  await answerAndDismiss(page, `${member.fullName} was here.`);
  await page.context().close();
}

async function leadersAt(member: Member, time: DateTime): Promise<Page> {
  const page = await logInAs(app, member, await phoneAt(app, time));
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Leaders" }).click();
  await page.getByRole("region", { name: "Leaders" }).waitFor();
  return page;
}

const output = (scope: Page | Locator, name: string) => scope.getByRole("status", { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
/** A ranking page; only the shown one is in the accessibility tree. */
const ranking = (page: Page, name: string) => page.getByRole("region", { name, exact: true });

/** The podium as [place, name, score, badge], left to right. */
async function podium(scope: Locator): Promise<string[][]> {
  const places = scope.locator(".kelo-top3");
  await places.first().waitFor();
  return places.evaluateAll((elements) =>
    elements.map((element) => [
      element.getAttribute("data-place") ?? "",
      element.querySelector(".kelo-top3__name")?.textContent ?? "",
      element.querySelector(".kelo-top3__score")?.textContent ?? "",
      element.querySelector(".kelo-top3__badge")?.textContent ?? "",
    ]),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The pointer glides for a second; the picture shows where it comes to rest.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

/**
 * Sets the member's stars of this month as many awards would leave them, as an administrator of
 * the deployment would: a member's own device may raise them by one award at a time only.
 */
function setStarsOfMonth(member: Member, stars: number): void {
  const id = `${member.uid}_${thisMonth}`;
  const engine = new Engine({ dataDir: app.dataDir });
  try {
    engine.commit([
      { op: "set", path: `${team}/stars/${id}`, data: { id, userId: member.uid, stars, date: thisMonth } },
    ]);
  } finally {
    engine.close();
  }
}

describe("the leaders tab", () => {
  let page: Page;

  beforeAll(async () => {
    await answerAt(ann, at(0, 10));
    await answerAt(ben, at(0, 10, 5));
    await answerAt(cy, at(0, 10, 10));
    // The next morning, a new month: the second day in a row earns one point more.
    await answerAt(ann, at(1, 10));
    await answerAt(cy, at(1, 10, 5));
    page = await leadersAt(ann, at(1, 11));
  });

  it("shows the member's gems and stars of the month, and both meters against the team's maximum", async () => {
    await output(ranking(page, "This Month"), "Your rank").waitFor();
    // Gems count all time (5 + 6); stars only this month (6).
    expect(await output(page, "Gems").innerText()).toBe("11");
    expect(await output(page, "Stars").innerText()).toBe("6");
    // 6 of 60 × 3 + 180 = 360 is 1.7 %.
    expect(await output(page, "Personal engagement").innerText()).toBe("2");
    await tab(page, "Team meter").click();
    // The team's mean this month: (6 + 6 + 0) / 3 = 4, of 360.
    await output(page, "Team engagement").waitFor();
    expect(await output(page, "Team engagement").innerText()).toBe("1");
    expect(await tab(page, "Team meter").getAttribute("aria-selected")).toBe("true");
    await shoot(page, "1-team-meter-low");
    await tab(page, "Personal meter").click();
    await output(page, "Personal engagement").waitFor();
  });

  it("ranks this month with shared ranks, the member's own rank in the bar", async () => {
    const month = ranking(page, "This Month");
    const rows = await podium(month);
    // Ann and Cy tie at 6 and both show 1; Ben, without a star this month, is second.
    expect(rows.map(([place]) => place)).toEqual(["2", "1", "3"]);
    expect(new Set([rows[0]?.[1], rows[1]?.[1]])).toEqual(new Set(["Ann Answerer", "Cy Steady"]));
    expect(rows.slice(0, 2).map((row) => [row[2], row[3]])).toEqual([
      ["6 pts", "1"],
      ["6 pts", "1"],
    ]);
    expect(rows[2]).toEqual(["3", "Ben Later", "0 pts", "2"]);
    await expect.poll(() => month.getByText("Your Current Rank").isVisible()).toBe(true);
    expect(await output(month, "Your rank").innerText()).toBe("1");
    await shoot(page, "2-this-month");
  });

  it("switches to all time by its tab and back to this month by a swipe, the selector following", async () => {
    await tab(page, "All Time").click();
    const allTime = ranking(page, "All Time");
    await allTime.waitFor();
    // All time: Ann and Cy 11 each, Ben 5.
    const rows = await podium(allTime);
    expect(rows.map((row) => [row[2], row[3]])).toEqual([
      ["11 pts", "1"],
      ["11 pts", "1"],
      ["5 pts", "2"],
    ]);
    expect(await ranking(page, "This Month").count()).toBe(0);
    await shoot(page, "3-all-time");

    await drag(page, allTime, 250, 0);
    await ranking(page, "This Month").waitFor();
    expect(await tab(page, "This Month").getAttribute("aria-selected")).toBe("true");

    await drag(page, ranking(page, "This Month"), -250, 0);
    await ranking(page, "All Time").waitFor();
    expect(await tab(page, "All Time").getAttribute("aria-selected")).toBe("true");
    await tab(page, "This Month").click();
    await ranking(page, "This Month").waitFor();
  });

  it("pull-to-refresh shows what members earned since", async () => {
    await answerAt(ben, at(1, 11, 5));
    await pullDown(page, "Leaders");
    // Ben's second day in a row: 6, a three-way tie for first.
    const month = ranking(page, "This Month");
    await expect
      .poll(async () => (await podium(month)).map((row) => `${row[2]} ${row[3]}`), { timeout: 10_000 })
      .toEqual(["6 pts 1", "6 pts 1", "6 pts 1"]);
    // 18 / 3 = 6 of 360 on the team meter.
    await tab(page, "Team meter").click();
    await expect.poll(() => output(page, "Team engagement").innerText()).toBe("2");
    await tab(page, "Personal meter").click();
  });

  it("opens the help sheet, which a tap beside it or a drag down closes", async () => {
    await page.getByRole("button", { name: "Help" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByRole("heading", { name: "Help" }).waitFor();
    for (const text of [
      "Gems are your all time scoring system. Rack them up and spend them for rewards!",
      "Points are reset and collected each month. Use these to track your daily progress!",
      "Engagement meter is a measure of how engaged you and your team members are in a month. Aim for a perfect score!",
    ]) {
      await sheet.getByText(text).waitFor();
    }
    await sheet.getByRole("heading", { name: "Ways To Earn Scores" }).waitFor();
    await shoot(page, "4-help");
    await page.mouse.click(195, 40);
    await sheet.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Help" }).click();
    await sheet.getByRole("heading", { name: "Help" }).waitFor();
    // A finger drags the sheet once it is up: while it slides in, its heading can still be below
    // the screen's edge.
    await sheet.evaluate((panel) => Promise.all(panel.getAnimations().map((animation) => animation.finished)));
    await drag(page, sheet.getByRole("heading", { name: "Help" }), 0, 150);
    await sheet.waitFor({ state: "detached" });
  });

  it("colours the meter red, orange and green as the member's stars rise to the maximum and past it", async () => {
    for (const [stars, percent, name] of [
      [180, "50", "5-meter-middle"],
      [360, "100", "6-meter-full"],
      [400, "111", "7-meter-over"],
    ] as const) {
      setStarsOfMonth(ann, stars);
      await pullDown(page, "Leaders");
      await expect.poll(() => output(page, "Personal engagement").innerText()).toBe(percent);
      await shoot(page, name);
    }
  });

  it("a podium picture opens that member's profile", async () => {
    await ranking(page, "This Month").getByRole("button", { name: "Open profile" }).first().click();
    await page.waitForURL("**/others_profile");
  });
});
