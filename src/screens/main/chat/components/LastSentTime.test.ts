/*
 * Pins the label's text for times measured from a fixed clock, on both sides of the limits of one
 * and seven whole 24-hour periods. The clock stands at ten past midnight in the zone, so 20
 * minutes earlier is already yesterday by the calendar and still shows a clock time.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "@/platform/Clock";
import { lastSentTimeText } from "@/screens/main/chat/components/LastSentTime";

/**
 * Passed to each call in the table, so the expected texts don't depend on the zone of the machine
 * running the tests.
 */
const zone = "America/New_York";
// 00:10 on 10 December 2026 in New York (UTC−5).
const clock = new FixedClock(new Date("2026-12-10T05:10:00Z"));
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * A negative argument gives a future time: ago(-3 * day) counts as -3 days, which is under 1 and
 * so prints a clock time.
 */
function ago(ms: number): Date {
  return new Date(clock.now().getTime() - ms);
}

describe("lastSentTimeText", () => {
  it.each<[string, Date, string]>([
    ["a moment ago", ago(minute), "12:09 AM"],
    ["23:50 the evening before (under 24 hours)", ago(20 * minute), "11:50 PM"],
    ["23 h 59 min ago", ago(day - minute), "12:11 AM"],
    ["exactly 24 hours ago", ago(day), "1d ago"],
    ["6 days 23 hours ago", ago(7 * day - hour), "6d ago"],
    ["exactly 7 × 24 hours ago", ago(7 * day), "Dec 3, 2026"],
    ["a year ago", ago(365 * day), "Dec 10, 2025"],
    ["three days in the future", ago(-3 * day), "12:10 AM"],
    ["noon", new Date("2026-12-09T17:00:00Z"), "12:00 PM"],
    ["21:05 two evenings before (27 hours)", new Date("2026-12-09T02:05:00Z"), "1d ago"],
    ["09:05 PM within the day", new Date("2026-12-10T02:05:00Z"), "09:05 PM"],
  ])("%s", (_, time, expected) => {
    expect(lastSentTimeText(time, clock.now(), zone)).toBe(expected);
  });

  it("formats clock times in the zone it is given", () => {
    // One hour before 05:10 UTC is 04:10 UTC, and 13:10 in Tokyo at UTC+9.
    const time = ago(hour);
    expect(lastSentTimeText(time, clock.now(), "Asia/Tokyo")).toBe("01:10 PM");
    expect(lastSentTimeText(time, clock.now(), "Etc/UTC")).toBe("04:10 AM");
  });
});
