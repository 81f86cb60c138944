/*
 * Compares whole label arrays, so the emoji order, the cut after seven, the closing dots and the
 * count suffix are all pinned together.
 */
import { describe, expect, it } from "vitest";
import type { Reactions } from "@/models/Message";
import { reactionLabels } from "@/screens/main/chat/bubble/reactionLabels";

const emojis = ["👍", "❤️", "🔥", "😂", "✅", "🎉", "👀", "🙏", "💯"];
/**
 * Emoji keys keep their insertion order in an object, so slices of `emojis` serve as expected
 * labels; one member each leaves out the count.
 */
const onePerEmoji = (count: number): Reactions =>
  Object.fromEntries(emojis.slice(0, count).map((emoji) => [emoji, ["u1"]]));

describe("the reactions strip's labels", () => {
  it.each<[string, Reactions, string[]]>([
    ["no reactions", {}, []],
    ["one emoji from one member", onePerEmoji(1), ["👍"]],
    ["seven emojis", onePerEmoji(7), emojis.slice(0, 7)],
    ["eight emojis", onePerEmoji(8), [...emojis.slice(0, 7), "..."]],
    ["nine emojis", onePerEmoji(9), [...emojis.slice(0, 7), "..."]],
    [
      "counts after the emoji, none for one",
      { "🔥": ["u1", "u2", "u3"], "❤️": ["u2"], "👍": ["u1", "u2"] },
      ["🔥3", "❤️", "👍2"],
    ],
  ])("%s", (_name, reactions, labels) => {
    expect(reactionLabels(reactions)).toEqual(labels);
  });
});
