/*
 * Checks the calendar arithmetic and the field validation behind the scheduler with tables of
 * fixed cases. Times of day are read on the named zone's clock while the start and the expected
 * result are UTC instants, so a change of offset shows up as a different UTC hour.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { isDailyReminder, nextDailyFiring } from "@/platform/scheduler/nextDailyFiring";

describe("nextDailyFiring", () => {
  // Columns after the label: zone, hour, minute, the moment to search from, the expected firing.
  // In the last row the search starts at midnight in New York; 02:30 does not exist that day, so
  // it becomes 03:30 daylight time, which is 07:30Z.
  it.each([
    ["later today", "America/New_York", 9, 0, "2024-06-01T12:00:00Z", "2024-06-01T13:00:00.000Z"],
    ["at the moment itself: tomorrow", "America/New_York", 9, 0, "2024-06-01T13:00:00Z", "2024-06-02T13:00:00.000Z"],
    ["passed today: tomorrow", "America/New_York", 9, 0, "2024-06-01T13:00:01Z", "2024-06-02T13:00:00.000Z"],
    ["the zone's day, not UTC's", "Asia/Tokyo", 23, 55, "2024-06-01T15:00:00Z", "2024-06-02T14:55:00.000Z"],
    ["clocks forward: 23 hours later", "America/New_York", 9, 0, "2024-03-09T14:00:00Z", "2024-03-10T13:00:00.000Z"],
    ["clocks back: 25 hours later", "America/New_York", 9, 0, "2024-11-02T13:00:00Z", "2024-11-03T14:00:00.000Z"],
    ["a skipped time moves on", "America/New_York", 2, 30, "2024-03-10T05:00:00Z", "2024-03-10T07:30:00.000Z"],
  ])("%s", (_case, zone, hour, minute, after, expected) => {
    expect(nextDailyFiring({ zone, hour, minute }, new Date(after)).toISOString()).toBe(expected);
  });

  it("refuses a zone the time-zone database does not hold", () => {
    expect(() => nextDailyFiring({ zone: "Mars/Olympus", hour: 9, minute: 0 }, new Date())).toThrow(BackendError);
  });
});

describe("isDailyReminder", () => {
  // Hour and minute sit at their upper limits, so this also proves the limits are inclusive. The
  // object rows below change one field each, which ties a refusal to that field.
  const good = { id: 7, title: "t", body: "b", zone: "Etc/UTC", hour: 23, minute: 59 };
  it.each([
    ["a well-formed reminder", good, true],
    ["an id of 2^31", { ...good, id: 2 ** 31 }, false],
    ["a negative id", { ...good, id: -1 }, false],
    ["hour 24", { ...good, hour: 24 }, false],
    ["a fractional minute", { ...good, minute: 1.5 }, false],
    ["an unknown zone", { ...good, zone: "Nowhere/Town" }, false],
    ["a missing title", { ...good, title: undefined }, false],
    ["not an object", "reminder", false],
  ])("%s", (_case, value, expected) => {
    expect(isDailyReminder(value)).toBe(expected);
  });
});
