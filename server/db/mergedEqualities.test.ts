// Equalities over several fields, merged chunk by chunk, answer what filtering every document
// answers: across chunk bounds, with a dense filter beside a sparse one, array-contains among
// them, after a cursor and up to a limit.
import fc from "fast-check";
import { afterAll, expect, it } from "vitest";
import type { Filter } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import { Engine } from "./Engine";
import { couldMatch } from "./queryMatch";

const collection = "rooms/r/things";
const documents = new Map<string, WireData>();
// Ids are zero-padded so that text order is number order. `every` holds for all 1500 documents,
// almost six chunks of 256, while `rare` is "yes" only at 0, 500 and 1000. With those three ids
// driving a merge, the range read for `every` is capped at 3 * 8 + 64 = 88 rows, but 1001 ids lie
// in the range, so the merge falls back to single probes. Where i % 55 is below 5, both tags are
// the same text, so repeated array elements are covered as well.
for (let i = 0; i < 1500; i++) {
  documents.set(`t${String(i).padStart(4, "0")}`, {
    every: "x",
    a: i % 3,
    b: i % 7,
    rare: i % 500 === 0 ? "yes" : "no",
    tags: [`k${i % 5}`, `k${i % 11}`],
  });
}
const engine = new Engine({ indexes: [] });
engine.commit([...documents].slice(0, 500).map(([id, data]) => ({ op: "set", path: `${collection}/${id}`, data })));
engine.commit([...documents].slice(500, 1000).map(([id, data]) => ({ op: "set", path: `${collection}/${id}`, data })));
engine.commit([...documents].slice(1000).map(([id, data]) => ({ op: "set", path: `${collection}/${id}`, data })));
afterAll(() => engine.close());

/**
 * The top value of each integer range is held by no document (`a` stops at 2, `b` at 6, tags at
 * k10), so empty results occur too. Two filters may also name the same field with different
 * values.
 */
const filter: fc.Arbitrary<Filter> = fc.oneof(
  fc.constant<Filter>({ field: "every", op: "==", value: "x" }),
  fc.integer({ min: 0, max: 3 }).map((value): Filter => ({ field: "a", op: "==", value })),
  fc.integer({ min: 0, max: 7 }).map((value): Filter => ({ field: "b", op: "==", value })),
  fc.constantFrom("yes", "no").map((value): Filter => ({ field: "rare", op: "==", value })),
  fc.integer({ min: 0, max: 11 }).map((value): Filter => ({ field: "tags", op: "array-contains", value: `k${value}` })),
);

it("answers merged equalities as filtering every document does", () => {
  fc.assert(
    fc.property(
      fc.array(filter, { minLength: 2, maxLength: 3 }),
      fc.option(fc.integer({ min: 1, max: 400 }), { nil: undefined }),
      fc.option(fc.integer({ min: 0, max: 1499 }), { nil: undefined }),
      (filters, limit, cursorAt) => {
        const after = cursorAt === undefined ? undefined : `t${String(cursorAt).padStart(4, "0")}`;
        // With no orderings the cursor has no key values, and the id alone sets where the results
        // resume.
        const spec = {
          collection,
          filters,
          orders: [],
          ...(limit === undefined ? {} : { limit }),
          ...(after === undefined ? {} : { startAfter: { id: after, values: [] } }),
        };
        // The map was filled in id order, so the filtered list needs no sorting. The limit is
        // applied last, after the cursor and the filters.
        const expected = [...documents]
          .filter(([id, data]) => (after === undefined || id > after) && couldMatch(data, spec))
          .map(([id]) => `${collection}/${id}`)
          .slice(0, limit ?? documents.size);
        expect(engine.query(spec).map((document) => document.path)).toEqual(expected);
        // The count covers the whole collection, so cursor and limit are cleared; `couldMatch`
        // reads neither, so the same `spec` serves for the expected number.
        expect(engine.count({ ...spec, startAfter: undefined, limit: undefined })).toBe(
          [...documents.values()].filter((data) => couldMatch(data, spec)).length,
        );
      },
    ),
    { numRuns: 150 },
  );
});
