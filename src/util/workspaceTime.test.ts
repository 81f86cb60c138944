/*
 * Places a workspace's release and reveal times on today's date in its region, with the clock
 * pinned to a UTC instant. Results are compared as ISO text, so date, wall-clock time and offset
 * are checked together. Failures go through the same comparison, flattened to text by `iso`.
 */
import { describe, expect, it } from "vitest";
import type { Result } from "@/models/result";
import { FixedClock } from "@/platform/Clock";
import { makeWorkspace } from "@/test/records";
import { dayKey, getCurrentWorkspaceTime, getWorkspaceTimeToday, monthKey } from "@/util/workspaceTime";

/**
 * An undefined region goes in as null, and the first table expects UTC for it. An empty string is
 * kept, since `??` replaces only null and undefined, so "" reaches the zone check.
 */
function workspaceIn(region: string | undefined, releaseTime = "9:00", revealTime = "21:00") {
  return makeWorkspace({ config: { region: region ?? null, releaseTime, revealTime } });
}

/**
 * The prefix keeps a failure from passing for a time. An invalid date-time has a null ISO text,
 * which becomes undefined here and matches no expected string.
 */
function iso(result: Result<{ toISO(): string | null }>): string | undefined {
  return result.isSuccessful ? (result.data.toISO() ?? undefined) : `error: ${result.msg}`;
}

describe("workspace time", () => {
  it.each([
    // 00:30 on 2 June in Tokyo is still 1 June in UTC: today is the workspace's 2 June.
    ["Asia/Tokyo", "2024-06-01T15:30:00Z", "2024-06-02T09:00:00.000+09:00", "2024-06-02T21:00:00.000+09:00"],
    // 22:00 on 31 May in New York is already 1 June in UTC.
    ["America/New_York", "2024-06-01T02:00:00Z", "2024-05-31T09:00:00.000-04:00", "2024-05-31T21:00:00.000-04:00"],
    // The day the clocks go forward: 09:00 stays 09:00 wall-clock time, not midnight plus nine hours.
    ["America/New_York", "2024-03-10T12:00:00Z", "2024-03-10T09:00:00.000-04:00", "2024-03-10T21:00:00.000-04:00"],
    // The day the clocks go back.
    ["America/New_York", "2024-11-03T12:00:00Z", "2024-11-03T09:00:00.000-05:00", "2024-11-03T21:00:00.000-05:00"],
    [undefined, "2024-06-01T23:59:00Z", "2024-06-01T09:00:00.000+00:00", "2024-06-01T21:00:00.000+00:00"],
  ])("in %s at %s: release %s, reveal %s", (region, now, release, reveal) => {
    const clock = new FixedClock(new Date(now));
    const workspace = workspaceIn(region);
    expect(iso(getWorkspaceTimeToday(workspace, clock, "releaseTime"))).toBe(release);
    expect(iso(getWorkspaceTimeToday(workspace, clock, "revealTime"))).toBe(reveal);
  });

  it("places stored times as they stand: 9:5 is 09:05, an early reveal stays early, 25:30 carries over", () => {
    const clock = new FixedClock(new Date("2024-06-01T12:00:00Z"));
    expect(iso(getWorkspaceTimeToday(workspaceIn("Etc/UTC", "9:5", "8:00"), clock, "releaseTime"))).toBe(
      "2024-06-01T09:05:00.000+00:00",
    );
    expect(iso(getWorkspaceTimeToday(workspaceIn("Etc/UTC", "9:5", "8:00"), clock, "revealTime"))).toBe(
      "2024-06-01T08:00:00.000+00:00",
    );
    // 25:30 is 1530 minutes: one whole day of 1440, and 90 minutes left, which is 01:30 on 2 June.
    expect(iso(getWorkspaceTimeToday(workspaceIn("Etc/UTC", "25:30"), clock, "releaseTime"))).toBe(
      "2024-06-02T01:30:00.000+00:00",
    );
  });

  it("moves a wall-clock time that the clock change skips forward by the gap", () => {
    const clock = new FixedClock(new Date("2024-03-10T12:00:00Z"));
    // Clocks jump from 02:00 to 03:00 that day, so 02:30 at -05:00 and 03:30 at -04:00 are the
    // same instant, 07:30 UTC.
    expect(iso(getWorkspaceTimeToday(workspaceIn("America/New_York", "2:30"), clock, "releaseTime"))).toBe(
      "2024-03-10T03:30:00.000-04:00",
    );
  });

  it.each(["Mars/Base", "", "UTC+2"])("a region %j that is no zone name gives Invalid Region", (region) => {
    const clock = new FixedClock(new Date("2024-06-01T12:00:00Z"));
    const workspace = workspaceIn(region);
    expect(iso(getCurrentWorkspaceTime(workspace, clock))).toBe("error: Invalid Region");
    // The region's failure is returned before either stored time is read, so both fields give the
    // same text.
    expect(iso(getWorkspaceTimeToday(workspace, clock, "releaseTime"))).toBe("error: Invalid Region");
    expect(iso(getWorkspaceTimeToday(workspace, clock, "revealTime"))).toBe("error: Invalid Region");
  });

  it("gives No workspace found without a workspace", () => {
    // The real time will do here: a missing workspace is answered before the clock is read.
    const clock = new FixedClock(new Date());
    expect(iso(getCurrentWorkspaceTime(undefined, clock))).toBe("error: No workspace found");
    expect(iso(getWorkspaceTimeToday(undefined, clock, "revealTime"))).toBe("error: No workspace found");
  });

  it("keys months and days by the workspace's calendar", () => {
    const clock = new FixedClock(new Date("2024-07-01T02:00:00Z"));
    const keys = (region: string) => {
      const now = getCurrentWorkspaceTime(workspaceIn(region), clock);
      return now.isSuccessful ? [monthKey(now.data), dayKey(now.data)] : [];
    };
    // 02:00 UTC on 1 July is 22:00 on 30 June in New York but 11:00 on 1 July in Tokyo, so even
    // the month differs.
    expect(keys("America/New_York")).toEqual(["2024-06", "2024-06-30"]);
    expect(keys("Asia/Tokyo")).toEqual(["2024-07", "2024-07-01"]);
  });
});
