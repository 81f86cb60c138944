// Scrolling back through history on a phone-speed CPU, in a real Chromium (390x844, 4x CPU
// slow-down) against the built app on the embedded server: a team chat of 2,000 messages (runs
// of senders, date separators, some markup) and a thread of 400 replies under its newest
// message. The list is scrolled up at a steady 30 px a frame until 10 older pages have landed;
// every frame's interval and every long task is recorded. Beside each, in the same run and
// taking turns with it, static copies of the page (the same elements and styles, no script) are
// tapped where the live page was last tapped and scrolled the same way for as many frames:
// - the reference: the page as drawn at the end with every row the live list drew on the way in
//   place, all drawn at once, none coming or going (the same messages, as a page holding them
//   all would draw them);
// - the page as drawn at the end, as it is: the live list draws only the rows near the screen,
//   so most of what this copy scrolls through is its spacers' empty room;
// - the page as it began, with copies of its rows coming and going as the live list's rows do,
//   by a plain script: what the browser alone makes of rows coming and going.
// Budgets: frame p99 within 2x of the reference's, and no task over 50 ms.
// Run alone with `npx tsx bench/run.ts scroll` (after `npm run build`).
import { DateTime } from "luxon";
import type { Locator, Page } from "playwright-core";
import { Message } from "@/models/Message";
import { type RunningApp, startApp } from "../e2e/harness";
import { createMember, logInAs, type Member } from "../e2e/members";
import type { BenchRow } from "./run";

const rounds = 2;
const pages = 10;
const pageSize = 20;
const step = 30;
const cpu = 4;
const chatPath = "workspaces/demo-company/teamChats/product-chat";
const messageCount = 2_000;
const replyCount = 400;

interface Scrolled {
  /** Intervals between frames, in ms. */
  readonly frames: number[];
  /** Durations of the long tasks, in ms. */
  readonly longTasks: number[];
  /** The main thread's time in tasks, in ms, over all the frames. */
  readonly busy: number;
}

interface Screen {
  readonly name: string;
  /** The scrolling element. */
  readonly list: string;
  /** The element holding its rows, between its two spacers. */
  readonly holder: string;
  /** Opens the screen, by touch; answers where the last tap was. */
  open(page: Page): Promise<Point>;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Taps the middle of what `locator` finds, as a finger would, and answers where. After a tap the
 * browser keeps the place as the pointer's, and after every scroll it looks there again for what
 * is under it: each copy is tapped at the same place before it is scrolled, so that it pays the
 * same.
 */
async function tapOn(page: Page, locator: Locator): Promise<Point> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`nothing to tap: ${locator}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(point.x, point.y);
  return point;
}

const texts = [
  (i: number) => `Message ${i}: the numbers for this week are in, have a look when you can`,
  (i: number) => `(b)Heads up(/b) ${i}: the stand-up moves to 10 (icon schedule)`,
  (i: number) => `Thanks! (c lightBlue)noted(/c) and shared with the team ${i}`,
  (i: number) => `${i} (i)short one(/i)`,
  (i: number) => `Could someone review the draft before Friday? It is linked in the doc, number ${i}.`,
];

/** Stores `count` documents made by `make` under `path`, in batches. */
async function storeAll(member: Member, path: string, count: number, make: (i: number, id: string) => object) {
  for (let from = 0; from < count; from += 400) {
    const batch = member.client.db.batch();
    for (let i = from; i < Math.min(count, from + 400); i++) {
      const ref = member.client.db.collection(path).doc();
      batch.set(ref, make(i, ref.id) as never);
    }
    await batch.commit();
  }
}

/** A stored message as the app writes it. */
function stored(id: string, senderId: string, i: number, at: number, hearted: boolean, hasThread = false): object {
  return new Message({
    messageId: id,
    senderId,
    text: texts[i % texts.length]?.(i) ?? "",
    dateSent: DateTime.fromMillis(at),
    reactions: hearted ? { "❤️": [senderId] } : {},
    seenUsers: [senderId],
    imageURL: "",
    hasThread,
  }).toMap();
}

export async function seed(writers: readonly [Member, Member]): Promise<void> {
  const start = DateTime.now().minus({ days: 40 }).toMillis();
  const at = (i: number) => start + i * 7 * 60_000 + Math.floor(i / 25) * 4 * 3_600_000;
  const senderOf = (i: number) => writers[Math.floor(i / 3) % 2] as Member;
  // Each writer stores their own messages, as the access rules want.
  for (const writer of writers) {
    const own = [...Array(messageCount).keys()].filter((i) => senderOf(i) === writer);
    await storeAll(writer, `${chatPath}/messages`, own.length, (k, id) => {
      const i = own[k] as number;
      return stored(id, writer.uid, i, at(i), i % 7 === 0, i === messageCount - 1);
    });
  }
  const parent = await writers[0].client.db.collection(`${chatPath}/messages`).where("hasThread", "==", true).get();
  const parentId = parent.docs[0]?.id;
  if (parentId === undefined) throw new Error("the thread's parent was not stored");
  await storeAll(writers[1], `${chatPath}/messages/${parentId}/thread`, replyCount, (i, id) =>
    stored(id, writers[1].uid, i, start + i * 60_000, i % 5 === 0),
  );
}

/** The rows a list holds: those drawn and those its spacers stand for. */
function held(list: string): string {
  return `(() => {
    const element = document.querySelector(${JSON.stringify(list)});
    if (element === null) return 0;
    let count = element.getElementsByTagName("article").length;
    for (const spacer of element.querySelectorAll("[data-rows]")) count += Number(spacer.dataset.rows ?? 0);
    return count;
  })()`;
}

/** Waits until a list holds its first page. */
async function firstPage(page: Page, list: string): Promise<void> {
  for (let waited = 0; ((await page.evaluate(held(list))) as number) < pageSize; waited += 50) {
    if (waited > 30_000) throw new Error(`${list}: the first page did not come`);
    await page.waitForTimeout(50);
  }
}

async function openConversation(page: Page): Promise<Point> {
  await page.getByRole("button", { name: "Chat", exact: true }).tap();
  const tapped = await tapOn(page, page.getByRole("button", { name: "Chat with Product" }));
  await firstPage(page, ".kelo-conversation__list");
  return tapped;
}

export const conversation: Screen = {
  name: "conversation",
  list: ".kelo-conversation__list",
  holder: ".kelo-conversation__rows",
  open: openConversation,
};

export const thread: Screen = {
  name: "thread",
  list: ".kelo-thread__page",
  holder: ".kelo-thread__replies",
  open: async (page) => {
    await openConversation(page);
    const tapped = await tapOn(page, page.getByRole("button", { name: "View Thread" }).first());
    await firstPage(page, ".kelo-thread__page");
    // Starts at the newest reply, as after a send, and reads back from there.
    await page.locator(".kelo-thread__page").evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    return tapped;
  },
};

// The drivers run in the page; they are plain text so that the bench's compiler adds nothing to
// them that the page lacks.
export const driver = `async ({ list, target, step, frameLimit }) => {
  const element = document.querySelector(list);
  // The entries are the list's articles (a live collection, cheap to count each frame) and the
  // rows its spacers stand for.
  const articles = element.getElementsByTagName("article");
  const spacers = [...element.querySelectorAll("[data-rows]")];
  const shown = {
    get length() {
      return spacers.reduce((sum, spacer) => sum + Number(spacer.dataset.rows ?? 0), articles.length);
    },
  };
  const frames = [];
  const longTasks = [];
  const observer = new PerformanceObserver((entryList) => {
    for (const entry of entryList.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  await new Promise((resolve) => requestAnimationFrame(resolve));
  let last = performance.now();
  let after = -1;
  await new Promise((resolve) => {
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      // At the top already (a page has landed above with nothing moved), a finger lifts and
      // flicks again: back a little, so that the next move up reaches the edge anew.
      const before = element.scrollTop;
      element.scrollTop -= step;
      if (element.scrollTop === before) element.scrollTop += step;
      if (after < 0 && target > 0 && shown.length >= target) after = 30;
      if (after >= 0) after -= 1;
      if (after === 0 || frames.length >= frameLimit) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  return { frames: frames.slice(1), longTasks, count: shown.length };
}`;

// The static copy of the page as the live list began, with rows coming and going as the live
// list's window has them, by a plain script and nothing else: copies of the rows drawn are
// brought in two at a time at the older side whenever less than a screen of them is left above
// the screen, and dropped six at a time at the newer side once the sixth is two screens below,
// each change in a task of its own right after a frame, with the spacers taking up or giving back
// the rows' room so that nothing else moves. It shows what the browser alone makes of the rows
// the live list brings in.
export const rowsComing = `({ list, holder, count }) => {
  const element = document.querySelector(list);
  const content = document.querySelector(holder);
  const older = content.firstElementChild;
  const newer = content.lastElementChild;
  const samples = [...content.querySelectorAll(":scope > [data-row-key]")].map((row) => row.cloneNode(true));
  const room = count * 150;
  older.style.height = (Number.parseFloat(older.style.height || "0") + room) + "px";
  content.style.height = (content.getBoundingClientRect().height + room) + "px";
  let made = 0;
  const tick = () => {
    requestAnimationFrame(tick);
    const box = element.getBoundingClientRect();
    const screen = element.clientHeight;
    const oldest = older.nextElementSibling;
    if (oldest !== newer && oldest.getBoundingClientRect().top > box.top - screen && made < count) {
      const rows = Array.from({ length: 2 }, () => {
        const row = samples[made++ % samples.length].cloneNode(true);
        row.removeAttribute("data-row-key");
        row.setAttribute("data-copy", "");
        return row;
      });
      setTimeout(() => {
        older.after(...rows);
        const height = rows.reduce((sum, row) => sum + row.getBoundingClientRect().height, 0);
        older.style.height = (Number.parseFloat(older.style.height) - height) + "px";
      }, 0);
      return;
    }
    let sixth = newer;
    for (let i = 0; i < 6 && sixth !== older; i++) sixth = sixth.previousElementSibling;
    if (sixth === older || sixth.getBoundingClientRect().top <= box.bottom + 2 * screen) return;
    setTimeout(() => {
      let height = 0;
      for (let i = 0; i < 6; i++) {
        const row = newer.previousElementSibling;
        height += row.getBoundingClientRect().height;
        row.remove();
      }
      newer.style.height = (Number.parseFloat(newer.style.height || "0") + height) + "px";
    }, 0);
  };
  requestAnimationFrame(tick);
}`;

// Keeps, in the live page, the rows its list draws as it scrolls: which came in next to which, so
// that all of them can be put back in order, oldest first. Its observer only keeps the records
// while the list scrolls; they are read after.
export const rowsSeen = `({ holder }) => {
  const content = document.querySelector(holder);
  const key = (node) => node?.dataset?.rowKey;
  const first = [...content.children].filter((row) => key(row) !== undefined);
  const records = [];
  const observer = new MutationObserver((list) => records.push(...list));
  observer.observe(content, { childList: true });
  window.__rowsSeen = () => {
    observer.disconnect();
    records.push(...observer.takeRecords());
    const order = first.map(key);
    const rows = new Map(first.map((row) => [key(row), row]));
    for (const record of records)
      for (const row of record.addedNodes) {
        const at = key(row);
        if (at === undefined || rows.has(at)) continue;
        const before = order.indexOf(key(record.previousSibling));
        const after = order.indexOf(key(record.nextSibling));
        if (before >= 0) order.splice(before + 1, 0, at);
        else if (after >= 0) order.splice(after, 0, at);
        else if (record.previousSibling === content.firstElementChild) order.unshift(at);
        else order.push(at);
        rows.set(at, row);
      }
    return order.map((at) => rows.get(at).outerHTML);
  };
}`;

// Puts every row into the static copy of the page as drawn at the end, oldest first, in place of
// the rows drawn there, with no room left in the spacers.
export const everyRow = `({ holder, rows }) => {
  const content = document.querySelector(holder);
  const older = content.firstElementChild;
  const newer = content.lastElementChild;
  for (const row of [...content.children]) if (row !== older && row !== newer) row.remove();
  const template = document.createElement("template");
  template.innerHTML = rows.join("");
  older.after(template.content);
  older.style.height = "0px";
  newer.style.height = "0px";
  content.style.height = (newer.getBoundingClientRect().bottom - older.getBoundingClientRect().top) + "px";
}`;

interface DriverArguments {
  readonly list: string;
  readonly target: number;
  readonly step: number;
  readonly frameLimit: number;
}

/**
 * Scrolls the page's list with the driver at the bench's CPU slow-down, timing the main thread's
 * tasks meanwhile (this shared machine's speed varies from one run to the next: the static copy's
 * time a frame shows how fast it was). Every page is driven by touch alone, as on a phone: once
 * a mouse has moved anywhere over a page, even off its edge, Chromium hit-tests that place for
 * hovering after every scroll.
 */
async function scrollThrough(page: Page, options: DriverArguments): Promise<Scrolled & { count: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await cdp.send("Performance.enable");
  const taskTime = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  const before = await taskTime();
  const result = (await page.evaluate(`(${driver})(${JSON.stringify(options)})`)) as Omit<Scrolled, "busy"> & {
    count: number;
  };
  return { ...result, busy: ((await taskTime()) - before) * 1000 };
}

/** The page as drawn now, without its scripts, with the scroll position it had. */
async function snapshot(page: Page, screen: Screen): Promise<string> {
  return page.evaluate((list) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll("script, link[rel=modulepreload]")) script.remove();
    const scrolled = copy.querySelector(list);
    scrolled?.setAttribute("data-start", String(document.querySelector(list)?.scrollTop ?? 0));
    return `<!doctype html>${copy.outerHTML}`;
  }, screen.list);
}

async function live(
  app: RunningApp,
  member: Member,
  screen: Screen,
): Promise<Scrolled & { html: string; startHtml: string; rows: string[]; tapped: Point }> {
  const page = await logInAs(app, member, undefined, true);
  try {
    const tapped = await screen.open(page);
    const start = (await page.evaluate(held(screen.list))) as number;
    const startHtml = await snapshot(page, screen);
    await page.evaluate(`(${rowsSeen})(${JSON.stringify({ holder: screen.holder })})`);
    const result = await scrollThrough(page, {
      list: screen.list,
      target: start + pages * pageSize,
      step,
      frameLimit: 5_000,
    });
    if (result.count < start + pages * pageSize) throw new Error(`${screen.name}: only ${result.count} entries landed`);
    const rows = (await page.evaluate("window.__rowsSeen()")) as string[];
    return { ...result, html: await snapshot(page, screen), startHtml, rows, tapped };
  } finally {
    await page.context().close();
  }
}

/** What a static copy's rows do: come and go by the plain script, or all stand in place. */
interface CopyRows {
  readonly moving?: boolean;
  readonly every?: readonly string[];
}

/**
 * The static copy, scrolled from where the live list began, for as many frames, after a tap where
 * the live list's last tap was: as it is, with the rows coming and going by the plain script above
 * (`moving`, a copy of the page as it began), or with all the `rows` given in place (`every`).
 */
async function still(
  app: RunningApp,
  html: string,
  screen: Screen,
  frameCount: number,
  tapped: Point,
  rows: CopyRows = {},
): Promise<Scrolled> {
  const page = await app.page();
  try {
    await page.route(`${app.url}/__static`, (route) =>
      route.fulfill({ body: html, contentType: "text/html; charset=utf-8" }),
    );
    await page.goto("/__static");
    await page.evaluate(() => document.fonts.ready);
    if (rows.every !== undefined)
      await page.evaluate(`(${everyRow})(${JSON.stringify({ holder: screen.holder, rows: rows.every })})`);
    // From the newest end, as the live list began.
    await page.locator(screen.list).evaluate((element) => {
      element.scrollTop = element.classList.contains("kelo-conversation__list") ? 0 : element.scrollHeight;
    });
    await page.touchscreen.tap(tapped.x, tapped.y);
    // The caret the tap leaves in the copy's text goes, as the app clears its own.
    await page.evaluate(() => document.getSelection()?.removeAllRanges());
    if (rows.moving === true)
      await page.evaluate(
        `(${rowsComing})(${JSON.stringify({ list: screen.list, holder: screen.holder, count: pages * pageSize })})`,
      );
    return await scrollThrough(page, {
      list: screen.list,
      target: 0,
      step,
      frameLimit: frameCount,
    });
  } finally {
    await page.context().close();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;
}

const ms = (value: number) => Math.round(value * 10) / 10;

export async function run(): Promise<BenchRow[]> {
  const app = await startApp();
  const members: Member[] = [];
  try {
    const avery = await createMember(app, 0, "Avery Reader");
    const blake = await createMember(app, 1, "Blake Writer");
    members.push(avery, blake);
    await seed([avery, blake]);

    const rows: BenchRow[] = [];
    for (const screen of [conversation, thread]) {
      const none = () => ({ frames: [] as number[], longTasks: [] as number[], busy: 0 });
      const [drawn, copy, moving, every] = [none(), none(), none(), none()];
      const add = (into: typeof drawn, from: Scrolled) => {
        into.frames.push(...from.frames);
        into.longTasks.push(...from.longTasks);
        into.busy += from.busy;
      };
      let everyCount = 0;
      for (let round = 0; round < rounds; round++) {
        const scrolled = await live(app, avery, screen);
        add(drawn, scrolled);
        // Each copy for as many frames as the live list took, tapped where it was last tapped.
        const copyOf = (html: string, rows?: CopyRows) =>
          still(app, html, screen, scrolled.frames.length + 1, scrolled.tapped, rows);
        add(copy, await copyOf(scrolled.html));
        add(moving, await copyOf(scrolled.startHtml, { moving: true }));
        add(every, await copyOf(scrolled.html, { every: scrolled.rows }));
        everyCount = scrolled.rows.length;
      }
      const perFrame = (scrolled: Scrolled) =>
        `main thread busy ${ms(scrolled.busy / scrolled.frames.length)} ms a frame`;
      const tasks = (scrolled: Scrolled) =>
        `${scrolled.longTasks.length} long tasks, longest ${ms(Math.max(0, ...scrolled.longTasks))} ms`;
      const p99 = percentile(drawn.frames, 99);
      const p99Every = percentile(every.frames, 99);
      const longest = Math.max(0, ...drawn.longTasks);
      const total = drawn.longTasks.reduce((sum, duration) => sum + duration, 0);
      rows.push(
        {
          measure: `${screen.name}: frame p99, ${pages} older pages, ${cpu}x CPU`,
          value: ms(p99),
          unit: "ms",
          note: `${drawn.frames.length} frames over ${rounds} rounds, ${perFrame(drawn)}`,
        },
        {
          measure: "  the static copy with every row drawn, scrolled the same way",
          value: ms(p99Every),
          unit: "ms",
          note: `${everyCount} rows, ${perFrame(every)}, ${tasks(every)}`,
        },
        {
          measure: "  the static copy as drawn at the end",
          value: ms(percentile(copy.frames, 99)),
          unit: "ms",
          note: `mostly spacers, ${perFrame(copy)}, ${tasks(copy)}`,
        },
        {
          measure: "  the static copy, rows coming and going by a plain script",
          value: ms(percentile(moving.frames, 99)),
          unit: "ms",
          note: `${perFrame(moving)}, ${tasks(moving)}`,
        },
        {
          measure: `  ${screen.name} against its static copy with every row`,
          value: Math.round((p99 / p99Every) * 100) / 100,
          unit: "x",
          budget: 2,
        },
        {
          measure: `  ${screen.name}: longest task`,
          value: ms(longest),
          unit: "ms",
          budget: 50,
          note: `${drawn.longTasks.length} long tasks, ${ms(total)} ms in all`,
        },
      );
    }
    return rows;
  } finally {
    for (const member of members) member.client.close();
    await app.stop();
  }
}
