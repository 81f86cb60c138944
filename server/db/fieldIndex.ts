// The index entries of one document: every field that a field path can name gets an entry with
// its value's key (cut to `MAX_KEY_BYTES`, so a long text or a large map or array costs one
// bounded entry), a map's fields get entries of their own, and every distinct element of an
// array gets an entry under "<field>[]" for array-contains. Keys whose name no field path can
// spell are not indexed, as queries could never name them. One document's entries are capped
// in all (`MAX_INDEX_BYTES_PER_DOCUMENT`): a write past the cap is refused.
import { BackendError } from "../../src/platform/BackendError";
import { isFieldSegment } from "../../src/platform/database/wire/paths";
import { decodeWire, type WireData, type WireValue } from "../../src/platform/database/wire/wireValue";
import { encodeKey } from "./keyEncoding";

/** The most bytes (field names and keys) that one document's index entries may take. */
export const MAX_INDEX_BYTES_PER_DOCUMENT = 2 * 1024 * 1024;

export interface FieldEntry {
  field: string;
  key: Buffer;
}

/** The index field under which the elements of the array at `field` are kept. */
export function elementsField(field: string): string {
  return `${field}[]`;
}

/** The entries of a document, in `compareEntries` order; refused when they pass the cap. */
export function fieldEntries(data: WireData, path: string): FieldEntry[] {
  const entries: FieldEntry[] = [];
  addMap(entries, "", data);
  let bytes = 0;
  for (const entry of entries) bytes += Buffer.byteLength(entry.field, "utf8") + entry.key.length;
  if (bytes > MAX_INDEX_BYTES_PER_DOCUMENT) {
    throw new BackendError(
      "invalid-argument",
      `Document ${path} needs ${bytes} bytes of index entries, more than the limit of ${MAX_INDEX_BYTES_PER_DOCUMENT}`,
    );
  }
  return entries.sort(compareEntries);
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
  } else if (decoded.kind === "array" && decoded.items.length > 0) {
    const keys = decoded.items.map((item) => encodeKey(item)).sort(Buffer.compare);
    const elements = elementsField(field);
    keys.forEach((key, i) => {
      if (i === 0 || !key.equals(keys[i - 1] as Buffer)) entries.push({ field: elements, key });
    });
  }
}

export function compareEntries(a: FieldEntry, b: FieldEntry): number {
  if (a.field !== b.field) return a.field < b.field ? -1 : 1;
  return Buffer.compare(a.key, b.key);
}

/**
 * Entries of `after` missing from `before` and the reverse, so a rewrite touches only changes.
 * Both lists must be in `compareEntries` order.
 */
export function diffEntries(before: FieldEntry[], after: FieldEntry[]): { added: FieldEntry[]; removed: FieldEntry[] } {
  const added: FieldEntry[] = [];
  const removed: FieldEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < before.length || j < after.length) {
    const old = before[i];
    const fresh = after[j];
    const order = old === undefined ? 1 : fresh === undefined ? -1 : compareEntries(old, fresh);
    if (order === 0) {
      i++;
      j++;
    } else if (order < 0) {
      removed.push(old as FieldEntry);
      i++;
    } else {
      added.push(fresh as FieldEntry);
      j++;
    }
  }
  return { added, removed };
}
