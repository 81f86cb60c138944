// The port's fluent references, shared by every adapter that speaks the wire protocol (the
// in-process engine and the embedded server). References and queries are immutable values;
// only `get`, `count`, `onSnapshot` and the writes reach the driver. Paths, field paths and
// values are checked here already, so most mistakes fail at the call that made them.
import { BackendError, isBackendError } from "../../BackendError";
import { autoId, checkCollectionPath, checkDocumentPath, checkFieldPath, splitDocumentPath } from "../../wire/paths";
import {
  effectiveOrders,
  type Filter,
  MAX_BATCH_WRITES,
  type Order,
  type QuerySpec,
  type StoredDocument,
  type WriteOp,
} from "../../wire/protocol";
import { type WireData, wireField } from "../../wire/wireValue";
import type {
  CollectionReference,
  Direction,
  DocumentData,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
  Transaction,
  Unsubscribe,
  UpdateData,
  Value,
  WhereOp,
  WriteBatch,
} from "../DocumentDatabase";
import { type DatabaseDriver, type DriverTransaction, nativeSnapshot, type WithNative } from "./DatabaseDriver";
import { FluentTransaction } from "./FluentTransaction";
import { optimisticTransaction } from "./optimisticTransaction";
import { fromWireData, toWire, toWireData } from "./valueCodec";
import { arrayUnionWrite, setWrite, updateWrite } from "./writeOps";

/**
 * Runtime counterpart of the `WhereOp` type. An operator added to the type must be added here too,
 * or `where` rejects it.
 */
const WHERE_OPS: readonly string[] = ["==", "!=", "array-contains", ">="];

export class FluentDatabase implements DocumentDatabase {
  constructor(readonly driver: DatabaseDriver) {}

  collection(path: string): CollectionReference {
    return new FluentCollection(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new FluentDocument(this, checkDocumentPath(path));
  }

  batch(): WriteBatch {
    return new FluentBatch(this);
  }

  /**
   * Wraps the driver's transaction so that `update` sees the port's types. After a conflict `run`
   * is called again with a new `FluentTransaction`, so `update` must tolerate running more than
   * once.
   */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    const run = (inner: DriverTransaction) =>
      update(new FluentTransaction((path, stored) => this.snapshot(path, stored), inner));
    return this.driver.transaction !== undefined
      ? this.driver.transaction(run)
      : optimisticTransaction(this.driver, run);
  }

  /** A snapshot of a stored document (or of its absence) at `path`. */
  snapshot(path: string, stored: StoredDocument | undefined): FluentSnapshot {
    return new FluentSnapshot(this, new FluentDocument(this, path), stored);
  }
}

class FluentDocument implements DocumentReference {
  readonly kind = "document";
  readonly id: string;

  constructor(
    private readonly db: FluentDatabase,
    readonly path: string,
  ) {
    this.id = splitDocumentPath(path).id;
  }

  /**
   * Built anew on each access, so compare parents by `path`, not by identity.
   */
  get parent(): CollectionReference {
    return new FluentCollection(this.db, splitDocumentPath(this.path).collection);
  }

  /**
   * The path is relative to this document: "posts" under "users/u1" becomes "users/u1/posts", and
   * the joined path is checked as a whole.
   */
  collection(path: string): CollectionReference {
    return this.db.collection(`${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return this.db.snapshot(this.path, await this.db.driver.get(this.path));
  }

  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    return commitOne(this.db, () => setWrite(this, data, options));
  }

  update(data: UpdateData): Promise<void> {
    return commitOne(this.db, () => updateWrite(this, data));
  }

  delete(): Promise<void> {
    return commitOne(this.db, () => ({ op: "delete", path: this.path }));
  }

  /**
   * The driver reports a document as a list. An empty list makes `documents[0]` undefined, which
   * becomes a snapshot whose `exists` is false, so a missing or deleted document still reaches
   * `next`.
   */
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.db.driver.listen(
      { kind: "document", path: this.path },
      (documents) => next(this.db.snapshot(this.path, documents[0])),
      (cause) => error?.(cause),
    );
  }
}

/** A write built from the caller's arguments; a bad argument rejects the promise. */
async function commitOne(db: FluentDatabase, build: () => WriteOp): Promise<void> {
  // `build` runs before the first await, so the write is made from the arguments as they stand at
  // the call.
  await db.driver.commit([build()]);
}

/**
 * Holds the clauses gathered so far; they take wire form in `spec` only when the query runs.
 * Filters and orders accumulate, whereas a later `limit` or `startAfter` replaces the earlier one.
 */
class FluentQuery implements Query {
  constructor(
    protected readonly db: FluentDatabase,
    readonly collectionPath: string,
    private readonly filters: readonly Filter[] = [],
    private readonly orders: readonly Order[] = [],
    private readonly limitCount?: number,
    private readonly after?: DocumentSnapshot,
  ) {}

  where(field: string, op: WhereOp, value: Value): Query {
    checkFieldPath(field);
    if (!WHERE_OPS.includes(op))
      throw new BackendError("invalid-argument", `Unsupported filter operator ${String(op)}`);
    // Converted here rather than in `spec`, so a value the wire cannot carry fails at this call.
    const filter: Filter = { field, op, value: toWire(value, field) };
    return this.with({ filters: [...this.filters, filter] });
  }

  orderBy(field: string, direction: Direction = "asc"): Query {
    checkFieldPath(field);
    if (direction !== "asc" && direction !== "desc") {
      throw new BackendError("invalid-argument", "Ordering must be asc or desc");
    }
    return this.with({ orders: [...this.orders, { field, direction }] });
  }

  /**
   * Zero, fractions, NaN and Infinity are all refused; leaving `limit` out is the way to ask for
   * everything.
   */
  limit(n: number): Query {
    if (!Number.isInteger(n) || n < 1)
      throw new BackendError("invalid-argument", "A query limit must be a positive whole number");
    return this.with({ limitCount: n });
  }

  /**
   * Keeps the snapshot itself, because an `orderBy` may still follow and change which values the
   * cursor needs. A missing ordered field therefore shows up only when the query runs.
   */
  startAfter(snapshot: DocumentSnapshot): Query {
    if (!snapshot.exists)
      throw new BackendError("invalid-argument", "Cannot start after a document that does not exist");
    return this.with({ after: snapshot });
  }

  async get(): Promise<QuerySnapshot> {
    return this.querySnapshot(await this.db.driver.query(this.spec()));
  }

  /**
   * Async so that an error thrown by `spec` rejects the promise instead of escaping synchronously.
   */
  async count(): Promise<number> {
    return this.db.driver.count(this.spec());
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    let spec: QuerySpec;
    try {
      spec = this.spec();
    } catch (cause) {
      // Deferred to match `listen`, which never calls back synchronously: the caller holds the
      // unsubscribe function before `error` runs.
      queueMicrotask(() => error?.(cause as Error));
      return () => {};
    }
    return this.db.driver.listen(
      { kind: "query", query: spec },
      (documents) => next(this.querySnapshot(documents)),
      (cause) => error?.(cause),
    );
  }

  private querySnapshot(documents: StoredDocument[]): QuerySnapshot {
    const docs = documents.map((document) => this.db.snapshot(document.path, document));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }

  /** The wire form of this query; the cursor takes the ordered values of its document. */
  spec(): QuerySpec {
    // Filters and orders must be in place before the cursor is built, since `effectiveOrders`
    // reads them from this object. With `orderBy("age")` and a cursor document u7 of age 30, the
    // cursor carries 30 for that field and the id "u7" to break ties.
    const spec: QuerySpec = { collection: this.collectionPath, filters: [...this.filters], orders: [...this.orders] };
    if (this.limitCount !== undefined) spec.limit = this.limitCount;
    if (this.after !== undefined) {
      const data = wireDataOf(this.after);
      // Only a `FluentSnapshot` can hold the driver's own snapshot. Any other cursor is described
      // by its id and values alone, and the key is then left out entirely.
      const native =
        this.after instanceof FluentSnapshot ? (this.after.stored as WithNative)?.[nativeSnapshot] : undefined;
      spec.startAfter = {
        ...(native === undefined ? {} : { [nativeSnapshot]: native }),
        id: this.after.id,
        values: effectiveOrders(spec).map((order) => {
          // Documents lacking an ordered field are not in the result, so a cursor without one has
          // no position to continue from.
          const value = wireField(data, order.field);
          if (value === undefined) {
            throw new BackendError(
              "invalid-argument",
              `The cursor document has no value for the ordered field ${order.field}`,
            );
          }
          return value;
        }),
      };
    }
    return spec;
  }

  /**
   * Copies the query with some clauses replaced. Because of `??`, a change can set a limit or
   * cursor but never clear one. The copy is a plain `FluentQuery`, so a filtered collection no
   * longer offers `doc` or `add`.
   */
  private with(
    change: Partial<{
      filters: readonly Filter[];
      orders: readonly Order[];
      limitCount: number;
      after: DocumentSnapshot;
    }>,
  ): FluentQuery {
    return new FluentQuery(
      this.db,
      this.collectionPath,
      change.filters ?? this.filters,
      change.orders ?? this.orders,
      change.limitCount ?? this.limitCount,
      change.after ?? this.after,
    );
  }
}

/**
 * A collection is a query without clauses, so reading it directly covers all its documents.
 */
class FluentCollection extends FluentQuery implements CollectionReference {
  readonly kind = "collection";
  readonly id: string;

  constructor(
    db: FluentDatabase,
    readonly path: string,
  ) {
    super(db, path);
    // "users/u1/posts" gives "posts". A root path such as "users" has no slash, so the index -1
    // plus 1 keeps the whole name.
    this.id = path.slice(path.lastIndexOf("/") + 1);
  }

  doc(id?: string): DocumentReference {
    return this.db.doc(`${this.path}/${id ?? autoId()}`);
  }

  /**
   * Resolves only once the write is committed. It uses a plain `set`, so not overwriting anything
   * rests on the automatic id being new.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * Pairs a reference with the wire document read for it. `stored` stays readable so that a query
 * can build its cursor from the wire data without decoding it.
 */
export class FluentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    private readonly db: FluentDatabase,
    readonly ref: DocumentReference,
    readonly stored: StoredDocument | undefined,
  ) {
    this.id = ref.id;
    this.exists = stored !== undefined;
  }

  /** A fresh copy each time, so a caller changing it changes nothing else. */
  data(): DocumentData | undefined {
    if (this.stored === undefined) return undefined;
    // Stored references are rebuilt through this database, so they can be read and written
    // directly.
    return fromWireData(this.stored.data, (path) => this.db.doc(path));
  }
}

/** The wire data of a snapshot, whichever database it came from. */
function wireDataOf(snapshot: DocumentSnapshot): WireData {
  // A snapshot from another implementation has no wire data at hand, so its fields are encoded
  // afresh.
  if (snapshot instanceof FluentSnapshot && snapshot.stored !== undefined) return snapshot.stored.data;
  return toWireData(snapshot.data() ?? {});
}

/**
 * Collects writes in call order and sends them in one driver commit. The chained methods do not
 * throw on a `BackendError` in a write; the first one is kept and `commit` rejects with it. A
 * batch serves for one commit only.
 */
class FluentBatch implements WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;
  private failure: unknown;

  constructor(private readonly db: FluentDatabase) {}

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WriteBatch {
    return this.add(() => setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add(() => updateWrite(ref, data));
  }

  arrayUnion(ref: DocumentReference, field: string, values: readonly unknown[]): WriteBatch {
    return this.add(() => arrayUnionWrite(ref, field, values));
  }

  delete(ref: DocumentReference): WriteBatch {
    // The reference may come from another implementation, so its path is checked here.
    return this.add(() => ({ op: "delete", path: checkDocumentPath(ref.path) }));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new BackendError("failed-precondition", "A write batch cannot be used after commit()");
    // Set before anything can fail, so a failed commit uses up the batch as well; trying again
    // takes a new one.
    this.committed = true;
    if (this.failure !== undefined) throw this.failure;
    // Counted only at commit, so an oversized batch is refused whole; exactly `MAX_BATCH_WRITES`
    // still passes.
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw new BackendError(
        "invalid-argument",
        `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${this.writes.length}`,
      );
    }
    await this.db.driver.commit(this.writes);
  }

  /** A bad write fails the whole batch at commit, so nothing of it is written. */
  private add(build: () => WriteOp): WriteBatch {
    if (this.committed) throw new BackendError("failed-precondition", "A write batch cannot be used after commit()");
    try {
      this.writes.push(build());
    } catch (cause) {
      // Anything but a `BackendError` is unexpected and surfaces at once, at the call that caused
      // it.
      if (!isBackendError(cause)) throw cause;
      // Later failures are dropped in favour of the first. Writes added afterwards are still
      // collected but never sent.
      this.failure ??= cause;
    }
    return this;
  }
}
