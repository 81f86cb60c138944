/*
 * Checks lostOn by rows of an ARGB colour, the opaque backdrop it is laid over and the expected
 * verdict, on a white and on a nearly black backdrop.
 */
import { describe, expect, it } from "vitest";
import { lostOn } from "@/screens/main/chat/markup/markupColors";

describe("a markup colour lost on what it is drawn on", () => {
  it.each([
    ["white on the white bubble", 0xffffffff, "#ffffff", true],
    ["translucent white on the white bubble", 0xb3ffffff, "#ffffff", true],
    ["the palette's yellow on the white bubble", 0xffffeb3b, "#ffffff", false],
    ["black on the white bubble", 0xff000000, "#ffffff", false],
    ["black on the dark page", 0xff000000, "#070012", true],
    ["the page's own colour on it", 0xff070012, "#070012", true],
    ["white on the dark page", 0xffffffff, "#070012", false],
    ["red on the dark page", 0xfff44336, "#070012", false],
    // Hidden as its tag asks, not lost.
    ["transparent anywhere", 0x00000000, "#ffffff", false],
  ])("%s", (_, argb, backdrop, lost) => {
    // Translucent white mixed over white gives white again, a contrast of 1, under the 1.1 limit;
    // the yellow reaches about 1.2.
    expect(lostOn(argb, backdrop)).toBe(lost);
  });
});
