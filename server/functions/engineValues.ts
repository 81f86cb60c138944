// The functions' neutral values (core/functions) to the engine's wire values and back.
import type { Value } from "../../core/functions/port";
import {
  decodeWire,
  type WireData,
  type WireValue,
  wireMap,
  wireNumber,
  wireTimestamp,
} from "../../core/wire/wireValue";

/**
 * Recurses through arrays and maps. The Date test has to come before the object branch, since a
 * Date is an object too and would otherwise be taken for a map.
 */
export function toWire(value: Value): WireValue {
  if (value instanceof Date) {
    const ms = value.getTime();
    // Keeps the fraction positive for times before 1970: -1 ms becomes -1 s plus 999,000,000 ns.
    return wireTimestamp(Math.floor(ms / 1000), (((ms % 1000) + 1000) % 1000) * 1e6);
  }
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === "number") return wireNumber(value);
  // Strings, booleans and null are the same in both forms.
  if (value === null || typeof value !== "object") return value;
  return wireMap(toWireData(value));
}

export function toWireData(data: { [key: string]: Value }): WireData {
  const out: WireData = {};
  for (const [key, item] of Object.entries(data)) out[key] = toWire(item);
  return out;
}

/**
 * The reverse of toWire, except that a reference becomes plain text.
 */
export function fromWire(value: WireValue): Value {
  const decoded = decodeWire(value);
  switch (decoded.kind) {
    case "null":
      return null;
    case "boolean":
    case "number":
    case "string":
      return decoded.value;
    case "timestamp":
      // A Date holds whole milliseconds, so finer digits are cut off: 1,999,999 ns becomes 1 ms.
      return new Date(decoded.seconds * 1000 + Math.floor(decoded.nanoseconds / 1e6));
    // The functions never read references; their path is all they could use.
    case "reference":
      return decoded.path;
    case "array":
      return decoded.items.map(fromWire);
    case "map":
      return fromWireData(decoded.entries);
  }
}

export function fromWireData(data: WireData): { [key: string]: Value } {
  const out: { [key: string]: Value } = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromWire(item);
  return out;
}
