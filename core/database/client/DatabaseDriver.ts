// What an adapter must provide so the shared fluent references (FluentDatabase) can run on it:
// five wire-level operations, and transactions where the back end has its own (else they are
// built from `get` and `commit`). Each failure is a `BackendError` with the cloud's codes.

import type { ListenTarget, QuerySpec, ReadCheck, StoredDocument, WriteOp } from "../../wire/protocol";
import type { Unsubscribe } from "../DocumentDatabase";

/**
 * A driver may attach its back end's own snapshot to a document it returns under this key; a
 * cursor made from that document carries it back. Symbol keys never travel over the wire.
 */
export const nativeSnapshot: unique symbol = Symbol("nativeSnapshot");
export type WithNative = { [nativeSnapshot]?: unknown };

/** A transaction as a driver runs it: reads, then buffered writes committed when `run` ends. */
export interface DriverTransaction {
  get(path: string): Promise<StoredDocument | undefined>;
  write(write: WriteOp): void;
}

export interface DatabaseDriver {
  get(path: string): Promise<StoredDocument | undefined>;
  query(spec: QuerySpec): Promise<StoredDocument[]>;
  count(spec: QuerySpec): Promise<number>;
  /** Atomic; fails with `aborted` when a read document no longer has the version read. */
  commit(writes: WriteOp[], reads?: ReadCheck[]): Promise<void>;
  /**
   * The current result soon after the call (never synchronously inside it), then again after
   * every change of it. `error` ends the subscription.
   */
  listen(target: ListenTarget, next: (documents: StoredDocument[]) => void, error: (error: Error) => void): Unsubscribe;
  /** Runs `run` as one transaction, again after a conflict; optional. */
  transaction?<T>(run: (transaction: DriverTransaction) => Promise<T>): Promise<T>;
}
