// Transactions without locks, for drivers that have no transactions of their own: reads
// remember the version they saw, writes are buffered, and the commit sends both; the engine
// refuses it with `aborted` when any read document changed meanwhile, and the whole function
// runs again with fresh reads. Any other failure of the function ends the transaction at once
// and writes nothing.
//
// Contention alone never fails a transaction early: each round of competing transactions lets
// at least one of them through, and the others wait a random, growing time before they read
// again (full jitter), so fifty members liking one answer at once all get their like in. Only a
// document that keeps changing for `RETRY_FOR_MS` ends the retries.
import { BackendError, isBackendError } from "../../BackendError";
import type { StoredDocument, WriteOp } from "../../wire/protocol";
import type { DatabaseDriver, DriverTransaction } from "./DatabaseDriver";

const RETRY_FOR_MS = 30_000;
const FIRST_BACKOFF_MS = 10;
const MAX_BACKOFF_MS = 1_000;

export async function optimisticTransaction<T>(
  driver: DatabaseDriver,
  run: (transaction: DriverTransaction) => Promise<T>,
): Promise<T> {
  const giveUpAt = Date.now() + RETRY_FOR_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      const writes: WriteOp[] = [];
      const reads = new Map<string, number>();
      const result = await run({
        get: async (path: string): Promise<StoredDocument | undefined> => {
          const stored = await driver.get(path);
          const version = stored?.version ?? 0;
          const earlier = reads.get(path);
          if (earlier !== undefined && earlier !== version) {
            throw new BackendError("aborted", `Document ${path} changed during the transaction`);
          }
          reads.set(path, version);
          return stored;
        },
        write: (write: WriteOp) => {
          writes.push(write);
        },
      });
      await driver.commit(
        writes,
        [...reads].map(([path, version]) => ({ path, version })),
      );
      return result;
    } catch (cause) {
      if (!isBackendError(cause) || cause.code !== "aborted" || Date.now() >= giveUpAt) throw cause;
      const ceiling = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.min(attempt, 10));
      await new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
    }
  }
}
