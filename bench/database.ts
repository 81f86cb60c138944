// The embedded back end's database figures:
// - a page query (20 ordered documents, first page and a page after a cursor) at 1,000 and at
//   100,000 documents in the collection, run on the engine itself so the ratio shows the query's
//   own cost (budget: at most 2x);
// - write throughput over HTTP to a server process, single writes and batches of 500;
// - live fan-out of one new message to 50 subscribed clients over loopback (p50, p99), beside
//   the one-client figure.
// Run alone with `npx tsx bench/run.ts database`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Timestamp } from "@core/database/Timestamp";
import type { QuerySpec } from "@core/wire/protocol";
import { wireTimestamp } from "@core/wire/wireValue";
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

/** A socket that follows `count` distinct live queries and counts the snapshots it gets. */
async function countingListener(url: string, query: (i: number) => object, count: number) {
  const socket = await RawSocket.ready(url);
  let snapshots = 0;
  let waiting: { target: number; done: () => void } | undefined;
  for (let i = 0; i < count; i++) {
    socket.send({ type: "listen", id: `q${i}`, target: { kind: "query", query: query(i) } });
    const frame = await socket.next();
    if (frame.type !== "snapshot") throw new Error(`listen refused: ${JSON.stringify(frame)}`);
  }
  // From here on frames are only counted, not parsed, so the figure is the server's.
  socket.ws.removeAllListeners("message");
  socket.ws.on("message", () => {
    snapshots++;
    if (waiting !== undefined && snapshots >= waiting.target) waiting.done();
  });
  snapshots = 0;
  return {
    socket,
    /** Resolves once `more` snapshots beyond those counted so far have come. */
    awaitMore(more: number): Promise<void> {
      const target = snapshots + more;
      if (snapshots >= target) return Promise.resolve();
      return new Promise((done) => {
        waiting = { target, done };
      });
    },
  };
}

/**
 * The answer time of a one-message commit over HTTP, with no live query open and with 1,000
 * distinct ones (10 sockets of 100) that each write changes. Each commit waits for the live
 * results of the one before, as a chat's next message would.
 */
async function commitBesideLiveQueries(url: string): Promise<{ none: number; loaded: number; delivered: number }> {
  const collection = "bench/live/messages";
  const setup = [];
  for (let i = 0; i < 200; i++) setup.push({ op: "set", path: `${collection}/old${i}`, data: message(i) });
  await postJson(`${url}/api/db/commit`, { writes: setup });
  let next = 1_000;
  const commitMs = async () => {
    const data = message(next++);
    const started = performance.now();
    const answer = await postJson(`${url}/api/db/commit`, {
      writes: [
        {
          op: "set",
          path: `${collection}/m${next}`,
          data: { ...data, dateSent: wireTimestamp(1_800_000_000 + next, 0) },
        },
      ],
    });
    if (answer.status !== 200) throw new Error(`commit failed: ${JSON.stringify(answer.body)}`);
    return performance.now() - started;
  };
  const rounds = 40;
  const none: number[] = [];
  for (let i = 0; i < rounds; i++) none.push(await commitMs());

  // Pages of the 20 newest, each behind its own cursor past the newest, so that no two are alike.
  const query = (i: number) => ({
    collection,
    filters: [],
    orders: [{ field: "dateSent", direction: "desc" }],
    limit: 20,
    startAfter: { id: `cursor${i}`, values: [wireTimestamp(4_000_000_000, 0)] },
  });
  const listeners = [];
  for (let s = 0; s < 10; s++) listeners.push(await countingListener(url, (i) => query(s * 100 + i), 100));
  const loaded: number[] = [];
  const delivered: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    const all = Promise.all(listeners.map((listener) => listener.awaitMore(100)));
    loaded.push(await commitMs());
    await all;
    delivered.push(performance.now() - started);
  }
  for (const listener of listeners) listener.socket.close();
  return { none: percentile(none, 50), loaded: percentile(loaded, 50), delivered: percentile(delivered, 50) };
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
    rows.push(
      { measure: "commit, no live query open (p50)", value: round(live.none, 2), unit: "ms" },
      { measure: "commit, 1,000 live queries open (p50)", value: round(live.loaded, 2), unit: "ms" },
      {
        measure: "commit with 1,000 live queries / with none",
        value: round(live.loaded / live.none, 2),
        unit: "x",
        budget: 3,
      },
      {
        measure: "commit until all 1,000 live results came (p50)",
        value: round(live.delivered, 2),
        unit: "ms",
        note: "1,000 distinct queries, 10 sockets",
      },
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}
