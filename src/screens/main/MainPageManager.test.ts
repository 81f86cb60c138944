/*
 * Checks MainPageManager's team loading, sign-out, team switch and workspace expiry against
 * hand-made services and a real auth state object. Tests publish a user, workspace or team on that
 * state and read the manager's answers, which depend on its current values. Most tests run on a
 * clock fixed at one instant; the expiry timer tests use fake timers with a clock that moves along
 * with them.
 */
import type { DocumentData } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { afterEach, describe, expect, it, vi } from "vitest";
import { failure, type Result, success } from "@/models/result";
import { Team } from "@/models/Team";
import { FixedClock } from "@/platform/Clock";
import { MainPageManager } from "@/screens/main/MainPageManager";
import type { IAuthService } from "@/services/auth/IAuthService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { makeAuthState, makeUser, makeWorkspace } from "@/test/records";

/**
 * The expiry dates in the tables below are chosen around this instant, so moving it changes which
 * of them count as past.
 */
const now = new Date("2026-12-21T12:00:00Z");

/** A workspace service whose team reads answer from a table, resolving in reverse order of asking. */
function fakeWorkspaceService(teams: Record<string, Result<Team>>) {
  // Filled synchronously as each read begins, before its delay, so a test can see which reads have
  // started without waiting for an answer. Its length also sets the delay: the first read waits 9
  // ms, the second 8 and the third 7. The reversed order holds for up to nine reads.
  const asked: string[] = [];
  const service = {
    getTeamById: async (workspaceId: string, teamId: string): Promise<Result<Team>> => {
      asked.push(`${workspaceId}/${teamId}`);
      // Later requests answer first, so the order of the result can't come from arrival order.
      await new Promise((resolve) => setTimeout(resolve, 10 - asked.length));
      // An id that is not in the table fails, so a test has to list every team it expects to load.
      return teams[teamId] ?? failure("Invalid team ID");
    },
  } as unknown as IWorkspaceService;
  return { service, asked };
}

/**
 * Counts the call before anything is awaited and answers with a failure, so a manager that acted
 * on the result would be noticed.
 */
function fakeAuthService() {
  const calls = { signOut: 0 };
  const service = {
    signOut: async () => {
      calls.signOut += 1;
      return failure("ignored");
    },
  } as unknown as IAuthService;
  return { service, calls };
}

/**
 * By default a member with three team ids is signed in, but the team table is empty, so each team
 * read would fail unless `teams` is given.
 */
function setUp(options: { teams?: Record<string, Result<Team>>; teamIds?: string[]; signedIn?: boolean } = {}) {
  const user = makeUser({ teamIds: options.teamIds ?? ["t1", "t2", "t3"] });
  const authState = makeAuthState({ user: options.signedIn === false ? undefined : user });
  const workspace = fakeWorkspaceService(options.teams ?? {});
  const auth = fakeAuthService();
  const manager = new MainPageManager(auth.service, workspace.service, authState, new FixedClock(now));
  return { manager, authState, workspace, auth };
}

const team = (id: string, name: string) => new Team(id, name, undefined);

describe("MainPageManager", () => {
  it("loads the member's teams all at once, in the order of the member's team ids", async () => {
    const { manager, workspace } = setUp({
      teams: { t1: success(team("t1", "Blue")), t2: success(team("t2", "Red")), t3: success(team("t3", "Green")) },
    });
    // Not awaited yet: the next check must see all three reads under way. Loading one after
    // another would show only "w1/t1" at this point.
    const loading = manager.getTeams();
    // Every load has started before the first one answers.
    expect(workspace.asked).toEqual(["w1/t1", "w1/t2", "w1/t3"]);
    const teams = await loading;
    // Answers arrive as Green, Red, Blue, so this order can only come from the member's id list.
    expect(teams.map((t) => t.teamName)).toEqual(["Blue", "Red", "Green"]);
    expect(manager.errorMessage.value).toBeUndefined();
  });

  it("one failed load gives no teams at all and its message as the error text", async () => {
    // t1 loads well and is still dropped: the result is all or nothing. The promise resolves with
    // an empty list instead of rejecting, and `errorMessage` is what tells this apart from having
    // no teams.
    const { manager } = setUp({ teams: { t1: success(team("t1", "Blue")), t2: failure("Invalid team ID") } });
    await expect(manager.getTeams()).resolves.toEqual([]);
    expect(manager.errorMessage.value).toBe("Invalid team ID");
  });

  // The first case keeps a team id to show that the missing user decides. Having no teams is no
  // error, so no message may appear.
  it.each([
    { case: "nobody signed in", signedIn: false, teamIds: ["t1"] },
    { case: "a member without teams", signedIn: true, teamIds: [] },
  ])("gives no teams for $case, without asking the back end", async ({ signedIn, teamIds }) => {
    const { manager, workspace } = setUp({ signedIn, teamIds });
    await expect(manager.getTeams()).resolves.toEqual([]);
    expect(workspace.asked).toEqual([]);
    expect(manager.errorMessage.value).toBeUndefined();
  });

  it("setTeam publishes the team as the current one", () => {
    const { manager, authState } = setUp();
    const chosen = team("t2", "Red");
    manager.setTeam(chosen);
    expect(authState.team.value).toBe(chosen);
  });

  it("signOut starts the sign-out without looking at its result", () => {
    const { manager, auth } = setUp();
    // Undefined rather than a promise: callers get nothing to wait for, yet the request has
    // already been made when signOut returns.
    expect(manager.signOut()).toBeUndefined();
    expect(auth.calls.signOut).toBe(1);
  });

  // The workspace is replaced after the manager was built and the answer changes, so the switch
  // has to be read on each access and not stored at construction.
  it("isTeamEnabled follows the published workspace's switch", () => {
    const { manager, authState } = setUp();
    expect(manager.isTeamEnabled).toBe(false);
    authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
    expect(manager.isTeamEnabled).toBe(true);
  });

  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  // Undefined billing publishes no workspace at all, while {} is a workspace without an expiry.
  // The comparison is strict, so 12:00:00 against a clock at 12:00:00 has not expired yet. An
  // override of true beats any past date; false behaves as if it were absent.
  it.each<{ case: string; billing: DocumentData | undefined; expired: boolean }>([
    { case: "no workspace", billing: undefined, expired: false },
    { case: "no expiry", billing: {}, expired: false },
    { case: "expiry a second ago", billing: { expiry: at("2026-12-21T11:59:59Z") }, expired: true },
    { case: "expiry exactly now", billing: { expiry: at("2026-12-21T12:00:00Z") }, expired: false },
    { case: "expiry tomorrow", billing: { expiry: at("2026-12-22T12:00:00Z") }, expired: false },
    {
      case: "expired, billing overridden",
      billing: { expiry: at("2026-01-01T00:00:00Z"), billingOverride: true },
      expired: false,
    },
    {
      case: "expired, override explicitly off",
      billing: { expiry: at("2026-01-01T00:00:00Z"), billingOverride: false },
      expired: true,
    },
  ])("isWorkspaceExpired with $case: $expired", ({ billing, expired }) => {
    const { manager, authState } = setUp();
    authState.workspace.value = billing === undefined ? undefined : makeWorkspace({ billing });
    expect(manager.isWorkspaceExpired).toBe(expired);
  });

  describe("whenWorkspaceExpires", () => {
    // Fake timers left on would stall later tests that wait on a real setTimeout.
    afterEach(() => {
      vi.useRealTimers();
    });

    // Fake time starts at `now` before anything is armed. The clock reads `new Date()`, so it
    // advances together with the timers; a FixedClock would never reach the expiry.
    function armedAt(billing: DocumentData) {
      vi.useFakeTimers({ now });
      const authState = makeAuthState({ user: makeUser(), workspace: makeWorkspace({ billing }) });
      const manager = new MainPageManager(fakeAuthService().service, fakeWorkspaceService({}).service, authState, {
        now: () => new Date(),
      });
      const onExpired = vi.fn();
      const cancel = manager.whenWorkspaceExpires(onExpired);
      return { manager, onExpired, cancel };
    }

    it("fires once the expiry instant has passed, not before", () => {
      const { manager, onExpired } = armedAt({ expiry: at("2026-12-21T12:00:05Z") });
      // Brings the clock to exactly 12:00:05.000, the expiry itself, which does not count as
      // expired. One more millisecond does, so the callback finds `isWorkspaceExpired` already
      // true.
      vi.advanceTimersByTime(5_000);
      expect(onExpired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onExpired).toHaveBeenCalledTimes(1);
      expect(manager.isWorkspaceExpired).toBe(true);
    });

    // A timer delay is limited to 2^31 - 1 ms, about 24.8 days, and a longer one fires almost at
    // once. This expiry is 69.5 days away, so the wait has to be split up.
    it("waits out an expiry further off than one timer can", () => {
      const { onExpired } = armedAt({ expiry: at("2027-03-01T00:00:00Z") });
      // 30 days lie beyond a single timer's limit but before the expiry; the 70 days that follow
      // bring the total to 100, well past it.
      vi.advanceTimersByTime(30 * 86_400_000);
      expect(onExpired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(70 * 86_400_000);
      expect(onExpired).toHaveBeenCalledTimes(1);
    });

    // A workspace that has already expired gets no callback either, so a caller must check
    // `isWorkspaceExpired` itself and use this only for an expiry still to come.
    it.each([
      ["billing overridden", { expiry: at("2026-12-21T12:00:05Z"), billingOverride: true }],
      ["no expiry", {}],
      ["already expired", { expiry: at("2026-12-21T11:00:00Z") }],
    ])("arms nothing with %s", (_case, billing) => {
      const { onExpired } = armedAt(billing);
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(86_400_000);
      expect(onExpired).not.toHaveBeenCalled();
    });

    it("fires nothing once cancelled", () => {
      const { onExpired, cancel } = armedAt({ expiry: at("2026-12-21T12:00:05Z") });
      // Cancelled while the timer is pending; the 10 seconds that follow run past the expiry at 5
      // seconds.
      cancel();
      vi.advanceTimersByTime(10_000);
      expect(onExpired).not.toHaveBeenCalled();
    });
  });
});
