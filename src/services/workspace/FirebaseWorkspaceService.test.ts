/*
 * Runs the workspace service against a test world that is built before each test and closed after
 * it. A test seeds documents straight into the world's database or publishes a user, workspace or
 * team on `authState`, then calls the service and compares the answer, often down to the exact
 * failure text. That preparation has to come before the call, because the service looks at
 * documents and published values only when asked. The cases run from look-ups by id through the
 * seat check and the checks in `scope` to workspace time, where a fixed clock makes the expected
 * dates exact.
 */
import type { DocumentData } from "@core/database/DocumentDatabase";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { failure } from "@/models/result";
import { Team } from "@/models/Team";
import { makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, makeWorkspace, teamDoc, userDoc, workspaceDoc } from "@/test/records";

let world: ServiceWorld;
beforeEach(() => {
  world = makeServiceWorld();
});
afterEach(() => world.close());

/**
 * Writes past the service, so a test can store documents in shapes the service should refuse. It
 * returns the write's promise, which must be awaited before the read under test.
 */
const seed = (path: string, data: DocumentData) => world.platform.db.doc(path).set(data);

describe("reading workspaces and teams", () => {
  it("reads a workspace and a team by id", async () => {
    await seed("workspaces/w1", workspaceDoc());
    await seed("workspaces/w1/teams/t1", teamDoc());
    const workspace = await world.workspaceService.getWorkspaceById("w1");
    expect(workspace.isSuccessful && workspace.data.workspaceName).toBe("Acme");
    expect(await world.workspaceService.getTeamById("w1", "t1")).toMatchObject({
      data: new Team("t1", "Blue", undefined),
    });
  });

  // The last two id cases hold characters that would change the document path: "w1/teams" would
  // add a segment and ".." is a parent step. They must give the same text as an id that is simply
  // not there.
  it.each([
    ["a missing workspace", () => world.workspaceService.getWorkspaceById("nope"), "Invalid workspace ID"],
    [
      "a workspace id that is a path",
      () => world.workspaceService.getWorkspaceById("w1/teams"),
      "Invalid workspace ID",
    ],
    ["a missing team", () => world.workspaceService.getTeamById("w1", "nope"), "Invalid team ID"],
    ["a team id that climbs", () => world.workspaceService.getTeamById("w1", ".."), "Invalid team ID"],
  ])("answers an error for %s", async (_, read, msg) => {
    // With w1 stored, the failures come from the id asked for and not from an empty database.
    await seed("workspaces/w1", workspaceDoc());
    expect(await read()).toEqual(failure(msg));
  });

  // Both documents exist, so the missing-document answer does not apply. The error thrown while
  // reading the map has to come back as a failed result with its own text, not as a rejected
  // promise.
  it("gives no record for a malformed document", async () => {
    await seed("workspaces/w1", workspaceDoc({ config: { releaseTime: "9abc" } }));
    await seed("workspaces/w1/teams/t1", teamDoc({ teamConfig: null }));
    expect(await world.workspaceService.getWorkspaceById("w1")).toEqual(failure("Malformed workspace document"));
    expect(await world.workspaceService.getTeamById("w1", "t1")).toEqual(failure("Malformed team document"));
  });

  // The path decides the id: a team stored at t2 whose field says t1 must come back as t2, or
  // later paths built from the record would lead to another team.
  it("reads a record whose stored id differs from its document's under the document's id", async () => {
    await seed("workspaces/w2", workspaceDoc());
    await seed("workspaces/w2/teams/t2", teamDoc({ teamId: "t1" }));
    const workspace = await world.workspaceService.getWorkspaceById("w2");
    expect(workspace.isSuccessful && workspace.data.workspaceId).toBe("w2");
    const team = await world.workspaceService.getTeamById("w2", "t2");
    expect(team.isSuccessful && team.data.teamId).toBe("t2");
  });

  it("loads the signed-in user's workspace and first team from the back end", async () => {
    await seed("workspaces/w1", workspaceDoc());
    // Only t2 is stored, although the user also lists t1, so the test passes only if the first
    // entry of the list is taken.
    await seed("workspaces/w1/teams/t2", teamDoc({ teamId: "t2", teamName: "Red" }));
    world.authState.user.value = makeUser({ teamIds: ["t2", "t1"] });
    const workspace = await world.workspaceService.getCurrentWorkspace();
    expect(workspace.isSuccessful && workspace.data.workspaceId).toBe("w1");
    const team = await world.workspaceService.getCurrentTeam();
    expect(team.isSuccessful && team.data.teamName).toBe("Red");
  });

  // The three users cover each way the first team id can be undefined: no user, no list, and a
  // list with nothing at index 0. All share one failure text.
  it.each([
    ["no signed-in user", undefined],
    ["a user without teams", makeUser()],
    ["a user with an empty team list", makeUser({ teamIds: [] })],
  ])("getCurrentTeam fails for %s, also with teams off", async (_, user) => {
    world.authState.user.value = user;
    world.authState.workspace.value = makeWorkspace();
    expect(await world.workspaceService.getCurrentTeam()).toEqual(
      failure("Current uer not found or teams feature is not enabled for this workspace"),
    );
  });

  it("getCurrentWorkspace fails with nobody signed in", async () => {
    expect(await world.workspaceService.getCurrentWorkspace()).toEqual(failure("Current user not found."));
  });
});

describe("isWorkspaceJoinable", () => {
  // Seeds `count` members with ids m0, m1 and so on, plus one user of w2, then asks about w1. A
  // count without the workspace filter would be one too high and would turn the "below the limit"
  // case, 2 members for 3 seats, into a refusal.
  async function withMembers(count: number, billing: DocumentData) {
    await seed("workspaces/w1", workspaceDoc({ billing }));
    for (let i = 0; i < count; i++) await seed(`users/m${i}`, userDoc({ userId: `m${i}` }));
    // Members of another workspace never take a seat here.
    await seed("users/other", userDoc({ userId: "other", workspaceId: "w2" }));
    return world.workspaceService.isWorkspaceJoinable("w1");
  }

  const noSeat = "No seat available in workspace. Please contact your manager to increase the number of seats.";

  // The limit is inclusive: 2 of 3 seats leaves room, 3 of 3 does not. Missing seats mean no
  // limit, while 0 seats is a real limit that refuses even an empty workspace, so the two must not
  // be treated alike.
  it.each([
    ["below the limit", 2, { seats: 3 }, true],
    ["at the limit", 3, { seats: 3 }, false],
    ["above the limit", 4, { seats: 3 }, false],
    ["with no limit", 4, {}, true],
    ["at the limit with the override", 3, { seats: 3, billingOverride: true }, true],
    ["with no seats at all", 0, { seats: 0 }, false],
  ])("%s", async (_, members, billing, joinable) => {
    const result = await withMembers(members, billing);
    if (joinable) expect(result.isSuccessful && result.data.workspaceId).toBe("w1");
    else expect(result).toEqual(failure(noSeat));
  });

  it("passes a missing workspace's error on", async () => {
    expect(await world.workspaceService.isWorkspaceJoinable("nope")).toEqual(failure("Invalid workspace ID"));
  });
});

describe("checks and the team-scoped root", () => {
  const scope = () => world.workspaceService.scope;

  // A team is published on purpose here: with teams off it must be ignored, and the root stays at
  // the workspace.
  it("with teams off uses the workspace itself and needs no team", () => {
    world.authState.workspace.value = makeWorkspace();
    world.authState.team.value = new Team("t1", "Blue", undefined);
    expect(scope().scopedRoot().root.path).toBe("workspaces/w1");
  });

  it("with teams on uses the published team", () => {
    world.authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
    world.authState.team.value = new Team("t9", "Blue", undefined);
    expect(scope().scopedRoot().root.path).toBe("workspaces/w1/teams/t9");
  });

  // These checks throw instead of answering a result, so code calling `scopedRoot` needs something
  // around it that turns the error into a failure.
  it.each([
    ["no workspace", undefined, "Assigned workspace not found"],
    ["teams on and no team", makeWorkspace({ config: { enableTeams: true } }), "Assigned team not found"],
  ])("with %s throws its text", (_, workspace, msg) => {
    world.authState.workspace.value = workspace;
    expect(() => scope().scopedRoot()).toThrow(msg);
  });

  it("validateUser needs a signed-in user", () => {
    expect(() => scope().validateUser()).toThrow("Current user not found.");
  });

  // At 02:00 UTC on 1 July it is still 22:00 on 30 June in New York, four hours behind, so the key
  // is 2024-06. Taking the month from UTC would give 2024-07.
  it("keys the month in the workspace's zone and fails with the time's text", () => {
    world.platform.clock.set("2024-07-01T02:00:00Z");
    world.authState.workspace.value = makeWorkspace({ config: { region: "America/New_York" } });
    expect(scope().currentMonthString()).toBe("2024-06");
    world.authState.workspace.value = makeWorkspace({ config: { region: "Nowhere/City" } });
    expect(() => scope().currentMonthString()).toThrow("Invalid Region");
  });
});

describe("workspace time through the service", () => {
  // Tokyo is nine hours ahead, so 15:30 UTC on 1 June is 00:30 on 2 June there. Release and reveal
  // must therefore fall on 2 June, the workspace's today, and not on the UTC date.
  it("follows the published workspace and the clock", () => {
    world.platform.clock.set("2024-06-01T15:30:00Z");
    world.authState.workspace.value = makeWorkspace({ config: { region: "Asia/Tokyo" } });
    const now = world.workspaceService.getCurrentWorkspaceTime();
    expect(now.isSuccessful && now.data.toISO()).toBe("2024-06-02T00:30:00.000+09:00");
    const release = world.workspaceService.getReleaseTimeToday();
    expect(release.isSuccessful && release.data.toISO()).toBe("2024-06-02T09:00:00.000+09:00");
    const reveal = world.workspaceService.getRevealTimeToday();
    expect(reveal.isSuccessful && reveal.data.toISO()).toBe("2024-06-02T21:00:00.000+09:00");
  });

  // Nothing is published in a new world, and the answer is a failed result, not a thrown error.
  it("answers No workspace found before sign-in", () => {
    expect(world.workspaceService.getReleaseTimeToday()).toEqual(failure("No workspace found"));
  });
});
