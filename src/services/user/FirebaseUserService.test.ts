/*
 * Runs the user service in an in-memory world of database, preferences, clock, file storage,
 * server functions and analytics, built anew before each test and closed after it. A test seeds
 * documents or scripts a server answer, calls the service, then checks the returned `Result`
 * together with the traces left behind, such as stored fields, cache entries, function calls and
 * tracked events. Cached users lie in the preferences under their user id, which is why tests look
 * there directly. Where a method depends on the signed-in user, workspace or team, the test sets
 * them on `world.authState` first.
 */
import { BackendError } from "@core/BackendError";
import type { DocumentData, DocumentDatabase } from "@core/database/DocumentDatabase";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Invite } from "@/models/Invite";
import { failure, success } from "@/models/result";
import { Team } from "@/models/Team";
import { FirebaseUserService, type UserServiceDeps } from "@/services/user/FirebaseUserService";
import { makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, makeWorkspace, userDoc } from "@/test/records";

let world: ServiceWorld;
beforeEach(() => {
  world = makeServiceWorld();
});
afterEach(() => world.close());

const hour = 3_600_000;
/**
 * A function and not a constant, because `world` is replaced before each test; a database captured
 * once would belong to an earlier world.
 */
const db = () => world.platform.db;
const seed = (path: string, data: DocumentData) => db().doc(path).set(data);
const users = () => world.userService;
/**
 * Gives the name, or the failure's text when the read fails, so a single string comparison covers
 * both and a broken read shows its reason.
 */
const nameOf = async (userId: string) => {
  const result = await users().getUser(userId);
  return result.isSuccessful ? result.data.fullName : result.msg;
};

describe("getUser and the user cache", () => {
  // Runs after the outer `beforeEach`, so the world already exists. The push token is seeded only
  // to show later that it does not reach the cache.
  beforeEach(() => seed("users/u1", userDoc({ fcmToken: "device-token" })));

  it("reads once within the hour, again after it, and caches no push token", async () => {
    expect(await nameOf("u1")).toBe("Ada Lovelace");
    // Written straight to the database, past the service, so the cache entry stays and the old
    // name can still be served.
    await db().doc("users/u1").update({ fullName: "Changed" });
    // The lifetime includes its last moment: at exactly 3,600,000 ms the entry still counts, and
    // the one millisecond added below makes it expire.
    world.platform.clock.advance(hour);
    expect(await nameOf("u1")).toBe("Ada Lovelace");
    expect(world.platform.preferences.entries.get("u1")).not.toContain("device-token");
    world.platform.clock.advance(1);
    expect(await nameOf("u1")).toBe("Changed");
  });

  it("reads the document again after a save by this device", async () => {
    // Fills the cache; without this read the last expectation would pass even if saving left an
    // old entry in place.
    await users().getUser("u1");
    const user = makeUser({ fullName: "Saved" });
    expect(await users().updateUser(user)).toEqual(success({}));
    expect(await nameOf("u1")).toBe("Saved");
  });

  it("reads an unreadable cache entry as a miss", async () => {
    // Valid JSON, but with nothing of a user except the id, so the entry has to fail when it is
    // turned into a record.
    world.platform.preferences.entries.set("u1", '{"userId":"u1"}');
    // The expiry lies far ahead so that the entry can't be passed over as merely expired; it must
    // be its content that makes it a miss.
    world.platform.preferences.entries.set("u1_expirationTime", "2999-01-01T00:00:00.000");
    expect(await nameOf("u1")).toBe("Ada Lovelace");
  });

  it("still answers when the cache store is broken", async () => {
    // Only the preferences fail here. The database still holds the user, so a cache error must not
    // become the answer of the read.
    world.platform.preferences.failure = new BackendError("unavailable", "full");
    expect(await nameOf("u1")).toBe("Ada Lovelace");
  });

  it.each([
    ["an empty id", ""],
    ["an id that is a path", "u1/notifications"],
    ["a missing user", "u2"],
  ])("answers the invalid-id text for %s", async (_, userId) => {
    // One text covers an id that is refused and a well-formed id without a document, so a caller
    // can't tell these cases apart by the message.
    expect(await users().getUser(userId)).toEqual(failure("Failed to get user: Invalid User ID"));
  });

  it("reads a document whose stored id differs under the document's own id", async () => {
    // The stored `userId` loses to the document's id; otherwise later saves of this record would
    // go to another user's path.
    await seed("users/u7", userDoc({ userId: "someone-else" }));
    const read = await users().getUser("u7");
    expect(read.isSuccessful && read.data.userId).toBe("u7");
  });

  it("gives no record for a malformed document and caches nothing", async () => {
    await seed("users/bad", { userId: "bad" });
    // The document exists, so the answer differs from the invalid-id text, and nothing may be
    // cached that a later read would have to reject again.
    expect(await users().getUser("bad")).toEqual(failure("Malformed user document"));
    expect(world.platform.preferences.entries.has("bad")).toBe(false);
  });
});

describe("updateUser", () => {
  beforeEach(() => seed("users/u1", userDoc({ fcmToken: "device-token" })));

  it("saves the whole record, keeps other keys, and republishes the held object", async () => {
    const held = makeUser();
    world.authState.user.value = held;
    let notified = 0;
    world.authState.user.subscribe(() => notified++);
    // Changes the held object in place, which by itself tells subscribers nothing; the single
    // notification counted below has to come from the save.
    held.bio = "Hello";
    expect(await users().updateUser(held)).toEqual(success({}));
    // The same object stays published, yet subscribers are told once. A signal that skipped
    // notifying for an unchanged reference would leave `notified` at 0.
    expect(world.authState.user.value).toBe(held);
    expect(notified).toBe(1);
    // The push token was seeded but not given to `held`. Its survival shows that the save updates
    // the record's keys and does not replace the document.
    expect((await db().doc("users/u1").get()).data()).toMatchObject({ bio: "Hello", fcmToken: "device-token" });
    expect(world.analytics.names).toEqual(["Profile Update"]);
  });

  it("publishes nothing for another user's record", async () => {
    await seed("users/u2", userDoc({ userId: "u2" }));
    const held = makeUser();
    world.authState.user.value = held;
    let notified = 0;
    world.authState.user.subscribe(() => notified++);
    // The save is for `u2` while `u1` is signed in, so publishing the saved record would swap the
    // signed-in user for someone else.
    await users().updateUser(makeUser({ userId: "u2" }));
    expect(world.authState.user.value).toBe(held);
    expect(notified).toBe(0);
  });

  it("fails for a missing document, keeps the cache and tracks nothing", async () => {
    // No `users/u3` document is seeded, so the save fails. The `{}` is just a marker: it shows
    // that the cache entry is dropped only after a write that succeeded.
    world.platform.preferences.entries.set("u3", "{}");
    const result = await users().updateUser(makeUser({ userId: "u3" }));
    expect(result.isSuccessful).toBe(false);
    expect(world.platform.preferences.entries.has("u3")).toBe(true);
    expect(world.analytics.events).toEqual([]);
  });
});

describe("updateUserProfileImage", () => {
  it("uploads to the user's path, stores the address and tracks two events", async () => {
    await seed("users/u1", userDoc());
    // Puts `u1` in the cache so that the missing entry checked below proves it was dropped.
    await users().getUser("u1");
    const first = await users().updateUserProfileImage(makeUser(), new Blob(["a"], { type: "image/jpeg" }));
    const second = await users().updateUserProfileImage(makeUser(), new Blob(["bb"], { type: "image/jpeg" }));
    // Two uploads leave one path, because the picture is named after the user and the second
    // replaces the first. The addresses still differ, and the document must hold the second.
    expect(world.platform.storage.paths).toEqual(["profile_images/u1.jpg"]);
    expect(first.isSuccessful && second.isSuccessful && first.data !== second.data).toBe(true);
    expect((await db().doc("users/u1").get()).data()?.profileURL).toBe(second.isSuccessful && second.data);
    expect(world.platform.preferences.entries.has("u1")).toBe(false);
    // Two updates were made, so only the first pair of events is compared; the upload is tracked
    // before the profile change.
    expect(world.analytics.events.slice(0, 2)).toEqual([
      { name: "Image Upload", properties: { type: "profile" } },
      { name: "Profile Update" },
    ]);
  });

  it("answers a failed upload unchanged and writes nothing", async () => {
    await seed("users/u1", userDoc());
    // Makes the upload fail, which is the first step. The address is written only after it, so
    // `profileURL` keeps its seeded null and no event is tracked.
    world.platform.storage.failNext(new BackendError("permission-denied", "Not allowed"));
    expect(await users().updateUserProfileImage(makeUser(), new Blob(["a"]))).toEqual(failure("Not allowed"));
    expect((await db().doc("users/u1").get()).data()?.profileURL).toBeNull();
    expect(world.analytics.events).toEqual([]);
  });
});

describe("onboarding mark and push token", () => {
  it("marks onboarding through the nested key and drops the cache entry", async () => {
    await seed("users/u1", userDoc());
    // Caches the user with the mark not yet set; if the entry outlived the write, the read at the
    // end would still show the old value.
    await users().getUser("u1");
    expect(await users().markOnboardingCompleted("u1")).toEqual(success(undefined));
    const stored = (await db().doc("users/u1").get()).data();
    // `notificationConfig` must still be there: writing a whole `userConfig` with just the mark
    // would have erased it.
    expect(stored?.userConfig).toMatchObject({ onboardingCompleted: true, notificationConfig: expect.any(Object) });
    const user = await users().getUser("u1");
    expect(user.isSuccessful && user.data.userConfig.onboardingCompleted).toBe(true);
  });

  it("prefixes any failure of the onboarding mark", async () => {
    const result = await users().markOnboardingCompleted("missing");
    expect(result.isSuccessful).toBe(false);
    // Only the start of the text is compared, since the rest comes from the failed write to a
    // document that does not exist.
    expect(!result.isSuccessful && result.msg.startsWith("Failed to mark onboarding as completed: ")).toBe(true);
    expect(await users().markOnboardingCompleted("")).toEqual(
      failure("Failed to mark onboarding as completed: Invalid User ID"),
    );
  });

  it("stores the push token and leaves the cache entry", async () => {
    await seed("users/u1", userDoc());
    await users().getUser("u1");
    expect(await users().setUserFcmToken("u1", "tok")).toEqual(success({}));
    expect((await db().doc("users/u1").get()).data()?.fcmToken).toBe("tok");
    // The token is kept out of cached entries, so a new one makes nothing in the cache outdated
    // and the entry may stay.
    expect(world.platform.preferences.entries.has("u1")).toBe(true);
    expect(world.analytics.events).toEqual([]);
  });
});

describe("isSignUpComplete", () => {
  it("tells an existing, a missing and an unreadable document apart", async () => {
    await seed("users/u1", userDoc());
    expect(await users().isSignUpComplete("u1")).toBe(true);
    expect(await users().isSignUpComplete("u2")).toBe(false);
    expect(await users().getSignUpStatus("u2")).toBe("missing");
    // Offers just the chain `collection().doc().get()`, whose last step rejects, so the status
    // check has to read the document by that route.
    const offline = {
      collection: () => ({
        doc: () => ({
          get: async () => {
            throw new BackendError("unavailable", "offline");
          },
        }),
      }),
    } as unknown as DocumentDatabase;
    // Only `db` is supplied; a status check that used the cache, analytics or any other dependency
    // would fail here.
    const service = new FirebaseUserService({ db: offline } as unknown as UserServiceDeps);
    // A failed read is "unknown", not "missing". `isSignUpComplete` turns both into false, so code
    // that must not mistake an outage for a new user needs `getSignUpStatus`.
    expect(await service.getSignUpStatus("u1")).toBe("unknown");
    expect(await service.isSignUpComplete("u1")).toBe(false);
  });
});

describe("members", () => {
  beforeEach(async () => {
    for (const [userId, workspaceId] of [
      ["u1", "w1"],
      ["u2", "w1"],
      ["u3", "w1"],
      ["x1", "w2"],
    ] as const) {
      // Membership is seeded in two separate places: the `workspaceId` on each user, and the
      // `userInfo` lists below. They differ on purpose of the checks: `u3` belongs to `w1` by its
      // user document but is listed only under team `t1`.
      await seed(`users/${userId}`, userDoc({ userId, workspaceId }));
    }
    // The document ids `a`, `b` and `c` differ from the user ids, so a method answering document
    // ids instead of the `userId` field would fail.
    await seed("workspaces/w1/userInfo/a", { userId: "u1" });
    await seed("workspaces/w1/userInfo/b", { userId: "u2" });
    await seed("workspaces/w1/teams/t1/userInfo/c", { userId: "u3" });
  });

  it("lists the workspace's users but the signed-in one", async () => {
    world.authState.user.value = makeUser();
    world.authState.workspace.value = makeWorkspace();
    const result = await users().getAllUsersInWorkspace();
    // Of the four users, `x1` drops out for its workspace `w2` and `u1` for being signed in.
    // Sorting keeps the test from depending on the order of the answer.
    expect(result.isSuccessful && result.data.map((u) => u.userId).sort()).toEqual(["u2", "u3"]);
  });

  it.each([
    ["nobody signed in", undefined, makeWorkspace(), "No autheticated user found"],
    ["no workspace", makeUser(), undefined, "Assigned workspace not found"],
  ])("refuses to list users with %s", async (_, user, workspace, msg) => {
    world.authState.user.value = user;
    world.authState.workspace.value = workspace;
    expect(await users().getAllUsersInWorkspace()).toEqual(failure(msg));
  });

  it("with teams off reads the workspace's member list and needs no team", async () => {
    world.authState.workspace.value = makeWorkspace();
    const result = await users().getAllUserIdsInCurrentTeam();
    // `u3` is absent although its user document names `w1`, which shows that the answer comes from
    // the member list and not from a query over users.
    expect(result.isSuccessful && result.data.sort()).toEqual(["u1", "u2"]);
  });

  it("with teams on reads the current team's member list", async () => {
    world.authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
    world.authState.team.value = new Team("t1", "Blue", undefined);
    expect(await users().getAllUserIdsInCurrentTeam()).toEqual(success(["u3"]));
    // Takes the team's id as an argument, while the call above takes it from `authState`; both
    // read the list under the workspace, so both need one set.
    expect(await users().getAllUserIdsInTeam("t1")).toEqual(success(["u3"]));
  });

  it("refuses member lists without a workspace, or without a team where teams are on", async () => {
    // Fails on the workspace first, even with a team id given, because the member list's path
    // starts with the workspace.
    expect(await users().getAllUserIdsInTeam("t1")).toEqual(failure("No workspace found"));
    world.authState.workspace.value = makeWorkspace({ config: { enableTeams: true } });
    // With teams on, a missing team is a failure; falling back to the workspace's list would
    // answer people outside the team.
    expect(await users().getAllUserIdsInCurrentTeam()).toEqual(failure("Assigned team not found"));
  });
});

describe("getInviteByCode through the server", () => {
  // Refusals have the same shape and differ only in `msg`, so the service can tell an unknown code
  // from other refusals by that text alone. Changing the wording on one side breaks the
  // distinction.
  const refusal = (msg: string) => ({ success: false, data: null, msg });
  const found = (data: Record<string, unknown>) => ({ success: true, data, msg: "Invite is valid." });
  // The answer holds no code, so the `ONE` in the expected `Invite` has to come from the caller's
  // argument.
  const invite = { email: "new@x.io", workspaceId: "w1", teamId: "t1", seatAvailable: true };
  const noSeat = "No seat available in workspace. Please contact your manager to increase the number of seats.";

  it.each([
    ["an invite with a free seat", found(invite), success(new Invite("ONE", "new@x.io", "w1", "t1"))],
    [
      "an invite naming no team",
      found({ ...invite, teamId: null }),
      success(new Invite("ONE", "new@x.io", "w1", undefined)),
    ],
    [
      "no invite with the code",
      refusal("Invalid invite code. Please make sure the entered code is correct."),
      success(undefined),
    ],
    [
      "two invites with the code",
      refusal("Duplicate invite found. Please contact support."),
      failure("Duplicate invite found. Please contact support."),
    ],
    ["a full workspace", refusal(noSeat), failure(noSeat)],
    ["an invite without a seat confirmed", found({ ...invite, seatAvailable: false }), failure(noSeat)],
    [
      "an answer that is no invite",
      found({ workspaceId: "w1", seatAvailable: true }),
      failure("Malformed invite document"),
    ],
  ])("answers %s", async (_case, answer, expected) => {
    // Besides the refusals, two answers marked successful must still fail: one whose
    // `seatAvailable` is false, and one with no email to build an invite from.
    world.platform.functions.handle("checkinvite", () => answer);
    expect(await users().getInviteByCode("ONE")).toEqual(expected);
    expect(world.platform.functions.calls).toEqual([{ name: "checkinvite", args: { code: "ONE" } }]);
  });

  it("passes a failed call's message on", async () => {
    // Here the call itself throws, unlike a refusal, which arrives as an ordinary answer; the
    // caller gets a failed `Result` in both cases.
    world.platform.functions.handle("checkinvite", () => {
      throw new BackendError("unavailable", "The server is not answering.");
    });
    expect(await users().getInviteByCode("ONE")).toEqual(failure("The server is not answering."));
  });
});

describe("creating and deleting users through the server", () => {
  it("creates a user with its whole map and tracks it", async () => {
    world.platform.functions.succeed("createuser", "u1");
    const user = makeUser();
    expect(await users().createUser(user)).toEqual(success("u1"));
    expect(await users().createUser(user, "INV-1")).toEqual(success("u1"));
    // The invite code travels beside the user's map and not inside it, so it does not become part
    // of the user's record.
    expect(world.platform.functions.calls).toEqual([
      { name: "createuser", args: { user: user.toMap() } },
      { name: "createuser", args: { user: user.toMap(), inviteCode: "INV-1" } },
    ]);
    expect(world.analytics.names).toEqual(["User Create", "User Create"]);
  });

  it("refuses an empty id without calling the server, and passes a refusal on untracked", async () => {
    expect(await users().createUser(makeUser({ userId: "" }))).toEqual(
      failure("Failed to create user: Invalid User ID"),
    );
    // Checked before any answer is scripted for `createuser`: the id is refused on the device,
    // ahead of the call.
    expect(world.platform.functions.calls).toEqual([]);
    world.platform.functions.refuse("createuser", "Invite already used");
    expect(await users().createUser(makeUser())).toEqual(failure("Invite already used"));
    expect(world.analytics.events).toEqual([]);
  });

  it("deletes the signed-in user and tracks it only on success", async () => {
    // Nobody is signed in yet, so this attempt ends before the server is reached.
    expect(await users().deleteUser()).toEqual(failure("No autheticated user found"));
    world.authState.user.value = makeUser();
    world.platform.functions.refuse("deleteuser", "Nope");
    expect(await users().deleteUser()).toEqual(failure("Nope"));
    world.platform.functions.succeed("deleteuser", { deleted: true });
    expect(await users().deleteUser()).toEqual(success({ deleted: true }));
    // Three attempts made two calls, and neither names a user: the arguments are empty, so the
    // request itself does not say whose account is meant.
    expect(world.platform.functions.calls.map((c) => c.args)).toEqual([{}, {}]);
    // Of the three attempts only the last succeeded, hence a single event.
    expect(world.analytics.names).toEqual(["User Delete"]);
  });
});
