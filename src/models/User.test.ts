/*
 * Checks that a member's document keeps its meaning when read and saved again: defaults for absent
 * parts, key order, switches, and dates with and without a zone. The whole suite runs under a
 * shifted device zone, set before the first case, because the date cases could pass by accident on
 * a machine running in UTC.
 */
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MalformedDocumentError } from "@/models/documentReader";
import { formatStoredDateTime, parseStoredDateTime, User } from "@/models/User";
import { userDoc } from "@/test/records";

describe("User", () => {
  // A device zone away from UTC, so a date read or written in the wrong zone shows as a shift.
  const deviceZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/Los_Angeles";
  });
  afterAll(() => {
    process.env.TZ = deviceZone;
  });

  it("reads a sparse document with its defaults and writes all fourteen keys in order", () => {
    // `userConfig` may be empty but not absent; the missing `notificationConfig` inside it is read
    // as an empty map, which leaves every switch on.
    const user = User.fromMap({ userId: "u1", fullName: "Ada", email: "a@x.io", workspaceId: "w1", userConfig: {} });
    expect(user.userConfig.onboardingCompleted).toBe(false);
    expect(Object.values(user.userConfig.notificationConfig).every((on) => on === true)).toBe(true);
    expect(user.socialLinks.linkedIn).toBeUndefined();
    expect(Object.keys(user.toMap())).toEqual([
      "userId",
      "fullName",
      "email",
      "profileURL",
      "workspaceId",
      "teamIds",
      "userConfig",
      "role",
      "location",
      "pronouns",
      "bio",
      "socialLinks",
      "birthday",
      "companyJoinDate",
    ]);
    expect(user.toMap().profileURL).toBeNull();
    // The written order differs from the order in which the class declares its switches: comments
    // and info come before mentions.
    expect(Object.keys(user.userConfig.notificationConfig.toMap())).toEqual([
      "enableChatNotifications",
      "enableTeamChatNotifications",
      "enableCommentNotifications",
      "enableInfoNotifications",
      "enableMentionNotifications",
      "enableReminderNotifications",
    ]);
  });

  it("keeps switches that are off and leaves the push token out", () => {
    // Only one switch is stored, so the check on the chat switch shows that the others still fall
    // back to on.
    const user = User.fromMap(
      userDoc({ userConfig: { notificationConfig: { enableInfoNotifications: false } }, fcmToken: "secret" }),
    );
    expect(user.userConfig.notificationConfig.enableInfoNotifications).toBe(false);
    expect(user.userConfig.notificationConfig.enableChatNotifications).toBe(true);
    expect(user.toMap()).not.toHaveProperty("fcmToken");
  });

  // The offset row is 02:00 at +02:00, which is 00:00 in UTC, hence the "Z" text. The date alone
  // ends in "-04", which looks like an offset; it is read as local midnight because a zone is only
  // looked for when the text contains a "T".
  it.each([
    ["a local midnight", "1990-05-04T00:00:00.000", "1990-05-04T00:00:00.000"],
    ["a UTC time", "1990-05-04T00:00:00.000Z", "1990-05-04T00:00:00.000Z"],
    ["an offset time, held in UTC", "1990-05-04T02:00:00+02:00", "1990-05-04T00:00:00.000Z"],
    ["a date alone", "1990-05-04", "1990-05-04T00:00:00.000"],
    ["a space-separated time", "1990-05-04 10:30:00", "1990-05-04T10:30:00.000"],
  ])("writes %s back without shifting it", (_, stored, written) => {
    const user = User.fromMap(userDoc({ birthday: stored }));
    expect(user.toMap().birthday).toBe(written);
  });

  it("writes a date picked on the device as local and a UTC one with Z", () => {
    // `DateTime.local` carries the system zone, which is what makes the writer drop the suffix.
    expect(formatStoredDateTime(DateTime.local(2001, 2, 3))).toBe("2001-02-03T00:00:00.000");
    expect(formatStoredDateTime(DateTime.utc(2001, 2, 3))).toBe("2001-02-03T00:00:00.000Z");
    expect(parseStoredDateTime("not a date")).toBeUndefined();
  });

  it.each([
    ["no user id", { userId: null }],
    ["no user config", { userConfig: undefined }],
    ["a team list of numbers", { teamIds: [1] }],
    ["an unreadable birthday", { birthday: "yesterday" }],
    ["a switch that is not a boolean", { userConfig: { notificationConfig: { enableChatNotifications: "yes" } } }],
  ])("refuses a document with %s", (_, overrides) => {
    // The overrides are spread last, so null and undefined really replace the good values.
    // "yesterday" must be refused, not treated like an absent birthday.
    expect(() => User.fromMap({ ...userDoc(), ...overrides })).toThrow(MalformedDocumentError);
  });
});
