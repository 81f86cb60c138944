// Every declared composite query shape on the engine at 1,000, 100,000 and 1,000,000 documents
// (a page of 20 and a page of 20 after a cursor in the middle of the matches), beside the same
// page from a hand-written better-sqlite3 query on an equivalent table with its own indexes, all
// in this process in the same run; count() of a collection and of one equality beside
// count(*); two equalities merged over single-field indexes beside the same walk written by
// hand (budget: 3x); and shapes that need an undeclared composite index, refused at once
// (budget: no slower than a page from the floor). Budgets: a shape's page at 1M within 2x of its page at 1k, and within 3x of the
// floor at 1M. The collections are built once per run, in bulk (commits of 2,000), in memory.
// Run alone with `npx tsx bench/run.ts queries`.
import { performance } from "node:perf_hooks";
import type { QuerySpec, WriteOp } from "@core/wire/protocol";
import { type WireData, wireTimestamp } from "@core/wire/wireValue";
import Database from "better-sqlite3";
import { COMPOSITE_INDEXES } from "../server/db/compositeIndexes";
import { Engine } from "../server/db/Engine";
import type { BenchRow } from "./run";

const SIZES = [1_000, 100_000, 1_000_000] as const;
const COLLECTION = "bench/b/things";
const GROUP = "things";
const BULK = 2_000;

const userIds = (i: number) => [`u${i % 111}`, `u${(i * 7 + 3) % 111}`, `u${(i * 13 + 5) % 111}`];

/** One document carrying the fields of every declared shape; each equality matches 1 in 37. */
function thing(i: number) {
  return {
    id: `t${String(i).padStart(7, "0")}`,
    workspaceId: `w${i % 37}`,
    userId: `u${String(i).padStart(7, "0")}`,
    date: `p${i % 37}`,
    stars: (i * 7919) % 1000,
    likesCount: (i * 104_729) % 500,
    lastUpdated: 1_700_000_000 + i,
    room: `r${i % 41}`,
    text: `a document of the bench, number ${i}`,
  };
}

function dataOf(t: ReturnType<typeof thing>, i: number): WireData {
  return {
    workspaceId: t.workspaceId,
    userId: t.userId,
    date: t.date,
    stars: t.stars,
    likesCount: t.likesCount,
    userIds: userIds(i),
    lastUpdated: wireTimestamp(t.lastUpdated, 0),
    room: t.room,
    text: t.text,
  };
}

interface Shape {
  name: string;
  query: QuerySpec;
  /** The cursor's values for a document, in the query's order. */
  cursorValues: (data: WireData) => unknown[];
  floor: {
    first: string;
    after: string;
    firstParams: unknown[];
    afterParams: (data: WireData, id: string) => unknown[];
  };
}

const SHAPES: Shape[] = [
  {
    name: "colleagues (workspaceId ==, userId !=)",
    query: {
      collection: COLLECTION,
      filters: [
        { field: "workspaceId", op: "==", value: "w5" },
        { field: "userId", op: "!=", value: "u0000005" },
      ],
      orders: [],
      limit: 20,
    },
    cursorValues: (data) => [data.userId],
    floor: {
      first: "SELECT id, data FROM things WHERE workspaceId = ? AND userId <> ? ORDER BY userId, id LIMIT 20",
      after:
        "SELECT id, data FROM things WHERE workspaceId = ? AND userId <> ? AND (userId, id) > (?, ?) ORDER BY userId, id LIMIT 20",
      firstParams: ["w5", "u0000005"],
      afterParams: (data, id) => ["w5", "u0000005", data.userId, id],
    },
  },
  {
    name: "leaderboard (date ==, stars desc)",
    query: {
      collection: COLLECTION,
      filters: [{ field: "date", op: "==", value: "p5" }],
      orders: [{ field: "stars", direction: "desc" }],
      limit: 20,
    },
    cursorValues: (data) => [data.stars],
    floor: {
      first: "SELECT id, data FROM things WHERE date = ? ORDER BY stars DESC, id DESC LIMIT 20",
      after:
        "SELECT id, data FROM things WHERE date = ? AND (stars, id) < (?, ?) ORDER BY stars DESC, id DESC LIMIT 20",
      firstParams: ["p5"],
      afterParams: (data, id) => ["p5", data.stars, id],
    },
  },
  {
    name: "comments (likesCount desc, date asc)",
    query: {
      collection: COLLECTION,
      filters: [],
      orders: [
        { field: "likesCount", direction: "desc" },
        { field: "date", direction: "asc" },
      ],
      limit: 20,
    },
    cursorValues: (data) => [data.likesCount, data.date],
    floor: {
      first: "SELECT id, data FROM things ORDER BY likesCount DESC, date ASC, id ASC LIMIT 20",
      // The rest of the cursor's likesCount, then the lower ones: each part one seek.
      after:
        "SELECT id, data FROM (SELECT id, data FROM things WHERE likesCount = ? AND (date, id) > (?, ?) ORDER BY date, id LIMIT 20) UNION ALL SELECT id, data FROM (SELECT id, data FROM things WHERE likesCount < ? ORDER BY likesCount DESC, date, id LIMIT 20) LIMIT 20",
      firstParams: [],
      afterParams: (data, id) => [data.likesCount, data.date, id, data.likesCount],
    },
  },
  {
    name: "direct chats (userIds array-contains, lastUpdated desc)",
    query: {
      collection: COLLECTION,
      filters: [{ field: "userIds", op: "array-contains", value: "u5" }],
      orders: [{ field: "lastUpdated", direction: "desc" }],
      limit: 20,
    },
    cursorValues: (data) => [data.lastUpdated],
    floor: {
      first:
        "SELECT t.id AS id, t.data AS data FROM thing_users u JOIN things t ON t.id = u.id WHERE u.user = ? ORDER BY u.lastUpdated DESC, u.id DESC LIMIT 20",
      after:
        "SELECT t.id AS id, t.data AS data FROM thing_users u JOIN things t ON t.id = u.id WHERE u.user = ? AND (u.lastUpdated, u.id) < (?, ?) ORDER BY u.lastUpdated DESC, u.id DESC LIMIT 20",
      firstParams: ["u5"],
      afterParams: (data, id) => ["u5", (data.lastUpdated as { $t: [number, number] }).$t[0], id],
    },
  },
];

const FLOOR_SCHEMA = `
CREATE TABLE things (id TEXT PRIMARY KEY, workspaceId TEXT, userId TEXT, date TEXT, stars INTEGER,
  likesCount INTEGER, lastUpdated INTEGER, room TEXT, data TEXT NOT NULL);
CREATE INDEX things_room ON things (room, id);
CREATE INDEX things_room_workspace ON things (room, workspaceId, id);
CREATE INDEX things_colleagues ON things (workspaceId, userId, id);
CREATE INDEX things_leaderboard ON things (date, stars DESC, id DESC);
CREATE INDEX things_comments ON things (likesCount DESC, date, id);
CREATE TABLE thing_users (user TEXT NOT NULL, lastUpdated INTEGER NOT NULL, id TEXT NOT NULL);
CREATE INDEX thing_users_latest ON thing_users (user, lastUpdated DESC, id DESC);
`;

interface Built {
  engine: Engine;
  floor: Database.Database | undefined;
}

/**
 * The engine (and at the largest size the floor) holding `size` documents. Both live in memory,
 * so the build costs no syncs; the queries read the same B-trees either way once cached.
 */
function build(size: number, withFloor: boolean): Built {
  const indexes = COMPOSITE_INDEXES.map((index) => ({ ...index, collectionGroup: GROUP }));
  const engine = new Engine({ indexes });
  let floor: Database.Database | undefined;
  let insertThing: Database.Statement | undefined;
  let insertUser: Database.Statement | undefined;
  if (withFloor) {
    floor = new Database(":memory:");
    floor.exec(FLOOR_SCHEMA);
    insertThing = floor.prepare("INSERT INTO things VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)");
    insertUser = floor.prepare("INSERT INTO thing_users VALUES (?, ?, ?)");
  }
  for (let start = 0; start < size; start += BULK) {
    const writes: WriteOp[] = [];
    const rows: [ReturnType<typeof thing>, WireData, number][] = [];
    for (let i = start; i < Math.min(size, start + BULK); i++) {
      const t = thing(i);
      const data = dataOf(t, i);
      writes.push({ op: "set", path: `${COLLECTION}/${t.id}`, data });
      rows.push([t, data, i]);
    }
    engine.commit(writes);
    floor?.transaction(() => {
      for (const [t, data, i] of rows) {
        insertThing?.run(
          t.id,
          t.workspaceId,
          t.userId,
          t.date,
          t.stars,
          t.likesCount,
          t.lastUpdated,
          t.room,
          JSON.stringify(data),
        );
        for (const user of new Set(userIds(i))) insertUser?.run(user, t.lastUpdated, t.id);
      }
    })();
  }
  return { engine, floor };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (value: number, digits = 3) => Number(value.toFixed(digits));
const idOf = (path: string) => path.slice(path.lastIndexOf("/") + 1);

interface Timed {
  run: () => string[];
  samples: number[];
}

/** Median times of each runner; the runners take turns in short runs so noise falls on all alike. */
function measure(runners: Timed[]): void {
  for (let turn = 0; turn < 30; turn++) {
    for (const runner of runners) {
      for (let i = 0; i < 50; i++) {
        const started = performance.now();
        const ids = runner.run();
        const elapsed = performance.now() - started;
        if (ids.length === 0) throw new Error("empty page");
        if (turn > 0) runner.samples.push(elapsed);
      }
    }
  }
}

export async function run(): Promise<BenchRow[]> {
  const built = SIZES.map((size) => build(size, size === SIZES.at(-1)));
  const rows: BenchRow[] = [];
  try {
    const largest = built.at(-1) as Built;
    const floor = largest.floor as Database.Database;
    for (const shape of SHAPES) {
      // The cursor: the document in the middle of the matches, at each size.
      const afterQueries = built.map(({ engine }) => {
        const total = engine.count({ ...shape.query, limit: undefined });
        const middle = engine.query({ ...shape.query, limit: Math.max(1, Math.floor(total / 2)) }).at(-1);
        if (middle === undefined) throw new Error(`no matches for ${shape.name}`);
        const after: QuerySpec = {
          ...shape.query,
          startAfter: { id: idOf(middle.path), values: shape.cursorValues(middle.data) as never[] },
        };
        return { after, middle };
      });
      const middle = (afterQueries.at(-1) as { middle: { path: string; data: WireData } }).middle;
      const floorFirst = floor.prepare(shape.floor.first);
      const floorAfter = floor.prepare(shape.floor.after);
      const floorAfterParams = shape.floor.afterParams(middle.data, idOf(middle.path));
      const pick = (rowsOut: { id: string; data: string }[]) =>
        rowsOut.map((row) => {
          JSON.parse(row.data);
          return row.id;
        });
      for (const kind of ["first", "after"] as const) {
        const engineRunners: Timed[] = built.map(({ engine }, i) => {
          const query = kind === "first" ? shape.query : (afterQueries[i] as { after: QuerySpec }).after;
          return { run: () => engine.query(query).map((document) => idOf(document.path)), samples: [] };
        });
        const floorRunner: Timed = {
          run: () =>
            pick(
              (kind === "first" ? floorFirst.all(...shape.floor.firstParams) : floorAfter.all(...floorAfterParams)) as {
                id: string;
                data: string;
              }[],
            ),
          samples: [],
        };
        const engineIds = (engineRunners.at(-1) as Timed).run();
        const floorIds = floorRunner.run();
        if (engineIds.join() !== floorIds.join()) {
          throw new Error(`${shape.name}: the engine and the floor disagree (${engineIds[0]} / ${floorIds[0]})`);
        }
        measure([...engineRunners, floorRunner]);
        const [small, medium, large] = engineRunners.map((runner) => median(runner.samples)) as [
          number,
          number,
          number,
        ];
        const floorMs = median(floorRunner.samples);
        const label = `${shape.name}, ${kind === "first" ? "page of 20" : "page after a cursor"}`;
        rows.push(
          {
            measure: `${label}: 1M / 1k`,
            value: round(large / small, 2),
            unit: "x",
            budget: 2,
            note: `1k ${round(small)} ms, 100k ${round(medium)} ms, 1M ${round(large)} ms`,
          },
          {
            measure: `${label}: 1M / floor`,
            value: round(large / floorMs, 2),
            unit: "x",
            budget: 3,
            note: `floor ${round(floorMs)} ms`,
          },
        );
      }
    }
    rows.push(...mergedEqualities(largest.engine, floor), ...refusals(largest.engine, floor));
    rows.push(...counts(built, floor));
  } finally {
    for (const { engine, floor } of built) {
      engine.close();
      floor?.close();
    }
  }
  return rows;
}

/** count() of the whole collection and of one equality, at 1k and 1M, beside count(*) on the floor. */
function counts(built: Built[], floor: Database.Database): BenchRow[] {
  const whole: QuerySpec = { collection: COLLECTION, filters: [], orders: [] };
  const one: QuerySpec = {
    collection: COLLECTION,
    filters: [{ field: "workspaceId", op: "==", value: "w5" }],
    orders: [],
  };
  const floorWhole = floor.prepare("SELECT count(*) AS n FROM things");
  const floorOne = floor.prepare("SELECT count(*) AS n FROM things WHERE workspaceId = ?");
  const rows: BenchRow[] = [];
  for (const [label, query, floorCount] of [
    ["count() of the collection", whole, () => (floorWhole.get() as { n: number }).n],
    ["count() of one equality (1 in 37)", one, () => (floorOne.get("w5") as { n: number }).n],
  ] as const) {
    const engines = [built[0], built.at(-1)] as Built[];
    const runners: Timed[] = engines.map(({ engine }) => ({ run: () => [String(engine.count(query))], samples: [] }));
    const floorRunner: Timed = { run: () => [String(floorCount())], samples: [] };
    if ((runners[1] as Timed).run()[0] !== floorRunner.run()[0]) throw new Error(`${label}: counts disagree`);
    measure([...runners, floorRunner]);
    const [small, large] = runners.map((runner) => median(runner.samples)) as [number, number];
    const floorMs = median(floorRunner.samples);
    rows.push(
      {
        measure: `${label} at 1M`,
        value: round(large),
        unit: "ms",
        note: `count(*) on the floor ${round(floorMs)} ms`,
      },
      {
        measure: `${label}: 1M / 1k`,
        value: round(large / small, 2),
        unit: "x",
        budget: 2,
        note: `1k ${round(small)} ms`,
      },
    );
  }
  return rows;
}

/**
 * Equalities on two fields, which no composite index serves: the engine merges its single-field
 * entries (walks the field with fewer documents in id order, looks the other up), as the cloud
 * does. Beside it the hand-written form of the same walk over single-field indexes, and (only
 * reported) a composite index of both fields, which the cloud would need declared.
 */
function mergedEqualities(engine: Engine, floor: Database.Database): BenchRow[] {
  // Listed with the larger field first: the engine picks the smaller one itself.
  const query: QuerySpec = {
    collection: COLLECTION,
    filters: [
      { field: "workspaceId", op: "==", value: "w5" },
      { field: "room", op: "==", value: "r7" },
    ],
    orders: [],
    limit: 20,
  };
  const singleFloor = floor.prepare(
    "SELECT id, data FROM things INDEXED BY things_room WHERE room = ? AND workspaceId = ? ORDER BY id LIMIT 20",
  );
  const compositeFloor = floor.prepare(
    "SELECT id, data FROM things INDEXED BY things_room_workspace WHERE room = ? AND workspaceId = ? ORDER BY id LIMIT 20",
  );
  const pick = (rowsOut: unknown[]) => (rowsOut as { id: string; data: string }[]).map((row) => row.id);
  const runners: Timed[] = [
    { run: () => engine.query(query).map((document) => idOf(document.path)), samples: [] },
    { run: () => pick(singleFloor.all("r7", "w5")), samples: [] },
    { run: () => pick(compositeFloor.all("r7", "w5")), samples: [] },
  ];
  const [engineIds, floorIds] = runners.map((runner) => runner.run().join());
  if (engineIds !== floorIds) throw new Error("merged equalities: the engine and the floor disagree");
  measure(runners);
  const [merged, single, composite] = runners.map((runner) => median(runner.samples)) as [number, number, number];
  return [
    {
      measure: "two equalities, merged (workspaceId ==, room ==), page of 20 at 1M: / floor",
      value: round(merged / single, 2),
      unit: "x",
      budget: 3,
      note: `engine ${round(merged)} ms, floor over single-field indexes ${round(single)} ms, over a composite index ${round(composite)} ms`,
    },
  ];
}

/** Shapes that need a composite index nobody declared: refused at once, naming the index, at 1M documents. */
function refusals(engine: Engine, floor: Database.Database): BenchRow[] {
  const refused: [string, QuerySpec][] = [
    [
      "equality and another field's order",
      {
        collection: COLLECTION,
        filters: [{ field: "workspaceId", op: "==", value: "w5" }],
        orders: [{ field: "stars", direction: "desc" }],
        limit: 20,
      },
    ],
    [
      "orders on two fields",
      {
        collection: COLLECTION,
        filters: [],
        orders: [
          { field: "stars", direction: "desc" },
          { field: "likesCount", direction: "asc" },
        ],
        limit: 20,
      },
    ],
    [
      "a declared shape reversed",
      {
        collection: COLLECTION,
        filters: [{ field: "userIds", op: "array-contains", value: "u5" }],
        orders: [{ field: "lastUpdated", direction: "asc" }],
        limit: 20,
      },
    ],
  ];
  const floorPage = floor.prepare("SELECT id, data FROM things WHERE date = ? ORDER BY stars DESC, id DESC LIMIT 20");
  const rows: BenchRow[] = [];
  for (const [name, query] of refused) {
    let message = "";
    const refusal: Timed = {
      run: () => {
        try {
          engine.query(query);
        } catch (error) {
          const failure = error as { code?: string; message?: string };
          if (failure.code !== "failed-precondition") throw error;
          message = failure.message ?? "";
          return [message];
        }
        throw new Error(`${name}: answered instead of refused`);
      },
      samples: [],
    };
    const page: Timed = {
      run: () => (floorPage.all("p5") as { id: string; data: string }[]).map((row) => JSON.parse(row.data) && row.id),
      samples: [],
    };
    measure([refusal, page]);
    const [refusedMs, pageMs] = [median(refusal.samples), median(page.samples)];
    rows.push({
      measure: `refused at 1M (${name}): / a page from the floor`,
      value: round(refusedMs / pageMs, 2),
      unit: "x",
      budget: 1,
      note: `refused in ${round(refusedMs, 4)} ms; the leaderboard page on the floor ${round(pageMs)} ms; ${message.slice(message.indexOf("{"))}`,
    });
  }
  return rows;
}
