// How a write changes a stored document: whole replacement, deep merge of maps, and updates of
// dotted field paths. Values stay in wire form throughout.
import { decodeWire, type WireData, type WireValue, wireField, wireMap } from "../../core/wire/wireValue";

function asMap(value: WireValue | undefined): WireData | undefined {
  if (value === undefined) return undefined;
  const decoded = decodeWire(value);
  return decoded.kind === "map" ? decoded.entries : undefined;
}

/** A set with merge: every given key replaces the stored one, except that maps merge deeply. */
export function mergeData(existing: WireData, incoming: WireData): WireData {
  const result: WireData = { ...existing };
  for (const [key, value] of Object.entries(incoming)) {
    const before = asMap(result[key]);
    const after = asMap(value);
    result[key] = before !== undefined && after !== undefined ? wireMap(mergeData(before, after)) : value;
  }
  return result;
}

/** An update: each key is a dotted field path; missing or non-map parents become maps. */
export function updateData(existing: WireData, updates: WireData): WireData {
  const result: WireData = { ...existing };
  for (const [fieldPath, value] of Object.entries(updates)) {
    setPath(result, fieldPath.split("."), value);
  }
  return result;
}

function setPath(target: WireData, segments: string[], value: WireValue): void {
  const [head, ...rest] = segments as [string, ...string[]];
  if (rest.length === 0) {
    target[head] = value;
    return;
  }
  const child: WireData = { ...(asMap(target[head]) ?? {}) };
  setPath(child, rest, value);
  target[head] = wireMap(child);
}

/**
 * An array union at a dotted field path: the values not yet in the array are appended, in the
 * order given (equal as stored, by their wire form). A field that holds no array becomes one.
 */
export function arrayUnionData(existing: WireData, fieldPath: string, values: readonly WireValue[]): WireData {
  const current = wireField(existing, fieldPath);
  const items = current !== undefined && Array.isArray(current) ? [...current] : [];
  const held = new Set(items.map((item) => JSON.stringify(item)));
  for (const value of values) {
    const key = JSON.stringify(value);
    if (held.has(key)) continue;
    held.add(key);
    items.push(value);
  }
  return updateData(existing, { [fieldPath]: items });
}
