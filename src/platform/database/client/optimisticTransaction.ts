// Transactions without locks, for drivers that have no transactions of their own: reads
// remember the version they saw, writes are buffered, and the commit sends both; the engine
// refuses it with `aborted` when any read document changed meanwhile, and the whole function
// runs again with fresh reads (up to five attempts, as the cloud does). Any other failure of
// the function ends the transaction at once and writes nothing.
import { BackendError, isBackendError } from "@/platform/BackendError";
import type { DatabaseDriver, DriverTransaction } from "@/platform/database/client/DatabaseDriver";
import type { StoredDocument, WriteOp } from "@/platform/database/wire/protocol";

const MAX_ATTEMPTS = 5;

export async function optimisticTransaction<T>(
  driver: DatabaseDriver,
  run: (transaction: DriverTransaction) => Promise<T>,
): Promise<T> {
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
      if (!isBackendError(cause) || cause.code !== "aborted" || attempt >= MAX_ATTEMPTS) throw cause;
      // Spread the retries of competing transactions apart a little.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
