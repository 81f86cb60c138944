// The emojis picked most recently for a reaction, newest first, kept on the device (the
// preferences store) across app starts. A stored list that can't be read counts as empty.
import { isBackendError } from "@core/BackendError";
import type { PreferencesStore } from "@/platform/preferences/PreferencesStore";
import { ValueNotifier } from "@/util/observable";

export const recentEmojisKey = "emoji_picker.recents";
export const maxRecentEmojis = 28;

export class RecentEmojis {
  /** Newest first; empty until `load` has read the device's list. */
  readonly emojis = new ValueNotifier<readonly string[]>([]);
  private loading: Promise<void> | undefined;

  constructor(private readonly preferences: PreferencesStore) {}

  /** Reads the stored list once; later calls answer the same reading. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** Puts an emoji first (moving it there when it is already in the list) and stores the list. */
  async add(emoji: string): Promise<void> {
    await this.load();
    const next = [emoji, ...this.emojis.value.filter((recent) => recent !== emoji)].slice(0, maxRecentEmojis);
    this.emojis.value = next;
    try {
      await this.preferences.setString(recentEmojisKey, JSON.stringify(next));
    } catch (error) {
      // A full or unavailable store keeps the list for this session only.
      if (!isBackendError(error)) throw error;
    }
  }

  private async read(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.preferences.getString(recentEmojisKey);
    } catch (error) {
      if (!isBackendError(error)) throw error;
      return;
    }
    if (stored === undefined) return;
    try {
      const list: unknown = JSON.parse(stored);
      if (Array.isArray(list)) {
        const emojis = list.filter((item): item is string => typeof item === "string" && item !== "");
        this.emojis.value = [...new Set(emojis)].slice(0, maxRecentEmojis);
      }
    } catch {
      // Not JSON: an empty list.
    }
  }
}
