// When a query needs a composite index, by the cloud's rule, so that a query answered here is
// answered there too:
// - equality filters (== and array-contains) over any number of single fields need none: their
//   single-field indexes are merged;
// - an ordering, or an inequality (which orders by its field), on one single field needs none,
//   also with equality filters on that same field;
// - anything else (an equality with an ordering or inequality on another field, orderings or
//   inequalities on several fields) needs a declared index whose fields are exactly the
//   equality fields, in any order, followed by the orderings in their directions.
// A query that needs an index nobody declared is refused with `failed-precondition` and the
// index to add, in the form of `firestore.indexes.json`.
import { BackendError } from "../../core/BackendError";
import { effectiveOrders, type QuerySpec } from "../../core/wire/protocol";
import type { CompositeIndex, IndexField } from "./compositeIndexes";

function groupOf(collection: string): string {
  return collection.slice(collection.lastIndexOf("/") + 1);
}

/** The composite index the query needs, or undefined when single-field indexes serve it. */
export function neededIndex(spec: QuerySpec): CompositeIndex | undefined {
  const orders = effectiveOrders(spec);
  const equalities = spec.filters.filter((filter) => filter.op === "==" || filter.op === "array-contains");
  if (orders.length === 0) return undefined;
  const named = new Set([...equalities.map((filter) => filter.field), ...orders.map((order) => order.field)]);
  if (orders.length === 1 && named.size === 1) return undefined;
  const fields: IndexField[] = [];
  const seen = new Set<string>();
  for (const filter of equalities) {
    const key = `${filter.op} ${filter.field}`;
    if (seen.has(key)) continue;
    seen.add(key);
    fields.push(
      filter.op === "array-contains"
        ? { fieldPath: filter.field, arrayConfig: "CONTAINS" }
        : { fieldPath: filter.field, order: "ASCENDING" },
    );
  }
  for (const order of orders) {
    fields.push({ fieldPath: order.field, order: order.direction === "asc" ? "ASCENDING" : "DESCENDING" });
  }
  return { collectionGroup: groupOf(spec.collection), queryScope: "COLLECTION", fields };
}

function sameField(a: IndexField, b: IndexField): boolean {
  if (a.fieldPath !== b.fieldPath) return false;
  if ("arrayConfig" in a || "arrayConfig" in b) return "arrayConfig" in a && "arrayConfig" in b;
  return a.order === b.order;
}

/**
 * Whether `declared` serves a query that needs `needed`: the same collection group, the same
 * equality fields in any order (an equality's direction does not matter), then the same
 * orderings in the same directions.
 */
export function serves(declared: CompositeIndex, needed: CompositeIndex, equalityCount: number): boolean {
  if (declared.collectionGroup !== needed.collectionGroup || declared.fields.length !== needed.fields.length) {
    return false;
  }
  const wanted = needed.fields.slice(0, equalityCount);
  const given = declared.fields.slice(0, equalityCount);
  const equalityMatch = wanted.every((field) =>
    given.some((other) =>
      "arrayConfig" in field ? sameField(field, other) : other.fieldPath === field.fieldPath && "order" in other,
    ),
  );
  if (!equalityMatch || new Set(given.map((field) => field.fieldPath)).size !== given.length) return false;
  return needed.fields
    .slice(equalityCount)
    .every((field, i) => sameField(field, declared.fields[equalityCount + i] as IndexField));
}

/** Refuses a query that needs a composite index none of `declared` is. */
export function checkIndexed(spec: QuerySpec, declared: readonly CompositeIndex[]): void {
  const needed = neededIndex(spec);
  if (needed === undefined) return;
  const equalityCount = needed.fields.length - effectiveOrders(spec).length;
  if (declared.some((index) => serves(index, needed, equalityCount))) return;
  throw new BackendError(
    "failed-precondition",
    `The query requires an index. Add it to firestore.indexes.json and the declared composite indexes: ${JSON.stringify(needed)}`,
  );
}
