// Turns a query into one SQL statement over the field index, so that a page costs what its rows
// cost and not what the collection holds:
// - with an equality or array-contains filter, the scan starts at that filter's index entries
//   (the documents that match it, in id order) and sorts only those;
// - otherwise the scan walks the first ordered field's entries in order and stops at the limit;
// - without filters and orderings it walks the documents by id.
// Every other filter is a probe of the document's own entries by primary key (an equality's
// joined ahead of the document's row). Values are bound
// as parameters; field names only ever travel as bound values, never as SQL text.

import { BackendError } from "../../core/BackendError";
import { effectiveOrders, type Filter, idDirection, type QuerySpec } from "../../core/wire/protocol";
import type { WireValue } from "../../core/wire/wireValue";
import { elementsField } from "./fieldIndex";
import { encodeKey, kindUpperBound, MAX_KEY_BYTES } from "./keyEncoding";

export interface SqlPlan {
  sql: string;
  params: unknown[];
}

export function planQuery(cid: number, spec: QuerySpec, mode: "rows" | "count"): SqlPlan {
  const orders = effectiveOrders(spec);
  const params: unknown[] = [];
  const joins: string[] = [];
  const where: string[] = [];
  const driverFilter = spec.filters.find((f) => f.op === "==" || f.op === "array-contains");
  const orderAlias = (i: number) => `o${i}`;

  let driver: string;
  let from: string;
  const joinParams: unknown[] = [];
  if (driverFilter !== undefined) {
    driver = "e0";
    from = "fields e0";
    where.push("e0.cid = ? AND e0.field = ? AND e0.key = ?");
    params.push(cid, indexField(driverFilter), filterKey(driverFilter.value));
    orders.forEach((order, i) => {
      joins.push(
        `CROSS JOIN fields ${orderAlias(i)} ON ${orderAlias(i)}.cid = e0.cid AND ${orderAlias(i)}.id = e0.id AND ${orderAlias(i)}.field = ?`,
      );
      joinParams.push(order.field);
    });
  } else if (orders.length > 0) {
    driver = "o0";
    from = "fields o0";
    where.push("o0.cid = ? AND o0.field = ?");
    params.push(cid, (orders[0] as { field: string }).field);
    orders.slice(1).forEach((order, index) => {
      const alias = orderAlias(index + 1);
      joins.push(`CROSS JOIN fields ${alias} ON ${alias}.cid = o0.cid AND ${alias}.id = o0.id AND ${alias}.field = ?`);
      joinParams.push(order.field);
    });
  } else {
    driver = "d";
    from = "documents d";
    where.push("d.cid = ?");
    params.push(cid);
  }

  spec.filters.forEach((filter, i) => {
    if (filter === driverFilter || (filter.op !== "==" && filter.op !== "array-contains")) return;
    // Another equality is one lookup of the document's own entry, joined before the document
    // itself is read, so documents it leaves out are never read.
    const alias = `q${i}`;
    joins.push(
      `CROSS JOIN fields ${alias} ON ${alias}.cid = ${driver}.cid AND ${alias}.id = ${driver}.id AND ${alias}.field = ? AND ${alias}.key = ?`,
    );
    joinParams.push(indexField(filter), filterKey(filter.value));
  });
  for (const filter of spec.filters) {
    if (filter === driverFilter || filter.op === "==" || filter.op === "array-contains") continue;
    const ordered = orders.findIndex((order) => order.field === filter.field);
    if (ordered >= 0 && (filter.op === ">=" || filter.op === "!=")) {
      where.push(compareOnAlias(orderAlias(ordered), filter, params));
    } else {
      where.push(
        `EXISTS (SELECT 1 FROM fields x WHERE x.cid = ${driver}.cid AND x.id = ${driver}.id AND ${compareOnAlias("x", filter, params)})`,
      );
    }
  }

  const idColumn = `${driver}.id`;
  const idDir = idDirection(spec);
  if (spec.startAfter !== undefined) {
    const keys = spec.startAfter.values.map((value) => encodeKey(value));
    const alternatives: string[] = [];
    for (let i = 0; i <= orders.length; i++) {
      const parts: string[] = [];
      for (let j = 0; j < i; j++) {
        parts.push(`${orderAlias(j)}.key = ?`);
        params.push(keys[j]);
      }
      if (i < orders.length) {
        parts.push(`${orderAlias(i)}.key ${(orders[i] as { direction: string }).direction === "asc" ? ">" : "<"} ?`);
        params.push(keys[i]);
      } else {
        parts.push(`${idColumn} ${idDir === "asc" ? ">" : "<"} ?`);
        params.push(spec.startAfter.id);
      }
      alternatives.push(`(${parts.join(" AND ")})`);
    }
    where.push(`(${alternatives.join(" OR ")})`);
    // The same bound once more on its own, so the ordered scan can seek straight to it.
    if (driver === "o0" && orders[0] !== undefined) {
      where.push(`o0.key ${orders[0].direction === "asc" ? ">=" : "<="} ?`);
      params.push(keys[0]);
    }
  }

  const body = `FROM ${from} ${joins.join(" ")}`;
  const allParams = [...joinParams, ...params];
  const limit = spec.limit === undefined ? "" : " LIMIT ?";
  if (spec.limit !== undefined) allParams.push(spec.limit);
  const orderBy = [
    ...orders.map((order, i) => `${orderAlias(i)}.key ${order.direction === "asc" ? "ASC" : "DESC"}`),
    `${idColumn} ${idDir === "asc" ? "ASC" : "DESC"}`,
  ].join(", ");
  if (mode === "count") {
    const inner = `SELECT 1 ${body} WHERE ${where.join(" AND ")}${limit}`;
    return { sql: `SELECT count(*) AS n FROM (${inner})`, params: allParams };
  }
  const documents = driver === "d" ? "" : ` CROSS JOIN documents d ON d.cid = ${driver}.cid AND d.id = ${driver}.id`;
  return {
    sql: `SELECT d.id AS id, d.data AS data, d.version AS version ${body}${documents} WHERE ${where.join(" AND ")} ORDER BY ${orderBy}${limit}`,
    params: allParams,
  };
}

function indexField(filter: Filter): string {
  return filter.op === "array-contains" ? elementsField(filter.field) : filter.field;
}

/** The condition of one filter on the index entry under `alias` (which names the field already, or not). */
function compareOnAlias(alias: string, filter: Filter, params: unknown[]): string {
  const named = alias === "x" ? `${alias}.field = ? AND ` : "";
  if (alias === "x") params.push(indexField(filter));
  const key = filterKey(filter.value);
  switch (filter.op) {
    case "==":
    case "array-contains":
      params.push(key);
      return `${named}${alias}.key = ?`;
    case "!=":
      // As in the cloud, a not-equal filter never matches a null.
      params.push(key, NULL_KEY);
      return `${named}${alias}.key <> ? AND ${alias}.key <> ?`;
    case ">=":
      params.push(key, kindUpperBound(filter.value));
      return `${named}${alias}.key >= ? AND ${alias}.key < ?`;
  }
}

const NULL_KEY = encodeKey(null);

/**
 * A filter's key. Stored keys are cut to `MAX_KEY_BYTES`; a key shorter than that compares
 * with a cut key as with the whole one, a longer one would not, so such a filter is refused.
 */
export function filterKey(value: WireValue): Buffer {
  const key = encodeKey(value, MAX_KEY_BYTES + 1);
  if (key.length > MAX_KEY_BYTES) {
    throw new BackendError(
      "invalid-argument",
      `A filter value can take at most ${MAX_KEY_BYTES} bytes in the index; this one takes more`,
    );
  }
  return key;
}

/** Refuses a query whose filter values are too long to look up, whether or not its collection exists. */
export function checkFilterKeys(spec: QuerySpec): void {
  for (const filter of spec.filters) filterKey(filter.value);
}
