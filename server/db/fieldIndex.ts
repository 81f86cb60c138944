// The single-field index entries of one document: for every field path that queries of its
// collection group have named (see fieldStore.ts), an entry with the value's key (cut to
// `MAX_KEY_BYTES`, so a long text or a large map or array costs one bounded entry), and for an
// array also an entry per distinct element under "<field>[]" for array-contains. Fields no
// query names cost a write nothing. One document's entries are capped in all
// (`MAX_INDEX_BYTES_PER_DOCUMENT`): a write past the cap is refused.
import { BackendError } from "../../core/BackendError";
import { decodeWire, type WireData, wireField } from "../../core/wire/wireValue";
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

/**
 * The entries of a document for the given field paths, in `compareEntries` order. With a
 * `path`, entries past the cap refuse the write; without one (filling in a newly named field
 * for documents already stored) they are kept.
 */
export function fieldEntries(data: WireData, fields: readonly string[], path?: string): FieldEntry[] {
  const entries: FieldEntry[] = [];
  let bytes = 0;
  for (const field of fields) {
    const value = wireField(data, field);
    if (value === undefined) continue;
    const key = encodeKey(value);
    entries.push({ field, key });
    bytes += Buffer.byteLength(field) + key.length;
    const decoded = decodeWire(value);
    if (decoded.kind !== "array" || decoded.items.length === 0) continue;
    const keys = decoded.items.map((item) => encodeKey(item)).sort(Buffer.compare);
    const elements = elementsField(field);
    keys.forEach((element, i) => {
      if (i > 0 && element.equals(keys[i - 1] as Buffer)) return;
      entries.push({ field: elements, key: element });
      bytes += Buffer.byteLength(elements) + element.length;
    });
  }
  if (path !== undefined && bytes > MAX_INDEX_BYTES_PER_DOCUMENT) {
    throw new BackendError(
      "invalid-argument",
      `Document ${path} needs ${bytes} bytes of index entries, more than the limit of ${MAX_INDEX_BYTES_PER_DOCUMENT}`,
    );
  }
  return entries.sort(compareEntries);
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
