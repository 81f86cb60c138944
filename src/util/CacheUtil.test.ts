/*
 * Exercises the cache over an in-memory store and a clock that the test moves by hand, checking
 * both the answers and the raw entries left in the store. Each test builds its own set through
 * `setup`, so no entry, clock shift or injected failure carries over to the next.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { FixedClock } from "@/platform/Clock";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { CacheUtil } from "@/util/CacheUtil";

const hour = 3_600_000;

function setup() {
  const store = new MemoryPreferences();
  const clock = new FixedClock(new Date("2024-06-01T12:00:00Z"));
  return { store, clock, cache: new CacheUtil(store, clock) };
}

describe("CacheUtil", () => {
  it("keeps a value for one hour, the last instant included", async () => {
    const { store, clock, cache } = setup();
    expect(await cache.cacheWithExpiration("u1", { userId: "u1" })).toBe(true);
    expect(store.entries.get("u1")).toBe('{"userId":"u1"}');
    // The expiry is local time, so its digits depend on the zone of the machine; only the shape is
    // checked, with three fraction digits and no zone suffix.
    expect(store.entries.get("u1_expirationTime")).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The expiry now equals the clock's time. `get` drops an entry only when its expiry is earlier
    // than now, so this read still hits.
    clock.advance(hour);
    expect(await cache.get("u1")).toEqual({ userId: "u1" });
  });

  it("drops an expired entry", async () => {
    const { store, clock, cache } = setup();
    await cache.cacheWithExpiration("u1", { userId: "u1" });
    // One millisecond past the hour is enough: the expiry is earlier than now, and `get` removes
    // both keys before it answers.
    clock.advance(hour + 1);
    expect(await cache.get("u1")).toBeUndefined();
    expect([...store.entries.keys()]).toEqual([]);
  });

  // The expiry in 2999 keeps the last two rows from expiring, so their miss comes from the value
  // alone.
  it.each([
    ["no expiry", { u1: "{}" }],
    ["an unreadable expiry", { u1: "{}", u1_expirationTime: "soon" }],
    ["a value that is not JSON", { u1: "{", u1_expirationTime: "2999-01-01T00:00:00.000" }],
    ["no value", { u1_expirationTime: "2999-01-01T00:00:00.000" }],
  ])("reads %s as a miss", async (_, entries) => {
    const { store, cache } = setup();
    for (const [key, value] of Object.entries(entries)) store.entries.set(key, value);
    expect(await cache.get("u1")).toBeUndefined();
  });

  it("answers no or a miss when the store fails, and never throws", async () => {
    const { store, cache } = setup();
    store.failure = new BackendError("unavailable", "full");
    expect(await cache.cacheWithExpiration("u1", {})).toBe(false);
    expect(await cache.get("u1")).toBeUndefined();
    expect(await cache.invalidateKey("u1")).toBe(false);
  });

  it("answers no for a value without a JSON form", async () => {
    const { store, cache } = setup();
    // `JSON.stringify` throws on the cycle and gives undefined for undefined. Both end in `false`
    // before the first write, hence the empty store.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(await cache.cacheWithExpiration("u1", cyclic)).toBe(false);
    expect(await cache.cacheWithExpiration("u2", undefined)).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it("invalidates both entries", async () => {
    const { store, cache } = setup();
    await cache.cacheWithExpiration("u1", 1);
    expect(await cache.invalidateKey("u1")).toBe(true);
    expect(store.entries.size).toBe(0);
    expect(await cache.get("u1")).toBeUndefined();
  });

  it("clears every cached user and leaves the other preferences", async () => {
    const { store, cache } = setup();
    await cache.cacheWithExpiration("u1", { userId: "u1" });
    await cache.cacheWithExpiration("u2", { userId: "u2" });
    // Has no companion key ending in `_expirationTime`, which is how `clear` tells cached entries
    // from other preferences.
    await store.setString("recentEmojis", "[]");
    expect(await cache.clear()).toBe(true);
    expect([...store.entries.keys()]).toEqual(["recentEmojis"]);
    store.failure = new BackendError("unavailable", "gone");
    expect(await cache.clear()).toBe(false);
  });
});
