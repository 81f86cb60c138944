/*
 * Checks single scroll steps of a 56 pixel header, each given the part hidden before and the
 * list's old and new position.
 */
import { describe, expect, it } from "vitest";
import { headerHiddenAfterScroll } from "@/components/floatingHeader";

const height = 56;

describe("headerHiddenAfterScroll", () => {
  it.each([
    ["leaves with the list's first pixels", 0, 0, 20, 20],
    ["is gone once scrolled past its height", 20, 20, 400, 56],
    ["comes back by as much as the list moves up, far from the top", 56, 400, 370, 26],
    ["is all back after moving up its height", 26, 370, 300, 0],
    ["stays back while the list keeps moving up", 0, 300, 100, 0],
    ["leaves again when the list turns down", 0, 100, 130, 30],
    ["is all shown at the top", 56, 400, 0, 0],
    ["is all shown when pulled past the top", 30, 30, -40, 0],
  ])("%s", (_case, hidden, previousTop, top, expected) => {
    // Third case: 56 + (370 - 400) = 26. In the second, 20 + (400 - 20) = 400 is capped at 56.
    expect(headerHiddenAfterScroll(hidden, previousTop, top, height)).toBe(expected);
  });
});
