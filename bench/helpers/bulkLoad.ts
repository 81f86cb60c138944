// One bulk load for bench/memory.ts, in its own process so its peak memory is its own:
// `tsx bench/helpers/bulkLoad.ts engine|raw` with COUNT and DATA_DIR set loads COUNT chat
// messages synchronously, in commits of 2,000, either into the engine (with a live query open on
// the same collection that none of them matches) or into a plain better-sqlite3 table with the
// engine's settings (WAL, a full sync on every commit, the same page cache). It prints
// {"peakRss": bytes, "ms": ...} once done.
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { type WireData, wireTimestamp } from "@core/wire/wireValue";
import Database from "better-sqlite3";
import { Engine } from "../../server/db/Engine";

const count = Number(process.env.COUNT ?? "1000000");
const dataDir = process.env.DATA_DIR as string;
const kind = process.argv[2];
const collection = "workspaces/w/teamChats/c/messages";
const BULK = 2_000;

function message(i: number): WireData {
  return {
    messageId: `m${i}`,
    senderId: `u${i % 37}`,
    text: `message number ${i} of the bulk load`,
    nonMarkupText: `message number ${i} of the bulk load`,
    dateSent: wireTimestamp(1_700_000_000 + i, 0),
    reactions: {},
    seenUsers: [`u${i % 37}`],
    hasThread: false,
  };
}

const started = performance.now();
if (kind === "engine") {
  const engine = new Engine({ dataDir });
  const nobody = { collection, filters: [{ field: "senderId", op: "==" as const, value: "nobody" }], orders: [] };
  const stop = engine.listen({ kind: "query", query: nobody }, () => {});
  for (let start = 0; start < count; start += BULK) {
    const writes = [];
    for (let i = start; i < Math.min(count, start + BULK); i++) {
      writes.push({ op: "set" as const, path: `${collection}/m${String(i).padStart(7, "0")}`, data: message(i) });
    }
    engine.commit(writes);
  }
  stop();
  engine.close();
} else if (kind === "raw") {
  const db = new Database(join(dataDir, "raw.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("cache_size = -65536");
  db.exec("CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)");
  const insert = db.prepare("INSERT INTO documents (path, data) VALUES (?, ?)");
  const load = db.transaction((start: number) => {
    for (let i = start; i < Math.min(count, start + BULK); i++) {
      insert.run(`${collection}/m${String(i).padStart(7, "0")}`, JSON.stringify(message(i)));
    }
  });
  for (let start = 0; start < count; start += BULK) load(start);
  db.close();
} else {
  throw new Error("say engine or raw");
}
console.log(
  JSON.stringify({ peakRss: process.resourceUsage().maxRSS * 1024, ms: Math.round(performance.now() - started) }),
);
