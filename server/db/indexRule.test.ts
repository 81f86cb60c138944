// The cloud's rule for when a query needs a composite index, case by case.
import { expect, it } from "vitest";
import type { Filter, Order } from "../../core/wire/protocol";
import { COMPOSITE_INDEXES } from "./compositeIndexes";
import { checkIndexed, neededIndex } from "./indexRule";

/**
 * Checks the rule on plain query objects, without a database. A table pairs filters and orderings
 * with the index fields they should need, one declared index is tried against queries it must
 * serve or refuse, and the declared indexes in `COMPOSITE_INDEXES` are each turned back into a
 * query. `f` and `o` build the filters and orderings, `asc` and `desc` the expected index fields.
 */
const f = (field: string, op: Filter["op"], value: Filter["value"] = 1): Filter => ({ field, op, value });
const o = (field: string, direction: Order["direction"] = "asc"): Order => ({ field, direction });
const asc = (fieldPath: string) => ({ fieldPath, order: "ASCENDING" });
const desc = (fieldPath: string) => ({ fieldPath, order: "DESCENDING" });

/**
 * The last column lists the index fields in order, equalities first; undefined means that no
 * composite index is needed.
 */
const cases: [string, Filter[], Order[], object[] | undefined][] = [
  ["no filter", [], [], undefined],
  ["equalities on several fields, merged", [f("a", "=="), f("b", "=="), f("c", "array-contains")], [], undefined],
  ["an ordering on one field", [], [o("a", "desc")], undefined],
  ["an inequality and an ordering on the same field", [f("a", ">=")], [o("a", "desc")], undefined],
  ["a not-equal alone", [f("a", "!=")], [], undefined],
  ["an equality and an ordering on the same field", [f("a", "==")], [o("a")], undefined],
  ["an equality and an ordering on another", [f("a", "==")], [o("b", "desc")], [asc("a"), desc("b")]],
  ["an equality and an inequality on another", [f("a", "=="), f("b", "!=")], [], [asc("a"), asc("b")]],
  [
    "array-contains and an ordering",
    [f("tags", "array-contains")],
    [o("at", "desc")],
    [{ fieldPath: "tags", arrayConfig: "CONTAINS" }, desc("at")],
  ],
  ["orderings on two fields", [], [o("a", "desc"), o("b")], [desc("a"), asc("b")]],
  // An inequality orders by its field after the explicit orderings, in the last one's direction.
  ["an inequality and an ordering on another", [f("b", ">=")], [o("a", "desc")], [desc("a"), desc("b")]],
];

it.each(cases)("%s", (_name, filters, orders, fields) => {
  const needed = neededIndex({ collection: "w/x/things", filters, orders });
  expect(needed?.fields).toEqual(fields);
  if (needed !== undefined) expect(needed.collectionGroup).toBe("things");
});

it("is served by a declared index with its equalities in any order and its orderings in their directions only", () => {
  const index = {
    collectionGroup: "things",
    queryScope: "COLLECTION" as const,
    fields: [asc("a"), desc("b"), asc("c")] as { fieldPath: string; order: "ASCENDING" | "DESCENDING" }[],
  };
  const spec = (filters: Filter[], orders: Order[]) => ({ collection: "w/x/things", filters, orders });
  // Both equalities match although b is declared descending, since only an ordering's direction
  // matters; c is the one ordering left.
  expect(() => checkIndexed(spec([f("b", "=="), f("a", "==")], [o("c")]), [index])).not.toThrow();
  // The same index, split after one field instead of two: a is the equality, b descending and c
  // ascending are the orderings.
  expect(() => checkIndexed(spec([f("a", "==")], [o("b", "desc"), o("c")]), [index])).not.toThrow();
  // In turn: c in the wrong direction, both orderings reversed, only two of the index's three
  // fields, and another collection group.
  for (const refused of [
    spec([f("b", "=="), f("a", "==")], [o("c", "desc")]),
    spec([f("a", "==")], [o("b"), o("c", "desc")]),
    spec([f("a", "==")], [o("b", "desc")]),
    { ...spec([f("b", "=="), f("a", "==")], [o("c")]), collection: "w/x/others" },
  ]) {
    expect(() => checkIndexed(refused, [index])).toThrow(expect.objectContaining({ code: "failed-precondition" }));
  }
});

it("lets each declared index serve its first field as an equality and the rest as its orderings", () => {
  for (const index of COMPOSITE_INDEXES) {
    const [first, ...rest] = index.fields;
    if (first === undefined) continue;
    const equality = f(first.fieldPath, "arrayConfig" in first ? "array-contains" : "==");
    const orders = rest.map((field) =>
      o(field.fieldPath, "order" in field && field.order === "DESCENDING" ? "desc" : "asc"),
    );
    const spec = { collection: `workspaces/w/${index.collectionGroup}`, filters: [equality], orders };
    expect(() => checkIndexed(spec, COMPOSITE_INDEXES)).not.toThrow();
    // With nothing declared the same query must be refused. This shows that it needs an index at
    // all; otherwise checkIndexed would return early and the expectation before this one would
    // prove nothing.
    expect(() => checkIndexed(spec, [])).toThrow(expect.objectContaining({ code: "failed-precondition" }));
  }
});
