/*
 * Tests resetManagers with small local classes and a hand-made order, then checks the app's own
 * managerResetOrder list. setUp returns a locator with lazy singletons, plus two logs: `builds`
 * grows when a factory runs and `events` when a before-step runs. Together they show what was
 * reset, in which order, and whether anything was built needlessly.
 */
import { describe, expect, it } from "vitest";
import { type ManagerReset, managerResetOrder, resetManagers } from "@/app/registry";
import { Locator } from "@/util/locator";

// Stand-ins for page managers: resetManagers only needs their keys and their objects.
class LogInPageManager {}
/**
 * The flag starts as true, so a stopped old object can be told from a fresh one after the reset.
 */
class HomePageManager {
  timerRunning = true;
  cancelTimer(): void {
    this.timerRunning = false;
  }
}
class ChatPageManager {
  listening = true;
  cancelListeners(): void {
    this.listening = false;
  }
}
class ProfilePageManager {}
class SignupManager {}

function setUp() {
  const locator = new Locator();
  const builds: string[] = [];
  const events: string[] = [];
  const lazy = <T>(key: new () => T) =>
    locator.registerLazySingleton(key, () => {
      // Reached on the first look-up of a key, and again on the first look-up after a reset.
      builds.push(key.name);
      return new key();
    });
  lazy(SignupManager);
  lazy(LogInPageManager);
  lazy(HomePageManager);
  lazy(ChatPageManager);
  // ProfilePageManager stays unregistered, as a manager whose area has not arrived yet.

  const step = <T>(key: new () => T, before?: (manager: T) => void): ManagerReset =>
    ({
      key,
      before: (manager: T) => {
        // The hook sees the object that is still registered, before it is discarded.
        expect(locator.getIfBuilt(key)).toBe(manager);
        // Logged ahead of the manager's own step, so `events` holds the order in which the hooks
        // were entered.
        events.push(key.name);
        before?.(manager);
      },
    }) as ManagerReset;
  // The sign-up manager is registered but left out of this list, and the profile manager is listed
  // but not registered; the tests below rely on both.
  const order = [
    step(LogInPageManager),
    step(HomePageManager, (m) => m.cancelTimer()),
    step(ProfilePageManager),
    step(ChatPageManager, (m) => m.cancelListeners()),
  ];
  return { locator, builds, events, order };
}

describe("resetManagers", () => {
  it("discards the built managers in order, after their before-steps ran on the old objects", () => {
    const { locator, events, order } = setUp();
    // Built in the reverse of the reset order, so the events can only match if the list decides
    // and not the order of building.
    const chat = locator.get(ChatPageManager);
    const home = locator.get(HomePageManager);
    const login = locator.get(LogInPageManager);

    resetManagers(locator, order);

    // ProfilePageManager is third in the list but missing here: with nothing registered, its hook
    // does not run.
    expect(events).toEqual(["LogInPageManager", "HomePageManager", "ChatPageManager"]);
    expect(home.timerRunning).toBe(false);
    expect(chat.listening).toBe(false);
    for (const key of [LogInPageManager, HomePageManager, ChatPageManager]) {
      expect(locator.getIfBuilt(key)).toBeUndefined();
    }
    expect(locator.get(LogInPageManager)).not.toBe(login);
    // The old object's timer was stopped, so true can only come from a newly built manager.
    expect(locator.get(HomePageManager).timerRunning).toBe(true);
  });

  it("never builds a manager just to reset it and skips unregistered ones", () => {
    const { locator, builds, events, order } = setUp();
    locator.get(HomePageManager);
    // Forgets the build made by the look-up above, so whatever appears from here on was caused by
    // a reset.
    builds.length = 0;

    resetManagers(locator, order);
    // The first pass discarded the home manager, so the second finds nothing built: `events` stays
    // at one entry and `builds` stays empty.
    resetManagers(locator, order);

    expect(builds).toEqual([]);
    expect(events).toEqual(["HomePageManager"]);
  });

  it("leaves the sign-up manager as it is", () => {
    const { locator, order } = setUp();
    // Kept for the identity check at the end, which fails if the manager was discarded or
    // replaced.
    const signup = locator.get(SignupManager);
    locator.get(LogInPageManager);

    resetManagers(locator, order);

    expect(locator.getIfBuilt(SignupManager)).toBe(signup);
  });
});

describe("managerResetOrder", () => {
  // The fixed order in which page managers are reset; the app's list holds the ones built so far.
  const fixedOrder = [
    "LogInPageManager",
    "HomePageManager",
    "ProfilePageManager",
    "OthersProfilePageManager",
    "MemoriesPageManager",
    "OnboardingPageManager",
    "MainPageManager",
    "ChatPageManager",
    "MessagingManager",
    "PostManager",
    "ShoutoutManager",
    "ThreadMessagingManager",
    "ActivityManager",
    "SettingsManager",
    "LeaderboardManager",
  ];

  it("lists only page managers, each once, in the fixed order, never the sign-up manager", () => {
    const names = managerResetOrder.map((step) => step.key.name);
    expect(names).not.toContain("SignupManager");
    // Filtering the full order by the names present allows gaps but not swaps: a list of Home then
    // Chat passes, Chat then Home fails. A name absent from fixedOrder fails too, as the filtered
    // side cannot contain it, so a new page manager must also be added there.
    expect(names).toEqual(fixedOrder.filter((name) => names.includes(name)));
    // A Set drops repeats, so equal sizes mean that no manager is listed twice.
    expect(new Set(names).size).toBe(names.length);
  });
});
