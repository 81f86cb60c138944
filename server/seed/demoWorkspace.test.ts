/*
 * Seeds a demo workspace into an engine and checks what is stored and what the seeding reports.
 * The engine and the first result are shared, so the tests must run in order: the invite deleted
 * before the second seeding has to be present for the invite count and gone for the later start.
 */
import { describe, expect, it } from "vitest";
import { Engine } from "../db/Engine";
import { demoWorkspaceId, describeSeed, seedDemoWorkspace, seedOnFirstStart } from "./demoWorkspace";
import { questionBank } from "./questionBank";

describe("the demo workspace", () => {
  const engine = new Engine();

  // 02:00 UTC on the 10th is still the 9th in New York: days count in the workspace's zone.
  const now = new Date("2025-03-10T02:00:00Z");
  // Runs while the tests are collected, before the first of them starts. In New York `now` is
  // 22:00 on 9 March.
  const first = seedDemoWorkspace(engine, now);

  it("creates the workspace with teams on, its settings and billing", () => {
    const workspace = engine.get(`workspaces/${demoWorkspaceId}`)?.data;
    expect(workspace).toMatchObject({
      workspaceName: "Demo Company",
      workspaceConfig: { enableTeams: true, region: "America/New_York", releaseTime: "9:00", revealTime: "21:00" },
      billingInfo: { seats: 25, billingOverride: false },
    });
  });

  it("creates six invites with distinct six-character codes, three per team", () => {
    expect(first.created).toBe(true);
    const codes = first.invites.map((invite) => invite.code);
    expect(new Set(codes).size).toBe(6);
    for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/);
    const stored = engine.query({ collection: "invites", filters: [], orders: [] });
    // The query asks for no order, so the team ids are sorted before comparing.
    expect(stored.map((invite) => invite.data.teamId).sort()).toEqual([
      "engineering",
      "engineering",
      "engineering",
      "product",
      "product",
      "product",
    ]);
  });

  it("gives each team one question a day for 60 days from today in the workspace's zone", () => {
    for (const team of ["product", "engineering"]) {
      const activities = engine.query({
        collection: `workspaces/${demoWorkspaceId}/teams/${team}/activities`,
        filters: [],
        orders: [{ field: "releaseDate", direction: "asc" }],
      });
      expect(activities).toHaveLength(60);
      expect(activities[0]?.data.releaseDate).toBe("2025-03-09");
      // The 60th day is 59 days after 9 March: 22 to the end of March, 30 in April and 7 in May.
      expect(activities[59]?.data.releaseDate).toBe("2025-05-07");
      expect(new Set(activities.map((a) => a.data.questionText)).size).toBe(60);
    }
    expect(questionBank.length).toBeGreaterThanOrEqual(60);
  });

  it("creates one team chat per team", () => {
    const chats = engine.query({ collection: `workspaces/${demoWorkspaceId}/teamChats`, filters: [], orders: [] });
    expect(chats.map((chat) => chat.data.teamId).sort()).toEqual(["engineering", "product"]);
  });

  it("leaves an existing demo workspace alone and lists the invites still open", () => {
    // Leaves five of the six invites open. `first` was returned before this, so its description
    // still names the deleted one.
    engine.commit([{ op: "delete", path: `invites/${demoWorkspaceId}-avery` }]);
    const again = seedDemoWorkspace(engine, now);
    expect(again.created).toBe(false);
    expect(again.invites).toHaveLength(5);
    expect(describeSeed(again)).toContain(again.invites[0]?.code);
    expect(describeSeed(first)).toContain("avery@democompany.example");
  });

  it("lists the invites still open at every later start, and nothing where there is no demo", () => {
    // With the empty string in place of undefined, a missing answer fails the next check as a
    // plain text mismatch.
    const later = seedOnFirstStart(engine, now) ?? "";
    expect(later).toContain("Invites not yet used:");
    expect(later).not.toContain("avery@democompany.example");
    expect(later).toContain(first.invites[1]?.code);

    const other = new Engine();
    // This engine holds a workspace, but not the demo one.
    other.commit([{ op: "set", path: "workspaces/w1", data: { workspaceId: "w1" } }]);
    expect(seedOnFirstStart(other, now)).toBeUndefined();
  });
});
