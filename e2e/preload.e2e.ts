// Pages a member opens from the tabs or the home screen show their content on their first open
// after a log-in, without the loading mark, even on a slow network: their code came while the
// app was idle. Every loading mark that appears is recorded in the page, so one shown for a
// single frame counts.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApp, startApp } from "./harness";
import { createMember, logInAs, type Member } from "./members";

let app: RunningApp;
let member: Member;

beforeAll(async () => {
  app = await startApp();
  member = await createMember(app, 0, "Avery Reader");
});

afterAll(async () => {
  member?.client.close();
  await app?.stop();
});

/** A fresh phone that counts every loading mark drawn from `window.__loadingMarks` on. */
async function watchedPhone(): Promise<Page> {
  const page = await app.page();
  await page.addInitScript(() => {
    const marks: string[] = [];
    (window as unknown as { __loadingMarks: string[] }).__loadingMarks = marks;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const found = node.matches('[role="progressbar"]')
            ? [node]
            : [...node.querySelectorAll('[role="progressbar"]')];
          for (const mark of found) {
            const where =
              mark.closest(".kelo-lazy-view__loading") !== null ? "page" : mark.closest("section[aria-label]");
            marks.push(typeof where === "string" ? where : (where?.getAttribute("aria-label") ?? "elsewhere"));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return page;
}

/** Waits until the page has asked for no new file for a while: the idle preloading is over. */
async function settle(page: Page): Promise<void> {
  let count = -1;
  for (let quiet = 0; quiet < 6; ) {
    await page.waitForTimeout(250);
    const next = await page.evaluate(() => performance.getEntriesByType("resource").length);
    quiet = next === count ? quiet + 1 : 0;
    count = next;
  }
}

/** From now on every request takes 600 ms more, as on a phone-like network. */
async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 600,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

const marksSince = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loadingMarks: string[] }).__loadingMarks.splice(0));

describe("pages opened after a log-in", () => {
  it("shows the memories calendar on its first open, without a loading mark", async () => {
    const page = await logInAs(app, member, await watchedPhone());
    await settle(page);
    await slowNetwork(page);
    await marksSince(page);
    await page.getByRole("button", { name: "Memories", exact: true }).click();
    await page.getByRole("grid").first().waitFor();
    expect(await marksSince(page)).toEqual([]);
  });

  it("shows the shoutout list's page at once when opened right after the log-in", async () => {
    const page = await logInAs(app, member, await watchedPhone());
    await page.getByRole("button", { name: "See more" }).waitFor();
    await page.waitForTimeout(1000);
    await marksSince(page);
    await page.getByRole("button", { name: "See more" }).click();
    await page.getByRole("heading", { name: "Shoutouts" }).waitFor();
    // The list itself may still be loading its data; the page's code must not be.
    expect((await marksSince(page)).filter((where) => where === "page")).toEqual([]);
  });
});
