/*
 * Runs a table of queries through both `Engine` and `couldMatch` over the same six documents and
 * expects the same set of ids from each. The documents differ in which fields they have and in the
 * kinds of value those hold, so missing fields and mixed kinds are put to both sides.
 */
import { expect, it } from "vitest";
import type { Filter, Order, QuerySpec } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import { Engine } from "./Engine";
import { neededIndex } from "./indexRule";
import { couldMatch } from "./queryMatch";

const documents: Record<string, WireData> = {
  ann: { age: 30, team: "red", tags: ["a", "b"], joined: { $t: [3, 0] }, profile: { city: "Oslo" } },
  bob: { age: 25, team: "blue", tags: ["b"], joined: { $t: [1, 0] } },
  cat: { age: 35, team: "red", tags: [], profile: { city: "Rome" } },
  dan: { age: "forty", team: "green", tags: ["c", "a"] },
  eve: { team: null, tags: ["a"], profile: {} },
  fay: { age: 30, nick: "f", tags: "a" },
};

const f = (field: string, op: Filter["op"], value: Filter["value"]): Filter => ({ field, op, value });
const o = (field: string, direction: Order["direction"] = "asc"): Order => ({ field, direction });

/**
 * For `age >= 30` the expected ids are ann, cat and fay: dan's "forty" is a string, whose key lies
 * above the number bound. `age >= "a"` picks dan alone. Ordering by `age` and `joined` keeps only
 * ann and bob, who have both fields.
 */
const queries: [Filter[], Order[]][] = [
  [[f("team", "==", "red")], []],
  [[f("team", "==", null)], []],
  [[f("team", "!=", "red")], []],
  [[f("tags", "array-contains", "a")], []],
  [[f("age", ">=", 30)], []],
  [[f("age", ">=", "a")], []],
  [[f("joined", ">=", { $t: [2, 0] })], []],
  [[f("profile.city", "==", "Rome")], []],
  [[f("profile.city", ">=", "A")], [o("age", "desc")]],
  [[f("team", "==", "red"), f("tags", "array-contains", "b")], []],
  [[], [o("age"), o("joined", "desc")]],
  [[], [o("profile")]],
];

it.each(queries)("picks exactly the documents the engine returns: %j %j", (filters, orders) => {
  const spec: QuerySpec = { collection: "people", filters, orders };
  // The index a query needs is declared up front, so each case gets an engine of its own.
  const needed = neededIndex(spec);
  const engine = new Engine({ indexes: needed === undefined ? [] : [needed] });
  engine.commit(Object.entries(documents).map(([id, data]) => ({ op: "set", path: `people/${id}`, data })));
  const returned = engine.query(spec).map((document) => document.path.slice("people/".length));
  const matched = Object.keys(documents).filter((id) => couldMatch(documents[id] as WireData, spec));
  // Both sides are sorted because only membership is compared; `couldMatch` says nothing about
  // order.
  expect(matched.sort()).toEqual([...returned].sort());
  engine.close();
});
