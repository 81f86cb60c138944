// Transactions without locks: reads remember the version they saw, writes are buffered, and the
// commit sends both; the engine refuses it with `aborted` when any read document changed
// meanwhile, and the whole function runs again with fresh reads (up to five attempts, as the
// cloud does). Any other failure of the function ends the transaction at once and writes nothing.
import { BackendError, isBackendError } from "@/platform/BackendError";
import type { FluentDatabase } from "@/platform/database/client/FluentDatabase";
import { setWrite, updateWrite } from "@/platform/database/client/writeOps";
import type {
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Transaction,
  UpdateData,
} from "@/platform/database/DocumentDatabase";
import { checkDocumentPath } from "@/platform/database/wire/paths";
import type { ReadCheck, WriteOp } from "@/platform/database/wire/protocol";

const MAX_ATTEMPTS = 5;

export async function optimisticTransaction<T>(
  db: FluentDatabase,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      const transaction = new OptimisticTransaction(db);
      const result = await update(transaction);
      await db.driver.commit(transaction.writes, transaction.readChecks());
      return result;
    } catch (cause) {
      if (!isBackendError(cause) || cause.code !== "aborted" || attempt >= MAX_ATTEMPTS) throw cause;
      // Spread the retries of competing transactions apart a little.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}

class OptimisticTransaction implements Transaction {
  readonly writes: WriteOp[] = [];
  private readonly reads = new Map<string, number>();

  constructor(private readonly db: FluentDatabase) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new BackendError("invalid-argument", "A transaction must do all its reads before its writes");
    }
    const path = checkDocumentPath(ref.path);
    const stored = await this.db.driver.get(path);
    const version = stored?.version ?? 0;
    const earlier = this.reads.get(path);
    if (earlier !== undefined && earlier !== version) {
      throw new BackendError("aborted", `Document ${path} changed during the transaction`);
    }
    this.reads.set(path, version);
    return this.db.snapshot(path, stored);
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Transaction {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData): Transaction {
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ op: "delete", path: checkDocumentPath(ref.path) });
    return this;
  }

  readChecks(): ReadCheck[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}
