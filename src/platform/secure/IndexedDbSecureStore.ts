// The secure store in the browser's IndexedDB: one object store of texts by key. IndexedDB keeps
// the entries out of localStorage (which every script and extension on the origin reads as plain
// text) and out of requests; the saved-account list holds no password in any case.
import { BackendError } from "@core/BackendError";
import type { SecureStore } from "@/platform/secure/SecureStore";

const storeName = "entries";

function failed(error: unknown): BackendError {
  return new BackendError("unavailable", error instanceof Error ? error.message : "Secure store unavailable");
}

/** The request's result once its transaction has committed, so a write is durable when it resolves. */
function completed<T>(transaction: IDBTransaction, req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(req.result);
    transaction.onerror = () => reject(failed(transaction.error ?? req.error));
    transaction.onabort = () => reject(failed(transaction.error ?? new Error("Secure store write aborted")));
  });
}

export class IndexedDbSecureStore implements SecureStore {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName = "kelo-secure",
    private readonly factory: IDBFactory = globalThis.indexedDB,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const value = await this.run("readonly", (store) => store.get(key));
    return typeof value === "string" ? value : undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await this.run("readwrite", (store) => store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run("readwrite", (store) => store.delete(key));
  }

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.databaseName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(failed(open.error));
      open.onblocked = () => reject(failed(new Error("Secure store blocked")));
    }).catch((error: unknown) => {
      // A later call may succeed (the store was blocked or briefly unavailable).
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    try {
      const transaction = (await this.database()).transaction(storeName, mode);
      return await completed(transaction, operation(transaction.objectStore(storeName)));
    } catch (error) {
      throw error instanceof BackendError ? error : failed(error);
    }
  }
}
