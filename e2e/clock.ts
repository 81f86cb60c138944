// One clock for the server and the browser in end-to-end tests. The server runs on its test clock
// (started with KELO_TEST_CLOCK, moved through its test route); a page gets the same instant
// through Playwright's clock before it loads the app. Both then run on at the real pace.
import type { DateTime } from "luxon";
import type { Page } from "playwright-core";
import type { RunningApp } from "./harness";

/** The server's environment for a test clock that starts at `at`. */
export function testClockEnv(at: DateTime): Record<string, string> {
  const iso = at.toISO();
  if (iso === null) throw new Error(`not a valid instant: ${at.invalidReason}`);
  return { KELO_TEST_CLOCK: iso };
}

/** Moves the server's clock to `at`. */
export async function setServerClock(app: RunningApp, at: DateTime): Promise<void> {
  const response = await fetch(`${app.url}/api/test/clock`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ now: at.toISO() }),
  });
  if (!response.ok) throw new Error(`the server refused its test clock: ${response.status} ${await response.text()}`);
}

/** Puts the server at `at` and answers a new phone session whose clock reads `at` too. */
export async function phoneAt(app: RunningApp, at: DateTime): Promise<Page> {
  await setServerClock(app, at);
  const page = await app.page();
  await page.clock.install({ time: at.toJSDate() });
  return page;
}
