// What an adapter must provide so the shared fluent references (FluentDatabase) can run on it:
// five wire-level operations. Each failure is a `BackendError` with the cloud's codes.
import type { Unsubscribe } from "@/platform/database/DocumentDatabase";
import type { ListenTarget, QuerySpec, ReadCheck, StoredDocument, WriteOp } from "@/platform/database/wire/protocol";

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
}
