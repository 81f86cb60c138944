/*
 * Runs the real manager on in-memory services and compares what its notifiers hold after one load,
 * after a second load with one failed read, and when two loads overlap. The helpers write
 * documents straight into the database, `init` reads them through the services, and `state`
 * gathers the results into one comparable object. The expected numbers all follow from the same
 * small team, so a change to its stars moves the scores and ranks in several tests at once.
 */
import type { DocumentData } from "@core/database/DocumentDatabase";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReadyState } from "@/models/enums";
import { failure, type Result } from "@/models/result";
import { LeaderboardManager } from "@/screens/main/leaders/LeaderboardManager";
import { EMPTY_RANKING_ROW, type RankingRow } from "@/screens/main/leaders/ranking";
import { makeSignedInWorld, type ServiceWorld } from "@/test/memoryServices";
import { userDoc } from "@/test/records";

// The signed-in member is u1; the clock stands in June 2024.
let world: ServiceWorld;
let manager: LeaderboardManager;
// A new manager for each test starts with empty rankings and its load counter at 0, so the values
// a failed read leaves standing can only come from a load of the same test.
beforeEach(() => {
  world = makeSignedInWorld();
  manager = new LeaderboardManager({
    workspaceService: world.workspaceService,
    userService: world.userService,
    authState: world.authState,
    analytics: world.analytics,
  });
});
afterEach(() => world.close());

const seed = (path: string, data: DocumentData) => world.platform.db.doc(path).set(data);

/**
 * Membership and profile are two documents: the `userInfo` one puts the user on the member list,
 * the `users` one is what a ranking row's user is read from.
 */
async function member(userId: string, fullName = userId, withDocument = true): Promise<void> {
  await seed(`workspaces/w1/userInfo/${userId}`, { userId });
  if (withDocument) await seed(`users/${userId}`, userDoc({ userId, fullName }));
}

/**
 * A month's stars and the all-time stars are separate documents told apart by `date`, so the
 * all-time figure is given here and not added up from months.
 */
async function stars(userId: string, month: number, allTime: number): Promise<void> {
  await seed(`workspaces/w1/stars/${userId}_m`, { id: `${userId}_m`, userId, stars: month, date: "2024-06" });
  await seed(`workspaces/w1/stars/${userId}_a`, { id: `${userId}_a`, userId, stars: allTime, date: "all_time" });
}

/** u1, u2 and u3 are members; u2 has 10 stars this month and u9, who left, 7. */
async function team(): Promise<void> {
  await seed("users/u1", userDoc({ userId: "u1", fullName: "Ada Lovelace" }));
  await seed("workspaces/w1/userInfo/u1", { userId: "u1" });
  await member("u2", "Grace Hopper");
  await member("u3", "Alan Turing");
  // Only a profile and stars, no `userInfo` document: u9 gets a row in the rankings through the
  // stars but does not count toward the maximum, which stays 60 * 3 + 180 = 360.
  await seed("users/u9", userDoc({ userId: "u9", fullName: "Former Member" }));
  await stars("u2", 10, 30);
  await stars("u9", 7, 7);
  await seed("workspaces/w1/gems/u1", { id: "u1", userId: "u1", gems: 12 });
  // A document of an earlier month, there to be ignored: the tests expect 0 for u1 both this month
  // and for all time, not 40.
  await seed("workspaces/w1/stars/u1_old", { id: "u1_old", userId: "u1", stars: 40, date: "2024-05" });
}

/**
 * Cuts each row down to user id, score and rank; a row whose user could not be read keeps its
 * place with `undefined` as the id.
 */
const table = (rows: RankingRow[]) => rows.map((row) => [row.user?.userId, row.score, row.rank]);

/**
 * Reads every notifier of the manager except `errorMessage`, which the tests check by itself. Each
 * call builds a new object, so a result taken before a second load can be compared with one taken
 * after it.
 */
function state() {
  return {
    gems: manager.gems.value,
    personal: manager.personalEngagementScore.value,
    team: manager.teamEngagementScore.value,
    max: manager.maxScore.value,
    month: table(manager.rankingsThisMonth.value),
    allTime: table(manager.rankingsAllTime.value),
    ownMonth: manager.userRankThisMonth.value,
    ownAllTime: manager.userRankAllTime.value,
    ready: [manager.rankingsThisMonthReady.value, manager.rankingsAllTimeReady.value],
  };
}

describe("the leaders load", () => {
  it("completes both rankings with the members' zero rows, ranks densely and finds the member's rows", async () => {
    await team();
    await manager.init();

    const ada = world.authState.user.value;
    expect(state()).toMatchObject({
      gems: 12,
      personal: 0,
      team: 4, // (10 + 7 + 0 + 0) / 4
      max: 360,
      month: [
        ["u2", 10, 1],
        ["u9", 7, 2],
        ["u1", 0, 3],
        ["u3", 0, 3],
      ],
      allTime: [
        ["u2", 30, 1],
        ["u9", 7, 2],
        ["u1", 0, 3],
        ["u3", 0, 3],
      ],
      ready: [ReadyState.ready, ReadyState.ready],
    });
    expect(manager.userRankThisMonth.value).toMatchObject({ score: 0, rank: 3 });
    expect(manager.userRankThisMonth.value.user?.userId).toBe(ada?.userId);
    expect(manager.errorMessage.value).toBeUndefined();
  });

  // The profile is deleted but the stars stay, so u9's 7 still holds rank 2 and u1 with 3 stars
  // comes third. Without that row u1 would move up to 2.
  it("keeps a row whose user is gone, says why, and still finds the member's row below it", async () => {
    await team();
    await world.platform.db.doc("users/u9").delete();
    await stars("u1", 3, 3);

    await manager.init();

    expect(table(manager.rankingsThisMonth.value)).toEqual([
      ["u2", 10, 1],
      [undefined, 7, 2],
      ["u1", 3, 3],
      ["u3", 0, 4],
    ]);
    expect(manager.userRankThisMonth.value).toMatchObject({ score: 3, rank: 3 });
    expect(manager.errorMessage.value).toBe("Failed to get user: Invalid User ID");
  });

  // Without members or stars the completed list is empty, so the team score must come out as 0 and
  // not as a division by zero, and the maximum is 60 * 0 + 180. With no row to find, the member's
  // own ranks stay the shared empty row.
  it("of an empty team ends ready with nothing ranked, a team score of 0 and a maximum of 180", async () => {
    await manager.init();
    expect(state()).toEqual({
      gems: 0,
      personal: 0,
      team: 0,
      max: 180,
      month: [],
      allTime: [],
      ownMonth: EMPTY_RANKING_ROW,
      ownAllTime: EMPTY_RANKING_ROW,
      ready: [ReadyState.ready, ReadyState.ready],
    });
  });
});

describe("a failed read", () => {
  type Read =
    | "getCurrentUserGem"
    | "getCurrentUserStar"
    | "getAllUserIdsInCurrentTeam"
    | "getCurrentTeamLeaderboard"
    | "getAllTimeTeamLeaderboard";
  // Fails the next call only, so it has to be armed after the first load; armed earlier, that load
  // would use it up and leave nothing to compare with.
  const down = (read: Read) => {
    const service: object = read === "getAllUserIdsInCurrentTeam" ? world.userService : world.workspaceService;
    vi.spyOn(service as Record<Read, () => Promise<Result<unknown>>>, read).mockResolvedValueOnce(
      failure(`${read} is down`),
    );
  };

  // What the second load leaves, after a first load of the team and a new award to u3: the
  // parts a failure cannot replace stay as the first load left them.
  const rank4 = expect.objectContaining({ score: 0, rank: 4 }) as RankingRow;
  // The award lifts u3 from 0 to 20 and to the top, which pushes u2, u9 and u1 down one rank each.
  // The team score belongs to this group because it is computed from this month's list.
  const month = {
    team: 9, // (20 + 10 + 7 + 0) / 4 = 9.25
    month: [
      ["u3", 20, 1],
      ["u2", 10, 2],
      ["u9", 7, 3],
      ["u1", 0, 4],
    ],
    ownMonth: rank4,
  };
  const allTime = {
    allTime: [
      ["u3", 50, 1],
      ["u2", 30, 2],
      ["u9", 7, 3],
      ["u1", 0, 4],
    ],
    ownAllTime: rank4,
  };
  // Each case names only what differs from the first load. A failed counter is cleared to
  // `undefined`, while a failed ranking keeps its rows and changes its ready state; when this
  // month's read fails, the old team score of 4 stays too.
  const cases: { read: Read; changed: Partial<ReturnType<typeof state>> }[] = [
    { read: "getCurrentUserGem", changed: { gems: undefined, ...month, ...allTime } },
    { read: "getCurrentUserStar", changed: { personal: undefined, ...month, ...allTime } },
    // Nothing of the rankings is replaced, not even the maximum.
    { read: "getAllUserIdsInCurrentTeam", changed: { ready: [ReadyState.failed, ReadyState.failed] } },
    { read: "getCurrentTeamLeaderboard", changed: { ready: [ReadyState.failed, ReadyState.ready], ...allTime } },
    { read: "getAllTimeTeamLeaderboard", changed: { ready: [ReadyState.ready, ReadyState.failed], ...month } },
  ];

  it.each(cases)("of $read ends in its own state and keeps what it cannot replace", async ({ read, changed }) => {
    await team();
    await manager.init();
    const before = state();
    await stars("u3", 20, 50);
    down(read);

    await manager.init();

    // The later spread wins, so anything a case does not name must be exactly as the first load
    // left it.
    expect(state()).toEqual({ ...before, ...changed });
    expect(manager.errorMessage.value).toBe(`${read} is down`);
  });
});

describe("loads that overlap", () => {
  it("an overtaken load writes nothing more, error texts included, and the refresh shows loading first", async () => {
    await team();
    await manager.init();
    const readies: string[] = [];
    manager.rankingsThisMonthReady.subscribe(() => readies.push(manager.rankingsThisMonthReady.value));

    // The first refresh waits on its member list until the second has ended.
    let release: () => void = () => undefined;
    // A gate the test opens by hand: the first refresh hangs on it in the middle of its load for
    // as long as the second one needs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Replaced for one call, so the second refresh gets the real member list. The held call ends
    // in a failure on purpose: its text and its failed states would be seen if the overtaken load
    // still wrote.
    const members = vi.spyOn(world.userService, "getAllUserIdsInCurrentTeam").mockImplementationOnce(async () => {
      await held;
      return failure("The first load's member list");
    });
    const first = manager.init();
    // The first refresh must have taken the one-time replacement before the second starts;
    // otherwise the second could be the one that hangs.
    await vi.waitFor(() => expect(members).toHaveBeenCalled());
    await stars("u3", 20, 50);
    await seed("workspaces/w1/gems/u1", { id: "u1", userId: "u1", gems: 99 });
    await manager.init();
    const afterSecond = state();
    release();
    await first;

    expect(state()).toEqual(afterSecond);
    expect(afterSecond.gems).toBe(99);
    expect(afterSecond.month[0]).toEqual(["u3", 20, 1]);
    expect(manager.errorMessage.value).toBeUndefined();
    // Both refreshes set the state to loading, yet one entry is expected, since the second finds
    // it loading already. A late write of the first would add a failed entry at the end.
    expect(readies).toEqual([ReadyState.loading, ReadyState.ready]);
  });

  it("an overtaken load stops between its user reads", async () => {
    await team();
    // Bound before the spy takes the method's place; looked up later, it would be the spy itself
    // and call itself without end.
    const read = world.userService.getUser.bind(world.userService);
    let second: Promise<void> = Promise.resolve();
    // Starting the refresh from inside a user read overtakes the first load while it builds its
    // rows, later than the checks that follow its own awaits in `init`.
    const spy = vi.spyOn(world.userService, "getUser").mockImplementation(async (userId) => {
      // The first user read of the first load starts the refresh.
      if (spy.mock.calls.length === 1) second = manager.init();
      return read(userId);
    });
    await manager.init();
    // The first load does not wait for the one that overtook it, so the second is awaited here
    // before the final state is read.
    await second;
    // Four rows of this month and four of all time, read by the second load only once each.
    expect(spy.mock.calls.length).toBe(4 + 8);
    expect(state().ready).toEqual([ReadyState.ready, ReadyState.ready]);
  });
});
