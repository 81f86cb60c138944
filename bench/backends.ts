// The two back ends side by side, informational (no budget): the same page read, single write
// and live delivery through the app's document database port, on the embedded server over
// loopback and on the Firestore emulator with the web SDK, taking turns round by round. The
// emulator is not the cloud: its figures show the shape of a round trip, not production latency.
// Both run with every operation allowed (the open database server, the open emulator rules), so
// the figures compare the databases, not the rules; live delivery counts from the write's start.
// Run alone with `npx tsx bench/run.ts backends`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import * as firestoreSdk from "firebase/firestore";
import { FirebaseDriver } from "@/platform/database/firebase/FirebaseDriver";
import { createLocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { emulatorFirestore } from "../firebase/emulator/emulatorFirestore";
import { emulatorMissing, startFirestoreEmulator } from "../firebase/emulator/firestoreEmulator";
import { startServerProcess } from "../server/testing/serverProcess";
import type { BenchRow } from "./run";

const rounds = 60;
const collection = "bench/backends/items";

interface Side {
  readonly name: string;
  readonly writer: DocumentDatabase;
  readonly reader: DocumentDatabase;
  readonly page: number[];
  readonly write: number[];
  readonly live: number[];
  expect?: { readonly id: string; readonly arrived: () => void };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return Number((sorted[Math.floor(sorted.length / 2)] ?? Number.NaN).toFixed(2));
}

async function fill(db: DocumentDatabase): Promise<void> {
  const batch = db.batch();
  for (let i = 0; i < 200; i++) batch.set(db.doc(`${collection}/seed${i}`), { n: i, text: `item ${i}` });
  await batch.commit();
}

async function round(side: Side, i: number): Promise<void> {
  let started = performance.now();
  await side.writer.collection(collection).orderBy("n", "desc").limit(20).get();
  side.page.push(performance.now() - started);

  started = performance.now();
  await side.writer.doc(`bench/backends/writes/w${i}`).set({ n: i, at: Timestamp.fromMillis(i) });
  side.write.push(performance.now() - started);

  // Live delivery: from the write's start until the other client's live query shows it on top.
  const id = `live${String(i).padStart(3, "0")}`;
  const arrived = new Promise<void>((resolve) => {
    side.expect = { id, arrived: resolve };
  });
  started = performance.now();
  await side.writer.doc(`${collection}/${id}`).set({ n: 1000 + i, text: "live" });
  await arrived;
  side.live.push(performance.now() - started);
}

/** One live query per side for the whole run, as a member's open screen keeps it. */
function follow(side: Side): Promise<() => void> {
  return new Promise((subscribed) => {
    let first = true;
    const stop = side.reader
      .collection(collection)
      .orderBy("n", "desc")
      .limit(1)
      .onSnapshot((snapshot) => {
        if (first) {
          first = false;
          subscribed(stop);
        }
        const expected = side.expect;
        if (expected !== undefined && snapshot.docs[0]?.id === expected.id) {
          side.expect = undefined;
          expected.arrived();
        }
      });
  });
}

export async function run(): Promise<BenchRow[]> {
  const missing = emulatorMissing();
  const emulator =
    missing === undefined
      ? await startFirestoreEmulator(new URL("../firebase/emulator/openRules.rules", import.meta.url).pathname)
      : undefined;
  const clients =
    emulator === undefined
      ? []
      : [emulatorFirestore(emulator, "demo-bench-a"), emulatorFirestore(emulator, "demo-bench-a")];
  const dataDir = mkdtempSync(join(tmpdir(), "kelo-bench-backends-"));
  const server = await startServerProcess(dataDir);
  const localWriter = createLocalDatabase({ baseUrl: server.url, webSocket: nodeWebSocket });
  const localReader = createLocalDatabase({ baseUrl: server.url, webSocket: nodeWebSocket });
  const locals = [localWriter, localReader];
  const sides: Side[] = [{ name: "embedded", writer: localWriter, reader: localReader, page: [], write: [], live: [] }];
  const [writer, reader] = clients;
  if (writer !== undefined && reader !== undefined)
    sides.push({
      name: "Firestore emulator",
      writer: new FluentDatabase(new FirebaseDriver(firestoreSdk, writer.firestore)),
      reader: new FluentDatabase(new FirebaseDriver(firestoreSdk, reader.firestore)),
      page: [],
      write: [],
      live: [],
    });
  try {
    for (const side of sides) await fill(side.writer);
    const stops = await Promise.all(sides.map(follow));
    for (let i = 0; i < rounds; i++) {
      // Taking turns: each round the other back end goes first.
      const order = i % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) await round(side, i);
    }
    for (const stop of stops) stop();
  } finally {
    for (const db of locals) db.close();
    for (const client of clients) await client.close();
    await emulator?.stop();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const rows: BenchRow[] = [];
  for (const [measure, pick] of [
    ["page read (20 of 200, ordered), median", (side: Side) => side.page],
    ["single write, median", (side: Side) => side.write],
    ["live delivery to a second client, median", (side: Side) => side.live],
  ] as const)
    for (const side of sides)
      rows.push({
        measure: `${measure}: ${side.name}`,
        value: median(pick(side)),
        unit: "ms",
        note: `${rounds} rounds, taking turns`,
      });
  if (missing !== undefined)
    rows.push({ measure: "Firestore emulator figures", value: 0, unit: "", note: `skipped: ${missing}` });
  return rows;
}
