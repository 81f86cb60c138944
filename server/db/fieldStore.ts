// The single-field index, kept only for the fields that queries name. A collection group's
// field is indexed from the first query that filters or orders on it (its entries for the
// documents already stored are filled in then, once) and with every write after that; fields
// nobody queries cost writes nothing. Queries that a composite index answers name no fields
// here. A group indexes at most `MAX_INDEXED_FIELDS` fields, so queries can't make every write
// slower without bound; a query naming one more is refused.
import type Database from "better-sqlite3";
import { BackendError } from "../../src/platform/BackendError";
import type { QuerySpec } from "../../src/platform/database/wire/protocol";
import type { WireData } from "../../src/platform/database/wire/wireValue";
import { compareEntries, diffEntries, type FieldEntry, fieldEntries } from "./fieldIndex";

export const MAX_INDEXED_FIELDS = 64;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS fields (
  cid INTEGER NOT NULL, id TEXT NOT NULL, field TEXT NOT NULL, key BLOB NOT NULL,
  PRIMARY KEY (cid, id, field, key)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fields_by_value ON fields (cid, field, key, id);
CREATE TABLE IF NOT EXISTS indexed_fields (grp TEXT NOT NULL, field TEXT NOT NULL, PRIMARY KEY (grp, field)) WITHOUT ROWID;
`;

function groupOf(collection: string): string {
  return collection.slice(collection.lastIndexOf("/") + 1);
}

export class FieldStore {
  private readonly byGroup = new Map<string, string[]>();
  private readonly insert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly stored: Database.Statement;

  constructor(private readonly db: Database.Database) {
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
  }

  /** Reads which fields are indexed again, after a rolled-back commit that may have named new ones. */
  reload(): void {
    this.byGroup.clear();
    for (const row of this.db.prepare("SELECT grp, field FROM indexed_fields").all() as {
      grp: string;
      field: string;
    }[]) {
      this.fieldsOf(row.grp).push(row.field);
    }
  }

  private fieldsOf(group: string): string[] {
    let fields = this.byGroup.get(group);
    if (fields === undefined) {
      fields = [];
      this.byGroup.set(group, fields);
    }
    return fields;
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
    const fields = this.byGroup.get(groupOf(collection));
    if (fields === undefined || fields.length === 0) return;
    const before = existed ? (this.stored.all(cid, id) as FieldEntry[]).sort(compareEntries) : [];
    const { added, removed } = diffEntries(before, after === undefined ? [] : fieldEntries(after, fields, path));
    for (const entry of removed) this.remove.run(cid, id, entry.field, entry.key);
    for (const entry of added) this.insert.run(cid, id, entry.field, entry.key);
  }

  /** Makes sure every field the query names is indexed for its collection group. */
  ensure(spec: QuerySpec): void {
    const group = groupOf(spec.collection);
    const fields = this.fieldsOf(group);
    const named = new Set([...spec.filters.map((filter) => filter.field), ...spec.orders.map((order) => order.field)]);
    const missing = [...named].filter((field) => !fields.includes(field));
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

  /** Indexes newly named fields for the documents already stored in the group's collections. */
  private fill(group: string, fields: string[]): void {
    const collections = (
      this.db.prepare("SELECT cid, path FROM collections").all() as { cid: number; path: string }[]
    ).filter((row) => groupOf(row.path) === group);
    const page = this.db.prepare("SELECT id, data FROM documents WHERE cid = ? AND id > ? ORDER BY id LIMIT 1000");
    for (const { cid } of collections) {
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
