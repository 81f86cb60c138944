/*
 * Pins the step from 999, still written in full, to 1000, the first capped count, and the
 * difference between a counter that is 0 and one without a number.
 */
import { describe, expect, it } from "vitest";
import { cappedCount, counterText } from "@/screens/main/home/components/counts";

describe("cappedCount", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "999+"],
    [1500, "999+"],
  ])("writes %i as %s", (count, text) => {
    expect(cappedCount(count)).toBe(text);
  });
});

describe("counterText", () => {
  it("writes a read counter as its number, 0 included, and an unread one as a dash", () => {
    expect([counterText(0), counterText(12), counterText(undefined)]).toEqual(["0", "12", "-"]);
  });
});
