/*
 * Checks which activity the home page manager shows as time passes, when it reveals the answers,
 * and when a missed day costs the member the streak. A test opens a world at a local time, seeds
 * activities and answers, runs a load, lets time pass and then reads the manager's fields, with
 * the stored streak beside them where it matters. Seeding comes before the load because the load
 * is what reads the database. The count of pending timers shows whether the manager still waits
 * for something, and that overlapping loads leave no second timer behind.
 */
import { describe, expect, it, vi } from "vitest";
import { managerResetOrder, resetManagers } from "@/app/registry";
import { failure } from "@/models/result";
import { Team } from "@/models/Team";
import { countdownText } from "@/screens/main/home/countdown";
import { HomePageManager } from "@/screens/main/home/HomePageManager";
import { type HomeWorld, homeWorldPerTest, memberId, SteppingClock } from "@/screens/main/home/HomePageManager.world";
import { makeWorkspace, teamDoc } from "@/test/records";
import { Locator } from "@/util/locator";

const open = homeWorldPerTest();

/**
 * Undefined when the manager shows no activity, so a wrong choice fails on the compared id instead
 * of throwing.
 */
const shown = (w: HomeWorld) => w.manager.activity?.activityId;

// Both bounds are exclusive: at exactly 9:00:00 yesterday's activity is still shown, and at
// exactly 21:00:00 today's is not yet revealed. Before release the day shown is yesterday, already
// revealed. The countdown runs to the reveal, so at 9:00:01 it reads 11 : 59 : 59.
describe("the day window", () => {
  // Release 9:00, reveal 21:00 in the workspace's zone; an activity on each of the three days.
  const cases = [
    { name: "before release", at: "2025-06-10T07:00:00", shows: "a-2025-06-09", revealed: true, countdown: undefined },
    {
      name: "just after release",
      at: "2025-06-10T09:00:01",
      shows: "a-2025-06-10",
      revealed: false,
      countdown: ["11 : 59 : 59", "11 : 59 : 58"],
    },
    {
      name: "the reveal instant",
      at: "2025-06-10T21:00:00",
      shows: "a-2025-06-10",
      revealed: false,
      countdown: ["0 : 0 : 0", "0 : 0 : 0"],
    },
    {
      name: "after the reveal",
      at: "2025-06-10T21:00:01",
      shows: "a-2025-06-10",
      revealed: true,
      countdown: undefined,
    },
    {
      name: "just after midnight",
      at: "2025-06-11T00:00:30",
      shows: "a-2025-06-10",
      revealed: true,
      countdown: undefined,
    },
  ];
  // The cases' times are local to the zone, so the two zones put them at different instants. 07:00
  // on June 10 is 11:00 UTC that day in New York but 22:00 UTC on June 9 in Tokyo; a day taken
  // from UTC would pick the wrong activity there.
  const zones = ["America/New_York", "Asia/Tokyo"];

  for (const zone of zones) {
    describe(zone, () => {
      it.each(cases)("$name", async ({ at, shows, revealed, countdown }) => {
        const w = await open({ zone, at });
        // Tomorrow's activity is seeded too, so a choice that is a day off shows a wrong id rather
        // than nothing.
        for (const day of ["2025-06-09", "2025-06-10", "2025-06-11"]) await w.addActivity(day);

        await w.load();

        expect(shown(w)).toBe(shows);
        expect(w.manager.activityExists).toBe(true);
        expect(w.manager.revealed).toBe(revealed);
        expect(w.manager.ready).toBe(true);
        // One timer, either the countdown or the wait for the next release. None would leave the
        // page frozen, and two would mean that a load did not clear its predecessor's.
        expect(vi.getTimerCount()).toBe(1);
        if (countdown !== undefined) expect(countdownText(w.manager.timeUntilReveal)).toBe(countdown[0]);

        await w.pass(1_000);

        if (countdown === undefined || countdown[0] === "0 : 0 : 0") {
          // The wait changes nothing within a second; the countdown at zero reloads and reveals.
          expect(w.manager.revealed).toBe(true);
        } else {
          expect(w.manager.revealed).toBe(false);
          expect(countdownText(w.manager.timeUntilReveal)).toBe(countdown[1]);
        }
        expect(shown(w)).toBe(shows);
        // Still one after the second has passed, also where the countdown reached zero and the
        // reload had to put a wait in its place.
        expect(vi.getTimerCount()).toBe(1);
      });
    });
  }

  it("at the release instant keeps yesterday's activity; the next wait tick brings today's", async () => {
    const w = await open({ zone: "Asia/Tokyo", at: "2025-06-10T09:00:00" });
    await w.addActivity("2025-06-09");
    await w.addActivity("2025-06-10");

    await w.load();
    expect(shown(w)).toBe("a-2025-06-09");
    expect(w.manager.revealed).toBe(true);

    // The clock now reads 9:00:30, which is past the release, and 11 : 59 : 30 remain until 21:00.
    await w.pass(30_000, 30_000);
    expect(shown(w)).toBe("a-2025-06-10");
    expect(w.manager.revealed).toBe(false);
    expect(countdownText(w.manager.timeUntilReveal)).toBe("11 : 59 : 30");
  });

  it("after the reveal waits until tomorrow's release and then counts down again", async () => {
    const w = await open({ at: "2025-06-10T21:30:00" });
    await w.addActivity("2025-06-10");
    await w.addActivity("2025-06-11");
    await w.load();

    // Jumps to 40 seconds before the release. The first pass below ends at 8:59:50 and must change
    // nothing; the second ends at 9:00:20 and brings the new day.
    w.clock.set(w.local("2025-06-11T08:59:20"));
    await w.pass(30_000, 30_000);
    expect(shown(w)).toBe("a-2025-06-10");

    await w.pass(30_000, 30_000);
    expect(shown(w)).toBe("a-2025-06-11");
    expect(w.manager.revealed).toBe(false);
    expect(w.manager.locked).toBe(true);
  });

  // Yesterday's activity exists but must not stand in for the missing one: once the release has
  // passed, only today's counts as the shown activity.
  it("a day without an activity after release shows none and leaves the count alone", async () => {
    const w = await open({ at: "2025-06-10T10:00:00" });
    await w.addActivity("2025-06-09");

    await w.load();

    expect(w.manager.activity).toBeUndefined();
    expect(w.manager.activityExists).toBe(false);
    expect(w.manager.previousActivityExists).toBe(true);
    expect(w.manager.responses).toEqual([]);
    expect(w.manager.numResponses).toBe(0);
  });

  describe("a daylight-saving day (New York springs forward on 2025-03-09)", () => {
    // March 9 has 23 hours, so 24 hours before 00:30 on March 10 is 23:30 on March 8. Yesterday
    // has to be found by calendar day; subtracting a fixed 24 hours would show a-2025-03-08.
    it("just after the next midnight, yesterday is the short day itself", async () => {
      const w = await open({ at: "2025-03-10T00:30:00" });
      for (const day of ["2025-03-08", "2025-03-09", "2025-03-10"]) await w.addActivity(day);

      await w.load();

      expect(shown(w)).toBe("a-2025-03-09");
      expect(w.manager.previousActivity?.activityId).toBe("a-2025-03-09");
    });

    it("the wait after the reveal before the short day ends at its 9:00, 23 hours later", async () => {
      const w = await open({ at: "2025-03-08T21:30:00" });
      await w.addActivity("2025-03-08");
      await w.addActivity("2025-03-09");
      await w.load();

      // The pass ends at 9:00:15 local time. A release computed as March 8, 9:00 plus 24 hours
      // would fall at 10:00 on the short day, and the old activity would still be shown here.
      w.clock.set(w.local("2025-03-09T08:59:45"));
      await w.pass(30_000, 30_000);

      expect(shown(w)).toBe("a-2025-03-09");
      expect(w.manager.revealed).toBe(false);
      expect(countdownText(w.manager.timeUntilReveal)).toBe("11 : 59 : 45");
    });
  });

  it("decides on one reading of the clock when a load straddles the release instant", async () => {
    // Every reading is a second later than the one before: the load starts just before 9:00.
    const w = await open({
      at: "2025-06-10T08:59:59.500",
      // A reading at 8:59:59.5 lies before the release and the next, at 9:00:00.5, after it. If
      // the load read the clock once per decision, it could show yesterday's activity while
      // judging the lock or the streak by today's, which is unanswered.
      clock: (start) => new SteppingClock(start, 1_000),
    });
    const yesterday = await w.addActivity("2025-06-09");
    await w.addActivity("2025-06-10");
    await w.addAnswer(yesterday, memberId);
    await w.setStreak(3);

    await w.load();

    expect(shown(w)).toBe("a-2025-06-09");
    expect(w.manager.revealed).toBe(true);
    expect(w.manager.locked).toBe(false);
    expect(w.manager.streaks).toBe(3);
    expect(w.manager.streakLost.value).toBe(false);
    expect(await w.storedStreak()).toBe(3);
  });

  it("an overtaken load writes nothing: after a team switch the later load's team is shown", async () => {
    const w = await open({ teams: true, at: "2025-06-10T10:00:00" });
    await w.addActivity("2025-06-10");
    await w.db.doc("workspaces/w1/teams/t2").set(teamDoc({ teamId: "t2", teamName: "Red" }));
    await w.db.doc("workspaces/w1/teams/t2/activities/b-1").set({
      activityId: "b-1",
      releaseDate: "2025-06-10",
      activityType: "question",
      questionText: "Red team's question",
      questionConfig: {},
    });

    // Not awaited on purpose: the load has to be still under way when the team changes, so that
    // the second one overtakes it.
    const first = w.manager.initState({ firstLoad: true });
    w.authState.team.value = Team.fromMap(teamDoc({ teamId: "t2", teamName: "Red" }));
    const second = w.manager.initState();
    await Promise.all([first, second]);
    await w.settled();

    expect(shown(w)).toBe("b-1");
    // The overtaken load must not leave a timer of its own beside the later one's.
    expect(vi.getTimerCount()).toBe(1);
    expect(w.manager.ready).toBe(true);
  });

  it("the reload at the reveal that fails on the answer list tries again with the next wait tick", async () => {
    const w = await open({ at: "2025-06-10T20:59:58" });
    const today = await w.addActivity("2025-06-10");
    await w.addAnswer(today, memberId);
    await w.load();
    // An answer document the list can't read makes the whole list fail.
    const bad = w.root.collection("activities").doc(today).collection("responses").doc("bad");
    // None of the fields that identify an answer are there, only a count.
    await bad.set({ likesCount: 1 });

    // Three seconds from 20:59:58 carry the countdown past zero, which starts the reload. It
    // fails, so the page stays unrevealed, but a timer must remain or nothing would ever try
    // again.
    await w.pass(3_000);
    expect(w.manager.errorMessage.value).toBe("Malformed response document");
    expect(w.manager.revealed).toBe(false);
    expect(vi.getTimerCount()).toBe(1);

    await bad.delete();
    await w.pass(30_000, 30_000);
    expect(w.manager.revealed).toBe(true);
    // The member's own answer is still stored, yet the list is empty: `responses` does not include
    // it.
    expect(w.manager.responses).toEqual([]);
  });

  it("a failed clock read ends the load early with the zone's text", async () => {
    const w = await open({ at: "2025-06-10T10:00:00" });
    // Replaces the workspace the world was opened with by one whose region names no time zone.
    // Without a local time no day can be chosen, so the load neither becomes ready nor schedules a
    // timer.
    w.authState.workspace.value = makeWorkspace({ config: { region: "Mars/Olympus_Mons" } });
    await w.load();
    expect(w.manager.errorMessage.value).toBe("Invalid Region");
    expect(w.manager.ready).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the streak rule", () => {
  // "missed" is a day with an activity but no answer by the member, "none" a day without an
  // activity, and "unreadable" one whose answer can't be read. Only a missed day can cost the
  // streak.
  type Day = "answered" | "missed" | "none" | "unreadable";
  // `streak` is stored before the load, `left` is expected after it, and `lost` is the flag that
  // opens the dialog. Which day is judged depends on the time: yesterday until the reveal, today
  // after it. An answer today protects the streak despite a missed yesterday, and so does a day
  // without an activity once its release has passed.
  const cases: { name: string; yesterday: Day; today: Day; at: string; streak: number; left: number; lost: boolean }[] =
    [
      {
        name: "a missed day takes the streak",
        yesterday: "missed",
        today: "missed",
        at: "10:00",
        streak: 4,
        left: 0,
        lost: true,
      },
      {
        name: "before release a missed day takes it",
        yesterday: "missed",
        today: "none",
        at: "07:00",
        streak: 4,
        left: 0,
        lost: true,
      },
      {
        name: "after the reveal an unanswered day takes it",
        yesterday: "answered",
        today: "missed",
        at: "22:00",
        streak: 4,
        left: 0,
        lost: true,
      },
      {
        name: "answered today after a missed day keeps the new streak",
        yesterday: "missed",
        today: "answered",
        at: "10:00",
        streak: 1,
        left: 1,
        lost: false,
      },
      {
        name: "the same after the reveal",
        yesterday: "missed",
        today: "answered",
        at: "22:00",
        streak: 1,
        left: 1,
        lost: false,
      },
      {
        name: "a failed read of yesterday's answer keeps it",
        yesterday: "unreadable",
        today: "missed",
        at: "10:00",
        streak: 4,
        left: 4,
        lost: false,
      },
      {
        name: "no activity today leaves it alone",
        yesterday: "missed",
        today: "none",
        at: "10:00",
        streak: 4,
        left: 4,
        lost: false,
      },
      {
        name: "unanswered today before the reveal keeps it",
        yesterday: "answered",
        today: "missed",
        at: "10:00",
        streak: 4,
        left: 4,
        lost: false,
      },
      {
        name: "a streak of 0 is not reset again",
        yesterday: "missed",
        today: "missed",
        at: "10:00",
        streak: 0,
        left: 0,
        lost: false,
      },
    ];

  it.each(cases)("$name", async ({ yesterday, today, at, streak, left, lost }) => {
    const w = await open({ at: `2025-06-10T${at}:00` });
    const seed = async (day: string, state: Day) => {
      if (state === "none") return;
      const activityId = await w.addActivity(day);
      if (state === "answered") await w.addAnswer(activityId, memberId);
      // Two answers by the member make the read of the member's answer fail.
      if (state === "unreadable") {
        await w.addAnswer(activityId, memberId);
        await w.addAnswer(activityId, memberId);
      }
    };
    await seed("2025-06-09", yesterday);
    await seed("2025-06-10", today);
    await w.setStreak(streak);

    await w.load();

    expect(w.manager.streaks).toBe(left);
    // The manager's number and the stored one must agree; a reset that changed only the page would
    // bring the old streak back at the next start.
    expect(await w.storedStreak()).toBe(left);
    expect(w.manager.streakLost.value).toBe(lost);
  });

  it("a loss raises the flag once; the reloads after it don't", async () => {
    const w = await open({ at: "2025-06-10T10:00:00" });
    await w.addActivity("2025-06-09");
    await w.addActivity("2025-06-10");
    await w.setStreak(4);
    const raised: boolean[] = [];
    // Records changes only, so the initial false is absent from the expected list. The true comes
    // from the load and the false from the test's own write below; a repeated loss would add
    // another true.
    w.manager.streakLost.subscribe(() => raised.push(w.manager.streakLost.value));

    await w.load();
    w.manager.streakLost.value = false; // the tab showed the dialog
    await w.load({ firstLoad: false });
    await w.load({ firstLoad: false });

    expect(raised).toEqual([true, false]);
    expect(w.manager.streaks).toBe(0);
  });

  it("a reset that failed is tried again by the next load without a second dialog", async () => {
    const w = await open({ at: "2025-06-10T10:00:00" });
    await w.addActivity("2025-06-09");
    await w.addActivity("2025-06-10");
    await w.setStreak(4);
    // The stored streak stays at 4 because the write never happens, so the next load finds the
    // same missed day again. It has to call the reset a second time, while the page already shows
    // 0 and the flag stays down.
    const reset = vi.spyOn(w.workspaceService, "resetCurrentUserStreak").mockResolvedValue(failure("offline"));
    const raised: boolean[] = [];
    w.manager.streakLost.subscribe(() => raised.push(w.manager.streakLost.value));

    await w.load();
    w.manager.streakLost.value = false;
    await w.load({ firstLoad: false });

    expect(reset).toHaveBeenCalledTimes(2);
    expect(raised).toEqual([true, false]);
    expect(w.manager.streaks).toBe(0);
  });
});

describe("sign-out", () => {
  it("during a countdown: the old manager calls no service afterwards", async () => {
    const w = await open({ at: "2025-06-10T20:59:50" });
    await w.addActivity("2025-06-10");
    await w.load();
    // From 20:59:50 this reaches 20:59:52, which leaves 8 seconds on the countdown.
    await w.pass(2_000);
    expect(countdownText(w.manager.timeUntilReveal)).toBe("0 : 0 : 8");

    const locator = new Locator();
    locator.registerLazySingleton(HomePageManager, () => w.manager);
    // A lazy singleton is built on first use; without this call the reset below would find no
    // manager to take down.
    locator.get(HomePageManager);
    const calls = countCalls(w.workspaceService, w.userService, w.storageService, w.notificationService);
    // A reload is under way when the member signs out; it must not write either.
    const inFlight = w.manager.initState();
    resetManagers(locator, managerResetOrder);
    w.authState.user.value = undefined;
    w.authState.workspace.value = undefined;
    await inFlight;
    // Taken after the running reload has ended, because the calls it made before the sign-out are
    // counted as well.
    const before = calls();

    // Long enough to cross the reveal 8 seconds ahead: a countdown still alive would reach zero
    // and reload. The text frozen at 8 shows that no tick ran.
    await w.pass(60_000);

    expect(calls()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
    expect(countdownText(w.manager.timeUntilReveal)).toBe("0 : 0 : 8");
    expect(w.manager.errorMessage.value).toBeUndefined();
    expect(locator.getIfBuilt(HomePageManager)).toBeUndefined();
  });
});

/** Counts every call of the services' methods from now on. */
function countCalls(...services: object[]): () => number {
  let count = 0;
  for (const service of services) {
    const target = service as Record<string, unknown>;
    // Class methods live on the prototypes and are not enumerable, so the chain is walked up to
    // Object.prototype by own property names, the most derived class first.
    for (let proto = Object.getPrototypeOf(service); proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        const method = target[name];
        // An own property of that name is either a wrapper set a step earlier or a function the
        // instance already carried. Skipping it keeps an overridden method from being wrapped
        // twice, which would count one call as two.
        if (name === "constructor" || typeof method !== "function" || Object.hasOwn(target, name)) continue;
        // Set on the instance, the wrapper shadows the prototype's method for everyone holding
        // this object, the manager included, and leaves other instances alone. Since `this` stays
        // the service, methods it calls on itself count too, so the number is good for comparing,
        // not for telling how many calls the manager made.
        target[name] = (...args: unknown[]) => {
          count += 1;
          return (method as (...a: unknown[]) => unknown).apply(service, args);
        };
      }
    }
  }
  return () => count;
}

describe("the header's picture and initials", () => {
  const cases = [
    { name: "teams off: the workspace's", teams: false, team: true, image: "https://w.test/logo", initials: "Á" },
    { name: "teams on: the team's", teams: true, team: true, image: "https://t.test/logo", initials: "B" },
    { name: "teams on without a team: none", teams: true, team: false, image: undefined, initials: "" },
  ];

  // No load runs here: the picture and initials come straight from the signed-in workspace and
  // team. With teams off a present team is ignored, and with teams on a missing team does not fall
  // back to the workspace's picture. "Ácme" gives "Á", so the accent is kept.
  it.each(cases)("$name", async ({ teams, team, image, initials }) => {
    const w = await open({ at: "2025-06-10T10:00:00" });
    w.authState.workspace.value = makeWorkspace({
      config: { enableTeams: teams },
      data: { workspaceName: "Ácme", logoURL: "https://w.test/logo" },
    });
    w.authState.team.value = team ? Team.fromMap(teamDoc({ logoURL: "https://t.test/logo" })) : undefined;

    expect(w.manager.getCurrentWorkspaceImage()).toBe(image);
    expect(w.manager.getCurrentWorkspaceInitials()).toBe(initials);
  });
});
