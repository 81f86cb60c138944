// The saved sign-in accounts of this device: one JSON list under "loginCache" in the secure store,
// in the order the accounts were added. No entry ever holds a password: a "password" key in a map
// handed in is dropped before anything is written.
import { SavedUserCredential } from "@/models/SavedUserCredential";
import type { SecureStore } from "@/platform/secure/SecureStore";

export const loginCacheKey = "loginCache";

export type SavedAccountEntry = SavedUserCredential | Readonly<Record<string, unknown>>;

function toStoredMap(entry: SavedAccountEntry): Record<string, unknown> {
  if (entry instanceof SavedUserCredential) return entry.toJson();
  const { password: _password, ...rest } = entry;
  return rest;
}

export class SecureCacheUtil {
  constructor(private readonly store: SecureStore) {}

  /** Replaces the stored list; no when it cannot be encoded or written. */
  async cache(entries: readonly SavedAccountEntry[]): Promise<boolean> {
    try {
      await this.store.write(loginCacheKey, JSON.stringify(entries.map(toStoredMap)));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The stored list of maps as written (entries of an unknown kind included; turn them into records
   * with `SavedUserCredential.fromMap`), or undefined when there is none or it cannot be read.
   */
  async get(): Promise<Record<string, unknown>[] | undefined> {
    try {
      const text = await this.store.read(loginCacheKey);
      if (text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return undefined;
      return value.filter((item): item is Record<string, unknown> => typeof item === "object" && item !== null);
    } catch {
      return undefined;
    }
  }
}
