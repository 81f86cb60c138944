/*
 * Checks that finishing onboarding marks the signed-in user, opens the main screen and then stores
 * the flag, and what remains of that when the write fails or nobody is signed in. Before each test
 * a fresh world, manager and events list are made; navigation lands in that list, so its count and
 * order can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OnboardingPageManager } from "@/screens/onboarding/OnboardingPageManager";
import { makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, userDoc } from "@/test/records";

let world: ServiceWorld;
let events: string[];
let manager: OnboardingPageManager;
const screen = { goHome: () => events.push("home") };

/**
 * Gives undefined both for a missing document and for one without the flag.
 */
async function storedFlag(): Promise<unknown> {
  const snapshot = await world.platform.db.doc("users/u1").get();
  return (snapshot.data()?.userConfig as Record<string, unknown> | undefined)?.onboardingCompleted;
}

beforeEach(() => {
  world = makeServiceWorld();
  events = [];
  manager = new OnboardingPageManager(world.userService, world.authState);
});

afterEach(() => world.close());

describe("onDone", () => {
  it("marks the published user object itself, opens the main screen, then stores the mark", async () => {
    await world.platform.db.doc("users/u1").set(userDoc());
    const user = makeUser();
    world.authState.user.value = user;
    world.authState.user.subscribe(() => events.push("republished"));

    // Not awaited yet: the mark and the navigation must happen in the synchronous part of
    // `onDone`.
    const done = manager.onDone(screen);
    expect(user.userConfig.onboardingCompleted).toBe(true);
    expect(events).toEqual(["home"]);
    await done;
    expect(world.authState.user.value).toBe(user);
    expect(events).toEqual(["home"]);
    expect(await storedFlag()).toBe(true);
  });

  it("still opens the main screen when the mark cannot be stored", async () => {
    // No user document is stored first, which leaves the write nothing to update.
    world.authState.user.value = makeUser();
    await manager.onDone(screen);
    expect(events).toEqual(["home"]);
    expect(await storedFlag()).toBeUndefined();
  });

  it("does nothing while nobody is signed in", async () => {
    await manager.onDone(screen);
    expect(events).toEqual([]);
  });
});
