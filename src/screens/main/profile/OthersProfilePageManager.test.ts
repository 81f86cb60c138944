/*
 * Checks what `OthersProfilePageManager` publishes when a profile loads, when the id or the
 * workspace is missing and when two loads overlap, and which events a screen visit tracks. Each
 * test gets a new signed-in in-memory world with members u2 and u3 stored, and a manager that
 * reads them through a wrapped `getUser`. The wrapper consults `held`, by which a test can stop
 * one member's read and release it later.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Result } from "@/models/result";
import type { User } from "@/models/User";
import { OthersProfilePageManager, OthersProfileTexts } from "@/screens/main/profile/OthersProfilePageManager";
import { makeSignedInWorld, type ServiceWorld } from "@/test/memoryServices";
import { userDoc } from "@/test/records";

let world: ServiceWorld;
/** Reads of these user ids wait until the test lets them go. */
let held: Map<string, () => void>;
let manager: OthersProfilePageManager;

beforeEach(async () => {
  world = makeSignedInWorld();
  held = new Map();
  const getUser = async (userId: string): Promise<Result<User>> => {
    // A test puts the id into the map before it calls `initState`. The promise's executor runs at
    // once and replaces that placeholder with the real release, so the test can fetch it as soon
    // as `initState` has returned its promise.
    if (held.has(userId)) await new Promise<void>((release) => held.set(userId, release));
    return world.userService.getUser(userId);
  };
  manager = new OthersProfilePageManager({
    userService: { getUser },
    authState: world.authState,
    analytics: world.analytics,
  });
  await world.platform.db.doc("users/u2").set(
    userDoc({
      userId: "u2",
      fullName: "Grace Hopper",
      email: "grace@example.com",
      role: "Admiral",
      pronouns: "she/her",
      bio: "Compilers.",
      location: "Arlington",
      socialLinks: { linkedIn: "linkedin.com/in/grace" },
    }),
  );
  // Stored without role, pronouns, bio or links, so that anything left over from u2 would show.
  await world.platform.db.doc("users/u3").set(userDoc({ userId: "u3", fullName: "Alan Turing" }));
});
afterEach(() => world.close());

/** Every text put into `errorMessage`, in order. */
function errorTexts(): (string | undefined)[] {
  const seen: (string | undefined)[] = [];
  // Records only what is set after this call, so it must come before the load. It is needed where
  // two texts follow each other, as the notifier keeps just the last.
  manager.errorMessage.subscribe(() => seen.push(manager.errorMessage.value));
  return seen;
}

const profile = () => ({
  fullName: manager.fullName.value,
  role: manager.role.value,
  pronouns: manager.pronouns.value,
  bio: manager.bio.value,
  linkedIn: manager.socialLinks.value?.linkedIn,
});

describe("OthersProfilePageManager.initState", () => {
  it("copies the member's public fields and ends ready", async () => {
    const errors = errorTexts();
    await manager.initState("u2");
    expect(profile()).toEqual({
      fullName: "Grace Hopper",
      role: "Admiral",
      pronouns: "she/her",
      bio: "Compilers.",
      linkedIn: "linkedin.com/in/grace",
    });
    expect([manager.ready.value, manager.userNotFound.value]).toEqual([true, false]);
    expect(errors).toEqual([]);
  });

  it.each([
    ["a user id without a document", "nobody"],
    ["an id that is no path segment", "../workspaces/w1"],
    ["an empty id", ""],
  ])("%s gives the service's text, then the not-found text, and an empty ready page", async (_case, userId) => {
    const errors = errorTexts();
    await manager.initState(userId);
    expect(errors).toEqual(["Failed to get user: Invalid User ID", OthersProfileTexts.userNotFound]);
    expect([manager.ready.value, manager.userNotFound.value]).toEqual([true, true]);
  });

  it("keeps the loading mark when no workspace is published", async () => {
    // The workspace is looked at after the user was read, so the member counts as found while the
    // page stays unready.
    world.authState.workspace.value = undefined;
    await manager.initState("u2");
    expect(manager.errorMessage.value).toBe(OthersProfileTexts.workspaceNotFound);
    expect([manager.ready.value, manager.userNotFound.value, manager.fullName.value]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it("a found member after a missing one clears the not-found mark", async () => {
    await manager.initState("nobody");
    await manager.initState("u3");
    expect([manager.ready.value, manager.userNotFound.value, manager.fullName.value]).toEqual([
      true,
      false,
      "Alan Turing",
    ]);
    // A member without these fields shows none of the previous member's.
    await manager.initState("u2");
    await manager.initState("u3");
    expect(profile()).toEqual({
      fullName: "Alan Turing",
      role: undefined,
      pronouns: undefined,
      bio: undefined,
      linkedIn: undefined,
    });
  });

  it("a load overtaken by another profile's changes nothing when it ends", async () => {
    // The u2 load takes generation 1 and waits; the u3 load takes generation 2 and finishes. Once
    // released, the first finds 1 against 2 and returns before writing.
    held.set("u2", () => undefined);
    const first = manager.initState("u2");
    await manager.initState("u3");
    held.get("u2")?.();
    await first;
    expect(manager.fullName.value).toBe("Alan Turing");
    expect(manager.ready.value).toBe(true);
  });

  it("starts every load on the loading mark", async () => {
    await manager.initState("u3");
    held.set("u2", () => undefined);
    const next = manager.initState("u2");
    // Checked without awaiting: the mark must fall before the load's first await, or u3's profile
    // would stay visible during the read.
    expect(manager.ready.value).toBe(false);
    held.get("u2")?.();
    await next;
    expect(manager.ready.value).toBe(true);
  });
});

describe("the screen visit", () => {
  // Both events share one name and differ only in the `type` property.
  it("is one untyped event on opening and one of type profile on closing", () => {
    manager.startScreenVisit();
    manager.endScreenVisit();
    expect(world.analytics.events).toEqual([
      { name: "Screen Visit" },
      { name: "Screen Visit", properties: { type: "profile" } },
    ]);
  });
});
