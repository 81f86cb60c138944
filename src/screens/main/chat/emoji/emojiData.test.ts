/*
 * Checks the generated emoji text against the installed data set, then the two halves of its
 * making: sorting entries into categories, and the text format that must survive decoding and
 * encoding unchanged.
 */
import { describe, expect, it } from "vitest";
import { decodeEmojiCategories, emojiCategories, encodeEmojiCategories } from "@/screens/main/chat/emoji/emojiData";
import { emojiData } from "@/screens/main/chat/emoji/emojiData.generated";
import { encodeInstalledEmojiData } from "@/screens/main/chat/emoji/installedEmojiData";

describe("the picker's emoji data", () => {
  it("is generated from the installed data set", () => {
    // Fails when the data set or the encoding changes and the generated text has not been made
    // again.
    expect(emojiData).toBe(encodeInstalledEmojiData());
  });

  it("puts people with the smileys, leaves components and lone letters out, keeps the data's order", () => {
    // 👋 comes before 😀 here but has the higher order, so sorting must swap them. 🏻 is in group 2,
    // which no category lists, and 🇦 has no group at all.
    const categories = emojiCategories([
      { unicode: "👋", hexcode: "1F44B", group: 1, order: 2 },
      { unicode: "😀", hexcode: "1F600", group: 0, order: 1 },
      { unicode: "🏻", hexcode: "1F3FB", group: 2, order: 3 },
      { unicode: "🇦", hexcode: "1F1E6" },
      { unicode: "🐶", hexcode: "1F436", group: 3, order: 4 },
    ]);
    // All eight keys come out even though only two categories have entries; decoding relies on
    // this, as it matches lines to categories by position.
    expect(categories.map((category) => category.key)).toEqual([
      "smileys",
      "animals",
      "food",
      "activities",
      "travel",
      "objects",
      "symbols",
      "flags",
    ]);
    expect(categories[0]?.emojis.map((entry) => entry.emoji)).toEqual(["😀", "👋"]);
    expect(categories[1]?.emojis.map((entry) => entry.emoji)).toEqual(["🐶"]);
    expect(categories.flatMap((category) => category.emojis).map((entry) => entry.emoji)).not.toContain("🏻");
  });

  it("offers the five single skin tones, not the mixed ones, after a round trip through its text", () => {
    const categories = decodeEmojiCategories(emojiData);
    expect(encodeEmojiCategories(categories)).toBe(emojiData);
    const handshake = categories.flatMap((category) => category.emojis).find((entry) => entry.emoji === "🤝");
    // A mixed handshake has two different tone modifiers in its hexcode and is filtered out; one
    // tone used for both hands counts once and stays.
    expect(handshake?.skins).toEqual(["🤝🏻", "🤝🏼", "🤝🏽", "🤝🏾", "🤝🏿"]);
    const smileys = categories[0]?.emojis ?? [];
    expect(smileys[0]).toEqual({ emoji: "😀", skins: [] });
    expect(categories.map((category) => category.emojis.length > 0)).toEqual(Array(8).fill(true));
  });
});
