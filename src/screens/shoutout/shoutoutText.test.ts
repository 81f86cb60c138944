/*
 * Checks the two text helpers from tables of cases: the limit must cut by user-perceived
 * characters, and the time must follow the device's zone, not the zone the date carries.
 */
import { DateTime, Settings } from "luxon";
import { afterEach, describe, expect, it } from "vitest";
import { limitShoutoutText, shoutoutTimeText } from "@/screens/shoutout/shoutoutText";

describe("the composer's limit", () => {
  const thumbs = "👍🏽"; // two code points, four UTF-16 code units, one character
  const family = "👨‍👩‍👧"; // joined by zero-width joiners
  it.each([
    { name: "a text at the limit is kept", text: "a".repeat(100), kept: "a".repeat(100) },
    { name: "the 101st character is refused", text: "a".repeat(101), kept: "a".repeat(100) },
    { name: "an emoji counts as one", text: thumbs.repeat(100), kept: thumbs.repeat(100) },
    {
      name: "an emoji past the limit goes whole",
      text: `${"a".repeat(99)}${family}${family}`,
      kept: `${"a".repeat(99)}${family}`,
    },
    { name: "blanks are characters", text: " ".repeat(120), kept: " ".repeat(100) },
  ])("$name", ({ text, kept }) => {
    expect(limitShoutoutText(text)).toBe(kept);
  });
});

describe("a shoutout's time of day", () => {
  afterEach(() => {
    // luxon keeps this zone globally, so without the reset a case's zone would carry over into
    // later tests.
    Settings.defaultZone = "system";
  });

  it.each([
    { device: "America/New_York", at: "2025-06-10T21:08:00Z", text: "5:08 PM" },
    { device: "Pacific/Auckland", at: "2025-06-10T23:30:00Z", text: "11:30 AM" },
    { device: "Etc/UTC", at: "2025-06-10T00:05:00Z", text: "12:05 AM" },
  ])("reads $text for $at on a device in $device", ({ device, at, text }) => {
    Settings.defaultZone = device;
    // The date is built in UTC so that a real conversion takes place: 21:08 UTC in June is 17:08
    // in New York, four hours behind, hence "5:08 PM".
    expect(shoutoutTimeText(DateTime.fromISO(at, { zone: "utc" }))).toBe(text);
  });
});
