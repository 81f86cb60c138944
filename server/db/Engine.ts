// The document engine: documents in SQLite (WAL, a full sync on every commit, so an answered
// write survives a crash of the process or the machine), the declared composite indexes
// (compositeStore.ts) and a single-field index of the fields queries name (fieldStore.ts) kept
// with every write, each collection's size, queries planned over those indexes, atomic commits
// with optional read checks for optimistic transactions, and live listeners re-evaluated once
// the commit has answered.
//
// Everything here is synchronous: better-sqlite3 runs each statement to completion, and one
// commit is one SQLite transaction. Callers that are asynchronous (the HTTP layer, the
// in-process adapter) wrap it.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { BackendError } from "../../core/BackendError";
import { splitDocumentPath } from "../../core/wire/paths";
import type { ListenTarget, QuerySpec, ReadCheck, StoredDocument, WriteOp } from "../../core/wire/protocol";
import { checkDocumentSize, type WireData } from "../../core/wire/wireValue";
import { COMPOSITE_INDEXES, type CompositeIndex, FIELD_INDEXES } from "./compositeIndexes";
import { CompositeStore } from "./compositeStore";
import { arrayUnionData, mergeData, storedPrecision, updateData } from "./documentWrites";
import { elementsField } from "./fieldIndex";
import { FieldStore } from "./fieldStore";
import { checkIndexed } from "./indexRule";
import { mergedEqualityIds } from "./mergedEqualities";
import { couldMatch } from "./queryMatch";
import { checkFilterKeys, filterKey, planQuery, type SqlPlan } from "./queryPlan";

export interface EngineOptions {
  /** The data directory; without one the engine lives in memory and vanishes with the process. */
  dataDir?: string;
  /** The composite indexes to keep; the app's own declarations unless given (benches give their own). */
  indexes?: readonly CompositeIndex[];
  /** The single fields indexed from the start, by collection group; the app's own unless given. */
  fieldIndexes?: Readonly<Record<string, readonly string[]>>;
}

/** One write as a guard sees it: the document before and after, undefined where absent. */
export interface WriteChange {
  write: WriteOp;
  before: WireData | undefined;
  after: WireData | undefined;
}

/** Called inside the commit for every write; throwing a `BackendError` rolls the commit back. */
export type WriteGuard = (change: WriteChange) => void;

/**
 * How a live result differs from the one before: the paths that left it, and the documents
 * that came in or changed with their places in the new result. The documents that stay
 * unchanged keep their order, so the new result is the old one without the removed and changed
 * paths, with the changed documents put in at their places, lowest place first.
 */
export interface ResultChange {
  removed: string[];
  changed: { index: number; document: StoredDocument }[];
}

/** `change` is missing for a first result, which is whole. */
export type ListenCallback = (documents: StoredDocument[], change?: ResultChange) => void;
export type ListenErrorCallback = (error: BackendError) => void;

interface DocumentChange {
  before: WireData | undefined;
  after: WireData | undefined;
}

/** The change from one result to the next (see `ResultChange`). */
export function resultChange(before: readonly StoredDocument[], after: readonly StoredDocument[]): ResultChange {
  const old = new Map(before.map((document) => [document.path, document.version]));
  const kept = new Set<string>();
  const changed: ResultChange["changed"] = [];
  after.forEach((document, index) => {
    kept.add(document.path);
    if (old.get(document.path) !== document.version) changed.push({ index, document });
  });
  const removed = before.filter((document) => !kept.has(document.path)).map((document) => document.path);
  return { removed, changed };
}

interface Listener {
  next: ListenCallback;
  error: ListenErrorCallback;
}

interface ListenGroup {
  target: ListenTarget;
  listeners: Set<Listener>;
  signature: string | undefined;
  latest: StoredDocument[];
  /** How `latest` differs from the result before it; undefined for a first result. */
  change: ResultChange | undefined;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS collections (cid INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS documents (
  cid INTEGER NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL, UNIQUE (cid, id));
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS collection_sizes (cid INTEGER PRIMARY KEY, size INTEGER NOT NULL);
`;

const MAX_CACHED_STATEMENTS = 256;
const MAX_RECENT_READS = 10_000;

export class Engine {
  private readonly db: Database.Database;
  private readonly collectionIds = new Map<string, number>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly documentGroups = new Map<string, ListenGroup>();
  /** Live queries by collection path, then by the query's canonical form. */
  private readonly queryGroups = new Map<string, Map<string, ListenGroup>>();
  private readonly createdCollections: string[] = [];
  /** Groups whose result the commits of this turn may have changed. */
  private pendingGroups = new Set<ListenGroup>();
  private notifyScheduled = false;
  private version: number;
  private closed = false;
  private readonly composites: CompositeStore;
  private readonly indexes: readonly CompositeIndex[];
  private readonly fields: FieldStore;
  /** Documents read outside commits since they last changed; null where there was none. */
  private readonly recentReads = new Map<string, StoredDocument | null>();
  private readonly dataVersion: Database.Statement;
  private readsDataVersion = -1;
  private readsCheckedThisTurn = false;

  constructor(options: EngineOptions = {}) {
    if (options.dataDir !== undefined) {
      mkdirSync(options.dataDir, { recursive: true });
      this.db = new Database(join(options.dataDir, "documents.sqlite"));
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("synchronous = FULL");
    } else {
      this.db = new Database(":memory:");
    }
    this.db.pragma("busy_timeout = 5000");
    // Keep the hot part of the indexes in memory: page queries then cost B-tree steps, not reads.
    this.db.pragma("cache_size = -65536");
    this.db.exec(SCHEMA);
    const row = this.db.prepare("SELECT value FROM meta WHERE name = 'version'").get() as { value: number } | undefined;
    this.version = row?.value ?? 0;
    this.countCollections();
    this.dataVersion = this.db.prepare("PRAGMA data_version").pluck();
    this.fields = new FieldStore(this.db, options.fieldIndexes ?? FIELD_INDEXES);
    this.indexes = options.indexes ?? COMPOSITE_INDEXES;
    this.composites = new CompositeStore(this.db, this.indexes);
  }

  /** Counts the documents of each collection once, for data written before collections kept their size. */
  private countCollections(): void {
    const counted = this.db.prepare("SELECT value FROM meta WHERE name = 'sizes'").get();
    if (counted !== undefined) return;
    this.db.transaction(() => {
      this.db.exec("DELETE FROM collection_sizes");
      this.db.exec("INSERT INTO collection_sizes (cid, size) SELECT cid, count(*) FROM documents GROUP BY cid");
      this.db.exec("INSERT INTO meta (name, value) VALUES ('sizes', 1)");
    })();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.documentGroups.clear();
    this.queryGroups.clear();
    this.recentReads.clear();
    this.db.close();
  }

  /**
   * The stored document at `path`. Outside commits, answers come from a cache of recent reads
   * (the access rules read the same members, workspaces and chats for every live result): the
   * answer is shared, so callers must not change it.
   */
  get(path: string): StoredDocument | undefined {
    const cached = !this.db.inTransaction;
    if (cached) {
      this.forgetReadsWrittenElsewhere();
      const hit = this.recentReads.get(path);
      if (hit !== undefined) return hit ?? undefined;
    }
    const document = this.read(path);
    if (cached) {
      if (this.recentReads.size >= MAX_RECENT_READS) this.recentReads.clear();
      this.recentReads.set(path, document ?? null);
    }
    return document;
  }

  /**
   * Empties the cache when another connection (an operator's tool, say) wrote since it was
   * filled. Asked once per turn of the event loop: within one turn no other request runs.
   */
  private forgetReadsWrittenElsewhere(): void {
    if (this.readsCheckedThisTurn) return;
    this.readsCheckedThisTurn = true;
    queueMicrotask(() => {
      this.readsCheckedThisTurn = false;
    });
    const version = this.dataVersion.get() as number;
    if (version === this.readsDataVersion) return;
    this.recentReads.clear();
    this.readsDataVersion = version;
  }

  private read(path: string): StoredDocument | undefined {
    const { collection, id } = splitDocumentPath(path);
    const cid = this.collectionId(collection, false);
    if (cid === undefined) return undefined;
    const row = this.statement("SELECT data, version FROM documents WHERE cid = ? AND id = ?").get(cid, id) as
      | { data: string; version: number }
      | undefined;
    return row === undefined ? undefined : { path, data: JSON.parse(row.data) as WireData, version: row.version };
  }

  query(spec: QuerySpec): StoredDocument[] {
    this.checkRunnable(spec);
    const cid = this.collectionId(spec.collection, false);
    if (cid === undefined) return [];
    const merged = this.mergedEqualities(cid, spec);
    if (merged !== undefined) return merged;
    const plan = this.plan(cid, spec, "rows");
    const rows = this.statement(plan.sql).all(...plan.params) as { id: string; data: string; version: number }[];
    return rows.map((row) => ({
      path: `${spec.collection}/${row.id}`,
      data: JSON.parse(row.data) as WireData,
      version: row.version,
    }));
  }

  /** Only equalities over several fields, no ordering: their entries merged (mergedEqualities.ts). */
  private mergedEqualities(cid: number, spec: QuerySpec): StoredDocument[] | undefined {
    if (spec.orders.length > 0 || spec.filters.length < 2) return undefined;
    if (spec.filters.some((filter) => filter.op !== "==" && filter.op !== "array-contains")) return undefined;
    if (this.composites.plan(cid, spec, "rows") !== undefined) return undefined;
    this.fields.ensure(spec);
    const ordered = this.smallestEqualityFirst(cid, spec);
    const ids = mergedEqualityIds((sql) => this.statement(sql), cid, ordered.filters, spec.startAfter?.id, spec.limit);
    const read = this.statement("SELECT data, version FROM documents WHERE cid = ? AND id = ?");
    return ids.flatMap((id) => {
      const row = read.get(cid, id) as { data: string; version: number } | undefined;
      if (row === undefined) return [];
      return [{ path: `${spec.collection}/${id}`, data: JSON.parse(row.data) as WireData, version: row.version }];
    });
  }

  /** Refuses, before any work, a query with a filter value too long to look up or without the index it needs. */
  private checkRunnable(spec: QuerySpec): void {
    checkFilterKeys(spec);
    checkIndexed(spec, this.indexes);
  }

  /** From a declared composite index when one fits, else over the single-field index. */
  private plan(cid: number, spec: QuerySpec, mode: "rows" | "count"): SqlPlan {
    const composite = this.composites.plan(cid, spec, mode);
    if (composite !== undefined) return composite;
    this.fields.ensure(spec);
    return planQuery(cid, this.smallestEqualityFirst(cid, spec), mode);
  }

  /**
   * Equalities over several fields are answered by walking the entries of one and looking the
   * others up in each document's own: the walk starts at the one with the fewest documents (kept
   * counts), so the order in which a caller lists them can't make the walk long.
   */
  private smallestEqualityFirst(cid: number, spec: QuerySpec): QuerySpec {
    const equalities = spec.filters.filter((filter) => filter.op === "==" || filter.op === "array-contains");
    if (equalities.length < 2) return spec;
    const sized = equalities.map((filter) => ({
      filter,
      size: this.fields.countOf(
        cid,
        spec.collection,
        filter.op === "==" ? filter.field : elementsField(filter.field),
        filterKey(filter.value),
      ),
    }));
    sized.sort((a, b) => a.size - b.size);
    const rest = spec.filters.filter((filter) => !equalities.includes(filter));
    return { ...spec, filters: [...sized.map((entry) => entry.filter), ...rest] };
  }

  count(spec: QuerySpec): number {
    this.checkRunnable(spec);
    const cid = this.collectionId(spec.collection, false);
    if (cid === undefined) return 0;
    const kept = this.keptCount(cid, spec);
    if (kept !== undefined) return Math.min(kept, spec.limit ?? Number.POSITIVE_INFINITY);
    const plan = this.plan(cid, spec, "count");
    return (this.statement(plan.sql).get(...plan.params) as { n: number }).n;
  }

  /** A count kept as one number: of a whole collection, or of one equality or array-contains value. */
  private keptCount(cid: number, spec: QuerySpec): number | undefined {
    if (spec.orders.length > 0 || spec.startAfter !== undefined || spec.filters.length > 1) return undefined;
    const only = spec.filters[0];
    if (only === undefined) {
      const row = this.statement("SELECT size FROM collection_sizes WHERE cid = ?").get(cid) as
        | { size: number }
        | undefined;
      return row?.size ?? 0;
    }
    if (only.op !== "==" && only.op !== "array-contains") return undefined;
    this.fields.ensure(spec);
    const field = only.op === "==" ? only.field : elementsField(only.field);
    return this.fields.countOf(cid, spec.collection, field, filterKey(only.value));
  }

  /**
   * Applies the writes atomically, after checking that every document a transaction read
   * still has the version it read (else `aborted`). Returns the paths that changed.
   */
  commit(writes: WriteOp[], reads: ReadCheck[] = [], guard?: WriteGuard): string[] {
    const changed = new Map<string, DocumentChange>();
    const run = this.db.transaction(() => {
      for (const read of reads) {
        const current = this.get(read.path)?.version ?? 0;
        if (current !== read.version) {
          throw new BackendError("aborted", `Document ${read.path} changed during the transaction`);
        }
      }
      const version = this.version + 1;
      for (const write of writes) {
        const change = this.applyWrite(write, version, guard);
        if (change === undefined) continue;
        // Several writes to one document in a commit: the state before the first one counts.
        const earlier = changed.get(write.path);
        changed.set(write.path, {
          before: earlier === undefined ? change.before : earlier.before,
          after: change.after,
        });
      }
      if (changed.size > 0) {
        this.statement(
          "INSERT INTO meta (name, value) VALUES ('version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
        ).run(version);
      }
      return version;
    });
    let version: number;
    try {
      version = run.immediate();
    } catch (error) {
      // Collections created by the rolled-back commit no longer exist, nor fields its checks' queries named.
      for (const path of this.createdCollections) this.collectionIds.delete(path);
      this.fields.reload();
      throw error;
    } finally {
      this.createdCollections.length = 0;
    }
    if (changed.size > 0) this.version = version;
    for (const path of changed.keys()) this.recentReads.delete(path);
    this.queueNotify(changed);
    return [...changed.keys()];
  }

  private applyWrite(write: WriteOp, version: number, guard: WriteGuard | undefined): DocumentChange | undefined {
    const existing = this.get(write.path);
    const before = existing?.data;
    let after: WireData | undefined;
    switch (write.op) {
      case "set": {
        const data = storedPrecision(write.data);
        after = write.merge === true ? mergeData(before ?? {}, data) : data;
        break;
      }
      case "update":
        if (before === undefined) throw new BackendError("not-found", `No document to update: ${write.path}`);
        after = updateData(before, storedPrecision(write.data));
        break;
      case "arrayUnion":
        if (before === undefined) throw new BackendError("not-found", `No document to update: ${write.path}`);
        after = arrayUnionData(before, write.field, write.values);
        break;
      case "delete":
        after = undefined;
        break;
    }
    if (after !== undefined) checkDocumentSize(after, write.path);
    guard?.({ write, before, after });
    if (before === undefined && after === undefined) return undefined;

    const { collection, id } = splitDocumentPath(write.path);
    const cid = this.collectionId(collection, true) as number;
    this.fields.write(cid, collection, id, before !== undefined, after, write.path);
    this.composites.write(cid, collection, id, before, after);
    if (before === undefined || after === undefined) {
      this.statement(
        "INSERT INTO collection_sizes (cid, size) VALUES (?, ?) ON CONFLICT (cid) DO UPDATE SET size = size + excluded.size",
      ).run(cid, after === undefined ? -1 : 1);
    }
    if (after === undefined) {
      this.statement("DELETE FROM documents WHERE cid = ? AND id = ?").run(cid, id);
    } else {
      this.statement(
        "INSERT INTO documents (cid, id, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (cid, id) DO UPDATE SET data = excluded.data, version = excluded.version",
      ).run(cid, id, JSON.stringify(after), version);
    }
    return { before, after };
  }

  /**
   * Follows a document or a query: `next` gets the current result at once and again after
   * every commit that changes it. Identical live queries share one evaluation. A query that
   * can't be run goes to `error` (at once, too) and is followed no longer.
   */
  listen(target: ListenTarget, next: ListenCallback, error: ListenErrorCallback = () => {}): () => void {
    const group = this.groupFor(target);
    const listener: Listener = { next, error };
    group.listeners.add(listener);
    const stop = () => {
      group.listeners.delete(listener);
      if (group.listeners.size > 0) return;
      if (target.kind === "document") this.documentGroups.delete(target.path);
      else {
        const byQuery = this.queryGroups.get(target.query.collection);
        byQuery?.delete(canonical(target.query));
        if (byQuery?.size === 0) this.queryGroups.delete(target.query.collection);
      }
    };
    try {
      if (group.signature === undefined) this.evaluate(group);
    } catch (failure) {
      // A query the engine refuses leaves no listener behind and is reported like a later failure.
      stop();
      error(failure instanceof BackendError ? failure : new BackendError("unavailable", "Live query failed"));
      return () => {};
    }
    next(group.latest);
    return stop;
  }

  private groupFor(target: ListenTarget): ListenGroup {
    const fresh = (): ListenGroup => ({
      target,
      listeners: new Set(),
      signature: undefined,
      latest: [],
      change: undefined,
    });
    if (target.kind === "document") {
      let group = this.documentGroups.get(target.path);
      if (group === undefined) {
        group = fresh();
        this.documentGroups.set(target.path, group);
      }
      return group;
    }
    let byQuery = this.queryGroups.get(target.query.collection);
    if (byQuery === undefined) {
      byQuery = new Map();
      this.queryGroups.set(target.query.collection, byQuery);
    }
    const key = canonical(target.query);
    let group = byQuery.get(key);
    if (group === undefined) {
      group = fresh();
      byQuery.set(key, group);
    }
    return group;
  }

  /** Re-runs the group's target; true when its result differs from the last one. */
  private evaluate(group: ListenGroup): boolean {
    const target = group.target;
    let latest: StoredDocument[];
    if (target.kind === "document") {
      const document = this.get(target.path);
      latest = document === undefined ? [] : [document];
    } else {
      latest = this.query(target.query);
    }
    const signature = latest.map((document) => `${document.path}@${document.version}`).join("|");
    if (signature === group.signature) return false;
    group.change = group.signature === undefined ? undefined : resultChange(group.latest, latest);
    group.signature = signature;
    group.latest = latest;
    return true;
  }

  /**
   * Live results follow the commit instead of holding up its answer: the groups that the commits
   * of this turn of the event loop may have changed are gathered and each runs once after it.
   * Only groups are kept, not the changes: a write that no live query or document can see
   * leaves nothing behind, so a bulk load with nobody listening holds no memory.
   */
  private queueNotify(changes: Map<string, DocumentChange>): void {
    if (changes.size === 0 || this.closed) return;
    for (const [path, change] of changes) {
      const documentGroup = this.documentGroups.get(path);
      if (documentGroup !== undefined) this.pendingGroups.add(documentGroup);
      const byQuery = this.queryGroups.get(splitDocumentPath(path).collection);
      if (byQuery === undefined) continue;
      for (const group of byQuery.values()) {
        if (this.pendingGroups.has(group) || group.target.kind !== "query") continue;
        // A query can only change when the document was in it, or is now.
        const query = group.target.query;
        const touches = [change.before, change.after].some((data) => data !== undefined && couldMatch(data, query));
        if (touches) this.pendingGroups.add(group);
      }
    }
    if (this.notifyScheduled || this.pendingGroups.size === 0) return;
    this.notifyScheduled = true;
    setImmediate(() => {
      this.notifyScheduled = false;
      const pending = this.pendingGroups;
      this.pendingGroups = new Set();
      this.notify(pending);
    });
  }

  private notify(groups: Set<ListenGroup>): void {
    if (this.closed) return;
    for (const group of groups) {
      if (group.listeners.size === 0) continue;
      let changedResult: boolean;
      try {
        changedResult = this.evaluate(group);
      } catch (cause) {
        const failure = cause instanceof BackendError ? cause : new BackendError("unavailable", "Live query failed");
        for (const listener of [...group.listeners]) listener.error(failure);
        continue;
      }
      if (!changedResult) continue;
      for (const listener of [...group.listeners]) {
        // One listener's failure must not keep the others from hearing of the change.
        try {
          listener.next(group.latest, group.change);
        } catch {
          // The listener's owner reports its own failures.
        }
      }
    }
  }

  private collectionId(path: string, create: boolean): number | undefined {
    const known = this.collectionIds.get(path);
    if (known !== undefined) return known;
    const row = this.statement("SELECT cid FROM collections WHERE path = ?").get(path) as { cid: number } | undefined;
    if (row !== undefined) {
      this.collectionIds.set(path, row.cid);
      return row.cid;
    }
    if (!create) return undefined;
    const cid = Number(this.statement("INSERT INTO collections (path) VALUES (?)").run(path).lastInsertRowid);
    this.collectionIds.set(path, cid);
    this.createdCollections.push(path);
    return cid;
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.statements.clear();
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

function canonical(spec: QuerySpec): string {
  return JSON.stringify([spec.filters, spec.orders, spec.limit ?? null, spec.startAfter ?? null]);
}
