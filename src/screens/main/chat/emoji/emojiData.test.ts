import { describe, expect, it } from "vitest";
import { emojiCategories } from "@/screens/main/chat/emoji/emojiData";

describe("the picker's emoji data", () => {
  it("puts people with the smileys, leaves components and lone letters out, keeps the data's order", () => {
    const categories = emojiCategories([
      { unicode: "👋", hexcode: "1F44B", group: 1, order: 2 },
      { unicode: "😀", hexcode: "1F600", group: 0, order: 1 },
      { unicode: "🏻", hexcode: "1F3FB", group: 2, order: 3 },
      { unicode: "🇦", hexcode: "1F1E6" },
      { unicode: "🐶", hexcode: "1F436", group: 3, order: 4 },
    ]);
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

  it("offers the five single skin tones, not the mixed ones", () => {
    const handshake = emojiCategories()
      .flatMap((category) => category.emojis)
      .find((entry) => entry.emoji === "🤝");
    expect(handshake?.skins).toEqual(["🤝🏻", "🤝🏼", "🤝🏽", "🤝🏾", "🤝🏿"]);
    const smileys = emojiCategories()[0]?.emojis ?? [];
    expect(smileys[0]?.emoji).toBe("😀");
    expect(smileys.find((entry) => entry.emoji === "😀")?.skins).toEqual([]);
  });
});
