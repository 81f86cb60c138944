import { BackendError } from "@core/BackendError";
import type { PreferencesStore } from "@/platform/preferences/PreferencesStore";

/**
 * Preferences in the browser's localStorage. Keys are kept under a prefix of their own so they
 * never meet another library's entries on the same origin.
 */
export class LocalStoragePreferences implements PreferencesStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = "kelo.",
  ) {}

  async getString(key: string): Promise<string | undefined> {
    return this.run(() => this.storage.getItem(this.prefix + key) ?? undefined);
  }

  async setString(key: string, value: string): Promise<void> {
    this.run(() => this.storage.setItem(this.prefix + key, value));
  }

  async remove(key: string): Promise<void> {
    this.run(() => this.storage.removeItem(this.prefix + key));
  }

  async keys(): Promise<string[]> {
    return this.run(() => {
      const keys: string[] = [];
      for (let index = 0; index < this.storage.length; index += 1) {
        const key = this.storage.key(index);
        if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
      }
      return keys;
    });
  }

  /** A full or blocked store throws a DOMException; callers see the port's one error type. */
  private run<T>(operation: () => T): T {
    try {
      return operation();
    } catch (error) {
      throw new BackendError("unavailable", error instanceof Error ? error.message : "Preferences unavailable");
    }
  }
}
