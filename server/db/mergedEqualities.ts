// Equality filters over several fields with no ordering (the cloud merges single-field indexes
// for them too): the ids of the filter with the fewest documents are read in id order a chunk at
// a time, and each other filter's ids in the same id range are read from its own index entries
// and kept in a set, so a chunk costs a few range reads instead of one lookup per candidate.
// When another filter holds many more ids in the range than the chunk (a far denser value), its
// members are looked up one by one instead, so no read grows past a chunk's bound.
import type Database from "better-sqlite3";
import type { Filter } from "../../core/wire/protocol";
import { elementsField } from "./fieldIndex";
import { filterKey } from "./queryPlan";

const CHUNK = 256;
const RANGE_FACTOR = 8;

type Prepare = (sql: string) => Database.Statement;

interface Entries {
  field: string;
  key: Buffer;
}

function entriesOf(filter: Filter): Entries {
  return {
    field: filter.op === "array-contains" ? elementsField(filter.field) : filter.field,
    key: filterKey(filter.value),
  };
}

/** The ids of documents matching every filter (smallest first), after `after`, in id order, at most `limit`. */
export function mergedEqualityIds(
  prepare: Prepare,
  cid: number,
  filters: readonly Filter[],
  after: string | undefined,
  limit: number | undefined,
): string[] {
  const [driver, ...others] = filters.map(entriesOf) as [Entries, ...Entries[]];
  const chunk = prepare(
    "SELECT id FROM fields WHERE cid = ? AND field = ? AND key = ? AND id > ? ORDER BY id LIMIT ?",
  ).pluck();
  const range = prepare(
    "SELECT id FROM fields WHERE cid = ? AND field = ? AND key = ? AND id >= ? AND id <= ? ORDER BY id LIMIT ?",
  ).pluck();
  const probe = prepare("SELECT 1 FROM fields WHERE cid = ? AND id = ? AND field = ? AND key = ?").pluck();
  const wanted = limit ?? Number.POSITIVE_INFINITY;
  const found: string[] = [];
  let last = after ?? "";
  while (found.length < wanted) {
    const ids = chunk.all(cid, driver.field, driver.key, last, CHUNK) as string[];
    const end = ids.at(-1);
    if (end === undefined) break;
    let candidates = ids;
    for (const other of others) {
      const bound = candidates.length * RANGE_FACTOR + 64;
      const first = candidates[0] as string;
      const inRange = range.all(cid, other.field, other.key, first, candidates.at(-1), bound) as string[];
      if (inRange.length < bound) {
        const present = new Set(inRange);
        candidates = candidates.filter((id) => present.has(id));
      } else {
        candidates = candidates.filter((id) => probe.get(cid, id, other.field, other.key) !== undefined);
      }
      if (candidates.length === 0) break;
    }
    for (const id of candidates) {
      if (found.length >= wanted) break;
      found.push(id);
    }
    last = end;
  }
  return found;
}
