// Queries that fit a declared index answer from it exactly what filtering and sorting every
// document answers, pages, cursors and counts included; the same shape with its orderings
// reversed needs an index of its own, as in the cloud, and is refused.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { expect, it } from "vitest";
import { effectiveOrders, type Filter, idDirection, type Order, type QuerySpec } from "../../core/wire/protocol";
import { type WireData, type WireValue, wireField } from "../../core/wire/wireValue";
import { COMPOSITE_INDEXES, type CompositeIndex } from "./compositeIndexes";
import { Engine } from "./Engine";
import { encodeKey } from "./keyEncoding";
import { couldMatch } from "./queryMatch";

// Timestamps in whole microseconds: the engine, like the cloud, keeps nothing finer.
const scalar: fc.Arbitrary<WireValue> = fc.oneof(
  fc.constantFrom<WireValue>(
    null,
    true,
    false,
    0,
    1,
    2,
    2.5,
    -1,
    "a",
    "b",
    "c",
    "",
    { $t: [5, 0] },
    { $t: [6, 1_000] },
  ),
  fc.integer({ min: 0, max: 5 }),
);
/**
 * An undefined draw stands for a missing field; raising freq makes it rarer.
 */
const maybeMissing = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { freq: 6, nil: undefined });

/**
 * An array-contains field is drawn either as an array of up to three scalars, repeats possible, or
 * as a bare scalar. The bare scalar matters because compositeKeys gives such a document no entry
 * in the index.
 */
function documentOf(index: CompositeIndex): fc.Arbitrary<WireData> {
  const fields = Object.fromEntries(
    index.fields.map((field) => [
      field.fieldPath,
      maybeMissing("arrayConfig" in field ? fc.oneof(fc.array(scalar, { maxLength: 3 }), scalar) : scalar),
    ]),
  );
  return fc.record(fields).map((data) => {
    // Fields drawn as undefined are dropped, so the document lacks the key instead of holding an
    // undefined value.
    const defined = Object.entries(data).filter(([, value]) => value !== undefined);
    return Object.fromEntries(defined) as WireData;
  });
}

interface Shape {
  /**
   * Two values are drawn, but queryOf uses only as many as the query has equality fields, which is
   * at most one here.
   */
  equalities: WireValue[];
  reversed: boolean;
  inequality: { op: "!=" | ">="; value: WireValue } | undefined;
  limit: number | undefined;
  /**
   * May exceed the number of results; the test wraps it round with a remainder.
   */
  cursorAt: number | undefined;
}

const shape: fc.Arbitrary<Shape> = fc.record({
  equalities: fc.array(scalar, { minLength: 2, maxLength: 2 }),
  reversed: fc.boolean(),
  inequality: fc.option(fc.record({ op: fc.constantFrom<"!=" | ">=">("!=", ">="), value: scalar }), { nil: undefined }),
  limit: fc.option(fc.integer({ min: 1, max: 6 }), { nil: undefined }),
  cursorAt: fc.option(fc.nat(10), { nil: undefined }),
});

/** A query of the index's own shape: equalities on its first fields, its orders (maybe all reversed). */
function queryOf(index: CompositeIndex, collection: string, equalityCount: number, s: Shape): QuerySpec {
  const filters: Filter[] = index.fields.slice(0, equalityCount).map((field, i) => ({
    field: field.fieldPath,
    op: "arrayConfig" in field ? "array-contains" : "==",
    value: s.equalities[i] ?? null,
  }));
  const orders: Order[] = index.fields.slice(equalityCount).map((field) => {
    const asc = "order" in field && field.order === "ASCENDING";
    // The two flags act as an exclusive or: a DESCENDING field gives asc = false, so it stays
    // "desc" when reversed is false and becomes "asc" when it is true.
    return { field: field.fieldPath, direction: asc !== s.reversed ? "asc" : "desc" };
  });
  const first = orders[0];
  // The inequality goes on the first ordered field because planIndexScan accepts one nowhere else.
  if (s.inequality !== undefined && first !== undefined) {
    filters.push({ field: first.field, op: s.inequality.op, value: s.inequality.value });
  }
  return { collection, filters, orders, ...(s.limit === undefined ? {} : { limit: s.limit }) };
}

/** The query's answer worked out from every document: its filters, its order, its cursor, its limit. */
function answer(documents: Map<string, WireData>, query: QuerySpec): string[] {
  const orders = effectiveOrders(query);
  const idSign = idDirection(query) === "asc" ? 1 : -1;
  type Row = { id: string; data: WireData };
  const compare = (a: Row, b: Row): number => {
    for (const order of orders) {
      // Values of different kinds have no useful order in JavaScript, so they are compared by
      // encodeKey's bytes, which the index sorts by too.
      const keys = [a, b].map((row) => encodeKey(wireField(row.data, order.field) as WireValue));
      const c = Buffer.compare(keys[0] as Buffer, keys[1] as Buffer);
      if (c !== 0) return order.direction === "asc" ? c : -c;
    }
    // Ids compare as strings, so "d10" comes before "d2" when the sign is 1.
    return a.id === b.id ? 0 : (a.id < b.id ? -1 : 1) * idSign;
  };
  let rows = [...documents]
    .filter(([, data]) => couldMatch(data, query))
    .map(([id, data]) => ({ id, data }))
    .sort(compare);
  const cursor = query.startAfter;
  if (cursor !== undefined) {
    // The cursor becomes a made-up row, so the same compare can place it. Its values pair with the
    // orders by position.
    const at = { id: cursor.id, data: Object.fromEntries(orders.map((order, i) => [order.field, cursor.values[i]])) };
    // Strictly greater, so the cursor's own document is left out. This comes before the limit,
    // which then counts only rows past the cursor.
    rows = rows.filter((row) => compare(row, at as Row) > 0);
  }
  return rows.slice(0, query.limit ?? rows.length).map((row) => `${query.collection}/${row.id}`);
}

/**
 * Keeps a count only if at least one field is left to order by and all those left are ordered. For
 * "chats" that rules out 0, since userIds has no order, and leaves 1; for "stars" both 0 and 1
 * stay.
 */
const equalityCounts = (index: CompositeIndex) =>
  [0, 1].filter((count) => count < index.fields.length && index.fields.slice(count).every((field) => "order" in field));

it.each(COMPOSITE_INDEXES.flatMap((index) => equalityCounts(index).map((count) => [index, count] as const)))(
  "answers the shape of %j with %i equalities from its index as without it",
  (index, equalityCount) => {
    const collection = `workspaces/w/${index.collectionGroup}`;
    fc.assert(
      fc.property(fc.array(documentOf(index), { maxLength: 12 }), shape, (documents, s) => {
        // Each run gets a fresh engine knowing only this index, so no documents carry over and no
        // other declared index can answer.
        const engine = new Engine({ indexes: [index] });
        try {
          const stored = new Map(documents.map((data, i) => [`d${i}`, data]));
          engine.commit(documents.map((data, i) => ({ op: "set" as const, path: `${collection}/d${i}`, data })));
          // A rewrite and a delete, so entries are replaced and removed too.
          if (documents.length > 1) {
            engine.commit([
              { op: "set", path: `${collection}/d0`, data: documents[1] as WireData },
              { op: "delete", path: `${collection}/d1` },
            ]);
            // The model repeats both writes: d0 now holds what d1 held, and n documents become n -
            // 1.
            stored.set("d0", documents[1] as WireData);
            stored.delete("d1");
          }
          let query = queryOf(index, collection, equalityCount, s);
          // The limit is lifted so that the cursor can fall anywhere in the full answer, not just
          // on its first page.
          const all = answer(stored, { ...query, limit: undefined });
          // With 3 results and cursorAt 10, 10 % 3 = 1 picks the second. With no results the
          // lookup gives undefined and the query runs without a cursor.
          const cursor = s.cursorAt === undefined ? undefined : all[s.cursorAt % Math.max(all.length, 1)];
          if (cursor !== undefined) {
            const id = cursor.split("/").at(-1) as string;
            const values = query.orders.map((order) => stored.get(id)?.[order.field] ?? null);
            query = { ...query, startAfter: { id, values } };
          }
          // planIndexScan would lay out a backward scan for these orderings, so this pins a
          // stricter rule than what the index could serve. It holds for count as well, with or
          // without a cursor.
          if (s.reversed) {
            const refused = expect.objectContaining({ code: "failed-precondition" }) as Error;
            expect(() => engine.query(query)).toThrow(refused);
            expect(() => engine.count(query)).toThrow(refused);
            return;
          }
          const expected = answer(stored, query);
          expect(engine.query(query).map((document) => document.path)).toEqual(expected);
          // The count is of the page, so it must respect both the cursor and the limit.
          expect(engine.count(query)).toBe(expected.length);
        } finally {
          engine.close();
        }
      }),
      { numRuns: 150 },
    );
  },
);

it("fills in an index declared after its documents were written, and keeps collection sizes across restarts", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "kelo-composite-"));
  try {
    const index = COMPOSITE_INDEXES.find((declared) => declared.collectionGroup === "chats") as CompositeIndex;
    const chats = "workspaces/w/chats";
    const query: QuerySpec = {
      collection: chats,
      filters: [{ field: "userIds", op: "array-contains", value: "u1" }],
      orders: [{ field: "lastUpdated", direction: "desc" }],
      limit: 2,
    };
    // With no index declared, these writes leave no composite entries, so the later engine has to
    // build them from the stored documents.
    const before = new Engine({ dataDir, indexes: [] });
    // For n = 1 userIds is ["u1", "u1"]. compositeKeys keeps one key per distinct element, so c1
    // must still be found and counted once.
    before.commit(
      [1, 2, 3, 4].map((n) => ({
        op: "set",
        path: `${chats}/c${n}`,
        data: { userIds: ["u1", `u${n}`], lastUpdated: n },
      })),
    );
    before.commit([{ op: "delete", path: `${chats}/c4` }]);
    // The update of a missing document must fail the whole commit. Were c9 kept, it would lead the
    // query below with lastUpdated 9 and make the size 4.
    expect(() =>
      before.commit([
        { op: "set", path: `${chats}/c9`, data: { userIds: ["u1"], lastUpdated: 9 } },
        { op: "update", path: `${chats}/missing`, data: { a: 1 } },
      ]),
    ).toThrow();
    before.close();

    const after = new Engine({ dataDir, indexes: [index] });
    // c3 and c2 have the latest lastUpdated values, 3 and 2; the limit of 2 cuts off c1.
    expect(after.query(query).map((document) => document.path)).toEqual([`${chats}/c3`, `${chats}/c2`]);
    expect(after.count({ collection: chats, filters: [], orders: [] })).toBe(3);
    // Without the limit the count covers c1, c2 and c3, which all contain "u1".
    expect(after.count({ ...query, limit: undefined })).toBe(3);
    after.close();
    // Declared no longer: the query is refused, as the cloud refuses it without its index.
    const again = new Engine({ dataDir, indexes: [] });
    expect(() => again.query(query)).toThrow(expect.objectContaining({ code: "failed-precondition" }) as Error);
    // With no filters or orderings no composite index is needed, so the size is still answered: 4
    // written, 1 deleted.
    expect(again.count({ collection: chats, filters: [], orders: [] })).toBe(3);
    again.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
