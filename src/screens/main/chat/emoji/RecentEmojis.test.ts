/*
 * Runs the recent list against an in-memory preferences store, covering order, the size limit,
 * unusable stored data and a failing store. A second RecentEmojis over the same store plays the
 * part of the app's next start.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { maxRecentEmojis, RecentEmojis, recentEmojisKey } from "@/screens/main/chat/emoji/RecentEmojis";

/**
 * Awaits each pick before the next, so the last argument ends up first in the list.
 */
async function picked(preferences: MemoryPreferences, ...emojis: string[]): Promise<RecentEmojis> {
  const recents = new RecentEmojis(preferences);
  for (const emoji of emojis) await recents.add(emoji);
  return recents;
}

describe("recently used emojis", () => {
  it("lists the newest first, a repeated pick moving to the front", async () => {
    // After three picks the list is 🎉, 👍, 🔥; the fourth takes 🔥 out of the last place and puts it
    // first.
    const recents = await picked(new MemoryPreferences(), "🔥", "👍", "🎉", "🔥");
    expect(recents.emojis.value).toEqual(["🔥", "🎉", "👍"]);
  });

  it("keeps the 28 newest", async () => {
    // Thirty different emojis from consecutive code points. The 28 kept are indexes 29 down to 2,
    // so the first two picks drop out.
    const emojis = Array.from({ length: 30 }, (_, i) => String.fromCodePoint(0x1f600 + i));
    const recents = await picked(new MemoryPreferences(), ...emojis);
    expect(recents.emojis.value).toHaveLength(maxRecentEmojis);
    expect(recents.emojis.value[0]).toBe(emojis[29]);
    expect(recents.emojis.value.at(-1)).toBe(emojis[2]);
  });

  it("are read back by the next start of the app", async () => {
    const device = new MemoryPreferences();
    await picked(device, "👍", "👋🏽");
    const nextStart = new RecentEmojis(device);
    // The constructor reads nothing, so the list is empty until load has finished.
    expect(nextStart.emojis.value).toEqual([]);
    await nextStart.load();
    expect(nextStart.emojis.value).toEqual(["👋🏽", "👍"]);
  });

  it.each([
    ["not JSON", "{"],
    ["not a list", '{"a":1}'],
  ])("start empty from a stored list that is %s", async (_name, stored) => {
    const device = new MemoryPreferences();
    device.entries.set(recentEmojisKey, stored);
    const recents = new RecentEmojis(device);
    await recents.load();
    expect(recents.emojis.value).toEqual([]);
    await recents.add("👍");
    // The next pick replaces the unreadable text with a valid list.
    expect(JSON.parse(device.entries.get(recentEmojisKey) ?? "")).toEqual(["👍"]);
  });

  it("drops entries of a stored list that are not emojis", async () => {
    const device = new MemoryPreferences();
    // The second 👍 is dropped and the first keeps its place, so the stored order survives the
    // clean-up.
    device.entries.set(recentEmojisKey, JSON.stringify(["👍", 3, null, "", "👍", "🔥"]));
    const recents = new RecentEmojis(device);
    await recents.load();
    expect(recents.emojis.value).toEqual(["👍", "🔥"]);
  });

  it("keep a pick for the session when the device's store fails", async () => {
    const device = new MemoryPreferences();
    // A BackendError is the kind that reading and storing tolerate; another error would be
    // rethrown and fail the pick.
    device.failure = new BackendError("unavailable", "storage is full");
    const recents = await picked(device, "👍");
    expect(recents.emojis.value).toEqual(["👍"]);
  });
});
