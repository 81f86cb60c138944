/*
 * Runs `ProfilePageManager` against an in-memory world: loading, saved accounts, log-out,
 * deletion, saving, the picture and the date text. User and workspace calls reach the world's
 * services, while gems, team member ids and monthly counters are answered from `script`, which a
 * test may change between loads. Before each test the world, the fake auth port, the sign-in
 * service and the saved-account store are built first and the manager last, since it takes them as
 * they are at that moment. Tests needing a different dependency build their own manager with
 * `makeManager`.
 */
import { DateTime } from "luxon";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthType } from "@/models/enums";
import { Gem } from "@/models/Gem";
import { failure, type Result, success } from "@/models/result";
import { EmailUserCredential, GoogleUserCredential } from "@/models/SavedUserCredential";
import { Star } from "@/models/Star";
import { SocialLinks, type User } from "@/models/User";
import { EMPTY_RANKING_ROW } from "@/screens/main/leaders/ranking";
import {
  type CachedAccount,
  type ProfileDeps,
  type ProfileFields,
  ProfilePageManager,
  ProfileTexts,
} from "@/screens/main/profile/ProfilePageManager";
import type { FirebaseAuthService } from "@/services/auth/FirebaseAuthService";
import { sessionExpiredMessage } from "@/services/auth/IAuthService";
import { FakeAuthPort } from "@/test/FakeAuthPort";
import { makeSignedInWorld, type ServiceWorld } from "@/test/memoryServices";
import { teamDoc, userDoc, workspaceDoc } from "@/test/records";
import { makeSignInService } from "@/test/signInService";
import { SecureCacheUtil } from "@/util/SecureCacheUtil";

/**
 * Holds the stored documents and, apart from them, the published signed-in user; many tests
 * compare the two.
 */
let world: ServiceWorld;
/**
 * Its `currentUser` tells who holds the auth session, which is separate from
 * `world.authState.user`.
 */
let auth: FakeAuthPort;
let authService: FirebaseAuthService;
/**
 * Works on the world's secure store, so a test can also write raw text beneath it.
 */
let savedAccounts: SecureCacheUtil;
/** What the points and member reads answer; a gate holds the next gem read until opened. */
let script: {
  /**
   * Answers the gem read; a failure here is what the manager gets instead of a count.
   */
  gem: Result<Gem>;
  memberIds: Result<string[]>;
  counters: Result<Star[]>;
  gemGate?: Promise<void>;
};
/**
 * Every call of `prepareLogIn`, in order; an empty list means no log-in was asked for.
 */
let logInPrepared: { email: string; message: string }[];
let manager: ProfilePageManager;

/** The manager's dependencies over the test's world and script. */
function deps(): ProfileDeps {
  // Taken when `deps` is called, so it has to run after `beforeEach` has made the world.
  const { userService, workspaceService } = world;
  return {
    userService: {
      // Wrapped in a function so that the method is called on its service and keeps its `this`.
      getUser: (id) => userService.getUser(id),
      updateUser: (user) => userService.updateUser(user),
      updateUserProfileImage: (user, file) => userService.updateUserProfileImage(user, file),
      // Reads `script` at each call, so a changed answer reaches a manager that already exists.
      getAllUserIdsInCurrentTeam: async () => script.memberIds,
    },
    workspaceService: {
      getWorkspaceById: (id) => workspaceService.getWorkspaceById(id),
      getTeamById: (workspaceId, teamId) => workspaceService.getTeamById(workspaceId, teamId),
      getCurrentUserGem: async () => {
        // The answer is taken before the gate is awaited, so a held read keeps what `script` said
        // when it began, whatever is put there later. Without a gate the await ends at once.
        const answer = script.gem;
        await script.gemGate;
        return answer;
      },
      getCurrentTeamLeaderboard: async () => script.counters,
    },
    authService,
    authState: world.authState,
    savedAccounts,
    analytics: world.analytics,
    prepareLogIn: (email, message) => logInPrepared.push({ email, message }),
  };
}

/**
 * An override replaces a whole dependency, not single methods; a test that changes one user method
 * spreads `deps().userService` first.
 */
const makeManager = (overrides: Partial<ProfileDeps> = {}) => new ProfilePageManager({ ...deps(), ...overrides });

/** A promise that settles when the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The placeholder gives the variable a value before the executor below, which runs at once, puts
  // the real resolver in its place. The returned `open` is therefore the resolver.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * The id joins member and month: `star("u1", 7)` has the id "u1_2024-06".
 */
const star = (userId: string, stars: number) => new Star(`${userId}_2024-06`, userId, stars, "2024-06");

beforeEach(async () => {
  world = makeSignedInWorld();
  auth = new FakeAuthPort();
  authService = makeSignInService(auth, { userService: world.userService, authState: () => world.authState });
  savedAccounts = new SecureCacheUtil(world.platform.secureStore);
  // u1 has 42 gems and 7 stars against 10 for u2, which places u1 second; u3 is a team member
  // without a counter.
  script = {
    gem: success(new Gem("g1", "u1", 42)),
    memberIds: success(["u1", "u2", "u3"]),
    counters: success([star("u2", 10), star("u1", 7)]),
  };
  logInPrepared = [];
  const db = world.platform.db;
  await db.doc("workspaces/w1").set(workspaceDoc());
  await db.doc("users/u1").set(
    userDoc({
      fullName: "Ada Lovelace",
      role: "Engineer",
      pronouns: "she/her",
      location: "London",
      bio: "Notes on engines.",
      socialLinks: { linkedIn: "linkedin.com/in/ada" },
    }),
  );
  await db.doc("users/u2").set(userDoc({ userId: "u2", fullName: "Grace Hopper", email: "grace@example.com" }));
  await db.doc("users/u3").set(userDoc({ userId: "u3", fullName: "Alan Turing", email: "alan@example.com" }));
  const signedIn = world.authState.user.value as User;
  // Gives the published user the same texts as the document above, plus a birthday. The object is
  // changed in place, so this publishes nothing.
  Object.assign(signedIn, {
    role: "Engineer",
    pronouns: "she/her",
    location: "London",
    bio: "Notes on engines.",
    socialLinks: new SocialLinks({ linkedIn: "linkedin.com/in/ada" }),
    birthday: DateTime.fromISO("1990-12-10"),
  });
  // Comes last because `deps` copies `authService` and `savedAccounts` into the manager's
  // dependencies.
  manager = makeManager();
});
afterEach(() => world.close());

/**
 * The cast holds only while a user is published; tests that set it to undefined do not call this.
 */
const signedInUser = () => world.authState.user.value as User;
const stored = async (path: string) => (await world.platform.db.doc(path).get()).data();
/**
 * A missing list counts as empty.
 */
const storedUserIds = async () => ((await savedAccounts.get()) ?? []).map((map) => map.userId);

/** Counts the publications of the signed-in user from now on. */
function countPublications(): { count: number } {
  const seen = { count: 0 };
  // Counts from the moment of the call, so it goes right before the action under test. Setting the
  // same object again counts too, which the save and picture tests rely on.
  world.authState.user.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

describe("ProfilePageManager.initState", () => {
  it("copies the member's profile, gems and row of this month's ranking, then ends ready", async () => {
    await manager.initState();

    expect(manager.ready.value).toBe(true);
    expect({
      fullName: manager.fullName.value,
      email: manager.email.value,
      role: manager.role.value,
      location: manager.location.value,
      pronouns: manager.pronouns.value,
      bio: manager.bio.value,
      linkedIn: manager.socialLinks.value?.linkedIn,
      birthday: manager.birthday.value?.toISODate(),
      companyJoinDate: manager.companyJoinDate.value,
      gems: manager.gems.value,
    }).toEqual({
      fullName: "Ada Lovelace",
      email: "ada@example.com",
      role: "Engineer",
      location: "London",
      pronouns: "she/her",
      bio: "Notes on engines.",
      linkedIn: "linkedin.com/in/ada",
      birthday: "1990-12-10",
      companyJoinDate: undefined,
      gems: 42,
    });
    const own = manager.userRankThisMonth.value;
    // The scores are 10 for u2 and 7 for u1, so the member's own row has score 7 and rank 2.
    expect([own.user?.userId, own.score, own.rank]).toEqual(["u1", 7, 2]);
    expect(manager.errorMessage.value).toBeUndefined();
    expect(manager.cachedAccounts.value).toEqual([]);
  });

  // Each case breaks one thing the load needs and leaves the rest intact. `arrange` runs after
  // `beforeEach`, on a manager that has not loaded yet.
  it.each([
    {
      case: "nobody signed in",
      arrange: () => {
        world.authState.user.value = undefined;
      },
      message: ProfileTexts.noUser,
    },
    {
      case: "no workspace published",
      arrange: () => {
        world.authState.workspace.value = undefined;
      },
      message: ProfileTexts.noWorkspace,
    },
    {
      case: "the gem read fails",
      arrange: () => {
        script.gem = failure("Failed to get gems.");
      },
      message: "Failed to get gems.",
    },
    {
      case: "the member-id read fails",
      arrange: () => {
        // The one case without a text: the page stays unready and `errorMessage` is left
        // undefined.
        script.memberIds = failure("Failed to fetch team members.");
      },
      message: undefined,
    },
    {
      case: "this month's counters fail",
      arrange: () => {
        script.counters = failure("Failed to get leaderboard.");
      },
      message: "Failed to get leaderboard.",
    },
  ])("$case: ends not ready with $message", async ({ arrange, message }) => {
    arrange();
    await manager.initState();
    expect(manager.ready.value).toBe(false);
    expect(manager.errorMessage.value).toBe(message);
  });

  it("a failed gem read leaves no gems from an earlier load", async () => {
    await manager.initState();
    // The first load left 42 in the notifier; the failing one must clear it, or an old count would
    // stand beside the error.
    script.gem = failure("Failed to get gems.");
    await manager.initState();
    expect(manager.gems.value).toBeUndefined();
  });

  it("a member outside the ranking has the empty row and the profile is ready", async () => {
    // u1 is missing from both the ids and the counters, so no row can be found for it. That is no
    // failure, and the load still ends ready.
    script.memberIds = success(["u2", "u3"]);
    script.counters = success([star("u2", 10)]);
    await manager.initState();
    expect(manager.ready.value).toBe(true);
    expect(manager.userRankThisMonth.value).toEqual(EMPTY_RANKING_ROW);
  });

  it("a ranking row whose user is gone shows its message, and the member's row is still found", async () => {
    // The unreadable member keeps first place with 12 stars, so u1 with 7 is still second. The
    // error text and a ready page occur together here.
    script.counters = success([star("gone", 12), star("u1", 7)]);
    await manager.initState();
    expect(manager.errorMessage.value).toBe("Failed to get user: Invalid User ID");
    expect([manager.userRankThisMonth.value.rank, manager.ready.value]).toEqual([2, true]);
  });

  it("a load overtaken by a later one writes nothing when it ends", async () => {
    const { wait, open } = gate();
    // The first load meets the gate and a count of 1, the second no gate and a count of 2. Gate
    // and answer are read when the gem read is called, so the first load must reach that call
    // before the next lines replace them.
    script.gemGate = wait;
    script.gem = success(new Gem("g1", "u1", 1));
    const first = manager.initState();
    script.gemGate = undefined;
    script.gem = success(new Gem("g1", "u1", 2));
    await manager.initState();
    // Set after the second load has finished: if the first went on past its gem read, this text
    // would appear in `errorMessage`.
    script.counters = failure("not reached by the first load");
    open();
    await first;
    expect([manager.gems.value, manager.ready.value, manager.errorMessage.value]).toEqual([2, true, undefined]);
  });
});

describe("ProfilePageManager.getCachedAccounts", () => {
  beforeEach(async () => {
    const db = world.platform.db;
    await db.doc("workspaces/w2").set(workspaceDoc({ data: { workspaceId: "w2", workspaceName: "Beta" } }));
    await db.doc("workspaces/w2/teams/t1").set(teamDoc({ teamId: "t1", teamName: "Sales" }));
    await db.doc("workspaces/w2/teams/t3").set(teamDoc({ teamId: "t3", teamName: "Design" }));
    // Moves u2 into w2 with three teams, of which t2 has no document; the order t3, t2, t1 is
    // neither sorted nor that of the writes above.
    await db
      .doc("users/u2")
      .set(userDoc({ userId: "u2", fullName: "Grace Hopper", workspaceId: "w2", teamIds: ["t3", "t2", "t1"] }));
  });

  // Turns each account into a plain row, so one comparison covers both the order of the accounts
  // and their contents.
  const summary = (accounts: readonly CachedAccount[]) =>
    accounts.map((account) => [
      account.rawUserId,
      account.user?.fullName,
      account.workspaceName,
      account.teamNames,
      account.isCurrentAccount,
      account.userCredential?.authType,
    ]);

  it("puts the signed-in account first and keeps the others in stored order, with what can be read", async () => {
    // The signed-in u1 is stored third on purpose, so its first place in the result cannot come
    // from the stored order.
    await savedAccounts.cache([
      new EmailUserCredential("grace@example.com", "u2"),
      { authType: "Facebook", userId: "u3" },
      new EmailUserCredential("ada@example.com", "u1"),
      new GoogleUserCredential("gone"),
    ]);

    // Each readable team name is preceded by " | ", the first one included: Design and Sales give
    // " | Design | Sales", and an account without teams gives an empty text.
    expect(summary(await manager.getCachedAccounts())).toEqual([
      ["u1", "Ada Lovelace", "Acme", "", true, AuthType.email],
      // A team that cannot be read (t2) is left out; the others keep the user's team order.
      ["u2", "Grace Hopper", "Beta", " | Design | Sales", false, AuthType.email],
      // An entry of a kind this app does not know is listed, without a credential.
      ["u3", "Alan Turing", "Acme", "", false, undefined],
      // A saved account whose user document is gone.
      ["gone", undefined, "", "", false, AuthType.Google],
    ]);
  });

  it("reads the entries at the same time", async () => {
    await savedAccounts.cache([new EmailUserCredential("grace@example.com", "u2"), new GoogleUserCredential("u3")]);
    const started: string[] = [];
    const { wait: held, open: release } = gate();
    const reading = makeManager({
      userService: {
        ...deps().userService,
        // Notes the id before waiting, so `started` shows which reads have begun, not which have
        // ended. Only u2 is held.
        getUser: async (id) => {
          started.push(id);
          if (id === "u2") await held;
          return world.userService.getUser(id);
        },
      },
    }).getCachedAccounts();
    // Read one after another, the second read would wait for the first, which is held.
    await expect.poll(() => started, { timeout: 1000 }).toEqual(["u2", "u3"]);
    release();
    // The result follows the stored order even though the read of u2 was held back.
    expect((await reading).map((account) => account.rawUserId)).toEqual(["u2", "u3"]);
  });

  it("a refresh picks up an entry written after the load", async () => {
    await manager.initState();
    expect(manager.cachedAccounts.value).toEqual([]);
    // Written straight to the store, so the manager's list stays empty until it is asked to
    // refresh.
    await savedAccounts.cache([new EmailUserCredential("ada@example.com", "u1")]);
    await manager.refreshCachedAccounts();
    expect(manager.cachedAccounts.value?.map((account) => account.isCurrentAccount)).toEqual([true]);
  });

  it("an empty or unreadable list gives no entries", async () => {
    expect(await manager.getCachedAccounts()).toEqual([]);
    // Writes beneath `SecureCacheUtil`, under the key it reads, to give it a text that is no JSON.
    // The call before covers a store without any entry.
    await world.platform.secureStore.write("loginCache", "not json");
    expect(await manager.getCachedAccounts()).toEqual([]);
  });
});

describe("switching and removing saved accounts", () => {
  /** Two e-mail accounts that signed in on this device, ending with u1. */
  async function twoAccounts(): Promise<void> {
    // The log-in order matters: u1 comes last and so is the current user, while u2 keeps a saved
    // session to switch back to. The list of saved accounts is written separately.
    auth.addAccount("grace@example.com", "secret2", "u2");
    auth.addAccount("ada@example.com", "secret1", "u1");
    await authService.logInWithEmailAndPassword("grace@example.com", "secret2");
    await authService.logInWithEmailAndPassword("ada@example.com", "secret1");
    await savedAccounts.cache([
      new EmailUserCredential("grace@example.com", "u2"),
      new EmailUserCredential("ada@example.com", "u1"),
    ]);
  }

  it("switches through the account's device session, without a password", async () => {
    await twoAccounts();
    expect(await manager.switchAccount(new EmailUserCredential("grace@example.com", "u2"))).toBe("switched");
    expect(auth.currentUser?.uid).toBe("u2");
    // No log-in was prepared, so the saved session alone was enough.
    expect(logInPrepared).toEqual([]);
  });

  it("an ended session asks for the log-in with the account's e-mail; the member stays signed in", async () => {
    await twoAccounts();
    // The saved entry stays in the list; only the session behind it ends. The switch must then
    // fail without dropping the session of u1.
    auth.savedSessions.revoke("u2");
    expect(await manager.switchAccount(new EmailUserCredential("grace@example.com", "u2"))).toBe("logInAgain");
    expect(logInPrepared).toEqual([{ email: "grace@example.com", message: sessionExpiredMessage }]);
    expect(auth.currentUser?.uid).toBe("u1");
  });

  it("removes the first saved entry of the id with its session, then rebuilds the entries", async () => {
    await twoAccounts();
    // u2 is saved twice, by e-mail and by Google. Removing it takes the first entry only, which
    // leaves u1 and then the Google entry of u2, yet the session of u2 is gone.
    await savedAccounts.cache([
      new EmailUserCredential("grace@example.com", "u2"),
      new EmailUserCredential("ada@example.com", "u1"),
      new GoogleUserCredential("u2"),
    ]);
    await manager.removeCachedAccount("u2");
    expect(await storedUserIds()).toEqual(["u1", "u2"]);
    expect(await auth.savedSessions.has("u2")).toBe(false);
    expect(manager.cachedAccounts.value?.map((account) => account.rawUserId)).toEqual(["u1", "u2"]);
  });

  it("writes nothing for an id that is not saved", async () => {
    await twoAccounts();
    const writes: unknown[] = [];
    // Replaces the method on the very object the manager holds, so a write would be recorded
    // instead of stored. It has to follow `twoAccounts`, which uses the real method.
    savedAccounts.cache = async (entries) => {
      writes.push(entries);
      return true;
    };
    await manager.removeCachedAccount("u9");
    expect(writes).toEqual([]);
    // Still undefined, not an empty list: nothing has loaded the accounts, and an unknown id does
    // not start a rebuild.
    expect(manager.cachedAccounts.value).toBeUndefined();
  });

  it("logging out ends the session and its saved session", async () => {
    await twoAccounts();
    await manager.logout();
    expect(auth.currentUser).toBeNull();
    expect(await auth.savedSessions.has("u1")).toBe(false);
    // Logging out touches the current account only; u2 can still be switched to.
    expect(await auth.savedSessions.has("u2")).toBe(true);
  });
});

describe("ProfilePageManager.deleteAccount", () => {
  // Runs after the outer `beforeEach`, so the manager already exists and shares this sign-in
  // service and store.
  beforeEach(async () => {
    auth.addAccount("ada@example.com", "secret1", "u1");
    await authService.logInWithEmailAndPassword("ada@example.com", "secret1");
    await savedAccounts.cache([
      new EmailUserCredential("grace@example.com", "u2"),
      new EmailUserCredential("ada@example.com", "u1"),
    ]);
  });

  it('removes the saved account before "deleteuser" is called, then signs out', async () => {
    const savedWhenCalled: unknown[][] = [];
    world.platform.functions.handle("deleteuser", async () => {
      // Looks at the store at the moment of the call. A check after the deletion would find the
      // same list whichever step came first.
      savedWhenCalled.push(await storedUserIds());
      return { success: true, data: null, msg: "" };
    });
    await manager.deleteAccount();
    expect(savedWhenCalled).toEqual([["u2"]]);
    expect(auth.currentUser).toBeNull();
    expect(manager.errorMessage.value).toBeUndefined();
  });

  it("a refused deletion shows its message; the saved account stays removed and the member signed in", async () => {
    world.platform.functions.refuse("deleteuser", "Failed to delete user");
    await manager.deleteAccount();
    expect(manager.errorMessage.value).toBe("Failed to delete user");
    // The entry was removed before the refused call and is not put back, so u1 is signed in
    // without being listed.
    expect(await storedUserIds()).toEqual(["u2"]);
    expect(auth.currentUser?.uid).toBe("u1");
  });
});

describe("saving the profile", () => {
  // Each value differs from what the signed-in user holds, so a field that is not written would
  // show. The empty `pronouns` checks that a cleared text is stored as empty, not left out.
  const fields: ProfileFields = {
    fullName: "Ada King",
    pronouns: "",
    role: "Countess",
    location: "Ockham",
    bio: "Analyst.",
    socialLinks: new SocialLinks({ linkedIn: "https://www.linkedin.com/in/ada-king" }),
    birthday: DateTime.fromISO("1815-12-10"),
    companyJoinDate: DateTime.fromISO("1833-06-05"),
  };

  it("writes the fields into the published user, republishes that same object and reloads", async () => {
    const user = signedInUser();
    const seen = countPublications();
    expect(await manager.setProfile(fields)).toBe(true);
    // `toBe` compares identity: the save must change the published object itself and not swap in a
    // copy.
    expect(world.authState.user.value).toBe(user);
    expect(seen.count).toBe(1);
    expect(await stored("users/u1")).toMatchObject({
      fullName: "Ada King",
      pronouns: "",
      role: "Countess",
      socialLinks: { linkedIn: "https://www.linkedin.com/in/ada-king" },
    });
    // The reload started by the save takes the new values.
    await expect.poll(() => manager.ready.value).toBe(true);
    expect([manager.fullName.value, manager.birthday.value?.year]).toEqual(["Ada King", 1815]);
  });

  it("a refused write answers false and puts the previous values back into the same object, unpublished", async () => {
    // With its document gone the write for u1 is refused, while the published user remains.
    await world.platform.db.doc("users/u1").delete();
    const user = signedInUser();
    // A copy, because the manager changes the user in place; comparing the object with itself
    // would pass even if the old values were not restored.
    const before = { ...user };
    const seen = countPublications();
    expect(await manager.setProfile(fields)).toBe(false);
    expect(manager.errorMessage.value).toBeDefined();
    expect(world.authState.user.value).toBe(user);
    expect({ ...user }).toEqual(before);
    // No publication took place, so watchers of the user never saw the values that were refused.
    expect(seen.count).toBe(0);
  });

  it("without a signed-in member answers false with its text", async () => {
    world.authState.user.value = undefined;
    expect(await manager.setProfile(fields)).toBe(false);
    expect(manager.errorMessage.value).toBe(ProfileTexts.setProfileNoUser);
  });
});

describe("replacing the profile picture", () => {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

  it("stores the new address on the user and the profile, and republishes the same user", async () => {
    const user = signedInUser();
    const seen = countPublications();
    // No load came before this, so the profile's address can only come from the upload.
    await manager.setProfilePicture(picture);
    const address = (await stored("users/u1"))?.profileURL;
    expect(typeof address).toBe("string");
    // The stored document, the published user and the manager's notifier must all hold the same
    // address.
    expect([user.profileURL, manager.profileURL.value]).toEqual([address, address]);
    expect(world.authState.user.value).toBe(user);
    expect(seen.count).toBe(1);
  });

  it("a failed upload shows the message and changes nothing", async () => {
    // A separate manager with one failing method; it shares the world, so the signed-in user can
    // be checked afterwards.
    const failing = makeManager({
      userService: {
        ...deps().userService,
        updateUserProfileImage: async () => failure("Failed to update profile image"),
      },
    });
    await failing.setProfilePicture(picture);
    expect(failing.errorMessage.value).toBe("Failed to update profile image");
    expect(signedInUser().profileURL).toBeUndefined();
  });
});

describe("ProfilePageManager.dateToString", () => {
  // The second date carries a German locale and still gives an English month, so the text does not
  // follow the date's own locale; its hour, 23:00, does not move the day. An undefined date gives
  // an empty text, which is what the edit form's date fields show when no date is set.
  it.each([
    [DateTime.fromISO("2021-03-07"), "Mar 7, 2021"],
    [DateTime.fromISO("1999-12-31T23:00:00", { locale: "de-DE" }), "Dec 31, 1999"],
    [undefined, ""],
  ])("%s gives %j", (date, text) => {
    expect(manager.dateToString(date)).toBe(text);
  });
});
