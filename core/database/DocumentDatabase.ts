// The document database port: the subset of a cloud document store that the services use.
// Services talk only to these interfaces; adapters (embedded server over HTTP + WebSocket,
// in-process engine, Firebase) implement them. Every failure is thrown as a `BackendError`
// with the cloud's codes: not-found, permission-denied, unauthenticated, invalid-argument,
// failed-precondition, aborted, unavailable.
import type { Timestamp } from "./Timestamp";

export type Unsubscribe = () => void;

/** A reference to a document by its full path ("users/u1"); kept distinct from text. */
export interface DocumentReference {
  readonly kind: "document";
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document, or with `merge` writes only the given keys (maps merged deeply). */
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Updates top-level keys or dotted field paths; fails with `not-found` on a missing document. */
  update(data: UpdateData): Promise<void>;
  /** Deleting a missing document succeeds. */
  delete(): Promise<void>;
  /** The current document at once, then again after every change to it. */
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export type WhereOp = "==" | "!=" | "array-contains" | ">=";
export type Direction = "asc" | "desc";

export interface Query {
  where(field: string, op: WhereOp, value: Value): Query;
  /** Documents lacking an ordered field are left out, as in the cloud. */
  orderBy(field: string, direction?: Direction): Query;
  limit(n: number): Query;
  /** Continues after this document in the query's order (ties broken by document id). */
  startAfter(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  /** The server-side count of the query's documents. */
  count(): Promise<number>;
  /** The full current result at once, then again after every change that touches it. */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly kind: "collection";
  readonly id: string;
  readonly path: string;
  /** A reference to a child document; without an id, a new automatic id (20 alphanumerics). */
  doc(id?: string): DocumentReference;
  /** Creates a document with a new automatic id. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/** At most 500 writes, committed atomically. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  /**
   * Adds to the array at `field` the values it does not hold yet, without reading the document
   * (Firestore's arrayUnion): writers of the same array never conflict. The document must exist.
   */
  arrayUnion(ref: DocumentReference, field: string, values: readonly unknown[]): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Reads come before writes; the whole function is retried when a read document changed. */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction;
  update(ref: DocumentReference, data: UpdateData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface DocumentDatabase {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
}

export type Value =
  string | number | boolean | null | Timestamp | DocumentReference | Value[] | { [key: string]: Value };

export type DocumentData = { [key: string]: Value };
/** Keys are top-level field names or dotted field paths ("config.teams"). */
export type UpdateData = { [fieldPath: string]: Value };
