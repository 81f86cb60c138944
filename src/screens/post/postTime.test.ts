/*
 * Checks `postTimeText` against UTC instants read on devices in several zones, including one where
 * the local date is already the next day.
 */
import { DateTime, Settings } from "luxon";
import { afterEach, describe, expect, it } from "vitest";
import { postTimeText } from "@/screens/post/postTime";

describe("the post's time line", () => {
  afterEach(() => {
    Settings.defaultZone = "system";
  });

  const cases = [
    { device: "America/New_York", at: "2025-06-10T18:05:00Z", text: "02:05 PM • 06-10-2025" },
    { device: "America/New_York", at: "2025-06-10T13:07:00Z", text: "09:07 AM • 06-10-2025" },
    { device: "Pacific/Auckland", at: "2025-06-10T23:30:00Z", text: "11:30 AM • 06-11-2025" },
    { device: "Etc/UTC", at: "2025-06-10T00:00:00Z", text: "12:00 AM • 06-10-2025" },
  ];

  it.each(cases)("reads $text for $at on a device in $device", ({ device, at, text }) => {
    // Must come before the call: `toLocal` reads luxon's global default zone, which `afterEach`
    // then restores.
    Settings.defaultZone = device;
    expect(postTimeText(DateTime.fromISO(at, { zone: "utc" }))).toBe(text);
  });
});
