// The one form in which document values travel between clients and the engine and in which the
// engine stores them: JSON, with the three kinds JSON lacks written as single-key tagged objects.
//   timestamp  {"$t": [seconds, nanoseconds]}
//   reference  {"$r": "users/u1"}          (a document reference, kept apart from text)
//   number     {"$n": "NaN" | "Infinity" | "-Infinity"}
//   map        {"$m": {...}}               (only when one of its keys starts with "$")
// Every other JSON value stands for itself. This file is shared with server/, so it imports
// nothing from the app and uses relative imports only.
import { BackendError } from "../BackendError";
import { isDocumentPath } from "./paths";

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [key: string]: WireValue };

/** The largest stored document, measured as the UTF-8 size of its wire form. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Maps and arrays nest at most this deep. */
export const MAX_DEPTH = 20;

const TIMESTAMP = "$t";
const REFERENCE = "$r";
const NUMBER = "$n";
const MAP = "$m";

/** A value read by its kind; the kinds stand in the order in which the cloud sorts values of different kinds. */
export type Decoded =
  | { kind: "null" }
  | { kind: "boolean"; value: boolean }
  | { kind: "number"; value: number }
  | { kind: "timestamp"; seconds: number; nanoseconds: number }
  | { kind: "string"; value: string }
  | { kind: "reference"; path: string }
  | { kind: "array"; items: WireValue[] }
  | { kind: "map"; entries: WireData };

export function wireTimestamp(seconds: number, nanoseconds: number): WireValue {
  return { [TIMESTAMP]: [seconds, nanoseconds] };
}

export function wireReference(path: string): WireValue {
  return { [REFERENCE]: path };
}

export function wireNumber(value: number): WireValue {
  return Number.isFinite(value) ? value : { [NUMBER]: String(value) };
}

export function wireMap(entries: WireData): WireValue {
  return Object.keys(entries).some((key) => key.startsWith("$")) ? { [MAP]: entries } : entries;
}

function invalid(message: string): BackendError {
  return new BackendError("invalid-argument", message);
}

/**
 * Reads one wire value, checking its shape. Values that were checked once (stored data) may be
 * read again without fear of the errors, which only malformed client input raises.
 */
export function decodeWire(value: WireValue): Decoded {
  if (value === null) return { kind: "null" };
  switch (typeof value) {
    case "boolean":
      return { kind: "boolean", value };
    case "number":
      return { kind: "number", value: Object.is(value, -0) ? 0 : value };
    case "string":
      return { kind: "string", value };
    case "object":
      break;
    default:
      throw invalid(`Unsupported value of type ${typeof value}`);
  }
  if (Array.isArray(value)) return { kind: "array", items: value };
  const keys = Object.keys(value);
  const tag = keys.length === 1 ? keys[0] : undefined;
  if (tag === undefined || !tag.startsWith("$")) return { kind: "map", entries: value };
  const inner = value[tag];
  switch (tag) {
    case TIMESTAMP: {
      if (Array.isArray(inner) && inner.length === 2) {
        const [seconds, nanoseconds] = inner;
        if (isTimestampPart(seconds, MIN_SECONDS, MAX_SECONDS) && isTimestampPart(nanoseconds, 0, 999_999_999)) {
          return { kind: "timestamp", seconds, nanoseconds };
        }
      }
      throw invalid("Malformed timestamp value");
    }
    case REFERENCE:
      if (typeof inner === "string" && isDocumentPath(inner)) return { kind: "reference", path: inner };
      throw invalid("Malformed document reference value");
    case NUMBER:
      if (inner === "NaN") return { kind: "number", value: Number.NaN };
      if (inner === "Infinity") return { kind: "number", value: Number.POSITIVE_INFINITY };
      if (inner === "-Infinity") return { kind: "number", value: Number.NEGATIVE_INFINITY };
      throw invalid("Malformed number value");
    case MAP:
      if (typeof inner === "object" && inner !== null && !Array.isArray(inner)) return { kind: "map", entries: inner };
      throw invalid("Malformed map value");
    default:
      throw invalid(`Unsupported value tag ${JSON.stringify(tag.slice(0, 40))}`);
  }
}

/** The wire value at a dotted field path of wire data, or undefined where it is absent. */
export function wireField(data: WireData, fieldPath: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const segment of fieldPath.split(".")) {
    if (current === undefined) return undefined;
    const decoded = decodeWire(current);
    if (decoded.kind !== "map") return undefined;
    current = decoded.entries[segment];
  }
  return current;
}

// The cloud's timestamp range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

function isTimestampPart(value: WireValue | undefined, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

/** True for a name the cloud reserves for itself ("__name__" and the like). */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith("__") && name.endsWith("__");
}

/** Checks a map key of stored data: non-empty, not reserved, of bounded length. */
export function checkFieldName(name: string): void {
  if (name === "") throw invalid("Field names must not be empty");
  if (isReservedName(name)) throw invalid(`Field name ${JSON.stringify(name.slice(0, 40))} is reserved`);
  if (name.length > 1500) throw invalid("Field name is too long");
}

/**
 * Checks a whole value received from outside: known kinds only, field names allowed, no
 * array directly inside another (the cloud refuses those), bounded depth.
 */
export function checkWireValue(value: WireValue, depth = 0, inArray = false): void {
  if (depth > MAX_DEPTH) throw invalid(`Values nest deeper than ${MAX_DEPTH} levels`);
  const decoded = decodeWire(value);
  if (decoded.kind === "array") {
    if (inArray) throw invalid("Arrays cannot directly hold arrays");
    for (const item of decoded.items) checkWireValue(item, depth + 1, true);
  } else if (decoded.kind === "map") {
    checkWireData(decoded.entries, depth + 1);
  }
}

export function checkWireData(data: unknown, depth = 0): asserts data is WireData {
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw invalid("Document data must be a map");
  for (const [key, value] of Object.entries(data)) {
    checkFieldName(key);
    checkWireValue(value as WireValue, depth, false);
  }
}

/** Fails when a document's stored form would exceed the size limit. */
export function checkDocumentSize(data: WireData, path: string): void {
  const bytes = utf8Length(JSON.stringify(data));
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document ${path} is ${bytes} bytes, more than the limit of ${MAX_DOCUMENT_BYTES}`);
  }
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}
