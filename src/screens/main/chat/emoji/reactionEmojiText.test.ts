/*
 * Compares the generated reaction list with the text computed from the picker's data, so a change
 * to only one of them fails here.
 */
import { describe, expect, it } from "vitest";
import { reactionEmoji } from "../../../../../core/shapes/reactionEmoji.generated";
import { reactionEmojiText } from "./reactionEmojiText";

describe("the back ends' reaction keys", () => {
  it("are the emoji the app offers (run scripts/generate-reaction-emoji.ts when they differ)", () => {
    expect(reactionEmoji).toBe(reactionEmojiText());
  });
});
