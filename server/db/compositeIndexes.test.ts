// Queries that fit a declared index answer from it exactly what the plan without it answers,
// pages, cursors and counts included.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { expect, it } from "vitest";
import type { Filter, Order, QuerySpec } from "../../core/wire/protocol";
import type { WireData, WireValue } from "../../core/wire/wireValue";
import { COMPOSITE_INDEXES, type CompositeIndex } from "./compositeIndexes";
import { Engine } from "./Engine";

const scalar: fc.Arbitrary<WireValue> = fc.oneof(
  fc.constantFrom<WireValue>(null, true, false, 0, 1, 2, 2.5, -1, "a", "b", "c", "", { $t: [5, 0] }, { $t: [6, 1] }),
  fc.integer({ min: 0, max: 5 }),
);
const maybeMissing = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { freq: 6, nil: undefined });

function documentOf(index: CompositeIndex): fc.Arbitrary<WireData> {
  const fields = Object.fromEntries(
    index.fields.map((field) => [
      field.fieldPath,
      maybeMissing("arrayConfig" in field ? fc.oneof(fc.array(scalar, { maxLength: 3 }), scalar) : scalar),
    ]),
  );
  return fc.record(fields).map((data) => {
    const defined = Object.entries(data).filter(([, value]) => value !== undefined);
    return Object.fromEntries(defined) as WireData;
  });
}

interface Shape {
  equalities: WireValue[];
  reversed: boolean;
  inequality: { op: "!=" | ">="; value: WireValue } | undefined;
  limit: number | undefined;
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
    return { field: field.fieldPath, direction: asc !== s.reversed ? "asc" : "desc" };
  });
  const first = orders[0];
  if (s.inequality !== undefined && first !== undefined) {
    filters.push({ field: first.field, op: s.inequality.op, value: s.inequality.value });
  }
  return { collection, filters, orders, ...(s.limit === undefined ? {} : { limit: s.limit }) };
}

const equalityCounts = (index: CompositeIndex) =>
  [0, 1].filter((count) => count < index.fields.length && index.fields.slice(count).every((field) => "order" in field));

it.each(COMPOSITE_INDEXES.flatMap((index) => equalityCounts(index).map((count) => [index, count] as const)))(
  "answers the shape of %j with %i equalities from its index as without it",
  (index, equalityCount) => {
    const collection = `workspaces/w/${index.collectionGroup}`;
    fc.assert(
      fc.property(fc.array(documentOf(index), { maxLength: 12 }), shape, (documents, s) => {
        const indexed = new Engine({ indexes: [index] });
        const plain = new Engine({ indexes: [] });
        try {
          const writes = documents.map((data, i) => ({ op: "set" as const, path: `${collection}/d${i}`, data }));
          for (const engine of [indexed, plain]) {
            engine.commit(writes);
            // A rewrite and a delete, so entries are replaced and removed too.
            if (documents.length > 1) {
              engine.commit([
                { op: "set", path: `${collection}/d0`, data: documents[1] as WireData },
                { op: "delete", path: `${collection}/d1` },
              ]);
            }
          }
          let query = queryOf(index, collection, equalityCount, s);
          const all = plain.query({ ...query, limit: undefined });
          const cursor = s.cursorAt === undefined ? undefined : all[s.cursorAt % Math.max(all.length, 1)];
          if (cursor !== undefined) {
            const values = query.orders.map((order) => cursor.data[order.field] ?? null);
            query = { ...query, startAfter: { id: cursor.path.split("/").at(-1) as string, values } };
          }
          const paths = (engine: Engine) => engine.query(query).map((document) => document.path);
          expect(paths(indexed)).toEqual(paths(plain));
          expect(indexed.count(query)).toBe(plain.count(query));
        } finally {
          indexed.close();
          plain.close();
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
    const before = new Engine({ dataDir, indexes: [] });
    before.commit(
      [1, 2, 3, 4].map((n) => ({
        op: "set",
        path: `${chats}/c${n}`,
        data: { userIds: ["u1", `u${n}`], lastUpdated: n },
      })),
    );
    before.commit([{ op: "delete", path: `${chats}/c4` }]);
    expect(() =>
      before.commit([
        { op: "set", path: `${chats}/c9`, data: { userIds: ["u1"], lastUpdated: 9 } },
        { op: "update", path: `${chats}/missing`, data: { a: 1 } },
      ]),
    ).toThrow();
    before.close();

    const after = new Engine({ dataDir, indexes: [index] });
    expect(after.query(query).map((document) => document.path)).toEqual([`${chats}/c3`, `${chats}/c2`]);
    expect(after.count({ collection: chats, filters: [], orders: [] })).toBe(3);
    expect(after.count({ ...query, limit: undefined })).toBe(3);
    after.close();
    // Declared no longer: the query is answered the plain way, still rightly.
    const again = new Engine({ dataDir, indexes: [] });
    expect(again.query(query).map((document) => document.path)).toEqual([`${chats}/c3`, `${chats}/c2`]);
    again.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
