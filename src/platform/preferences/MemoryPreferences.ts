import type { BackendError } from "@core/BackendError";
import type { PreferencesStore } from "@/platform/preferences/PreferencesStore";

/** Preferences held in memory: for tests, and where the browser offers no storage. */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /** While set, every call throws it (a broken or full store). */
  failure: BackendError | undefined;

  async getString(key: string): Promise<string | undefined> {
    this.check();
    return this.entries.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.entries.keys()];
  }

  private check(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}
