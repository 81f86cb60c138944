// The embedded back end's database figures:
// - a page query (20 ordered documents, first page and a page after a cursor) at 1,000 and at
//   100,000 documents in the collection, run on the engine itself so the ratio shows the query's
//   own cost (budget: at most 2x);
// - write throughput over HTTP to a server process, single writes and batches of 500;
// - live fan-out of one new message to 50 subscribed clients over loopback (p50, p99), beside
//   the one-client figure;
// - a commit beside 1,000 live queries of one chat (budget: its answer within 3x of a commit
//   nobody follows, and until every result came within 2x of a bare `ws` broadcast of the new
//   document to the same sockets), taken in turns round by round, medians reported; the bytes
//   of a live result after a new message; the same with 1,000 distinct queries.
// Run alone with `npx tsx bench/run.ts database`.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { Timestamp } from "@core/database/Timestamp";
import type { QuerySpec } from "@core/wire/protocol";
import { wireTimestamp } from "@core/wire/wireValue";
import { WebSocket } from "ws";
import { createLocalDatabase, type LocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { Engine } from "../server/db/Engine";
import { postJson, RawSocket } from "../server/testing/rawClient";
import { startServerProcess } from "../server/testing/serverProcess";
import type { BenchRow } from "./run";

const round = (value: number, digits = 3) => Number(value.toFixed(digits));

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

function message(i: number) {
  return {
    senderId: `u${i % 37}`,
    text: `message number ${i}`,
    dateSent: wireTimestamp(1_700_000_000 + Math.floor(i / 3), (i % 3) * 1000),
    seenUsers: [`u${i % 37}`],
    hasThread: false,
  };
}

interface PagedCollection {
  engine: Engine;
  dataDir: string;
  first: QuerySpec;
  after: QuerySpec;
}

/** A collection of `size` messages in its own data directory, and its two page queries. */
function pagedCollection(size: number): PagedCollection {
  const dataDir = mkdtempSync(join(tmpdir(), "kelo-bench-pages-"));
  const engine = new Engine({ dataDir });
  const collection = "workspaces/w/teamChats/c/messages";
  for (let start = 0; start < size; start += 500) {
    const writes = [];
    for (let i = start; i < Math.min(size, start + 500); i++) {
      writes.push({ op: "set" as const, path: `${collection}/m${String(i).padStart(6, "0")}`, data: message(i) });
    }
    engine.commit(writes);
  }
  const first: QuerySpec = { collection, filters: [], orders: [{ field: "dateSent", direction: "desc" }], limit: 20 };
  const middle = engine.query({ ...first, limit: Math.floor(size / 2) }).at(-1);
  if (middle === undefined) throw new Error("no documents");
  const id = middle.path.slice(middle.path.lastIndexOf("/") + 1);
  return { engine, dataDir, first, after: { ...first, startAfter: { id, values: [middle.data.dateSent ?? null] } } };
}

/**
 * Median times of both page queries on both collections. The sizes take turns in short runs,
 * so warm-up, garbage collection and machine noise fall on both alike.
 */
function pageQueryMs(sizes: number[]): { first: number; after: number }[] {
  const collections = sizes.map(pagedCollection);
  try {
    const samples = collections.map(() => ({ first: [] as number[], after: [] as number[] }));
    for (let turn = 0; turn < 40; turn++) {
      collections.forEach((collection, index) => {
        for (const kind of ["first", "after"] as const) {
          for (let i = 0; i < 100; i++) {
            const started = performance.now();
            const rows = collection.engine.query(collection[kind]);
            const elapsed = performance.now() - started;
            if (rows.length !== 20) throw new Error(`page of ${rows.length}`);
            if (turn > 0) samples[index]?.[kind].push(elapsed);
          }
        }
      });
    }
    return samples.map((sample) => ({ first: percentile(sample.first, 50), after: percentile(sample.after, 50) }));
  } finally {
    for (const collection of collections) {
      collection.engine.close();
      rmSync(collection.dataDir, { recursive: true, force: true });
    }
  }
}

async function writeThroughput(db: LocalDatabase): Promise<{ single: number; batched: number }> {
  const singles = 300;
  let started = performance.now();
  for (let i = 0; i < singles; i++) {
    await db.doc(`bench/writes/single/s${i}`).set({ i, text: `single ${i}`, at: Timestamp.fromMillis(i) });
  }
  const single = singles / ((performance.now() - started) / 1000);
  const batches = 20;
  started = performance.now();
  for (let b = 0; b < batches; b++) {
    const batch = db.batch();
    for (let i = 0; i < 500; i++) {
      batch.set(db.doc(`bench/writes/batched/b${b}-${i}`), { i, text: `batched ${i}`, at: Timestamp.fromMillis(i) });
    }
    await batch.commit();
  }
  const batched = (batches * 500) / ((performance.now() - started) / 1000);
  return { single, batched };
}

/** Time from a message's write until each subscribed client has it, over `rounds` messages. */
async function fanOut(url: string, clients: number, rounds: number): Promise<number[]> {
  const room = `bench/fanout${clients}/messages`;
  const writer = createLocalDatabase({ baseUrl: url, webSocket: nodeWebSocket });
  const readers = Array.from({ length: clients }, () =>
    createLocalDatabase({ baseUrl: url, webSocket: nodeWebSocket }),
  );
  const samples: number[] = [];
  let expected = "";
  let sentAt = 0;
  let waiting = 0;
  let roundDone: () => void = () => {};
  const stops = await Promise.all(
    readers.map(
      (reader) =>
        new Promise<() => void>((subscribed) => {
          let first = true;
          const stop = reader
            .collection(room)
            .orderBy("dateSent", "desc")
            .limit(20)
            .onSnapshot((snapshot) => {
              if (first) {
                first = false;
                subscribed(stop);
                return;
              }
              if (snapshot.docs[0]?.id !== expected) return;
              samples.push(performance.now() - sentAt);
              if (--waiting === 0) roundDone();
            });
        }),
    ),
  );
  for (let i = 0; i < rounds; i++) {
    expected = `m${String(i).padStart(4, "0")}`;
    waiting = clients;
    const done = new Promise<void>((resolve) => {
      roundDone = resolve;
    });
    sentAt = performance.now();
    await writer.doc(`${room}/${expected}`).set({ text: "hello", dateSent: Timestamp.fromMillis(1_000_000 + i) });
    await done;
  }
  for (const stop of stops) stop();
  for (const db of [writer, ...readers]) db.close();
  return samples;
}

/** A socket that follows `count` live queries (the same one or distinct ones) and counts the frames it gets. */
async function countingListener(url: string, query: (i: number) => object, count: number) {
  const socket = await RawSocket.ready(url);
  for (let i = 0; i < count; i++) {
    socket.send({ type: "listen", id: `q${i}`, target: { kind: "query", query: query(i) } });
    const frame = await socket.next();
    if (frame.type !== "snapshot") throw new Error(`listen refused: ${JSON.stringify(frame)}`);
  }
  return countFrames(socket.ws);
}

/** Counts the frames a socket gets from here on, without parsing them, so the figure is the sender's. */
function countFrames(ws: WebSocket) {
  let frames = 0;
  let lastBytes = 0;
  let waiting: { target: number; done: () => void } | undefined;
  ws.removeAllListeners("message");
  ws.on("message", (data: Buffer) => {
    frames++;
    lastBytes = data.length;
    if (waiting !== undefined && frames >= waiting.target) waiting.done();
  });
  return {
    ws,
    lastBytes: () => lastBytes,
    /** Resolves once `more` frames beyond those counted so far have come. */
    awaitMore(more: number): Promise<void> {
      const target = frames + more;
      return new Promise((done) => {
        waiting = { target, done };
      });
    },
  };
}

type Counter = ReturnType<typeof countFrames>;

const SOCKETS = 10;
const LISTENS_PER_SOCKET = 100;
const LIVE_ROUNDS = 30;

/** A commit's answer time, and the time until every counter has `framesEach` more frames. */
async function timedRound(
  commit: () => Promise<void>,
  counters: Counter[],
  framesEach: number,
): Promise<{ answer: number; delivered: number }> {
  const started = performance.now();
  const all = Promise.all(counters.map((counter) => counter.awaitMore(framesEach)));
  await commit();
  const answer = performance.now() - started;
  await all;
  return { answer, delivered: performance.now() - started };
}

/** The bare `ws` reference in its own process: the same commit request, a SQLite row, then the frames. */
async function bareReference(bytes: number, framesEach: number) {
  const entry = fileURLToPath(new URL("./helpers/bareBroadcast.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, BYTES: String(bytes), FRAMES: String(framesEach) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.once("data", (chunk: Buffer) => resolve((JSON.parse(chunk.toString()) as { port: number }).port));
    child.once("exit", (code) => reject(new Error(`broadcast server exited with ${code}`)));
  });
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}`);
          ws.once("open", () => resolve(ws));
          ws.once("error", reject);
        }),
    ),
  );
  return {
    counters: sockets.map(countFrames),
    commit: async (body: object) => {
      const answer = await fetch(`http://127.0.0.1:${port}/commit`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      if (answer.status !== 200) throw new Error(`reference write refused: ${answer.status}`);
      await answer.json();
    },
    close: async () => {
      for (const ws of sockets) ws.close();
      child.kill("SIGTERM");
      await exited;
    },
  };
}

interface LiveFigures {
  none: number;
  loaded: number;
  delivered: number;
  bare: number;
  distinctLoaded: number;
  distinctDelivered: number;
  changeBytes: number;
  snapshotBytes: number;
}

/**
 * A one-message commit over HTTP beside 1,000 live queries (10 sockets of 100): the same newest
 * page of one chat, as a chat a whole company has open (one group of identical queries), and
 * 1,000 distinct pages of another chat. Round by round, in turns: the commit into the chat that
 * everyone follows, a commit into a chat nobody follows, a commit into the chat of distinct
 * queries, and the bare reference's commit and frames. Medians over the rounds.
 */
async function commitBesideLiveQueries(url: string): Promise<LiveFigures> {
  const chat = "bench/live/messages";
  const quiet = "bench/quiet/messages";
  const distinctChat = "bench/distinct/messages";
  for (const collection of [chat, quiet, distinctChat]) {
    const setup = [];
    for (let i = 0; i < 200; i++) setup.push({ op: "set", path: `${collection}/old${i}`, data: message(i) });
    await postJson(`${url}/api/db/commit`, { writes: setup });
  }
  let next = 1_000;
  const body = (collection: string) => {
    next++;
    const data = { ...message(next), dateSent: wireTimestamp(1_800_000_000 + next, 0) };
    return { writes: [{ op: "set", path: `${collection}/m${next}`, data }] };
  };
  const commitTo = (collection: string) => async () => {
    const answer = await postJson(`${url}/api/db/commit`, body(collection));
    if (answer.status !== 200) throw new Error(`commit failed: ${JSON.stringify(answer.body)}`);
  };
  const page = { filters: [], orders: [{ field: "dateSent", direction: "desc" }], limit: 20 };
  const same = [];
  for (let s = 0; s < SOCKETS; s++) same.push(await countingListener(url, () => ({ collection: chat, ...page }), 100));
  // Pages of the 20 newest, each behind its own cursor past the newest, so that no two are alike.
  const distinct = [];
  for (let s = 0; s < SOCKETS; s++) {
    const cursor = (i: number) => ({ id: `cursor${s * 100 + i}`, values: [wireTimestamp(4_000_000_000, 0)] });
    distinct.push(
      await countingListener(url, (i) => ({ collection: distinctChat, ...page, startAfter: cursor(i) }), 100),
    );
  }
  const snapshotBytes = Buffer.byteLength(
    JSON.stringify({
      type: "snapshot",
      id: "q0",
      documents: (await postJson(`${url}/api/db/query`, { query: { collection: chat, ...page } })).body.documents,
    }),
  );
  // A warm-up round tells the size of a change frame, which the reference then sends.
  await timedRound(commitTo(chat), same, LISTENS_PER_SOCKET);
  const changeBytes = (same[0] as Counter).lastBytes();
  const bare = await bareReference(changeBytes, LISTENS_PER_SOCKET);
  const samples = { none: [] as number[], loaded: [] as number[], delivered: [] as number[], bare: [] as number[] };
  const distinctSamples = { loaded: [] as number[], delivered: [] as number[] };
  try {
    for (let round = -2; round < LIVE_ROUNDS; round++) {
      const loaded = await timedRound(commitTo(chat), same, LISTENS_PER_SOCKET);
      const none = await timedRound(commitTo(quiet), [], 0);
      const spread = await timedRound(commitTo(distinctChat), distinct, LISTENS_PER_SOCKET);
      const reference = await timedRound(() => bare.commit(body(quiet)), bare.counters, LISTENS_PER_SOCKET);
      if (round < 0) continue;
      samples.loaded.push(loaded.answer);
      samples.delivered.push(loaded.delivered);
      samples.none.push(none.answer);
      samples.bare.push(reference.delivered);
      distinctSamples.loaded.push(spread.answer);
      distinctSamples.delivered.push(spread.delivered);
    }
  } finally {
    await bare.close();
    for (const counter of [...same, ...distinct]) counter.ws.close();
  }
  return {
    none: percentile(samples.none, 50),
    loaded: percentile(samples.loaded, 50),
    delivered: percentile(samples.delivered, 50),
    bare: percentile(samples.bare, 50),
    distinctLoaded: percentile(distinctSamples.loaded, 50),
    distinctDelivered: percentile(distinctSamples.delivered, 50),
    changeBytes,
    snapshotBytes,
  };
}

export async function run(): Promise<BenchRow[]> {
  const [small, large] = pageQueryMs([1_000, 100_000]) as [
    { first: number; after: number },
    { first: number; after: number },
  ];
  const rows: BenchRow[] = [
    { measure: "page of 20, 1,000 documents (first page)", value: round(small.first), unit: "ms" },
    { measure: "page of 20, 100,000 documents (first page)", value: round(large.first), unit: "ms" },
    {
      measure: "page query ratio 100,000 / 1,000 (first page)",
      value: round(large.first / small.first, 2),
      unit: "x",
      budget: 2,
    },
    { measure: "page of 20, 1,000 documents (after a cursor)", value: round(small.after), unit: "ms" },
    { measure: "page of 20, 100,000 documents (after a cursor)", value: round(large.after), unit: "ms" },
    {
      measure: "page query ratio 100,000 / 1,000 (after a cursor)",
      value: round(large.after / small.after, 2),
      unit: "x",
      budget: 2,
    },
  ];

  const dataDir = mkdtempSync(join(tmpdir(), "kelo-bench-server-"));
  const server = await startServerProcess(dataDir);
  try {
    const db = createLocalDatabase({ baseUrl: server.url, webSocket: nodeWebSocket });
    const writes = await writeThroughput(db);
    db.close();
    rows.push(
      {
        measure: "single writes over HTTP",
        value: Math.round(writes.single),
        unit: "docs/s",
        note: "each one committed and synced",
      },
      { measure: "batches of 500 over HTTP", value: Math.round(writes.batched), unit: "docs/s" },
    );
    const one = await fanOut(server.url, 1, 100);
    const fifty = await fanOut(server.url, 50, 40);
    rows.push(
      { measure: "live fan-out to 1 client, p50", value: round(percentile(one, 50), 2), unit: "ms" },
      { measure: "live fan-out to 1 client, p99", value: round(percentile(one, 99), 2), unit: "ms" },
      {
        measure: "live fan-out to 50 clients, p50",
        value: round(percentile(fifty, 50), 2),
        unit: "ms",
        note: "write to each client's event, loopback",
      },
      { measure: "live fan-out to 50 clients, p99", value: round(percentile(fifty, 99), 2), unit: "ms" },
    );
    const live = await commitBesideLiveQueries(server.url);
    const turns = `medians of ${LIVE_ROUNDS} rounds, in turns`;
    rows.push(
      { measure: "commit, no live query open (p50)", value: round(live.none, 2), unit: "ms", note: turns },
      {
        measure: "commit, 1,000 live queries open on one chat (p50)",
        value: round(live.loaded, 2),
        unit: "ms",
        note: "10 sockets of 100, the chat's newest 20",
      },
      {
        measure: "commit with 1,000 live queries / with none",
        value: round(live.loaded / live.none, 2),
        unit: "x",
        budget: 3,
      },
      { measure: "commit until all 1,000 live results came (p50)", value: round(live.delivered, 2), unit: "ms" },
      {
        measure: "bare ws: commit until 1,000 frames of the new document came (p50)",
        value: round(live.bare, 2),
        unit: "ms",
        note: "hand-written: the same request, a SQLite row, then the frames",
      },
      {
        measure: "commit until all 1,000 live results came / bare ws broadcast",
        value: round(live.delivered / live.bare, 2),
        unit: "x",
        budget: 2,
      },
      {
        measure: "bytes per live result after a new message",
        value: live.changeBytes,
        unit: "B",
        note: `the whole page of 20 was ${live.snapshotBytes} B`,
      },
      {
        measure: "commit, 1,000 distinct live queries open (p50)",
        value: round(live.distinctLoaded, 2),
        unit: "ms",
        note: "each page behind its own cursor: 1,000 evaluations",
      },
      {
        measure: "commit until all 1,000 distinct live results came (p50)",
        value: round(live.distinctDelivered, 2),
        unit: "ms",
      },
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
