/*
 * Checks how a stored feed document becomes a `Notification` and how a push payload is written
 * out. The reading cases start from one well-formed document and override single fields, so the
 * outcome hangs on the override alone.
 */
import { Timestamp } from "@core/database/Timestamp";
import { describe, expect, it } from "vitest";
import { Notification } from "@/models/Notification";
import { NotificationData } from "@/models/NotificationData";
import { NotificationPayload } from "@/models/NotificationPayload";

const stored = {
  dateSent: Timestamp.fromDate(new Date("2024-05-01T10:00:00Z")),
  dismissed: false,
  title: "Ada",
  body: "Ada has responded.",
  data: { type: "info", senderId: "u1", link: null },
};

describe("Notification", () => {
  it("takes its id from the document, not from a field", () => {
    // The extra field disagrees with the second argument: a reader that took the id from the map
    // would yield "other".
    const entry = Notification.fromMap({ ...stored, notificationId: "other" }, "n1");
    expect(entry.notificationId).toBe("n1");
    expect(entry.dateSent.toMillis()).toBe(Date.parse("2024-05-01T10:00:00Z"));
    expect(entry.data).toMatchObject({ type: "info", senderId: "u1", link: undefined });
  });

  it.each([
    ["no dateSent", { dateSent: null }],
    ["a dateSent text", { dateSent: "2024-05-01" }],
    ["no dismissed flag", { dismissed: undefined }],
    ["no title", { title: null }],
    ["data without a type", { data: { senderId: "u1" } }],
    ["a non-text sender", { data: { type: "info", senderId: 1 } }],
  ])("gives no record for a document with %s", (_, overrides) => {
    // `tryFromMap` swallows only the malformed-document error, so a failure of another kind would
    // surface here.
    expect(Notification.tryFromMap({ ...stored, ...overrides }, "n1")).toBeUndefined();
  });

  it("writes a payload with all six data keys", () => {
    const payload = new NotificationPayload("Ada", "liked it", new NotificationData({ type: "info" }));
    // `toEqual` tells null from a missing key, so the five unset keys must be written out.
    expect(payload.toMap()).toEqual({
      title: "Ada",
      body: "liked it",
      data: { type: "info", chatName: null, senderId: null, senderProfile: null, link: null, appPath: null },
    });
  });
});
