/*
 * Pins the wording of an age at each change of unit, the zone a date is written in, and the
 * handling of plain dates. Fixed times are passed in wherever the result must not depend on the
 * clock; only one check reads the real one.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { StringFormatUtil } from "@/util/StringFormatUtil";

const now = DateTime.fromISO("2024-05-20T12:00:00.000Z", { zone: "utc" });

describe("StringFormatUtil.getDate", () => {
  it.each([
    ["just now", { seconds: 0 }, "0s"],
    ["59.9 seconds", { milliseconds: 59_900 }, "59s"],
    ["exactly a minute", { seconds: 60 }, "1m"],
    ["59 minutes 59 seconds", { minutes: 59, seconds: 59 }, "59m"],
    ["exactly an hour", { hours: 1 }, "1h"],
    ["23 hours 59 minutes", { hours: 23, minutes: 59 }, "23h"],
    ["exactly a day", { days: 1 }, "1d"],
    ["9 days 23 hours", { days: 9, hours: 23 }, "9d"],
    ["exactly ten days", { days: 10 }, "05-10"],
    ["364 days", { days: 364 }, "05-22"],
    ["exactly 365 days", { days: 365 }, "2023"],
    ["years", { days: 3000 }, "2016"],
    ["under a second ahead", { milliseconds: -900 }, "0s"],
    ["five seconds ahead", { seconds: -5 }, "-5s"],
    ["an hour ahead", { hours: -1 }, "-3600s"],
  ])("%s → %s", (_name, age, text) => {
    // A negative age puts the time ahead of `now`. At 364 days the time is 2023-05-22, as 29
    // February 2024 lies between, so "05-22"; one day more reaches the year limit and gives
    // "2023".
    expect(StringFormatUtil.getDate(now.minus(age), now)).toBe(text);
  });

  it("writes the date from the given time's own fields", () => {
    // 08:30 on 5 May in Tokyo is still 4 May in UTC.
    const tokyo = DateTime.fromISO("2024-05-05T08:30:00", { zone: "Asia/Tokyo" });
    const utc = tokyo.setZone("utc");
    // Fifteen days is past the ten-day limit, so a date is written. Both calls get the same
    // instant; only the zone differs.
    const later = tokyo.plus({ days: 15 });
    expect(StringFormatUtil.getDate(tokyo, later)).toBe("05-05");
    expect(StringFormatUtil.getDate(utc, later)).toBe("05-04");
  });

  it("takes plain dates and the current time by default", () => {
    // 300.5 seconds truncate to 5 minutes.
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000 - 500);
    expect(StringFormatUtil.getDate(fiveMinutesAgo)).toBe("5m");
    expect(StringFormatUtil.getDate(new Date("2024-05-20T11:00:00Z"), new Date("2024-05-20T12:30:00Z"))).toBe("1h");
  });
});
