// The stored composite indexes: one table of entries for every declared index, kept with each
// write, filled in for documents written before an index was declared, and read by the
// queries that fit an index (see compositeKeys.ts). Entries of indexes no longer declared are
// dropped when the engine opens.
import type Database from "better-sqlite3";
import type { QuerySpec } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import type { CompositeIndex } from "./compositeIndexes";
import { compositeKeys, type IndexScan, planIndexScan } from "./compositeKeys";
import type { SqlPlan } from "./queryPlan";

/**
 * Opening the store runs one transaction that matches each declaration to a numbered row, deletes
 * the rows and entries of the rest, and fills in the indexes still marked unbuilt. From then on a
 * write compares the keys of the old and new data and touches only the differences, while a query
 * becomes SQL over one key range of the same table. Both find their indexes by the last segment of
 * the collection path.
 */
export const COMPOSITE_SCHEMA = `
CREATE TABLE IF NOT EXISTS composite_indexes (iid INTEGER PRIMARY KEY, declaration TEXT NOT NULL UNIQUE, built INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS composite (
  iid INTEGER NOT NULL, cid INTEGER NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL,
  PRIMARY KEY (iid, cid, key)) WITHOUT ROWID;
`;

interface Declared {
  iid: number;
  index: CompositeIndex;
}

export class CompositeStore {
  private readonly declared: Declared[] = [];
  private readonly byGroup = new Map<string, Declared[]>();
  private readonly insert: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    indexes: readonly CompositeIndex[],
  ) {
    db.exec(COMPOSITE_SCHEMA);
    this.insert = db.prepare("INSERT INTO composite (iid, cid, key, id) VALUES (?, ?, ?, ?)");
    this.remove = db.prepare("DELETE FROM composite WHERE iid = ? AND cid = ? AND key = ?");
    const find = db.prepare("SELECT iid FROM composite_indexes WHERE declaration = ?");
    const add = db.prepare("INSERT INTO composite_indexes (declaration, built) VALUES (?, 0)");
    db.transaction(() => {
      for (const index of indexes) {
        // The JSON text is the identity of an index: a change of field, direction or even property
        // order makes a new row, built from nothing, and leaves the old one stale.
        const declaration = JSON.stringify(index);
        const row = find.get(declaration) as { iid: number } | undefined;
        const iid = row?.iid ?? Number(add.run(declaration).lastInsertRowid);
        const entry = { iid, index };
        this.declared.push(entry);
        const group = this.byGroup.get(index.collectionGroup) ?? [];
        group.push(entry);
        this.byGroup.set(index.collectionGroup, group);
      }
      const current = this.declared.map((entry) => entry.iid);
      const stale = (db.prepare("SELECT iid FROM composite_indexes").all() as { iid: number }[]).filter(
        (row) => !current.includes(row.iid),
      );
      // Entries go along with their row, since SQLite may give a freed iid to a later declaration,
      // which would then inherit them.
      for (const { iid } of stale) {
        db.prepare("DELETE FROM composite WHERE iid = ?").run(iid);
        db.prepare("DELETE FROM composite_indexes WHERE iid = ?").run(iid);
      }
      // Runs inside the same transaction, so a stored document that fails to parse undoes the new
      // declarations too.
      this.build();
    })();
  }

  private indexesOf(collection: string): Declared[] {
    return this.byGroup.get(collection.slice(collection.lastIndexOf("/") + 1)) ?? [];
  }

  /** Fills in the indexes declared since the documents were written. */
  private build(): void {
    const unbuilt = this.db.prepare("SELECT iid FROM composite_indexes WHERE built = 0").all() as { iid: number }[];
    if (unbuilt.length === 0) return;
    const collections = this.db.prepare("SELECT cid, path FROM collections").all() as { cid: number; path: string }[];
    const page = this.db.prepare("SELECT id, data FROM documents WHERE cid = ? AND id > ? ORDER BY id LIMIT 1000");
    for (const { iid } of unbuilt) {
      const declared = this.declared.find((entry) => entry.iid === iid);
      if (declared === undefined) continue;
      for (const { cid, path } of collections) {
        if (!this.indexesOf(path).includes(declared)) continue;
        // In pages: the connection can't write while a statement is still reading.
        let last = "";
        // Each round continues after the last id of the one before. With 2500 documents the pages
        // hold 1000, 1000, 500 and 0 rows, and the empty one ends the loop.
        for (;;) {
          const rows = page.all(cid, last) as { id: string; data: string }[];
          for (const row of rows) {
            for (const key of compositeKeys(declared.index, row.id, JSON.parse(row.data) as WireData)) {
              this.insert.run(iid, cid, key, row.id);
            }
          }
          const end = rows.at(-1);
          if (end === undefined) break;
          last = end.id;
        }
      }
      this.db.prepare("UPDATE composite_indexes SET built = 1 WHERE iid = ?").run(iid);
    }
  }

  /** Brings the entries of one document in line with its new data; inside the commit's transaction. */
  write(cid: number, collection: string, id: string, before: WireData | undefined, after: WireData | undefined): void {
    for (const { iid, index } of this.indexesOf(collection)) {
      const old = before === undefined ? [] : compositeKeys(index, id, before);
      const fresh = after === undefined ? [] : compositeKeys(index, id, after);
      // With old keys K1, K2 and new keys K2, K3, only K1 is deleted and only K3 inserted;
      // inserting K2 again would break the primary key.
      for (const key of old) if (!fresh.some((other) => other.equals(key))) this.remove.run(iid, cid, key);
      for (const key of fresh) if (!old.some((other) => other.equals(key))) this.insert.run(iid, cid, key, id);
    }
  }

  /** The statement that answers `spec` from a declared index, or undefined when none fits. */
  plan(cid: number, spec: QuerySpec, mode: "rows" | "count"): SqlPlan | undefined {
    for (const { iid, index } of this.indexesOf(spec.collection)) {
      const scan = planIndexScan(index, spec);
      if (scan !== undefined) return scanPlan(iid, cid, scan, spec.limit, mode);
    }
    return undefined;
  }
}

function scanPlan(
  iid: number,
  cid: number,
  scan: IndexScan,
  limit: number | undefined,
  mode: "rows" | "count",
): SqlPlan {
  // A cursor tightens the bound on its side, as one bound: SQLite seeks by one bound per side.
  let lower = { key: scan.lower, strict: false };
  let upper = scan.upper;
  if (scan.after !== undefined) {
    // Equality counts here: a cursor equal to the lower bound must still turn >= into >, or the
    // entry at the cursor comes back again. A cursor below the bound is ignored, as it would widen
    // the range.
    if (!scan.backward && Buffer.compare(scan.after, scan.lower) >= 0) lower = { key: scan.after, strict: true };
    // The upper bound is exclusive already, so a key below the cursor leaves out the cursor's own
    // entry.
    if (scan.backward && (upper === undefined || Buffer.compare(scan.after, upper) < 0)) upper = scan.after;
  }
  const where = ["c.iid = ?", "c.cid = ?", lower.strict ? "c.key > ?" : "c.key >= ?"];
  // Values must be pushed in the order their placeholders appear in the SQL, with the limit last.
  const params: unknown[] = [iid, cid, lower.key];
  if (upper !== undefined) {
    where.push("c.key < ?");
    params.push(upper);
  }
  if (scan.exclude !== undefined) {
    // Cuts out the keys from `from` up to but not including `to`; without `to`, everything from
    // `from` upward.
    where.push(scan.exclude.to === undefined ? "c.key < ?" : "(c.key < ? OR c.key >= ?)");
    params.push(scan.exclude.from);
    if (scan.exclude.to !== undefined) params.push(scan.exclude.to);
  }
  const limitSql = limit === undefined ? "" : " LIMIT ?";
  if (limit !== undefined) params.push(limit);
  const filter = where.join(" AND ");
  if (mode === "count") {
    // The limit sits inside the subquery, so 50 matches with a limit of 10 count as 10; outside,
    // it would only limit the single result row.
    return { sql: `SELECT count(*) AS n FROM (SELECT 1 FROM composite c WHERE ${filter}${limitSql})`, params };
  }
  // SQLite keeps the left table of a CROSS JOIN as the outer loop, so entries are read in key
  // order and each leads to its document, without sorting the documents.
  return {
    sql: `SELECT d.id AS id, d.data AS data, d.version AS version FROM composite c CROSS JOIN documents d ON d.cid = c.cid AND d.id = c.id WHERE ${filter} ORDER BY c.key ${scan.backward ? "DESC" : "ASC"}${limitSql}`,
    params,
  };
}
