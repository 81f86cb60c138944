// The emoji picker's data: its categories in the order of the picker's tabs, each emoji with
// its single skin tones, made from the emojibase data set (compact, English) and kept as the
// short text of emojiData.generated.ts, loaded with the picker: one line per category, emojis
// separated by spaces, an emoji's skin tones after "|" separated by ",".

export type EmojiCategoryKey =
  "smileys" | "animals" | "food" | "activities" | "travel" | "objects" | "symbols" | "flags";

export interface PickerEmoji {
  readonly emoji: string;
  /** The same emoji in each of the five skin tones; empty when it has none. */
  readonly skins: readonly string[];
}

export interface EmojiCategory {
  readonly key: EmojiCategoryKey;
  readonly emojis: readonly PickerEmoji[];
}

/** An entry of the data set, as far as the picker reads it. */
export interface CompactEntry {
  readonly unicode: string;
  readonly hexcode: string;
  readonly group?: number;
  readonly order?: number;
  readonly skins?: readonly { readonly unicode: string; readonly hexcode: string }[];
}

/** The data set's groups in each category; people go with the smileys, components nowhere. */
const categoryGroups: readonly [EmojiCategoryKey, readonly number[]][] = [
  ["smileys", [0, 1]],
  ["animals", [3]],
  ["food", [4]],
  ["activities", [6]],
  ["travel", [5]],
  ["objects", [7]],
  ["symbols", [8]],
  ["flags", [9]],
];

const toneModifiers = /1F3F[B-F]/g;

/** The variants in one skin tone each (several people of one tone count as one tone). */
function singleToneSkins(entry: CompactEntry): string[] {
  return (entry.skins ?? [])
    .filter((skin) => new Set(skin.hexcode.match(toneModifiers)).size === 1)
    .map((skin) => skin.unicode)
    .slice(0, 5);
}

export function emojiCategories(entries: readonly CompactEntry[]): EmojiCategory[] {
  const sorted = [...entries].sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  return categoryGroups.map(([key, groups]) => ({
    key,
    emojis: sorted
      .filter((entry) => entry.group !== undefined && groups.includes(entry.group))
      .map((entry) => ({ emoji: entry.unicode, skins: singleToneSkins(entry) })),
  }));
}

export function encodeEmojiCategories(categories: readonly EmojiCategory[]): string {
  return categories
    .map((category) =>
      category.emojis
        .map((entry) => (entry.skins.length === 0 ? entry.emoji : `${entry.emoji}|${entry.skins.join(",")}`))
        .join(" "),
    )
    .join("\n");
}

export function decodeEmojiCategories(encoded: string): EmojiCategory[] {
  const lines = encoded.split("\n");
  return categoryGroups.map(([key], i) => ({
    key,
    emojis: (lines[i] ?? "")
      .split(" ")
      .filter((entry) => entry !== "")
      .map((entry) => {
        const [emoji = "", skins] = entry.split("|");
        return { emoji, skins: skins === undefined ? [] : skins.split(",") };
      }),
  }));
}
