/*
 * Pins how `Timestamp` splits milliseconds into whole seconds and non-negative nanoseconds, and
 * that a `Date` survives the round trip.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "./Timestamp";

describe("Timestamp", () => {
  // For -1 ms the floor gives -1 s, leaving 999 ms as nanoseconds.
  it.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [999.5, 0, 999_500_000],
    [999.9999999, 1, 0],
    [1999.99999999999, 2, 0],
  ])("fromMillis(%d) is %d s + %d ns", (ms, seconds, nanoseconds) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanoseconds]);
  });

  it("round-trips a Date to the millisecond", () => {
    const date = new Date("2024-03-10T06:59:59.999Z");
    expect(Timestamp.fromDate(date).toDate().getTime()).toBe(date.getTime());
  });
});
