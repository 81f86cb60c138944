// The requests that clients send to the engine, in wire form, and their checks. The engine
// checks every request with these functions before it touches storage; the clients build them
// from the fluent references. Shared with server/: relative imports only.
import { BackendError } from "../BackendError";
import { checkCollectionPath, checkDocumentPath, checkFieldPath } from "./paths";
import { checkDocumentSize, checkWireData, checkWireValue, type WireData, type WireValue } from "./wireValue";

export type FilterOp = "==" | "!=" | "array-contains" | ">=";
export type OrderDirection = "asc" | "desc";

export interface Filter {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface Order {
  field: string;
  direction: OrderDirection;
}

/** Start after the document with this id whose ordered fields hold these values. */
export interface Cursor {
  id: string;
  values: WireValue[];
}

export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orders: Order[];
  limit?: number;
  startAfter?: Cursor;
}

/** A stored document as the engine hands it out; `version` changes with every write of it. */
export interface StoredDocument {
  path: string;
  data: WireData;
  version: number;
}

export type WriteOp =
  | { op: "set"; path: string; data: WireData; merge?: boolean }
  | { op: "update"; path: string; data: WireData }
  /** Adds the values missing from the array at `field` (as Firestore's arrayUnion): no read, so no conflict. */
  | { op: "arrayUnion"; path: string; field: string; values: WireValue[] }
  | { op: "delete"; path: string };

/** A document read by a transaction and the version it had then (0: it did not exist). */
export interface ReadCheck {
  path: string;
  version: number;
}

export type ListenTarget = { kind: "document"; path: string } | { kind: "query"; query: QuerySpec };

/** A live result's "changes" frame (after its first, whole "snapshot" frame): the paths that left the result, the documents that came or changed at their new places. */
export interface ResultChanges {
  removed: string[];
  changed: [number, StoredDocument][];
}

/**
 * The new result from the one held and its changes: the documents that stayed unchanged keep
 * their order, and each changed one goes in at its place, lowest place first.
 */
export function applyChanges(held: readonly StoredDocument[], changes: ResultChanges): StoredDocument[] {
  const gone = new Set(changes.removed);
  for (const [, document] of changes.changed) gone.add(document.path);
  const next = held.filter((document) => !gone.has(document.path));
  const placed = [...changes.changed].sort((a, b) => a[0] - b[0]);
  for (const [index, document] of placed) next.splice(index, 0, document);
  return next;
}

export const MAX_BATCH_WRITES = 500;
const MAX_FILTERS = 30;
const MAX_ORDERS = 10;

const FILTER_OPS: readonly string[] = ["==", "!=", "array-contains", ">="];

function invalid(message: string): BackendError {
  return new BackendError("invalid-argument", message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The order in which a query's results come: its own orderings, then every inequality field
 * not yet ordered on (by name), then the document id, each later one breaking ties of the ones
 * before. Documents that lack an ordered field are left out.
 */
export function effectiveOrders(spec: Pick<QuerySpec, "filters" | "orders">): Order[] {
  const orders = [...spec.orders];
  const last = orders.at(-1)?.direction ?? "asc";
  const inequalities = [
    ...new Set(spec.filters.filter((f) => f.op === "!=" || f.op === ">=").map((f) => f.field)),
  ].sort();
  for (const field of inequalities) {
    if (!orders.some((order) => order.field === field)) orders.push({ field, direction: last });
  }
  return orders;
}

/** The direction in which ties of all ordered fields are broken by document id. */
export function idDirection(spec: Pick<QuerySpec, "filters" | "orders">): OrderDirection {
  return effectiveOrders(spec).at(-1)?.direction ?? "asc";
}

export function checkQuerySpec(input: unknown): QuerySpec {
  if (!isObject(input)) throw invalid("A query must be an object");
  const collection = checkCollectionPath(input.collection);
  const filters = input.filters ?? [];
  const orders = input.orders ?? [];
  if (!Array.isArray(filters) || filters.length > MAX_FILTERS) throw invalid("Malformed query filters");
  if (!Array.isArray(orders) || orders.length > MAX_ORDERS) throw invalid("Malformed query orderings");
  const spec: QuerySpec = {
    collection,
    filters: filters.map((filter: unknown) => {
      if (!isObject(filter)) throw invalid("Malformed query filter");
      const field = checkFieldPath(filter.field);
      if (typeof filter.op !== "string" || !FILTER_OPS.includes(filter.op)) {
        throw invalid(`Unsupported filter operator ${JSON.stringify(String(filter.op).slice(0, 20))}`);
      }
      if (!("value" in filter)) throw invalid("A filter needs a value");
      checkWireValue(filter.value as WireValue);
      return { field, op: filter.op as FilterOp, value: filter.value as WireValue };
    }),
    orders: orders.map((order: unknown) => {
      if (!isObject(order)) throw invalid("Malformed query ordering");
      const field = checkFieldPath(order.field);
      if (order.direction !== "asc" && order.direction !== "desc") throw invalid("Ordering must be asc or desc");
      return { field, direction: order.direction };
    }),
  };
  if (new Set(spec.orders.map((order) => order.field)).size !== spec.orders.length) {
    throw invalid("A query orders on the same field twice");
  }
  if (input.limit !== undefined) {
    const limit = input.limit;
    if (typeof limit !== "number" || !Number.isInteger(limit) || limit < 1) {
      throw invalid("A query limit must be a positive whole number");
    }
    spec.limit = limit;
  }
  if (input.startAfter !== undefined) {
    const cursor = input.startAfter;
    if (!isObject(cursor) || typeof cursor.id !== "string" || !Array.isArray(cursor.values)) {
      throw invalid("Malformed query cursor");
    }
    if (cursor.values.length !== effectiveOrders(spec).length) {
      throw invalid("A query cursor needs one value per ordered field");
    }
    for (const value of cursor.values) checkWireValue(value as WireValue);
    spec.startAfter = { id: checkDocumentId(cursor.id), values: cursor.values as WireValue[] };
  }
  return spec;
}

function checkDocumentId(id: string): string {
  checkDocumentPath(`c/${id}`);
  return id;
}

export function checkWrites(input: unknown): WriteOp[] {
  if (!Array.isArray(input)) throw invalid("Writes must be a list");
  if (input.length > MAX_BATCH_WRITES) {
    throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes, not ${input.length}`);
  }
  return input.map((write: unknown): WriteOp => {
    if (!isObject(write)) throw invalid("Malformed write");
    const path = checkDocumentPath(write.path);
    switch (write.op) {
      case "delete":
        return { op: "delete", path };
      case "set": {
        checkWireData(write.data);
        checkDocumentSize(write.data, path);
        if (write.merge !== undefined && typeof write.merge !== "boolean") throw invalid("merge must be true or false");
        return { op: "set", path, data: write.data, merge: write.merge === true };
      }
      case "update": {
        const data = write.data;
        if (!isObject(data) || Object.keys(data).length === 0) throw invalid("An update needs at least one field");
        for (const [field, value] of Object.entries(data)) {
          checkFieldPath(field);
          // The value lands as deep as its path is long: both count against the depth limit.
          checkWireValue(value as WireValue, field.split(".").length - 1);
        }
        checkDistinctFieldPaths(Object.keys(data));
        return { op: "update", path, data: data as WireData };
      }
      case "arrayUnion": {
        const { field, values } = write;
        if (typeof field !== "string") throw invalid("arrayUnion needs a field");
        checkFieldPath(field);
        if (!Array.isArray(values) || values.length === 0) throw invalid("arrayUnion needs at least one value");
        checkWireValue(values as WireValue, field.split(".").length - 1);
        return { op: "arrayUnion", path, field, values: values as WireValue[] };
      }
      default:
        throw invalid(`Unknown write operation ${JSON.stringify(String(write.op).slice(0, 20))}`);
    }
  });
}

/** An update may not name a field and also a field inside it ("a" and "a.b"). */
function checkDistinctFieldPaths(paths: string[]): void {
  const named = new Set(paths);
  for (const path of paths) {
    const segments = path.split(".");
    for (let i = 1; i < segments.length; i++) {
      const outer = segments.slice(0, i).join(".");
      if (named.has(outer)) throw invalid(`Field ${outer} is updated together with a field inside it`);
    }
  }
}

export function checkReadChecks(input: unknown): ReadCheck[] {
  if (input === undefined) return [];
  if (!Array.isArray(input) || input.length > MAX_BATCH_WRITES) throw invalid("Malformed transaction reads");
  return input.map((read: unknown) => {
    if (!isObject(read) || typeof read.version !== "number" || !Number.isInteger(read.version) || read.version < 0) {
      throw invalid("Malformed transaction read");
    }
    return { path: checkDocumentPath(read.path), version: read.version };
  });
}

export function checkListenTarget(input: unknown): ListenTarget {
  if (!isObject(input)) throw invalid("A listen target must be an object");
  if (input.kind === "document") return { kind: "document", path: checkDocumentPath(input.path) };
  if (input.kind === "query") return { kind: "query", query: checkQuerySpec(input.query) };
  throw invalid("A listen target is a document or a query");
}
