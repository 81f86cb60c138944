/*
 * Feeds stored maps to `TimeOfDay.parse`, `Workspace.fromMap` and `Team.fromMap` and checks where
 * a bad value is refused and where a default takes its place. The workspace cases start from
 * `workspaceDoc` and change one part through overrides, so the outcome can be traced to that part.
 * Required values must throw `MalformedDocumentError`, while optional ones fall back because
 * `Workspace.fromMap` reads tolerantly.
 */
import { Timestamp } from "@core/database/Timestamp";
import { describe, expect, it } from "vitest";
import { MalformedDocumentError } from "@/models/documentReader";
import { Team } from "@/models/Team";
import { TimeOfDay, Workspace } from "@/models/Workspace";
import { teamDoc, workspaceDoc } from "@/test/records";

describe("TimeOfDay.parse", () => {
  // The pattern must match the whole text before any number is read. `parseInt` alone stops at the
  // first character that is not a digit, so "9abc:00" would otherwise pass as 9:00.
  it.each([
    ["9:00", [9, 0]],
    ["09:05", [9, 5]],
    ["9:5", [9, 5]],
    ["25:70", [25, 70]],
    ["9abc:00", undefined],
    ["9:00abc", undefined],
    ["9", undefined],
    ["9:00:00", undefined],
    ["-1:00", undefined],
    [" 9:00", undefined],
    ["", undefined],
  ])("%j gives %j", (text, expected) => {
    const time = TimeOfDay.parse(text);
    expect(time === undefined ? undefined : [time.hour, time.minute]).toEqual(expected);
  });
});

describe("Workspace", () => {
  it("reads defaults for the absent settings and billing keys", () => {
    // With the key absent, `nested` hands `BillingInfo.fromReader` an empty map, so the result is
    // a full record of defaults and callers need no check for missing billing info.
    const workspace = Workspace.fromMap({ ...workspaceDoc(), billingInfo: undefined });
    expect(workspace.workspaceConfig.enableTeams).toBe(false);
    expect(workspace.workspaceConfig.region).toBe("Etc/UTC");
    expect(workspace.logoURL).toBeUndefined();
    expect(workspace.billingInfo).toMatchObject({ seats: undefined, expiry: undefined, billingOverride: false });
  });

  it("reads billing info", () => {
    const expiry = Timestamp.fromDate(new Date("2030-01-01T00:00:00Z"));
    const { billingInfo } = Workspace.fromMap(workspaceDoc({ billing: { seats: 10, expiry, billingOverride: true } }));
    expect(billingInfo.seats).toBe(10);
    // The record holds the instant in the default zone, and Luxon writes "+00:00" for a zone at
    // zero offset that is not a fixed-offset one, where `Date` writes "Z". The texts match only
    // while the tests run in such a zone.
    expect(billingInfo.expiry?.toISO()).toBe(expiry.toDate().toISOString().replace("Z", "+00:00"));
    expect(billingInfo.billingOverride).toBe(true);
  });

  it.each([
    ["no settings", { data: { workspaceConfig: null } }],
    ["a malformed release time", { config: { releaseTime: "9abc" } }],
    ["no reveal time", { config: { revealTime: null } }],
    ["no name", { data: { workspaceName: null } }],
    ["a name that is not a text", { data: { workspaceName: 7 } }],
  ])("refuses a document with %s", (_, overrides) => {
    // Tolerance does not reach required keys: the name 7 first reads as absent, and `required`
    // then throws because nothing is left.
    expect(() => Workspace.fromMap(workspaceDoc(overrides))).toThrow(MalformedDocumentError);
  });

  // Nobody could sign in to a workspace the app cannot read, so odd optional settings take their defaults.
  it.each([
    ["a region that is not a text", { config: { region: 3 } }],
    ["teams switched by a text", { config: { enableTeams: "yes" } }],
    ["a logo that is not a text", { data: { logoURL: 42 } }],
    ["seats stored as text", { billing: { seats: "10" } }],
    ["a fractional seat count", { billing: { seats: 2.5 } }],
    ["an expiry that is not a timestamp", { billing: { expiry: "2030-01-01" } }],
    ["an override that is not a flag", { billing: { billingOverride: 1 } }],
    ["billing info that is not a map", { data: { billingInfo: "paid" } }],
  ])("reads %s as absent", (_, overrides) => {
    const workspace = Workspace.fromMap(workspaceDoc(overrides));
    expect(workspace.workspaceConfig).toMatchObject({ region: "Etc/UTC", enableTeams: false });
    expect(workspace.logoURL).toBeUndefined();
    // A billing value of "paid" reads as an absent map and ends in the same defaults as a missing
    // one. A seat count of 2.5 fails the integer test and becomes undefined, which means no limit,
    // not zero seats.
    expect(workspace.billingInfo).toMatchObject({ seats: undefined, expiry: undefined, billingOverride: false });
  });
});

describe("Team", () => {
  it("reads a team and requires its settings map", () => {
    expect(Team.fromMap(teamDoc({ logoURL: "https://x/l.png" }))).toEqual(new Team("t1", "Blue", "https://x/l.png"));
    expect(() => Team.fromMap(teamDoc({ teamConfig: null }))).toThrow(MalformedDocumentError);
    expect(() => Team.fromMap(teamDoc({ teamName: 7 }))).toThrow(MalformedDocumentError);
  });
});
