import type { BackendError } from "@core/BackendError";
import type { SecureStore } from "@/platform/secure/SecureStore";

/** The secure store held in memory; for tests. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** While set, every call throws it. */
  failure: BackendError | undefined;

  async read(key: string): Promise<string | undefined> {
    this.check();
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  private check(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
