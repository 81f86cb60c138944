/*
 * Checks gems, stars, streaks and leaderboards through the workspace service on an in-memory
 * database with a clock the tests can set. Counters are either created by the service or seeded
 * under other ids, then read back raw with `docs`, so the document ids and the number of documents
 * are tested along with the values. The member, workspace and team come from the world's auth
 * state, which tests change before a call to move to another zone or team. Overlapping calls are
 * started together to show that no award is lost.
 */
import { BackendError } from "@core/BackendError";
import type { DocumentData } from "@core/database/DocumentDatabase";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failure, success } from "@/models/result";
import { Team } from "@/models/Team";
import type { FirebaseWorkspaceService } from "@/services/workspace/FirebaseWorkspaceService";
import { makeServiceWorld, makeSignedInWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, makeWorkspace } from "@/test/records";

// The world's clock stands at 2024-06-01 12:00 UTC.
let world: ServiceWorld;
beforeEach(() => {
  world = makeSignedInWorld();
});
afterEach(() => world.close());

const service = () => world.workspaceService;
const seed = (path: string, data: DocumentData) => world.platform.db.doc(path).set(data);
/**
 * Maps document ids to their data, so one `toEqual` proves both what is stored and that nothing
 * else is.
 */
const docs = async (path: string) =>
  Object.fromEntries((await world.platform.db.collection(path).get()).docs.map((doc) => [doc.id, doc.data() ?? {}]));

/** Another member's service over the same database and workspace. */
function serviceOf(userId: string): FirebaseWorkspaceService {
  // Sharing the platform gives both services one database and one clock. Workspace and team are
  // copied when this is called, so a later change in `world` does not reach a service made
  // earlier.
  const other = makeServiceWorld(world.platform);
  other.authState.user.value = makeUser({ userId });
  other.authState.workspace.value = world.authState.workspace.value;
  other.authState.team.value = world.authState.team.value;
  return other.workspaceService;
}

describe("the points award", () => {
  // The month in the star id comes from the clock: `u1` and `2024-06` give `u1_2024-06`, next to
  // `u1_all_time`.
  it("creates the three counters of a member who has none, each under its fixed id", async () => {
    expect(await service().incrementCurrentUserPx(5)).toEqual(success(""));
    expect(await docs("workspaces/w1/gems")).toEqual({ u1: { id: "u1", userId: "u1", gems: 5 } });
    expect(await docs("workspaces/w1/stars")).toEqual({
      "u1_2024-06": { id: "u1_2024-06", userId: "u1", stars: 5, date: "2024-06" },
      u1_all_time: { id: "u1_all_time", userId: "u1", stars: 5, date: "all_time" },
    });
  });

  // The two cases take different ways to a shared document: stored counters are found by query
  // under their old ids, while missing ones are addressed by the fixed id, where both first awards
  // meet.
  it.each([
    ["stored counters", true],
    ["no counters yet", false],
  ])("two awards at the same time both count (%s)", async (_case, storedFirst) => {
    if (storedFirst) {
      await seed("workspaces/w1/gems/g-old", { id: "g-old", userId: "u1", gems: 10 });
      await seed("workspaces/w1/stars/s-old", { id: "s-old", userId: "u1", stars: 10, date: "2024-06" });
      await seed("workspaces/w1/stars/a-old", { id: "a-old", userId: "u1", stars: 10, date: "all_time" });
    }
    await Promise.all([service().incrementCurrentUserPx(5), service().incrementCurrentUserPx(2)]);
    // From 10 the awards of 5 and 2 end at 17, from nothing at 7. Comparing whole lists also shows
    // that no second counter was created beside the first.
    const base = storedFirst ? 10 : 0;
    const gems = Object.values(await docs("workspaces/w1/gems"));
    const stars = Object.values(await docs("workspaces/w1/stars"));
    expect(gems.map((gem) => gem.gems)).toEqual([base + 7]);
    expect(stars.map((star) => [star.date, star.stars]).sort()).toEqual([
      ["2024-06", base + 7],
      ["all_time", base + 7],
    ]);
  });

  // The month counters split into 5 and 2, while all-time stars and gems have no month in their id
  // and reach 5 + 2 = 7.
  it("the first award of a new month in the workspace's zone starts that month, the rest keeps growing", async () => {
    world.authState.workspace.value = makeWorkspace({ config: { region: "Asia/Tokyo" } });
    world.platform.clock.set("2024-06-30T14:00:00Z"); // 23:00 on 30 June in Tokyo
    await service().incrementCurrentUserPx(5);
    world.platform.clock.set("2024-06-30T16:00:00Z"); // 01:00 on 1 July in Tokyo, still June in UTC
    await service().incrementCurrentUserPx(2);

    const stars = await docs("workspaces/w1/stars");
    expect(Object.values(stars).map((star) => [star.date, star.stars])).toEqual(
      expect.arrayContaining([
        ["2024-06", 5],
        ["2024-07", 2],
        ["all_time", 7],
      ]),
    );
    expect(await service().getCurrentUserGem()).toMatchObject({ data: { gems: 7 } });
  });

  // Two matches leave no way to tell which counter is meant, so the look-up fails. The award looks
  // up gems first, but writes only in the transaction after all three look-ups, and so no gem
  // document appears.
  it("two stored month counters make the lookup fail and the award write nothing", async () => {
    await seed("workspaces/w1/stars/x", { id: "x", userId: "u1", stars: 1, date: "2024-06" });
    await seed("workspaces/w1/stars/y", { id: "y", userId: "u1", stars: 1, date: "2024-06" });
    expect(await service().getCurrentUserStar()).toEqual(failure("Duplicate star value found"));
    expect(await service().incrementCurrentUserPx(5)).toEqual(failure("Duplicate star value found"));
    expect(await docs("workspaces/w1/gems")).toEqual({});
  });

  // The month is worked out before `allTime` is considered, so an unknown zone stops this look-up
  // although its result would not depend on the month.
  it("without a valid workspace time even the all-time lookup fails", async () => {
    world.authState.workspace.value = makeWorkspace({ config: { region: "Mars/Olympus" } });
    expect(await service().getStarByUserId("u1", true)).toEqual(failure("Invalid Region"));
  });
});

describe("the day streak", () => {
  // The reset writes `u1` with 0 even though nothing was stored; the increment then finds that
  // document by query and adds to it.
  it("a reset without a stored streak creates one at 0, an increment then makes it 1", async () => {
    expect(await service().resetCurrentUserStreak()).toEqual(success(""));
    expect(await docs("workspaces/w1/streaks")).toEqual({ u1: { id: "u1", userId: "u1", streak: 0 } });
    await service().incrementCurrentUserStreak();
    expect(await service().getCurrentUserStreak()).toMatchObject({ data: { id: "u1", streak: 1 } });
  });

  // The query finds `legacy`, and both transactions write back to it: 3 + 1 + 1 = 5, with no new
  // document under `u1`.
  it("increments at the same moment both count, also on a streak stored under another id", async () => {
    await seed("workspaces/w1/streaks/legacy", { id: "legacy", userId: "u1", streak: 3 });
    await Promise.all([service().incrementCurrentUserStreak(), service().incrementCurrentUserStreak()]);
    expect(await docs("workspaces/w1/streaks")).toEqual({ legacy: { id: "legacy", userId: "u1", streak: 5 } });
  });
});

describe("teams", () => {
  // Runs after the outer `beforeEach`, so it changes the fresh world. No team is set here; tests
  // that need one publish it themselves.
  beforeEach(() => {
    world.authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
  });

  // The team is part of the collection path, so the same fixed id `u1` exists once under t1 and
  // once under t2.
  it("keeps a member's counters apart per team", async () => {
    world.authState.team.value = new Team("t1", "Blue", undefined);
    await service().incrementCurrentUserPx(5);
    world.authState.team.value = new Team("t2", "Red", undefined);
    await service().incrementCurrentUserPx(2);
    expect(await service().getGemByUserId("u1", "t1")).toMatchObject({ data: { gems: 5 } });
    expect(await service().getGemByUserId("u1", "t2")).toMatchObject({ data: { gems: 2 } });
  });

  // The look-ups are wrapped in functions because this table is built before `beforeEach` has
  // assigned `world`. They don't fall back on the signed-in member's team: the id must be passed
  // in.
  it.each([
    ["streak", () => service().getStreakByUserId("u1")],
    ["gems", () => service().getGemByUserId("u1")],
    ["stars", () => service().getStarByUserId("u1", false)],
  ])("a lookup of %s by member needs the team id", async (_case, lookup) => {
    expect(await lookup()).toEqual(failure("Team ID is a required parameter when teams is enabled."));
  });

  // These calls take the team from the auth state, so the failure differs from the one for a
  // missing parameter above.
  it("the signed-in member's operations need the published team", async () => {
    expect(await service().incrementCurrentUserPx(5)).toEqual(failure("Assigned team not found"));
    expect(await service().getCurrentTeamLeaderboard()).toEqual(failure("Assigned team not found"));
  });
});

describe("leaderboards", () => {
  it("rank this month's and all-time stars highest first; an empty period is an empty list", async () => {
    expect(await service().getCurrentTeamLeaderboard()).toEqual(success([]));
    await Promise.all(
      [
        ["u1", 3],
        ["u2", 9],
        ["u3", 5],
      ].map(async ([userId, n]) => {
        const member = serviceOf(userId as string);
        await member.incrementCurrentUserPx(n as number);
      }),
    );
    // With 50 stars this would lead the month's list if the period were not filtered. It is
    // missing from the all-time list too, since that reads the `all_time` counters and not a sum
    // of months.
    await seed("workspaces/w1/stars/u4_2024-05", { id: "u4_2024-05", userId: "u4", stars: 50, date: "2024-05" });
    // Lifts u1 from 3 to 7, past u3's 5, so the ranking has to follow the updated totals.
    await serviceOf("u1").incrementCurrentUserPx(4);

    const month = await service().getCurrentTeamLeaderboard();
    expect(month.isSuccessful && month.data.map((star) => [star.userId, star.stars])).toEqual([
      ["u2", 9],
      ["u1", 7],
      ["u3", 5],
    ]);
    // The awards all fell in one month, so the all-time order is the same 9, 7, 5.
    const allTime = await service().getAllTimeTeamLeaderboard();
    expect(allTime.isSuccessful && allTime.data.map((star) => star.userId)).toEqual(["u2", "u1", "u3"]);
  });
});

describe("a counter that cannot be read, with no message from the back end", () => {
  /** The member's counters of `name` fail to be read, without a message. */
  function failReads(name: string) {
    const db = world.platform.db;
    // Bound before the spy replaces the method, so the mock can still reach the real collection
    // without calling itself.
    const real = db.collection.bind(db);
    vi.spyOn(db, "collection").mockImplementation((path: string) => {
      const collection = real(path);
      // Other collections pass through untouched, which lets the gem look-up succeed in the case
      // where stars fail.
      if (!path.endsWith(`/${name}`)) return collection;
      const failing = () => Promise.reject(new BackendError("unavailable", ""));
      return Object.assign(Object.create(collection) as typeof collection, {
        where: () => ({ where: () => ({ get: failing }), get: failing }),
      });
    });
  }

  // The expected text names the counter that could not be read, not the write's own "Failed to
  // increase score." or its streak counterparts: `lookUp` fills in an empty back-end message
  // before the error leaves the write.
  it.each([
    ["gems", () => service().incrementCurrentUserPx(5), "Failed to get gems."],
    ["stars", () => service().incrementCurrentUserPx(5), "Failed to get stars."],
    ["streaks", () => service().resetCurrentUserStreak(), "Failed to get streaks."],
    ["streaks", () => service().incrementCurrentUserStreak(), "Failed to get streaks."],
  ])("gives the %s look-up's own text from the write that needed it", async (name, write, text) => {
    failReads(name);
    expect(await write()).toEqual(failure(text));
  });
});
