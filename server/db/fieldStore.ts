// The single-field index, kept only for the fields that queries name. A collection group's
// field is indexed from the first query that filters or orders on it (its entries for the
// documents already stored are filled in then, once) and with every write after that; fields
// nobody queries cost writes nothing. Queries that a composite index answers name no fields
// here. A group indexes at most `MAX_INDEXED_FIELDS` fields, so queries can't make every write
// slower without bound; a query naming one more is refused. The fields the app's own queries
// name are declared (`FIELD_INDEXES`) and indexed from the start, so those never wait for a place. Counts of one equality are kept
// per value, likewise from the first count that asks.
import type Database from "better-sqlite3";
import { BackendError } from "../../core/BackendError";
import type { QuerySpec } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import { compareEntries, diffEntries, type FieldEntry, fieldEntries } from "./fieldIndex";

export const MAX_INDEXED_FIELDS = 64;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS fields (
  cid INTEGER NOT NULL, id TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL,
  PRIMARY KEY (cid, id, field, key)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fields_by_value ON fields (cid, field, key, id);
CREATE TABLE IF NOT EXISTS indexed_fields (grp TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (grp, field)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS counted_fields (grp TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (grp, field)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS field_counts (
  cid INTEGER NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL, n INTEGER NOT NULL,
  PRIMARY KEY (cid, field, key)) WITHOUT ROWID;
`;

function groupOf(collection: string): string {
  return collection.slice(collection.lastIndexOf("/") + 1);
}

function lookUp<T>(map: Map<string, T>, key: string, fresh: () => T): T {
  let value = map.get(key);
  if (value === undefined) {
    value = fresh();
    map.set(key, value);
  }
  return value;
}

export class FieldStore {
  private readonly byGroup = new Map<string, string[]>();
  /** Index fields ("a", or "a[]" for elements) whose entries are also counted per value, by group. */
  private readonly countedByGroup = new Map<string, Set<string>>();
  private readonly insert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly stored: Database.Statement;
  private readonly addCount: Database.Statement;
  private readonly readCount: Database.Statement;

  constructor(
    private readonly db: Database.Database,
    declared: Readonly<Record<string, readonly string[]>> = {},
  ) {
    db.exec(SCHEMA);
    // Data written when every field was indexed: start over with the fields queries name.
    if (db.prepare("SELECT 1 FROM meta WHERE name = 'fieldsOnDemand'").get() === undefined) {
      db.transaction(() => {
        db.exec("DELETE FROM fields");
        db.exec("INSERT INTO meta (name, value) VALUES ('fieldsOnDemand', 1)");
      })();
    }
    this.reload();
    this.insert = db.prepare("INSERT INTO fields (cid, id, field, key) VALUES (?, ?, ?, ?)");
    this.remove = db.prepare("DELETE FROM fields WHERE cid = ? AND id = ? AND field = ? AND key = ?");
    this.stored = db.prepare("SELECT field, key FROM fields WHERE cid = ? AND id = ?");
    this.addCount = db.prepare(
      "INSERT INTO field_counts (cid, field, key, n) VALUES (?, ?, ?, ?) ON CONFLICT (cid, field, key) DO UPDATE SET n = n + excluded.n",
    );
    this.readCount = db.prepare("SELECT n FROM field_counts WHERE cid = ? AND field = ? AND key = ?");
    for (const [group, fields] of Object.entries(declared)) this.index(group, fields);
  }

  /** Reads which fields are indexed and counted again, after a rolled-back commit that may have named new ones. */
  reload(): void {
    this.byGroup.clear();
    this.countedByGroup.clear();
    type Row = { grp: string; field: string };
    for (const row of this.db.prepare("SELECT grp, field FROM indexed_fields").all() as Row[]) {
      lookUp(this.byGroup, row.grp, () => []).push(row.field);
    }
    for (const row of this.db.prepare("SELECT grp, field FROM counted_fields").all() as Row[]) {
      lookUp(this.countedByGroup, row.grp, () => new Set()).add(row.field);
    }
  }

  /** Brings one document's entries in line with its new data; inside the commit's transaction. */
  write(
    cid: number,
    collection: string,
    id: string,
    existed: boolean,
    after: WireData | undefined,
    path: string,
  ): void {
    const group = groupOf(collection);
    const fields = this.byGroup.get(group);
    if (fields === undefined || fields.length === 0) return;
    const before = existed ? (this.stored.all(cid, id) as FieldEntry[]).sort(compareEntries) : [];
    const { added, removed } = diffEntries(before, after === undefined ? [] : fieldEntries(after, fields, path));
    for (const entry of removed) this.remove.run(cid, id, entry.field, entry.key);
    for (const entry of added) this.insert.run(cid, id, entry.field, entry.key);
    const counted = this.countedByGroup.get(group);
    if (counted === undefined) return;
    for (const entry of removed) if (counted.has(entry.field)) this.addCount.run(cid, entry.field, entry.key, -1);
    for (const entry of added) if (counted.has(entry.field)) this.addCount.run(cid, entry.field, entry.key, 1);
  }

  /** Makes sure every field the query names is indexed for its collection group. */
  ensure(spec: QuerySpec): void {
    const named = new Set([...spec.filters.map((filter) => filter.field), ...spec.orders.map((order) => order.field)]);
    this.index(groupOf(spec.collection), [...named]);
  }

  private index(group: string, named: readonly string[]): void {
    const fields = lookUp(this.byGroup, group, () => []);
    const missing = named.filter((field) => !fields.includes(field));
    if (missing.length === 0) return;
    if (fields.length + missing.length > MAX_INDEXED_FIELDS) {
      throw new BackendError(
        "resource-exhausted",
        `Queries of ${group} may name at most ${MAX_INDEXED_FIELDS} different fields`,
      );
    }
    this.db.transaction(() => {
      const add = this.db.prepare("INSERT INTO indexed_fields (grp, field) VALUES (?, ?)");
      for (const field of missing) add.run(group, field);
      this.fill(group, missing);
    })();
    fields.push(...missing);
  }

  /**
   * How many documents of the collection have this entry of an indexed field. The number is
   * kept per value from the first count that asks, so counting one equality reads one row
   * however many documents match.
   */
  countOf(cid: number, collection: string, field: string, key: Buffer): number {
    const group = groupOf(collection);
    const counted = lookUp(this.countedByGroup, group, () => new Set());
    if (!counted.has(field)) {
      this.db.transaction(() => {
        this.db.prepare("INSERT INTO counted_fields (grp, field) VALUES (?, ?)").run(group, field);
        const fill = this.db.prepare(
          "INSERT INTO field_counts (cid, field, key, n) SELECT cid, field, key, count(*) FROM fields WHERE cid = ? AND field = ? GROUP BY key",
        );
        for (const { cid: other } of this.collectionsOf(group)) fill.run(other, field);
      })();
      counted.add(field);
    }
    return (this.readCount.get(cid, field, key) as { n: number } | undefined)?.n ?? 0;
  }

  private collectionsOf(group: string): { cid: number; path: string }[] {
    const all = this.db.prepare("SELECT cid, path FROM collections").all() as { cid: number; path: string }[];
    return all.filter((row) => groupOf(row.path) === group);
  }

  /** Indexes newly named fields for the documents already stored in the group's collections. */
  private fill(group: string, fields: string[]): void {
    const page = this.db.prepare("SELECT id, data FROM documents WHERE cid = ? AND id > ? ORDER BY id LIMIT 1000");
    for (const { cid } of this.collectionsOf(group)) {
      // In pages: the connection can't write while a statement is still reading.
      let last = "";
      for (;;) {
        const rows = page.all(cid, last) as { id: string; data: string }[];
        for (const row of rows) {
          for (const entry of fieldEntries(JSON.parse(row.data) as WireData, fields)) {
            this.insert.run(cid, row.id, entry.field, entry.key);
          }
        }
        const end = rows.at(-1);
        if (end === undefined) break;
        last = end.id;
      }
    }
  }
}
