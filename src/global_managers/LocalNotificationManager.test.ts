/*
 * Checks how the notification manager keeps a workspace's four daily reminders in step with the
 * signed-in state, using an in-memory scheduler and a fixed clock. Tests publish a user and a
 * workspace on the auth state, wait until the manager is idle, then read the scheduler's pending
 * reminders and the error state. The last two groups cover the helpers behind this: the
 * time-of-day arithmetic and the mapping from names to notification ids.
 */
import { BackendError } from "@core/BackendError";
import { Settings } from "luxon";
import { afterEach, describe, expect, it } from "vitest";
import {
  LocalNotificationManager,
  minutesBefore,
  scheduleFailedText,
} from "@/global_managers/LocalNotificationManager";
import { notificationIdOf } from "@/global_managers/notificationId";
import { ErrorState } from "@/global_state/ErrorState";
import { NotificationConfig, UserConfig } from "@/models/User";
import { TimeOfDay } from "@/models/Workspace";
import { FixedClock } from "@/platform/Clock";
import { MemoryReminderScheduler } from "@/platform/scheduler/MemoryReminderScheduler";
import { makeAuthState, makeUser, makeWorkspace } from "@/test/records";

/**
 * Varies only the reminders switch, which is on unless a test says otherwise.
 */
const member = (reminders = true) =>
  makeUser({
    userConfig: new UserConfig({
      notificationConfig: new NotificationConfig({ enableReminderNotifications: reminders }),
    }),
  });

/**
 * A release or reveal time left out here falls to `makeWorkspace`; tests that assert exact times
 * pass both.
 */
const workspace = (config: { region?: string; releaseTime?: string; revealTime?: string }, workspaceId = "w1") =>
  makeWorkspace({ config, data: { workspaceId } });

/**
 * Builds a fresh manager with its own state per test. The clock goes to the scheduler alone, which
 * is also where the first firing times are read from.
 */
async function setUp(now: string) {
  const clock = new FixedClock(new Date(now));
  const scheduler = new MemoryReminderScheduler(clock);
  const authState = makeAuthState();
  const errorState = new ErrorState();
  const manager = await LocalNotificationManager.init({ authState, errorState, scheduler });
  /** Publishes as the sign-in load does: the user, then the workspace. */
  const signIn = async (user = member(), published = workspace({ region: "America/New_York" })) => {
    // The user has to be there before the workspace: a workspace published without one is recorded
    // as a scheduling error, as a later test shows.
    authState.user.value = user;
    authState.workspace.value = published;
    // The manager reacts to a publication asynchronously, so assertions made before it is idle
    // could see a half-finished schedule.
    await manager.whenIdle();
  };
  /** What the sign-out does: cancel the published workspace's reminders, then clear. */
  const signOut = async () => {
    // Read before the fields are cleared, because the cancellation needs the workspace's id. The
    // cancel call is not awaited; the wait at the end is what lets it settle.
    const held = authState.workspace.value;
    if (held !== undefined) void manager.cancelAllNotificationsForWorkspace(held.workspaceId);
    authState.user.value = undefined;
    authState.workspace.value = undefined;
    authState.team.value = undefined;
    await manager.whenIdle();
  };
  // Flattens reminders for comparison: the time of day is padded and belongs to the reminder's
  // zone, while `first` is an instant in UTC.
  const pending = () =>
    scheduler.pending().map((r) => ({
      id: r.id,
      at: `${String(r.hour).padStart(2, "0")}:${String(r.minute).padStart(2, "0")}`,
      zone: r.zone,
      first: r.firstFiring.toISOString(),
      title: r.title,
      body: r.body,
    }));
  return { clock, scheduler, authState, errorState, manager, signIn, signOut, pending };
}

/**
 * The order of the keys matters: one test compares `Object.values` of this with the pending list,
 * which has the 60-minute reminder before the 15-minute one.
 */
const ids = (workspaceId: string) => ({
  release: notificationIdOf(`${workspaceId}_release`),
  reminder60: notificationIdOf(`${workspaceId}_reminder60`),
  reminder15: notificationIdOf(`${workspaceId}_reminder15`),
  reveal: notificationIdOf(`${workspaceId}_reveal`),
});

afterEach(() => {
  // Luxon's default zone is global to the module, so a device zone set by one case would otherwise
  // carry over into later tests.
  Settings.defaultZone = "system";
});

describe("LocalNotificationManager", () => {
  it("readies the scheduler before it follows the workspace", async () => {
    const { scheduler } = await setUp("2024-06-01T12:00:00Z");
    expect(scheduler.initialized).toBe(true);
  });

  it("schedules the four reminders of a New York workspace whose reveal is just after midnight", async () => {
    // 08:00 in New York.
    const { signIn, pending, errorState } = await setUp("2024-06-01T12:00:00Z");
    await signIn(member(), workspace({ region: "America/New_York", releaseTime: "9:00", revealTime: "00:10" }));
    const zone = "America/New_York";
    const w1 = ids("w1");
    // New York is four hours behind UTC in June, so 09:00 is 13:00Z. Counting back from 00:10
    // crosses midnight: 60 minutes earlier is 23:10 and 15 minutes earlier is 23:55, both on the
    // evening before the reveal. In UTC these and the reveal all fall on 2 June, at 03:10, 03:55
    // and 04:10.
    expect(pending()).toEqual([
      {
        id: w1.release,
        at: "09:00",
        zone,
        first: "2024-06-01T13:00:00.000Z",
        title: "KELOing Time!",
        body: "Today's activity just released. Don't miss your chance to participate!",
      },
      {
        id: w1.reminder60,
        at: "23:10",
        zone,
        first: "2024-06-02T03:10:00.000Z",
        title: "Reminder!",
        body: "1 hour left before activity is closed.",
      },
      {
        id: w1.reminder15,
        at: "23:55",
        zone,
        first: "2024-06-02T03:55:00.000Z",
        title: "Reminder!",
        body: "15 minutes left before activity is closed.",
      },
      {
        id: w1.reveal,
        at: "00:10",
        zone,
        first: "2024-06-02T04:10:00.000Z",
        title: "Results are out!",
        body: "Check out the results from today's activity.",
      },
    ]);
    expect(errorState.error.value).toBeUndefined();
  });

  // In the first case it is 21:00 in Tokyo, exactly the reveal, and a time equal to now counts as
  // passed, so the reveal waits 24 hours. In the second it is 10:00 in New York: 21:00 is still
  // ahead and falls at 02:00Z, but 09:00 has passed. The next 09:00 comes after the clocks change,
  // at 13:00Z instead of 14:00Z, hence 22 hours.
  it.each([
    [
      "a Tokyo workspace seen from a Los Angeles device, at its reveal: all on the zone's next day",
      "America/Los_Angeles",
      "2024-06-01T12:00:00Z",
      { region: "Asia/Tokyo", releaseTime: "9:00", revealTime: "21:00" },
      ["2024-06-02T00:00:00.000Z", "2024-06-02T11:00:00.000Z", "2024-06-02T11:45:00.000Z", "2024-06-02T12:00:00.000Z"],
    ],
    [
      "New York on the day the clocks go forward: the passed release fires 22 hours on, at 09:00 daylight time",
      "Etc/UTC",
      "2024-03-09T15:00:00Z",
      { region: "America/New_York", releaseTime: "9:00", revealTime: "21:00" },
      ["2024-03-10T13:00:00.000Z", "2024-03-10T01:00:00.000Z", "2024-03-10T01:45:00.000Z", "2024-03-10T02:00:00.000Z"],
    ],
  ])("first showings: %s", async (_case, deviceZone, now, config, expected) => {
    // Stands in for the device's own zone, which must not affect the result: the workspace's
    // region decides.
    Settings.defaultZone = deviceZone;
    const { signIn, pending } = await setUp(now);
    await signIn(member(), workspace(config));
    expect(pending().map((r) => r.first)).toEqual(expected);
  });

  it("leaves exactly four after the same workspace is published again, cancelling in their order first", async () => {
    const { signIn, authState, scheduler, pending, manager } = await setUp("2024-06-01T12:00:00Z");
    await signIn();
    // Drops the entries of the first sign-in, so the slice below starts with what the second
    // publication does.
    scheduler.log.length = 0;
    authState.workspace.value = workspace({ region: "America/New_York" });
    await manager.whenIdle();
    const w1 = ids("w1");
    // Cancelling takes the 15-minute reminder before the 60-minute one, the reverse of their order
    // in the pending list below.
    expect(scheduler.log.slice(0, 4)).toEqual([
      `cancel ${w1.release}`,
      `cancel ${w1.reminder15}`,
      `cancel ${w1.reminder60}`,
      `cancel ${w1.reveal}`,
    ]);
    expect(pending().map((r) => r.id)).toEqual([w1.release, w1.reminder60, w1.reminder15, w1.reveal]);
  });

  it("leaves none after a sign-out and records no error; signing in again schedules them again", async () => {
    const { signIn, signOut, pending, errorState } = await setUp("2024-06-01T12:00:00Z");
    await signIn();
    await signOut();
    expect(pending()).toEqual([]);
    expect(errorState.error.value).toBeUndefined();
    await signIn();
    expect(pending()).toHaveLength(4);
  });

  it("cancels the previous workspace's reminders when another workspace is published", async () => {
    const { signIn, authState, manager, pending } = await setUp("2024-06-01T12:00:00Z");
    await signIn();
    authState.workspace.value = workspace({ region: "Europe/Paris" }, "w2");
    await manager.whenIdle();
    // The whole list is compared, so a reminder left over from "w1" would fail this as surely as a
    // missing one from "w2".
    expect(pending().map((r) => r.id)).toEqual(Object.values(ids("w2")));
  });

  it("with the reminders switch off, cancels what an earlier sign-in scheduled and schedules nothing", async () => {
    const { signIn, pending, authState, manager } = await setUp("2024-06-01T12:00:00Z");
    await signIn(member(true));
    // Four reminders are already stored at this point; merely not scheduling new ones would leave
    // them to fire.
    authState.user.value = member(false);
    authState.workspace.value = workspace({ region: "America/New_York" });
    await manager.whenIdle();
    expect(pending()).toEqual([]);
  });

  it("follows a saved change of the switch at once", async () => {
    const { signIn, pending, authState, manager } = await setUp("2024-06-01T12:00:00Z");
    const user = member(false);
    await signIn(user);
    // Changes the config inside the same user object, so nothing new is published on the auth
    // state. The manager learns of it through `onReminderSwitchChanged`.
    user.userConfig.notificationConfig = new NotificationConfig({ enableReminderNotifications: true });
    await manager.onReminderSwitchChanged();
    expect(pending()).toHaveLength(4);
    user.userConfig.notificationConfig = new NotificationConfig({ enableReminderNotifications: false });
    await manager.onReminderSwitchChanged();
    expect(pending()).toEqual([]);
    expect(authState.user.value).toBe(user);
  });

  // One row fails through its data and the other through the scheduler; both must end in the same
  // recorded text with no reminder left pending.
  it.each([
    ["an unknown region", { region: "Mars/Olympus" }, undefined, 0],
    ["a scheduler that cannot store them", { region: "America/New_York" }, new BackendError("unavailable", "full"), 0],
  ])('records %s as "Failed to schedule notifications"', async (_case, config, schedulerFailure, left) => {
    const { signIn, pending, errorState, scheduler } = await setUp("2024-06-01T12:00:00Z");
    // Set before signing in, so that the first attempt to schedule meets it. Undefined leaves the
    // scheduler working, and the error then comes from the region alone.
    scheduler.failure = schedulerFailure;
    await signIn(member(), workspace(config));
    expect(errorState.error.value?.msg).toBe(scheduleFailedText);
    expect(pending()).toHaveLength(left);
  });

  it("records the error when a workspace is published without a user", async () => {
    const { authState, manager, errorState, pending } = await setUp("2024-06-01T12:00:00Z");
    // Assigned directly instead of through `signIn`, which would publish a user first.
    authState.workspace.value = workspace({ region: "America/New_York" });
    await manager.whenIdle();
    expect(errorState.error.value?.msg).toBe(scheduleFailedText);
    expect(pending()).toEqual([]);
  });
});

describe("minutesBefore", () => {
  // Results wrap around the day: 00:10 less 60 minutes is -50, and adding 1440 gives 1390 minutes,
  // or 23:10. The last row shows that an hour past 23 gets through parsing and wraps too, 25:00
  // becoming 01:00.
  it.each([
    ["09:00", 60, "08:00"],
    ["09:00", 15, "08:45"],
    ["00:10", 60, "23:10"],
    ["00:10", 15, "23:55"],
    ["00:30", 60, "23:30"],
    ["00:00", 0, "00:00"],
    ["25:00", 0, "01:00"],
  ])("%s less %i minutes is %s", (time, minutes, expected) => {
    const parsed = TimeOfDay.parse(time);
    // Narrows the type for the call below and names the offending row if a time does not parse.
    if (parsed === undefined) throw new Error(time);
    const { hour, minute } = minutesBefore(parsed, minutes);
    expect(`${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`).toBe(expected);
  });
});

describe("notificationIdOf", () => {
  it("gives the same ids in every run and version", () => {
    // The numbers are pinned because reminders are cancelled by id: if the mapping changed, the
    // new ids would no longer match reminders stored under the old ones.
    expect(
      ["", "a", "w1_release", "w1_reminder60", "w1_reminder15", "w1_reveal", "ünïcode_reveal"].map(notificationIdOf),
    ).toEqual([18652613, 1678518572, 923922903, 1787202294, 1870251746, 1187411603, 522262353]);
  });

  it("stays within 0 and 2^31 - 1", () => {
    // The upper limit is the largest signed 32-bit integer. The loop samples 2000 names, so it can
    // catch a negative or oversized id but does not prove the range for every name.
    for (let i = 0; i < 2000; i += 1) {
      const id = notificationIdOf(`workspace-${i}_reveal`);
      expect(Number.isInteger(id) && id >= 0 && id < 2 ** 31).toBe(true);
    }
  });
});
