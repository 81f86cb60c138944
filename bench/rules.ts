// Writes with the access rules on, beside the same writes without them and a hand-written
// floor, all in this process on a data directory with a full sync per commit:
// - the floor: plain better-sqlite3, one table of messages indexed by chat and time;
// - the engine without rules (every write allowed);
// - the engine with the access rules alone, and with the access rules and the document shapes,
//   as a member's commit runs them (one check per write); these two share one engine and take
//   turns commit by commit, so a busy machine slows neither alone.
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

type Checks = "access" | "access and shapes";

/** An engine holding the chat's workspace, members and chat document. */
function chatEngine(dir: string): Engine {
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
  return engine;
}

/** The guard of one commit by u1, as the server puts each of its writes to the rules. */
function memberGuard(engine: Engine, checks: Checks): () => WriteGuard {
  const rules = createDatabaseRules(engine, () => new Date(), { shapes: checks === "access and shapes" });
  const context: RequestContext = { userId: "u1" };
  const reader = { get: (path: string) => engine.get(path)?.data };
  return () => {
    const scope = new RulesScope();
    return (change) => {
      const verdict = rules.authorize(
        context,
        { kind: "write", path: change.write.path, op: change.write.op, before: change.before, after: change.after },
        reader,
        scope,
      );
      if (verdict !== true) throw new Error(`the rules refused ${change.write.path}: ${JSON.stringify(verdict)}`);
    };
  };
}

function messageWrites(first: number, n: number): WriteOp[] {
  const writes: WriteOp[] = [];
  for (let i = first; i < first + n; i++) writes.push({ op: "set", path: `${chat}/messages/m${i}`, data: message(i) });
  return writes;
}

/** Milliseconds per message on a fresh engine, its commits checked as `checks` says (or not at all). */
function engineMs(count: number, size: number, checks?: Checks): number {
  const { dir, done } = tempDir();
  const engine = chatEngine(dir);
  const guard = checks === undefined ? undefined : memberGuard(engine, checks);
  try {
    return timed(count, size, (first, n) => engine.commit(messageWrites(first, n), [], guard?.()));
  } finally {
    engine.close();
    done();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Milliseconds per message with the access rules alone and with the shapes too, on one engine:
 * the two take turns commit by commit (which goes first alternates), and each answers the
 * median of its commits, so neither meets a quieter or busier stretch of the machine alone.
 */
function checkedMs(count: number, size: number): Record<Checks, number> {
  const { dir, done } = tempDir();
  const engine = chatEngine(dir);
  const guards = {
    access: memberGuard(engine, "access"),
    "access and shapes": memberGuard(engine, "access and shapes"),
  };
  const times: Record<Checks, number[]> = { access: [], "access and shapes": [] };
  let next = 0;
  const commit = (checks: Checks) => {
    const writes = messageWrites(next, size);
    next += size;
    const started = performance.now();
    engine.commit(writes, [], guards[checks]());
    return (performance.now() - started) / size;
  };
  try {
    for (let i = 0; i < 20; i++) commit(i % 2 === 0 ? "access" : "access and shapes"); // warm up
    for (let i = 0; i < count / size; i++) {
      const order: Checks[] = i % 2 === 0 ? ["access", "access and shapes"] : ["access and shapes", "access"];
      for (const checks of order) times[checks].push(commit(checks));
    }
    return { access: median(times.access), "access and shapes": median(times["access and shapes"]) };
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
    const bare = engineMs(count, size);
    const ruled = engineMs(count, size, "access and shapes");
    // Enough commits of each for a steady median: single writes have 300, batches 40.
    const { access, "access and shapes": shaped } = checkedMs(Math.max(count, size * 40), size);
    rows.push(
      { measure: `${label}: hand-written SQLite floor`, value: round(floor * 1000), unit: "µs/doc" },
      { measure: `${label}: engine without rules`, value: round(bare * 1000), unit: "µs/doc" },
      { measure: `${label}: engine with the access rules`, value: round(access * 1000), unit: "µs/doc" },
      { measure: `${label}: engine with the access rules and shapes`, value: round(shaped * 1000), unit: "µs/doc" },
      {
        measure: `${label}: with rules / floor`,
        value: round(ruled / floor, 2),
        unit: "x",
        ...(size > 1 ? { budget: 6 } : {}),
        note: `rules alone add ${round(ruled / bare, 2)}x to the engine`,
      },
      {
        measure: `${label}: with shapes / without`,
        value: round(shaped / access, 2),
        unit: "x",
        budget: 1.2,
        note: "one engine, taking turns commit by commit (medians)",
      },
    );
  }
  return rows;
}
