/*
 * Checks a save of the switches in three places: the held user object, the manager's own copy and
 * the stored document. Each test starts with a document for `u1` in the database but nobody signed
 * in, and calls `signIn` when it needs a member. The manager and the user object share the same
 * sign-in state, so object identity matters as much as the values. A counter stands in for the
 * reminder manager.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ReadyState } from "@/models/enums";
import { NotificationConfig } from "@/models/User";
import { SettingsManager, SettingsTexts } from "@/screens/settings/SettingsManager";
import { makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, userDoc } from "@/test/records";

let world: ServiceWorld;
let reminderCalls: number;
let manager: SettingsManager;

beforeEach(async () => {
  world = makeServiceWorld();
  reminderCalls = 0;
  manager = new SettingsManager(world.userService, world.authState, {
    onReminderSwitchChanged: async () => {
      reminderCalls += 1;
    },
  });
  // `signIn` passes no `fcmToken` to the user object, so the save test can tell whether a write
  // leaves the document's own fields in place.
  await world.platform.db.doc("users/u1").set(userDoc({ bio: "Keeps this", fcmToken: "device-token" }));
});
afterEach(() => world.close());

const switches = (config: NotificationConfig) => ({ ...config });
const stored = async () => (await world.platform.db.doc("users/u1").get()).data();

/** Signs the member in and counts the publications of the user from then on. */
function signIn() {
  const user = makeUser({ bio: "Keeps this" });
  world.authState.user.value = user;
  const seen = { count: 0 };
  // Subscribing after the user is set keeps the sign-in itself out of the count, so one save gives
  // exactly 1.
  world.authState.user.subscribe(() => {
    seen.count += 1;
  });
  return { user, seen };
}

describe("SettingsManager.init", () => {
  it("loads the signed-in member's switches", () => {
    const { user } = signIn();
    user.userConfig.notificationConfig = new NotificationConfig({ enableMentionNotifications: false });
    manager.init();
    expect(manager.readyState.value).toBe(ReadyState.ready);
    expect(manager.savedConfig.value.enableMentionNotifications).toBe(false);
    expect(manager.errorMessage.value).toBeUndefined();
  });

  it('fails with "Config not found." and keeps all six on when nobody is signed in', () => {
    manager.init();
    expect(manager.readyState.value).toBe(ReadyState.failed);
    expect(manager.errorMessage.value).toBe(SettingsTexts.configNotFound);
    // `init` returns before it touches `savedConfig`, which therefore still holds the defaults it
    // was constructed with.
    expect(Object.values(switches(manager.savedConfig.value))).toEqual([true, true, true, true, true, true]);
  });
});

describe("SettingsManager.updateNotificationConfig", () => {
  it("saves into the held user object, keeps the document's other fields and republishes no copy", async () => {
    const { user, seen } = signIn();
    manager.init();
    const next = new NotificationConfig({ enableCommentNotifications: false, enableReminderNotifications: false });

    expect(await manager.updateNotificationConfig(next)).toBe(true);

    // `toBe` compares identity: an equal copy would fail here, because a new object reads as
    // another member signing in.
    expect(world.authState.user.value).toBe(user);
    expect(user.userConfig.notificationConfig.enableCommentNotifications).toBe(false);
    expect(manager.savedConfig.value.enableReminderNotifications).toBe(false);
    expect(seen.count).toBe(1);
    expect(await stored()).toMatchObject({
      bio: "Keeps this",
      fcmToken: "device-token",
      userConfig: { notificationConfig: { enableCommentNotifications: false, enableReminderNotifications: false } },
    });
    // The reminders switch changed, so the reminders follow at once.
    expect(reminderCalls).toBe(1);
  });

  it("tells the reminders nothing when their switch did not change", async () => {
    signIn();
    manager.init();
    // Only the info switch differs. The reminders switch is true before and after, so the
    // comparison of previous and next finds no change.
    expect(await manager.updateNotificationConfig(new NotificationConfig({ enableInfoNotifications: false }))).toBe(
      true,
    );
    expect(reminderCalls).toBe(0);
  });

  it("on a failed write shows the message and puts the previous switches back into the same object, unpublished", async () => {
    const { user, seen } = signIn();
    manager.init();
    const before = user.userConfig.notificationConfig;
    // With its document gone, the update cannot succeed, which drives the manager into its
    // rollback branch.
    await world.platform.db.doc("users/u1").delete();

    expect(await manager.updateNotificationConfig(new NotificationConfig({ enableReminderNotifications: false }))).toBe(
      false,
    );

    expect(manager.errorMessage.value).toBeTruthy();
    expect(world.authState.user.value).toBe(user);
    // The rollback restores the earlier config by reference, not as an equal copy.
    expect(user.userConfig.notificationConfig).toBe(before);
    expect(user.userConfig.notificationConfig.enableReminderNotifications).toBe(true);
    // `savedConfig` is assigned only after a successful write, so it needs no rollback of its own.
    expect(manager.savedConfig.value.enableReminderNotifications).toBe(true);
    expect(seen.count).toBe(0);
    expect(reminderCalls).toBe(0);
  });

  it('answers "No user found." when nobody is signed in', async () => {
    // No `init` is needed first: the check for a member comes before anything else in the update.
    expect(await manager.updateNotificationConfig(new NotificationConfig())).toBe(false);
    expect(manager.errorMessage.value).toBe(SettingsTexts.noUser);
  });
});
