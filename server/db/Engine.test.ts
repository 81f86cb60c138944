/*
 * Runs the document engine against real SQLite, mostly in memory, and once on disk with two
 * engines sharing one data directory. The tests call the engine directly and synchronously, and
 * wait for a setImmediate only where it puts work off to a later turn of the event loop or checks
 * something once per turn. Between them they cover when live results arrive, when a field gets its
 * index, whether kept counts agree with the rows, and when a cached read is dropped. Each test
 * closes the engines it opens.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { BackendError } from "../../core/BackendError";
import type { StoredDocument } from "../../core/wire/protocol";
import type { WireValue } from "../../core/wire/wireValue";
import { Engine } from "./Engine";
import { MAX_INDEXED_FIELDS } from "./fieldStore";

it("answers a commit before its live results, which follow once for all commits of that turn", async () => {
  const engine = new Engine();
  const seen: number[][] = [];
  const query = { collection: "rooms", filters: [], orders: [{ field: "n", direction: "asc" as const }] };
  const results = (documents: StoredDocument[]) => seen.push(documents.map((document) => document.data.n as number));
  const stops = [engine.listen({ kind: "query", query }, results), engine.listen({ kind: "query", query }, results)];
  // Each listener is called with the current, empty result inside listen() itself.
  expect(seen).toEqual([[], []]);

  engine.commit([{ op: "set", path: "rooms/a", data: { n: 1 } }]);
  engine.commit([{ op: "set", path: "rooms/b", data: { n: 2 } }]);
  // Commits only queue the notification, so nothing new has arrived although both have returned.
  expect(seen).toHaveLength(2);
  // The engine queued its own setImmediate during the first commit, so this later one resolves
  // after the listeners were called.
  await new Promise((resolve) => setImmediate(resolve));
  // Each listener hears once, with both documents; a result of [1] alone would mean the commits
  // were not gathered.
  expect(seen).toEqual([[], [], [1, 2], [1, 2]]);

  for (const stop of stops) stop();
  engine.close();
});

it("indexes a field from the first query naming it, also after a rolled-back commit named it, up to a cap", () => {
  const engine = new Engine();
  const query = (field: string, value: WireValue) => ({
    collection: "rooms",
    filters: [{ field, op: "==" as const, value }],
    orders: [],
  });
  engine.commit([
    { op: "set", path: "rooms/a", data: { x: 1, y: 1 } },
    { op: "set", path: "rooms/b", data: { x: 2, y: 1 } },
  ]);
  // A write check that queries a field no query named before, in a commit that is then refused.
  expect(() =>
    engine.commit([{ op: "set", path: "rooms/c", data: { x: 1 } }], [], () => {
      // The guard runs before its write is stored, so only rooms/a counts. The query also creates
      // the index for x inside the transaction, and the rollback takes that index away again.
      expect(engine.count(query("x", 1))).toBe(1);
      throw new BackendError("permission-denied", "no");
    }),
  ).toThrow("no");
  // If the engine still believed x was indexed after the rollback, the query below would miss
  // documents; it has to find a and d, and not the refused c.
  engine.commit([{ op: "set", path: "rooms/d", data: { x: 1 } }]);
  expect(engine.query(query("x", 1)).map((document) => document.path)).toEqual(["rooms/a", "rooms/d"]);

  // x holds one place and this loop takes all but one of the rest, so y gets the last and the next
  // new field is refused. y must also find both documents written before it was indexed.
  for (let i = 2; i < MAX_INDEXED_FIELDS; i++) engine.query(query(`f${i}`, 0));
  expect(engine.query(query("y", 1))).toHaveLength(2);
  expect(() => engine.query(query("one-more", 1))).toThrow(
    expect.objectContaining({ code: "resource-exhausted" }) as Error,
  );
  engine.close();
});

it("keeps the count of one equality and of a collection through every kind of write", () => {
  const engine = new Engine();
  const ofTeam = (team: string) => ({
    collection: "users",
    filters: [{ field: "team", op: "==" as const, value: team }],
    orders: [],
  });
  const tagged = {
    collection: "users",
    filters: [{ field: "tags", op: "array-contains" as const, value: "a" }],
    orders: [],
  };
  const all = { collection: "users", filters: [], orders: [] };
  // The repeated tag is deliberate: a document holding "a" twice must count once for
  // array-contains.
  engine.commit([
    { op: "set", path: "users/a", data: { team: "red", tags: ["a", "a"] } },
    { op: "set", path: "users/b", data: { team: "red" } },
  ]);
  const expectCounts = () => {
    for (const query of [ofTeam("red"), ofTeam("blue"), tagged, all]) {
      // count() answers these queries from a kept number while query() reads the documents, so any
      // drift between the two shows here.
      expect(engine.count(query)).toBe(engine.query(query).length);
    }
  };
  expectCounts();
  // One commit moves b from red to blue, adds c and deletes a, which leaves one red, one blue, one
  // tagged and two in all.
  engine.commit([
    { op: "update", path: "users/b", data: { team: "blue", tags: ["a"] } },
    { op: "set", path: "users/c", data: { team: "red", tags: [] } },
    { op: "delete", path: "users/a" },
  ]);
  expectCounts();
  // The second write fails because its document does not exist, so the count already raised for
  // users/d has to roll back with it.
  expect(() =>
    engine.commit([
      { op: "set", path: "users/d", data: { team: "red" } },
      { op: "update", path: "users/missing", data: { team: "red" } },
    ]),
  ).toThrow();
  expectCounts();
  expect(engine.count({ ...ofTeam("red"), limit: 1 })).toBe(1);
  engine.close();
});

it("answers reads from its cache only while nobody changed the document, here or through another connection", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "kelo-engine-reads-"));
  const engine = new Engine({ dataDir });
  const operator = new Engine({ dataDir });
  try {
    engine.commit([{ op: "set", path: "rooms/a", data: { n: 1 } }]);
    expect(engine.get("rooms/a")?.data).toEqual({ n: 1 });
    // This caches the absence of rooms/b too, so the commit below must drop both entries, not just
    // the one for an existing document.
    expect(engine.get("rooms/b")).toBeUndefined();
    engine.commit([
      { op: "set", path: "rooms/a", data: { n: 2 } },
      { op: "set", path: "rooms/b", data: { n: 3 } },
    ]);
    expect([engine.get("rooms/a")?.data, engine.get("rooms/b")?.data]).toEqual([{ n: 2 }, { n: 3 }]);
    operator.commit([{ op: "set", path: "rooms/a", data: { n: 4 } }]);
    // The engine looks for writes by other connections once per turn, and it has already looked in
    // this one, so the next read has to come in a later turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(engine.get("rooms/a")?.data).toEqual({ n: 4 });
  } finally {
    // Both connections close before the directory holding their database is removed.
    engine.close();
    operator.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
