/*
 * Runs the localStorage adapter over a map-backed Storage, so raw keys can be planted and
 * inspected behind the adapter's back. One test checks that the prefix separates its entries from
 * foreign ones, the other that an error thrown by the storage surfaces as a BackendError.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { LocalStoragePreferences } from "@/platform/preferences/LocalStoragePreferences";

/** The part of the browser's Storage the adapter uses, over a map. */
function mapStorage(failWith?: Error): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  const check = () => {
    if (failWith !== undefined) throw failWith;
  };
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Gives null past the last key, as the browser's Storage does; the adapter's key listing walks
    // the entries by index.
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => {
      check();
      return map.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      check();
      map.set(key, value);
    },
    removeItem: (key: string) => {
      check();
      map.delete(key);
    },
  };
}

describe("LocalStoragePreferences", () => {
  it("keeps its keys under its own prefix", async () => {
    const storage = mapStorage();
    // A foreign entry under the bare key. The adapter's own entry becomes "kelo.u1", so both exist
    // side by side until remove takes away the prefixed one.
    storage.map.set("u1", "someone else's");
    const preferences = new LocalStoragePreferences(storage);
    expect(await preferences.getString("u1")).toBeUndefined();
    await preferences.setString("u1", "{}");
    expect(storage.map.get("kelo.u1")).toBe("{}");
    expect(await preferences.getString("u1")).toBe("{}");
    expect(await preferences.keys()).toEqual(["u1"]);
    await preferences.remove("u1");
    expect([...storage.map.keys()]).toEqual(["u1"]);
  });

  it("reports a full or blocked store as the port's error", async () => {
    const preferences = new LocalStoragePreferences(mapStorage(new Error("QuotaExceededError")));
    await expect(preferences.setString("u1", "{}")).rejects.toEqual(
      new BackendError("unavailable", "QuotaExceededError"),
    );
    await expect(preferences.getString("u1")).rejects.toBeInstanceOf(BackendError);
  });
});
