// The server's clock for end-to-end tests. With KELO_TEST_CLOCK set at start (an ISO-8601 instant
// with its offset, e.g. "2030-05-14T08:00:00-04:00") the server's day starts at that instant and
// runs on from there, and `POST /api/test/clock {"now": "<instant>"}` moves it, so a test can put
// the answer window, the first-start seed and the server functions at any moment of a workspace's
// day. Without the setting the server runs on the system clock and has no such route.
//
// Sessions and password-reset links keep the system clock: moving the day must not expire them.
// The route takes no session, so the setting is refused unless the server listens on loopback.
import { DateTime } from "luxon";
import { BackendError } from "../../core/BackendError";
import { type Routes, readJson, sendJson } from "../http/routes";

export const testClockPath = "/api/test/clock";

/** A clock that runs at the system clock's pace from an instant it is set to. */
export class SettableClock {
  private offsetMs: number;

  constructor(
    start: Date,
    private readonly systemMs: () => number = Date.now,
  ) {
    this.offsetMs = start.getTime() - systemMs();
  }

  readonly now = (): Date => new Date(this.systemMs() + this.offsetMs);

  set(at: Date): void {
    this.offsetMs = at.getTime() - this.systemMs();
  }
}

/** An ISO-8601 instant that names its offset (or Z); anything else is undefined. */
export function parseInstant(text: unknown): Date | undefined {
  if (typeof text !== "string" || !/(Z|[+-]\d{2}:?\d{2})$/.test(text.trim())) return undefined;
  const parsed = DateTime.fromISO(text.trim(), { setZone: true });
  return parsed.isValid ? parsed.toJSDate() : undefined;
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The test clock that KELO_TEST_CLOCK asks for, or undefined when it is not set. A value that is
 * not an instant with an offset, or a HOST that is not a loopback address, stops the start.
 */
export function testClockFrom(env: NodeJS.ProcessEnv): SettableClock | undefined {
  const setting = env.KELO_TEST_CLOCK;
  if (setting === undefined || setting === "") return undefined;
  const start = parseInstant(setting);
  if (start === undefined) {
    throw new Error(
      `KELO_TEST_CLOCK must be an ISO-8601 instant with its offset (e.g. 2030-05-14T08:00:00-04:00), not ${JSON.stringify(setting)}`,
    );
  }
  const host = env.HOST ?? "127.0.0.1";
  if (!isLoopback(host)) {
    throw new Error(`KELO_TEST_CLOCK is for tests on this machine only; HOST must be a loopback address, not ${host}`);
  }
  return new SettableClock(start);
}

/** `POST /api/test/clock {"now": "<instant>"}`: moves the clock; answers the instant it now reads. */
export function installTestClockRoute(routes: Routes, clock: SettableClock): void {
  routes.add("POST", testClockPath, async ({ req, res }) => {
    const body = await readJson(req, 1024);
    const at = parseInstant(body.now);
    if (at === undefined) {
      throw new BackendError("invalid-argument", '"now" must be an ISO-8601 instant with its offset');
    }
    clock.set(at);
    sendJson(res, 200, { now: clock.now().toISOString() });
  });
}
