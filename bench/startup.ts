// The way in, measured in a real Chromium on a phone (390x844) against the built app on the
// embedded server, each figure the median of a few cold runs (a new browser session each: empty
// cache, no session):
// - the time to a usable log-in form at "/login" (the e-mail field on screen and editable), plain
//   and on a slow phone (4x CPU slow-down and a slow network), beside the same bytes served alone:
//   the page's request and then every file the app's load fetched, all at once, from a bare
//   server, under the same conditions (budget on the slow phone: within 1.5x of it);
// - the time from the tap on "Log In" to the home tab's question card, plain and slow;
// - the bytes on the wire at "/login" (compressed bodies as sent, headers aside);
// - the time from a tap on an answer to the post page's content: the first open of a session
//   (cold) and later opens (warm), each tap a second after the feed shows; budget: cold within
//   1.5x of warm.
// Run alone with `npx tsx bench/run.ts startup` (after `npm run build`).
import { createServer, type IncomingHttpHeaders, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { DateTime } from "luxon";
import type { CDPSession, Page } from "playwright-core";
import { activityOf, writeAnswer } from "../e2e/answering";
import { phoneAt, testClockEnv } from "../e2e/clock";
import { type RunningApp, startApp } from "../e2e/harness";
import { createMember, logInAs, type Member, memberPassword } from "../e2e/members";
import type { BenchRow } from "./run";

const runs = 5;
// Inside the demo workspace's answer window (9:00 to 21:00, New York) of the seed's first day.
const morning = DateTime.now().setZone("America/New_York").plus({ days: 1 }).startOf("day").set({ hour: 10 });

interface Condition {
  readonly name: string;
  /** CPU slow-down factor (1 = none). */
  readonly cpu: number;
  /** Network emulation, or none. */
  readonly network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const plain: Condition = { name: "plain", cpu: 1 };
// A phone on a weak mobile connection: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const slowPhone: Condition = {
  name: "4x CPU, slow network",
  cpu: 4,
  network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (value: number) => Math.round(value * 10) / 10;

async function throttle(page: Page, condition: Condition): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  if (condition.network !== undefined) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...condition.network });
  }
  if (condition.cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: condition.cpu });
  return cdp;
}

/** One file of a page load: its path and the encodings the browser offered for it. */
interface Recorded {
  readonly path: string;
  readonly acceptEncoding: string;
}

/**
 * Every same-origin file the page asked for until `stop` (the back end's calls aside): what the
 * first screen needed, without the later screens' code that loads once it is idle.
 */
function recordResponses(
  page: Page,
  origin: string,
): { responses: Recorded[]; stop: () => void; done: () => Promise<void> } {
  const responses: Recorded[] = [];
  const pending: Promise<void>[] = [];
  const asked = new Set<unknown>();
  let stopped = false;
  page.on("request", (request) => {
    if (!stopped) asked.add(request);
  });
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (!asked.has(response.request()) || url.origin !== origin || url.pathname.startsWith("/api/")) return;
    pending.push(
      (async () => {
        const headers = await response.request().allHeaders();
        responses.push({ path: url.pathname, acceptEncoding: headers["accept-encoding"] ?? "" });
      })(),
    );
  });
  return {
    responses,
    stop: () => {
      stopped = true;
    },
    done: async () => void (await Promise.all(pending)),
  };
}

/** A file exactly as the app's server sends it for the encodings offered: status, headers, raw bytes. */
function rawGet(app: RunningApp, recorded: Recorded) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = request(
      `${app.url}${recorded.path}`,
      { headers: { "accept-encoding": recorded.acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** Cold log-in page: ms from navigation start to a usable form, and the bytes on the wire. */
async function coldLogIn(app: RunningApp, condition: Condition) {
  const page = await app.page();
  try {
    const cdp = await throttle(page, condition);
    let wireBytes = 0;
    cdp.on("Network.loadingFinished", (event: { encodedDataLength: number }) => {
      wireBytes += event.encodedDataLength;
    });
    const recorder = recordResponses(page, app.url);
    await page.goto("/login", { waitUntil: "commit" });
    const usableAt = await page.waitForFunction(
      () => {
        const field = document.querySelector<HTMLInputElement>('input[aria-label="Email"]');
        const visible = field !== null && field.getBoundingClientRect().height > 0 && !field.disabled;
        return visible ? performance.now() : false;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const usableMs = (await usableAt.jsonValue()) as number;
    recorder.stop();
    const firstScreenBytes = wireBytes;
    await page.waitForLoadState("networkidle");
    await recorder.done();
    return { usableMs, firstScreenBytes, wireBytes, responses: recorder.responses };
  } finally {
    await page.context().close();
  }
}

/** A bare server that answers the recorded files with the very bytes the app's server sent. */
async function bareServer(app: RunningApp, responses: Recorded[]): Promise<{ server: Server; url: string }> {
  const byPath = new Map<string, Awaited<ReturnType<typeof rawGet>>>();
  for (const recorded of responses) byPath.set(recorded.path, await rawGet(app, recorded));
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/__reference") {
      // The page's own request, then every file of the app's load at once, as soon as it can.
      const files = JSON.stringify(responses.map((recorded) => recorded.path).filter((p) => p !== "/login"));
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(
        `<!doctype html><title>reference</title><script>Promise.all(${files}.map((p) => fetch(p, { cache: "no-store" }).then((r) => r.arrayBuffer()))).then(() => { window.__done = performance.now(); });</script>`,
      );
      return;
    }
    const found = byPath.get(path);
    if (found === undefined) {
      res.writeHead(404);
      res.end();
      return;
    }
    const headers: Record<string, string> = { "Content-Type": String(found.headers["content-type"] ?? "") };
    const encoding = found.headers["content-encoding"];
    if (typeof encoding === "string") headers["Content-Encoding"] = encoding;
    res.writeHead(found.status, headers);
    res.end(found.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * The same bytes served alone: a page of the bare server that fetches every recorded file at
 * once; ms from its navigation's start (as the log-in form's figure) until all have arrived.
 */
async function sameBytesAlone(app: RunningApp, responses: Recorded[], condition: Condition): Promise<number> {
  const { server, url } = await bareServer(app, responses);
  const page = await app.page();
  try {
    await throttle(page, condition);
    await page.goto(`${url}/__reference`, { waitUntil: "commit" });
    const done = await page.waitForFunction(
      () => (window as unknown as { __done?: number }).__done ?? false,
      undefined,
      {
        polling: 50,
        timeout: 60_000,
      },
    );
    return (await done.jsonValue()) as number;
  } finally {
    await page.context().close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** Cold log-in to the home tab: ms from the tap on "Log In" to the question card. */
async function logInToHome(app: RunningApp, member: Member, condition: Condition): Promise<number> {
  const page = await phoneAt(app, morning);
  try {
    await page.goto("/login");
    await page.getByLabel("Email").fill(member.email);
    await page.getByLabel("Password", { exact: true }).fill(memberPassword);
    await throttle(page, condition);
    const button = page.getByRole("button", { name: "Log In" });
    await button.waitFor();
    await page.evaluate(() => {
      const target = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Log In");
      target?.addEventListener("click", () => Object.assign(window, { __tapAt: performance.now() }), { capture: true });
    });
    await button.click();
    const cardAt = await page.waitForFunction(
      () => (document.querySelector('[aria-label="Question card"]') !== null ? performance.now() : false),
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const tapAt = (await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt)) as number;
    return ((await cardAt.jsonValue()) as number) - tapAt;
  } finally {
    await page.context().close();
  }
}

/**
 * ms from a tap on the teammate's answer to the post page's content (its counts line). The tap
 * comes a second after the feed shows, as a member looks before tapping, the first one and
 * every later one alike.
 */
async function openPost(page: Page): Promise<number> {
  const row = page.getByRole("article", { name: "Answer by Blake Writer" }).getByText("Tea, always tea.");
  await row.waitFor();
  await page.waitForTimeout(1_000);
  // Both instants are taken in the page: the tap as it arrives, and the moment the content
  // enters the page (not the next frame after it, which would add up to a frame's rounding).
  await page.evaluate(() => {
    const marks = window as unknown as { __tapAt?: number; __shownAt?: number };
    marks.__tapAt = undefined;
    marks.__shownAt = undefined;
    const cell = [...document.querySelectorAll("article")].find(
      (article) => article.getAttribute("aria-label") === "Answer by Blake Writer",
    );
    cell?.addEventListener("click", () => Object.assign(marks, { __tapAt: performance.now() }), {
      capture: true,
      once: true,
    });
    // (No named functions in here: the bench's compiler would wrap them in a helper the page lacks.)
    const observer = new MutationObserver(() => {
      if (marks.__tapAt === undefined) return;
      if (![...document.querySelectorAll("p")].some((p) => p.textContent?.includes(" Likes  "))) return;
      marks.__shownAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await row.click();
  const elapsed = await page.waitForFunction(
    () => {
      const marks = window as unknown as { __tapAt?: number; __shownAt?: number };
      return marks.__shownAt !== undefined && marks.__tapAt !== undefined ? marks.__shownAt - marks.__tapAt : false;
    },
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  const ms = (await elapsed.jsonValue()) as number;
  await page.goBack();
  await page.waitForURL((url) => url.pathname === "/");
  return ms;
}

export async function run(): Promise<BenchRow[]> {
  const app = await startApp({ env: testClockEnv(morning) });
  const members: Member[] = [];
  try {
    const reader = await createMember(app, 0, "Avery Reader");
    const writer = await createMember(app, 1, "Blake Writer");
    members.push(reader, writer);
    const day = morning.toFormat("yyyy-MM-dd");
    const { id: activityId } = await activityOf(reader, day);
    await writeAnswer(writer, activityId, "Tea, always tea.", morning);
    await writeAnswer(reader, activityId, "Coffee.", morning);

    const rows: BenchRow[] = [];
    for (const condition of [plain, slowPhone]) {
      const logIns = [];
      for (let i = 0; i < runs; i++) logIns.push(await coldLogIn(app, condition));
      const references = [];
      for (const logIn of logIns) references.push(await sameBytesAlone(app, logIn.responses, condition));
      const usable = median(logIns.map((logIn) => logIn.usableMs));
      const reference = median(references);
      rows.push(
        { measure: `usable log-in form, cold, ${condition.name}`, value: ms(usable), unit: "ms" },
        { measure: `  the same bytes served alone, ${condition.name}`, value: ms(reference), unit: "ms" },
        {
          measure: `  log-in form against its bytes alone, ${condition.name}`,
          value: Math.round((usable / reference) * 100) / 100,
          unit: "x",
          // On loopback the bytes arrive in a few tens of milliseconds and the figure is the
          // scripts' own run time; the budget holds where a phone's network is part of it.
          ...(condition === plain ? { note: "loopback: no network to speak of" } : { budget: 1.5 }),
        },
      );
      if (condition === plain) {
        const kB = (bytes: number) => Math.round(bytes / 10.24) / 100;
        rows.push(
          {
            measure: 'bytes on the wire at "/login", to a usable form',
            value: kB(median(logIns.map((logIn) => logIn.firstScreenBytes))),
            unit: "kB",
            note: `${logIns[0]?.responses.length ?? 0} files, compressed as sent`,
          },
          {
            measure: 'bytes on the wire at "/login", once idle',
            value: kB(median(logIns.map((logIn) => logIn.wireBytes))),
            unit: "kB",
            note: "with the home tab's code, preloaded while the form waits",
          },
        );
      }
      const homes = [];
      for (let i = 0; i < Math.min(runs, 3); i++) homes.push(await logInToHome(app, reader, condition));
      rows.push({ measure: `log-in to the home card, cold, ${condition.name}`, value: ms(median(homes)), unit: "ms" });
    }

    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await logInAs(app, reader, await phoneAt(app, morning));
      try {
        cold.push(await openPost(page));
        for (let j = 0; j < 2; j++) warm.push(await openPost(page));
      } finally {
        await page.context().close();
      }
    }
    const coldMs = median(cold);
    const warmMs = median(warm);
    rows.push(
      { measure: "tap on an answer to the post page, first open", value: ms(coldMs), unit: "ms" },
      { measure: "tap on an answer to the post page, warm", value: ms(warmMs), unit: "ms" },
      {
        measure: "  post page first open against warm",
        value: Math.round((coldMs / warmMs) * 100) / 100,
        unit: "x",
        budget: 1.5,
      },
    );
    return rows;
  } finally {
    for (const member of members) member.client.close();
    await app.stop();
  }
}
