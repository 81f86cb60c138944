/*
 * Checks that saved accounts survive the trip to JSON and back as the right subclass, and that an
 * unusable entry yields undefined instead of an error.
 */
import { describe, expect, it } from "vitest";
import { AuthType } from "@/models/enums";
import {
  AppleUserCredential,
  EmailUserCredential,
  GoogleUserCredential,
  SavedUserCredential,
} from "@/models/SavedUserCredential";

describe("SavedUserCredential", () => {
  it("writes an e-mail account without a password, keys in order, and reads it back", () => {
    const json = new EmailUserCredential("ada@example.com", "u1").toJson();
    // Entries are compared as an array, so the key order counts as well as the values.
    expect(Object.entries(json)).toEqual([
      ["authType", "email"],
      ["email", "ada@example.com"],
      ["userId", "u1"],
    ]);
    const read = SavedUserCredential.fromMap(json);
    expect(read).toBeInstanceOf(EmailUserCredential);
    expect(read).toMatchObject({ email: "ada@example.com", userId: "u1", authType: AuthType.email });
    // The cast is needed because only the e-mail subclass has `toCredential`; the user id comes
    // back as `uid`.
    expect((read as EmailUserCredential).toCredential()).toEqual({ uid: "u1" });
  });

  it("accepts an older e-mail entry that still carries a password, and keeps none of it", () => {
    const read = SavedUserCredential.fromMap({ authType: "email", email: "a@x.io", password: "pw", userId: "u1" });
    // Exact equality would fail on a leftover `password` key.
    expect(read?.toJson()).toEqual({ authType: "email", email: "a@x.io", userId: "u1" });
  });

  it.each([
    [{ authType: "Google", userId: "u2" }, GoogleUserCredential],
    [{ authType: "Apple", userId: "u3" }, AppleUserCredential],
  ])("reads %j", (map, kind) => {
    const read = SavedUserCredential.fromMap(map);
    expect(read).toBeInstanceOf(kind);
    expect(read?.toJson()).toEqual(map);
  });

  it.each([
    [{ authType: "Facebook", userId: "u1" }],
    [{ userId: "u1" }],
    [{ authType: "google", userId: "u1" }],
    [{ authType: "email", userId: "u1" }],
    [{ authType: "Google", userId: 5 }],
    [null],
    ["email"],
  ])("gives no record for %j", (map) => {
    // Kinds match by exact case, so "google" is unknown where "Google" is read. A `userId` of 5
    // counts as missing, since only strings are taken.
    expect(SavedUserCredential.fromMap(map)).toBeUndefined();
  });
});
