// Port values to wire values and back. References come back bound to the database that read
// them, so `data().responseRef.get()` works; timestamps come back as `Timestamp`.
import { BackendError } from "../../BackendError";
import {
  decodeWire,
  type WireData,
  type WireValue,
  wireMap,
  wireNumber,
  wireReference,
  wireTimestamp,
} from "../../wire/wireValue";
import type { DocumentData, DocumentReference, Value } from "../DocumentDatabase";
import { Timestamp } from "../Timestamp";

/**
 * Goes by shape, not by class, so an object from any implementation of the port passes if its
 * `kind` is "document" and its `path` is a string.
 */
function isReference(value: object): value is DocumentReference {
  return (
    (value as Partial<DocumentReference>).kind === "document" && typeof (value as { path?: unknown }).path === "string"
  );
}

/**
 * Accepts object literals and maps made with `Object.create(null)`. An instance of a class has
 * another prototype, so in `toWire` it falls through to the "a custom object" error instead of
 * losing its type as a map.
 */
function isPlainMap(value: object): value is { [key: string]: Value } {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The wire form of a value; `where` names the field for the error of an unsupported value. */
export function toWire(value: unknown, where: string): WireValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return wireNumber(value);
  if (typeof value === "object") {
    if (value instanceof Timestamp) return wireTimestamp(value.seconds, value.nanoseconds);
    // The cloud client stores a date as a timestamp; so do we.
    if (value instanceof Date) {
      const time = Timestamp.fromDate(value);
      return wireTimestamp(time.seconds, time.nanoseconds);
    }
    // The index goes into the name, so an unsupported second item of `tags` is reported as
    // `tags[1]`.
    if (Array.isArray(value)) return value.map((item, i) => toWire(item, `${where}[${i}]`));
    // Tested before the plain map, since a reference that is itself an object literal would
    // otherwise be stored as a map of its properties.
    if (isReference(value)) return wireReference(value.path);
    if (isPlainMap(value)) return wireMap(toWireData(value, where));
  }
  // Null has already returned above, so "object" here means an instance of an unsupported class;
  // functions, symbols and bigints are named by their `typeof`.
  const kind = value === undefined ? "undefined" : typeof value === "object" ? "a custom object" : typeof value;
  throw new BackendError("invalid-argument", `Unsupported field value: ${kind} (found in field ${where})`);
}

/**
 * Recurses with `toWire` for nested maps. `where` is empty at the top, so a key stands alone
 * there; below it the names join with dots, as in `address.city`.
 */
export function toWireData(data: DocumentData | { [key: string]: unknown }, where = ""): WireData {
  if (typeof data !== "object" || data === null || Array.isArray(data) || !isPlainMap(data)) {
    throw new BackendError("invalid-argument", "Document data must be a plain map");
  }
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [key, toWire(value, where === "" ? key : `${where}.${key}`)]),
  );
}

/**
 * `reference` is handed down through arrays and maps, so a reference at any depth is built by the
 * same callback.
 */
export function fromWire(value: WireValue, reference: (path: string) => DocumentReference): Value {
  const decoded = decodeWire(value);
  switch (decoded.kind) {
    case "null":
      return null;
    case "boolean":
    case "number":
    case "string":
      return decoded.value;
    case "timestamp":
      return new Timestamp(decoded.seconds, decoded.nanoseconds);
    case "reference":
      return reference(decoded.path);
    case "array":
      return decoded.items.map((item) => fromWire(item, reference));
    case "map":
      return fromWireData(decoded.entries, reference);
  }
}

export function fromWireData(data: WireData, reference: (path: string) => DocumentReference): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromWire(value, reference)]));
}
