/*
 * Follows one member from a restored session to a sign-out through the real registry, with a fixed
 * clock and in-memory back ends. Signing in must lead to scheduled reminders; signing out must
 * cancel them, drop the activity feed from the locator and silence the old feed object. The work
 * happens in the background, so each check first waits for the ready state, the reminder manager
 * or the event loop.
 */
import { Timestamp } from "@core/database/Timestamp";
import { describe, expect, it } from "vitest";
import { configureDependencies } from "@/app/registry";
import { LocalNotificationManager } from "@/global_managers/LocalNotificationManager";
import { AuthState } from "@/global_state/AuthState";
import { ErrorState } from "@/global_state/ErrorState";
import { AuthReadyState } from "@/models/enums";
import { MemoryReminderScheduler } from "@/platform/scheduler/MemoryReminderScheduler";
import { ActivityManager } from "@/screens/main/activity/ActivityManager";
import { SettingsManager } from "@/screens/settings/SettingsManager";
import { IAuthService } from "@/services/auth/IAuthService";
import { makeMemoryPlatform } from "@/test/memoryServices";
import { userDoc, workspaceDoc } from "@/test/records";
import { Locator } from "@/util/locator";

/**
 * Resolves at once when the state is already there, since a change that has passed would not be
 * reported again. Otherwise it listens until the state matches, then unsubscribes. A state that
 * never comes leaves the promise pending until the test times out.
 */
function readyStateBecomes(authState: AuthState, state: AuthReadyState): Promise<void> {
  return new Promise((resolve) => {
    if (authState.readyState.value === state) return resolve();
    const stop = authState.readyState.subscribe(() => {
      if (authState.readyState.value !== state) return;
      stop();
      resolve();
    });
  });
}

describe("the registry's reminders, feed and settings", () => {
  it("schedules the signed-in member's reminders, and a sign-out cancels them and ends the feed's subscription", async () => {
    // Noon UTC on this date is 08:00 in New York, the workspace's region, so the number of pending
    // reminders does not depend on the day the test runs.
    const base = makeMemoryPlatform(new Date("2024-06-01T12:00:00Z"));
    // Shares the platform's clock, so the scheduler and the rest of the app agree on the current
    // time.
    const reminders = new MemoryReminderScheduler(base.clock);
    const platform = { ...base, reminders };
    await platform.db.doc("users/u1").set(userDoc());
    await platform.db.doc("workspaces/w1").set(workspaceDoc({ config: { region: "America/New_York" } }));
    // The session is restored before the registry is configured, so AuthState finds a signed-in
    // account as it starts.
    platform.auth.restoreSession(platform.auth.addAccount("ada@example.com", "secret1", "u1"));

    const locator = new Locator();
    configureDependencies(platform, locator);
    await locator.allReady();
    const authState = locator.get(AuthState);
    await readyStateBecomes(authState, AuthReadyState.authenticated);
    const manager = locator.get(LocalNotificationManager);
    // Being authenticated does not mean the reminders are in place; the manager schedules them
    // asynchronously.
    await manager.whenIdle();
    expect(reminders.initialized).toBe(true);
    expect(reminders.pending()).toHaveLength(4);

    const feed = locator.get(ActivityManager);
    // Two look-ups give one object, so the settings manager is shared and not built per request.
    expect(locator.get(SettingsManager)).toBe(locator.get(SettingsManager));
    await feed.initState();
    let publications = 0;
    // Subscribes to the object held in `feed`, which can still be heard after the locator has let
    // go of it.
    feed.activityItems.subscribe(() => {
      publications += 1;
    });

    await locator.get(IAuthService).signOut();
    await manager.whenIdle();
    expect(reminders.pending()).toEqual([]);
    // The sign-out has to go through without publishing an error to the user.
    expect(locator.get(ErrorState).error.value).toBeUndefined();
    expect(locator.getIfBuilt(ActivityManager)).toBeUndefined();

    // The discarded feed hears nothing of a notification that arrives afterwards.
    publications = 0;
    await platform.db.doc("users/u1/notifications/n1").set({
      dateSent: Timestamp.fromMillis(0),
      dismissed: false,
      title: "t",
      body: "b",
      data: { type: "info" },
    });
    // Lets promise callbacks already queued by the write run first; otherwise a count of zero
    // could just mean the check came too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(publications).toBe(0);
    platform.db.close();
  });
});
