// The index entries of one document: every field that a field path can name gets an entry
// with its whole value's key (maps too, then their fields one by one), and every distinct
// element of an array gets an entry under "<field>[]" for array-contains. Keys whose name no
// field path can spell are not indexed, as queries could never name them.
import { isFieldSegment } from "../../src/platform/database/wire/paths";
import { decodeWire, type WireData, type WireValue } from "../../src/platform/database/wire/wireValue";
import { encodeKey } from "./keyEncoding";

export interface FieldEntry {
  field: string;
  key: Buffer;
}

/** The index field under which the elements of the array at `field` are kept. */
export function elementsField(field: string): string {
  return `${field}[]`;
}

export function fieldEntries(data: WireData): FieldEntry[] {
  const entries: FieldEntry[] = [];
  addMap(entries, "", data);
  return entries;
}

function addMap(entries: FieldEntry[], prefix: string, data: WireData): void {
  for (const [name, value] of Object.entries(data)) {
    if (!isFieldSegment(name)) continue;
    addValue(entries, prefix === "" ? name : `${prefix}.${name}`, value);
  }
}

function addValue(entries: FieldEntry[], field: string, value: WireValue): void {
  entries.push({ field, key: encodeKey(value) });
  const decoded = decodeWire(value);
  if (decoded.kind === "map") {
    addMap(entries, field, decoded.entries);
  } else if (decoded.kind === "array") {
    const seen = new Set<string>();
    for (const item of decoded.items) {
      const key = encodeKey(item);
      const hex = key.toString("hex");
      if (seen.has(hex)) continue;
      seen.add(hex);
      entries.push({ field: elementsField(field), key });
    }
  }
}

/** Entries of `after` missing from `before` and the reverse, so a rewrite touches only changes. */
export function diffEntries(before: FieldEntry[], after: FieldEntry[]): { added: FieldEntry[]; removed: FieldEntry[] } {
  const id = (entry: FieldEntry) => `${entry.field}\u0000${entry.key.toString("hex")}`;
  const beforeIds = new Set(before.map(id));
  const afterIds = new Set(after.map(id));
  return {
    added: after.filter((entry) => !beforeIds.has(id(entry))),
    removed: before.filter((entry) => !afterIds.has(id(entry))),
  };
}
