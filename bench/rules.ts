// Writes with the access rules on, beside the same writes without them and a hand-written
// floor, all in this process on a data directory with a full sync per commit:
// - the floor: plain better-sqlite3, one table of messages indexed by chat and time;
// - the engine without rules (every write allowed);
// - the engine with the app's rules, as a member's commit runs them (one check per write).
// Each as single writes (one commit per message) and as batches of 500 messages of one chat.
// Run alone with `npx tsx bench/run.ts rules`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { WriteOp } from "@core/wire/protocol";
import { type WireData, wireTimestamp } from "@core/wire/wireValue";
import Database from "better-sqlite3";
import type { RequestContext } from "../server/context";
import { Engine, type WriteGuard } from "../server/db/Engine";
import { RulesScope } from "../server/rules";
import { createDatabaseRules } from "../server/rules/databaseRules";
import type { BenchRow } from "./run";

const batchSize = 500;
const batches = 6;
const singles = 300;
const chat = "workspaces/w/chats/c";

function message(i: number): WireData {
  return {
    messageId: `m${i}`,
    senderId: "u1",
    text: `message number ${i}`,
    nonMarkupText: `message number ${i}`,
    dateSent: wireTimestamp(1_700_000_000 + i, 0),
    reactions: {},
    seenUsers: [],
    hasThread: false,
  };
}

function tempDir(): { dir: string; done: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "kelo-bench-rules-"));
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Milliseconds per message, writing `count` messages in commits of `size`. */
function timed(count: number, size: number, commit: (first: number, size: number) => void): number {
  commit(count * 10, size); // warm up statements and caches
  const started = performance.now();
  for (let first = 0; first < count; first += size) commit(first, size);
  return (performance.now() - started) / count;
}

function floorMs(count: number, size: number): number {
  const { dir, done } = tempDir();
  const db = new Database(join(dir, "floor.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("CREATE TABLE messages (id TEXT PRIMARY KEY, chat TEXT NOT NULL, sent INTEGER NOT NULL, data TEXT NOT NULL)");
  db.exec("CREATE INDEX messages_by_time ON messages (chat, sent)");
  const insert = db.prepare("INSERT INTO messages (id, chat, sent, data) VALUES (?, ?, ?, ?)");
  const write = db.transaction((first: number, n: number) => {
    for (let i = first; i < first + n; i++) insert.run(`m${i}`, "c", 1_700_000_000 + i, JSON.stringify(message(i)));
  });
  try {
    return timed(count, size, (first, n) => write(first, n));
  } finally {
    db.close();
    done();
  }
}

function engineMs(count: number, size: number, withRules: boolean): number {
  const { dir, done } = tempDir();
  const engine = new Engine({ dataDir: dir });
  engine.commit([
    {
      op: "set",
      path: "workspaces/w",
      data: { workspaceId: "w", workspaceConfig: { enableTeams: false, releaseTime: "9:00", revealTime: "21:00" } },
    },
    { op: "set", path: "users/u1", data: { userId: "u1", workspaceId: "w", email: "u1@x.example" } },
    { op: "set", path: "users/u2", data: { userId: "u2", workspaceId: "w", email: "u2@x.example" } },
    { op: "set", path: chat, data: { chatId: "c", userIds: ["u1", "u2"], chatConfig: {} } },
  ]);
  const rules = createDatabaseRules(engine);
  const context: RequestContext = { userId: "u1" };
  const reader = { get: (path: string) => engine.get(path)?.data };
  let scope = new RulesScope();
  const guard: WriteGuard = (change) => {
    const allowed = rules.authorize(
      context,
      { kind: "write", path: change.write.path, op: change.write.op, before: change.before, after: change.after },
      reader,
      scope,
    );
    if (!allowed) throw new Error(`the rules refused ${change.write.path}`);
  };
  try {
    return timed(count, size, (first, n) => {
      const writes: WriteOp[] = [];
      for (let i = first; i < first + n; i++)
        writes.push({ op: "set", path: `${chat}/messages/m${i}`, data: message(i) });
      scope = new RulesScope();
      engine.commit(writes, [], withRules ? guard : undefined);
    });
  } finally {
    engine.close();
    done();
  }
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [label, count, size] of [
    ["single writes", singles, 1],
    [`batches of ${batchSize}`, batchSize * batches, batchSize],
  ] as const) {
    const floor = floorMs(count, size);
    const bare = engineMs(count, size, false);
    const ruled = engineMs(count, size, true);
    rows.push(
      { measure: `${label}: hand-written SQLite floor`, value: round(floor * 1000), unit: "µs/doc" },
      { measure: `${label}: engine without rules`, value: round(bare * 1000), unit: "µs/doc" },
      { measure: `${label}: engine with the access rules`, value: round(ruled * 1000), unit: "µs/doc" },
      {
        measure: `${label}: with rules / floor`,
        value: round(ruled / floor, 2),
        unit: "x",
        ...(size > 1 ? { budget: 6 } : {}),
        note: `rules alone add ${round(ruled / bare, 2)}x to the engine`,
      },
    );
  }
  return rows;
}
