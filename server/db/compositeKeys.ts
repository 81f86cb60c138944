// Keys of the composite indexes (compositeIndexes.ts). A document's key in an index is its
// fields' keys in declared order, each one's bytes inverted where the field is descending, and
// then its id (inverted when the last ordered field is descending), so that the index read
// forwards gives a query's documents in the declared order, ties broken by id as the cloud
// breaks them, and read backwards the fully reversed order. Value keys are prefix-free, so the
// keys of documents with given equality values are exactly those that start with these values'
// keys: a range.
import { effectiveOrders, type Filter, type Order, type QuerySpec } from "../../core/wire/protocol";
import { decodeWire, type WireData, type WireValue, wireField } from "../../core/wire/wireValue";
import type { CompositeIndex, IndexField } from "./compositeIndexes";
import { encodeKey } from "./keyEncoding";
import { filterKey } from "./queryPlan";

function descending(field: IndexField): boolean {
  return "order" in field && field.order === "DESCENDING";
}

function inverted(key: Buffer): Buffer {
  const out = Buffer.allocUnsafe(key.length);
  for (let i = 0; i < key.length; i++) out[i] = ~(key[i] as number) & 0xff;
  return out;
}

function component(field: IndexField, key: Buffer): Buffer {
  return descending(field) ? inverted(key) : key;
}

function idDescending(index: CompositeIndex): boolean {
  const last = index.fields.filter((field) => "order" in field).at(-1);
  return last !== undefined && descending(last);
}

function idComponent(index: CompositeIndex, id: string): Buffer {
  const key = encodeKey(id);
  return idDescending(index) ? inverted(key) : key;
}

/** The document's keys in the index: none when a field is missing, one per distinct element of an array-contains field. */
export function compositeKeys(index: CompositeIndex, id: string, data: WireData): Buffer[] {
  let prefixes: Buffer[] = [Buffer.alloc(0)];
  for (const field of index.fields) {
    const value = wireField(data, field.fieldPath);
    if (value === undefined) return [];
    let keys: Buffer[];
    if ("arrayConfig" in field) {
      const decoded = decodeWire(value);
      if (decoded.kind !== "array") return [];
      keys = distinct(decoded.items.map((item) => encodeKey(item)));
    } else {
      keys = [component(field, encodeKey(value))];
    }
    prefixes = prefixes.flatMap((prefix) => keys.map((key) => Buffer.concat([prefix, key])));
    if (prefixes.length === 0) return [];
  }
  const tail = idComponent(index, id);
  return prefixes.map((prefix) => Buffer.concat([prefix, tail]));
}

function distinct(keys: Buffer[]): Buffer[] {
  keys.sort(Buffer.compare);
  return keys.filter((key, i) => i === 0 || !key.equals(keys[i - 1] as Buffer));
}

/** The smallest key above every key that starts with `prefix`, undefined when there is none. */
export function prefixEnd(prefix: Buffer): Buffer | undefined {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return undefined;
  const out = Buffer.from(prefix.subarray(0, end));
  out[end - 1] = (out[end - 1] as number) + 1;
  return out;
}

/** How a query reads an index: the key range, keys left out, where a cursor resumes, and the direction. */
export interface IndexScan {
  lower: Buffer;
  upper: Buffer | undefined;
  /** Keys in [from, to) are skipped (a not-equal filter on the first ordered field). */
  exclude?: { from: Buffer; to: Buffer | undefined };
  /** Only keys past this one, in the scan's direction. */
  after?: Buffer;
  backward: boolean;
}

function sameOrder(fields: IndexField[], orders: Order[]): "forward" | "backward" | undefined {
  if (fields.length !== orders.length) return undefined;
  let forward = true;
  let backward = true;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i] as IndexField;
    const order = orders[i] as Order;
    if (!("order" in field) || field.fieldPath !== order.field) return undefined;
    const asc = field.order === "ASCENDING";
    if (asc !== (order.direction === "asc")) forward = false;
    if (asc === (order.direction === "asc")) backward = false;
  }
  return forward ? "forward" : backward ? "backward" : undefined;
}

/**
 * How `spec` can read `index`, or undefined when it can't: its equality and array-contains
 * filters must name exactly the index's first fields, its orderings be the rest, and any other
 * filter be a `>=` or `!=` on the first ordered field.
 */
export function planIndexScan(index: CompositeIndex, spec: QuerySpec): IndexScan | undefined {
  const orders = effectiveOrders(spec);
  const equalityCount = index.fields.length - orders.length;
  if (equalityCount < 0) return undefined;
  const equalities = spec.filters.filter((filter) => filter.op === "==" || filter.op === "array-contains");
  if (equalities.length !== equalityCount) return undefined;
  const direction = sameOrder(index.fields.slice(equalityCount), orders);
  if (direction === undefined) return undefined;

  const parts: Buffer[] = [];
  const used = new Set<Filter>();
  for (const field of index.fields.slice(0, equalityCount)) {
    const op = "arrayConfig" in field ? "array-contains" : "==";
    const filter = equalities.find((f) => f.field === field.fieldPath && f.op === op && !used.has(f));
    if (filter === undefined) return undefined;
    used.add(filter);
    parts.push(component(field, filterKey(filter.value)));
  }
  const prefix = Buffer.concat(parts);
  const scan: IndexScan = { lower: prefix, upper: prefixEnd(prefix), backward: direction === "backward" };

  const first = index.fields[equalityCount];
  for (const filter of spec.filters) {
    if (used.has(filter)) continue;
    if (first === undefined || filter.field !== first.fieldPath) return undefined;
    if (filter.op === "!=") {
      if (scan.exclude !== undefined) return undefined;
      const from = Buffer.concat([prefix, component(first, filterKey(filter.value))]);
      scan.exclude = { from, to: prefixEnd(from) };
    } else if (filter.op === ">=") {
      if (!narrowToAtLeast(scan, prefix, first, filter.value)) return undefined;
    } else {
      return undefined;
    }
  }

  if (spec.startAfter !== undefined) {
    const cursor = spec.startAfter;
    const keys = index.fields
      .slice(equalityCount)
      .map((field, i) => component(field, encodeKey(cursor.values[i] as WireValue)));
    scan.after = Buffer.concat([prefix, ...keys, idComponent(index, cursor.id)]);
  }
  return scan;
}

/** Narrows the scan to values of the filter's kind at or above it; false when a bound is already set. */
function narrowToAtLeast(scan: IndexScan, prefix: Buffer, field: IndexField, value: WireValue): boolean {
  if (!scan.lower.equals(prefix)) return false;
  const key = filterKey(value);
  const kindEnd = Buffer.from([(key[0] as number) + 1]);
  if (descending(field)) {
    // Inverted, the values at or above `value` of its kind run from the inverted kind end to the inverted value.
    scan.lower = Buffer.concat([prefix, Buffer.from([~(key[0] as number) & 0xff])]);
    scan.upper = prefixEnd(Buffer.concat([prefix, inverted(key)]));
  } else {
    scan.lower = Buffer.concat([prefix, key]);
    scan.upper = Buffer.concat([prefix, kindEnd]);
  }
  return true;
}
