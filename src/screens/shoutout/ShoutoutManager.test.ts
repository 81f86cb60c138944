/*
 * Drives the shoutout manager through real service calls on a test database and replaces single
 * service methods only where a failure or a certain order of answers is needed. `shoutoutWorld`
 * builds the manager and helpers that write shoutouts and likes straight to the database, so the
 * manager learns of them only by loading. Most tests therefore seed data, call `initState` or a
 * reload, act, and then compare the manager's lists with the stored documents and the recorded
 * pushes. Dates all derive from the world's clock, which fixes what counts as the last day.
 */
import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";
import { describe, expect, it, vi } from "vitest";
import { ReadyState } from "@/models/enums";
import { failure, type Result } from "@/models/result";
import type { User } from "@/models/User";
import { type HomeWorld, homeWorldPerTest, memberId } from "@/screens/main/home/HomePageManager.world";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { makeUser, userDoc } from "@/test/records";

const open = homeWorldPerTest();

/** A started shoutout manager over the home world's services, with colleagues u2 and u3. */
async function shoutoutWorld(options: { teams?: boolean } = {}) {
  // The clock starts at noon on 10 June, so the one-day window of the list reaches back to noon on
  // 9 June.
  const w = await open({ at: "2025-06-10T12:00:00", teams: options.teams });
  await w.addMember("u2", "Grace Hopper");
  await w.addMember("u3", "Alan Turing");
  const manager = new ShoutoutManager({
    userService: w.userService,
    workspaceService: w.workspaceService,
    notificationService: w.notificationService,
    authState: w.authState,
    clock: w.clock,
  });
  // Counts per world, so ids run s1, s2 and so on in the order the test stores them, whatever
  // their dates.
  let stored = 0;
  return {
    w,
    manager,
    /** A stored shoutout given `minutesAgo`; answers its id. */
    async shoutout(userId: string, recipientId: string, text: string, minutesAgo = 0): Promise<string> {
      stored += 1;
      const ref = w.root.collection("shoutouts").doc(`s${stored}`);
      // Counted back from the world's clock, not the machine's: 30 minutes ago is 11:30 on the
      // test day.
      const date = DateTime.fromJSDate(w.clock.now()).minus({ minutes: minutesAgo });
      await ref.set({ shoutoutId: ref.id, date: Timestamp.fromMillis(date.toMillis()), userId, recipientId, text });
      return ref.id;
    },
    // Writes under a generated document id, so the `userId` field alone tells whose like it is. No
    // push results, since the manager is not involved.
    async like(shoutoutId: string, userId: string): Promise<void> {
      await w.root
        .collection("shoutouts")
        .doc(shoutoutId)
        .collection("reactions")
        .doc()
        .set({ date: Timestamp.fromMillis(w.clock.now().getTime()), userId });
    },
    // Reads past the manager to show what was really written. The order of the documents is not
    // fixed by the query, so callers sort when they expect more than one.
    async storedLikes(shoutoutId: string): Promise<unknown[]> {
      const snapshot = await w.root.collection("shoutouts").doc(shoutoutId).collection("reactions").get();
      return snapshot.docs.map((doc) => doc.data()?.userId);
    },
  };
}

type ShoutoutWorld = Awaited<ReturnType<typeof shoutoutWorld>>;

/**
 * Keeps the manager's order, so comparing these arrays also checks the sorting.
 */
const texts = (m: ShoutoutManager) => m.shoutoutItems.map((item) => item.shoutout.text);
const resultTexts = (m: ShoutoutManager) => m.shoutoutSearchResults.map((item) => item.shoutout.text);
const names = (users: readonly User[]) => users.map((user) => user.fullName);
/**
 * Covers every push since the world was opened, so expected counts add up over a test: a second
 * action that pushes nothing leaves the count at 1.
 */
const pushes = (w: HomeWorld) => w.functions.calls.filter((call) => call.name === "sendnotificationtouser");

/** A promise the test settles by hand, for answers that arrive in a chosen order. */
function held<T>() {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `release` is the real resolver before `held` returns.
  let release: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Loads the list as it is now. A shoutout written after this call stays unknown to the manager
 * until something reloads the list.
 */
async function stored(s: ShoutoutWorld) {
  await s.manager.initState();
  return s;
}

describe("the shoutout list", () => {
  it("lists the last day newest first with givers, recipients and likes; absent users and unreadable likes still finish", async () => {
    const s = await shoutoutWorld();
    // 60 * 25 is 1500 minutes, which dates it 11:00 on 9 June, an hour outside the window. It must
    // be missing from the list although it has a like.
    const old = await s.shoutout("u2", memberId, "Yesterday's", 60 * 25);
    const first = await s.shoutout("u2", "u3", "Thanks for the review", 30);
    // No user document exists for `gone`, so looking up this giver fails while the shoutout itself
    // stays readable.
    await s.shoutout("gone", "u2", "From a deleted giver", 20);
    const third = await s.shoutout("u3", "gone", "To a deleted recipient", 10);
    await s.like(first, "u3");
    await s.like(first, memberId);
    await s.like(third, "u2");
    await s.like(old, "u2");
    // Bound before the spy is installed. Calling the method by name inside the mock would run the
    // mock again without end.
    const read = s.w.workspaceService.getShoutoutReactions.bind(s.w.workspaceService);
    vi.spyOn(s.w.workspaceService, "getShoutoutReactions").mockImplementation((id) =>
      id === third ? Promise.resolve(failure("Reactions are down")) : read(id),
    );

    await s.manager.initState();

    expect(s.manager.responseReady).toBe(ReadyState.ready);
    expect(texts(s.manager)).toEqual(["To a deleted recipient", "From a deleted giver", "Thanks for the review"]);
    // A user who cannot be read leaves `undefined` on one side only; the other person on the same
    // shoutout is still filled in.
    expect(s.manager.shoutoutItems.map((item) => [item.user?.fullName, item.recipient?.fullName])).toEqual([
      ["Alan Turing", undefined],
      [undefined, "Grace Hopper"],
      ["Grace Hopper", "Alan Turing"],
    ]);
    // Newest first: the failed read gives an empty list, the second shoutout has no likes, and the
    // third has two. A failed read is thus not told apart from no likes. The inner sort removes
    // any dependence on read order.
    expect(s.manager.shoutoutItems.map((item) => item.reactions?.map((like) => like.userId).sort())).toEqual([
      [],
      [],
      [memberId, "u3"],
    ]);
    // The last failure of the load is kept; an unreadable user shows as "Deleted User", which is no crash.
    expect(s.manager.errorMessage.value).toMatch(/Reactions are down|Failed to get user/);
  });

  it("takes the member and the push title from the sign-in state, and refuses to load without a member", async () => {
    // With teams on, the title is the team's name, "Blue"; without them it is the workspace's,
    // "Acme".
    const teams = await stored(await shoutoutWorld({ teams: true }));
    expect([teams.manager.currentUser?.userId, teams.manager.currentWorkspace]).toEqual([memberId, "Blue"]);
    const plain = await stored(await shoutoutWorld());
    expect(plain.manager.currentWorkspace).toBe("Acme");

    const s = await shoutoutWorld();
    await s.shoutout("u2", "u3", "Unseen");
    // Signing out before `initState` means the manager has never seen a member, and the spy then
    // proves the list was not even asked for.
    s.w.authState.user.value = undefined;
    const list = vi.spyOn(s.w.workspaceService, "getAllShoutouts");
    await s.manager.initState();
    expect(s.manager.errorMessage.value).toBe("No current user found.");
    expect(list).not.toHaveBeenCalled();
    // All three states must leave loading on this early exit too, or a screen waiting on one of
    // them would never settle.
    expect([s.manager.responseReady, s.manager.searchReady, s.manager.reactionReady]).toEqual([
      ReadyState.ready,
      ReadyState.ready,
      ReadyState.ready,
    ]);
  });

  it("a failed reload ends ready and empty with the text kept, but a failed reload from the list screen stays failed", async () => {
    const s = await stored(await shoutoutWorld());
    await s.shoutout("u2", "u3", "Will vanish");
    vi.spyOn(s.w.workspaceService, "getAllShoutouts").mockResolvedValue(failure("Shoutouts are down"));

    // The same failing read is reached by two routes. Called directly, the reload settles as ready
    // with an empty list, and only the error text tells of the failure.
    await s.manager.getAllShoutouts();
    expect([s.manager.responseReady, s.manager.shoutoutItems.length]).toEqual([ReadyState.ready, 0]);
    expect(s.manager.errorMessage.value).toBe("Shoutouts are down");

    // Through the search with its reload flag set, the list's state stays failed while the
    // search's own state still finishes as ready.
    await s.manager.onShoutoutSearchChange("", true);
    expect(s.manager.responseReady).toBe(ReadyState.failed);
    expect(s.manager.shoutoutSearchReady).toBe(ReadyState.ready);
  });

  it("empties the user cache as a whole when a 22nd user is loaded", async () => {
    const s = await shoutoutWorld();
    // Fills the cache with 21 users, the largest number it holds without being emptied.
    for (let i = 1; i <= 21; i++) s.manager.cacheUser(makeUser({ userId: `c${i}` }));
    expect(s.manager.userCache.size).toBe(21);
    // A cached user is answered without the service.
    const read = vi.spyOn(s.w.userService, "getUser");
    expect((await s.manager.getUser("c7"))?.userId).toBe("c7");
    expect(read).not.toHaveBeenCalled();

    expect((await s.manager.getUser("u2"))?.fullName).toBe("Grace Hopper");
    // Loading `u2` as the 22nd clears all 21 entries before it is stored, so it is alone. Nothing
    // is evicted one by one, and a user cached earlier has to be read again.
    expect([...s.manager.userCache.keys()]).toEqual(["u2"]);
  });
});

describe("searching the shoutouts", () => {
  it("folds case over giver, text and recipient; an empty query shows all in list order", async () => {
    const s = await shoutoutWorld();
    // The query "donald" sits in the middle of this recipient's name and in another shoutout's
    // text in capitals, so a hit needs both substring matching and case folding.
    await s.w.addMember("u4", "McDonald Hopkins");
    await s.shoutout("u2", "u4", "for the launch", 3);
    await s.shoutout("u3", "u2", "DONALD would approve", 2);
    await s.shoutout("u2", "u3", "nothing here", 1);
    // Neither person can be read, so the search has to cope with missing names on both sides.
    // "don't" shares only three letters with the query and is no hit.
    await s.shoutout("gone", "gone", "don't crash on the deleted", 0);
    await s.manager.initState();

    await s.manager.onShoutoutSearchChange("donald", false);
    // Matches keep the list's order: the one from 2 minutes ago comes before the one from 3
    // minutes ago.
    expect(resultTexts(s.manager)).toEqual(["DONALD would approve", "for the launch"]);
    await s.manager.onShoutoutSearchChange("", false);
    expect(resultTexts(s.manager)).toEqual(texts(s.manager));
    // Equal content but a separate array, so a later change to the results cannot alter the list
    // itself.
    expect(s.manager.shoutoutSearchResults).not.toBe(s.manager.shoutoutItems);
  });

  it("reads the list anew when asked or when it is empty, and shows a shoutout given later under the current query", async () => {
    const s = await stored(await shoutoutWorld());
    expect(s.manager.shoutoutItems).toEqual([]);
    await s.shoutout("u2", "u3", "Typed into an empty list");
    // The flag is false, yet the list is read because it is empty. That is how the shoutout stored
    // a line earlier is found.
    await s.manager.onShoutoutSearchChange("typed", false);
    expect(resultTexts(s.manager)).toEqual(["Typed into an empty list"]);

    await s.shoutout("u3", "u2", "Typed after a pull");
    // Now the list holds one item, so without the flag the search filters what is in memory and
    // misses the newer document.
    await s.manager.onShoutoutSearchChange("typed", false);
    expect(resultTexts(s.manager)).toHaveLength(1);
    await s.manager.onShoutoutSearchChange("typed", true);
    expect(resultTexts(s.manager)).toEqual(["Typed after a pull", "Typed into an empty list"]);

    const notified = vi.fn();
    s.manager.subscribe(notified);
    // A new shoutout is tested against the query still in force, "typed". This one matches and
    // goes on top of the results; the next is stored as well but stays out of them.
    expect(await s.manager.addShoutout("u2", "You TYPED it")).toBe(true);
    expect(await s.manager.addShoutout("u3", "Not matching")).toBe(true);
    expect(notified).toHaveBeenCalled();
    expect(resultTexts(s.manager)).toEqual(["You TYPED it", "Typed after a pull", "Typed into an empty list"]);
  });

  it("the latest search wins, whatever order the reloads answer in", async () => {
    const s = await stored(await shoutoutWorld());
    await s.shoutout("u2", "u3", "alpha");
    await s.shoutout("u3", "u2", "beta");
    const list = s.w.workspaceService.getAllShoutouts.bind(s.w.workspaceService);
    // One gate per reload, taken in call order: the older search waits on the first, the newer on
    // the second. A further call would find no gate and go straight through.
    const gates = [held<void>(), held<void>()];
    let calls = 0;
    vi.spyOn(s.w.workspaceService, "getAllShoutouts").mockImplementation(async () => {
      const gate = gates[calls++];
      await gate?.promise;
      return list();
    });

    const older = s.manager.onShoutoutSearchChange("alpha", true);
    const newer = s.manager.onShoutoutSearchChange("beta", true);
    // Answers the second search first. Its result must stand alone although the first is still
    // pending.
    gates[1]?.release();
    // The older search is still reading: the newer one alone decides the state.
    await vi.waitFor(() => expect(resultTexts(s.manager)).toEqual(["beta"]));
    await newer;
    expect(s.manager.shoutoutSearchReady).toBe(ReadyState.ready);
    // "a" occurs in both "alpha" and "beta". If the older search applied its own query on arrival,
    // "beta" would disappear from the results.
    const third = s.manager.onShoutoutSearchChange("a", false);
    gates[0]?.release();
    await Promise.all([older, third]);
    expect(resultTexts(s.manager)).toEqual(["beta", "alpha"]);
    expect(s.manager.shoutoutSearchReady).toBe(ReadyState.ready);
  });

  it("an overtaken search that reads last leaves the newer search's list alone", async () => {
    const s = await stored(await shoutoutWorld());
    await s.shoutout("u2", "u3", "alpha", 2);
    const list = s.w.workspaceService.getAllShoutouts.bind(s.w.workspaceService);
    const gate = held<void>();
    let calls = 0;
    vi.spyOn(s.w.workspaceService, "getAllShoutouts").mockImplementation(async () => {
      const first = calls++ === 0;
      // Reads before waiting, unlike the gates in the previous test, so the first answer is
      // already out of date when it is released.
      const read = await list();
      if (first) await gate.promise;
      return read;
    });

    const older = s.manager.onShoutoutSearchChange("a", true);
    // Ensures the older search has taken the first call before "gamma" is stored and the second
    // search starts.
    await vi.waitFor(() => expect(calls).toBe(1));
    await s.shoutout("u3", "u2", "gamma", 1);
    // Both searches use the same query, so comparing query texts could not reveal that the older
    // one was overtaken.
    await s.manager.onShoutoutSearchChange("a", true);
    expect(resultTexts(s.manager)).toEqual(["gamma", "alpha"]);
    gate.release();
    await older;
    // The late answer holds only "alpha". Writing it into the list would drop "gamma", so an
    // overtaken search must discard what it read.
    expect(resultTexts(s.manager)).toEqual(["gamma", "alpha"]);
  });
});

describe("searching colleagues", () => {
  it("matches name or e-mail in any case, never the member, and an empty query empties the results", async () => {
    const s = await stored(await shoutoutWorld());
    // "Kay" has no "hopper" in the name, only in the e-mail address, so this user is found by
    // address alone.
    await s.w.db.doc("users/u5").set(userDoc({ userId: "u5", fullName: "Kay", email: "kay.hopper@example.com" }));
    // The name matches, but the user belongs to workspace `w2` and must not show up.
    await s.w.db.doc("users/other").set(userDoc({ userId: "other", fullName: "Hopper Elsewhere", workspaceId: "w2" }));

    await s.manager.onUserSearchChange("HOPPER");
    expect(names(s.manager.userSearchResults).sort()).toEqual(["Grace Hopper", "Kay"]);
    // This is the signed-in member's own surname, so an empty result shows that members are not
    // offered themselves.
    await s.manager.onUserSearchChange("lovelace");
    expect(s.manager.userSearchResults).toEqual([]);
    await s.manager.onUserSearchChange("ALAN");
    expect(names(s.manager.userSearchResults)).toEqual(["Alan Turing"]);
    await s.manager.onUserSearchChange("");
    expect([s.manager.userSearchResults, s.manager.searchReady]).toEqual([[], ReadyState.ready]);
    // `undefined` is handled like an empty query.
    await s.manager.onUserSearchChange(undefined);
    expect(s.manager.userSearchResults).toEqual([]);
  });

  it("a failed read of the users fails the search and keeps the results; the next search reads again", async () => {
    const s = await stored(await shoutoutWorld());
    const read = vi.spyOn(s.w.userService, "getAllUsersInWorkspace");
    // Applies to one call only; the next search reaches the real service again.
    read.mockResolvedValueOnce(failure("Users are down"));
    await s.manager.onUserSearchChange("grace");
    expect([s.manager.searchReady, s.manager.errorMessage.value]).toEqual([ReadyState.failed, "Users are down"]);
    expect(s.manager.userSearchResults).toEqual([]);

    await s.manager.onUserSearchChange("grace");
    expect(names(s.manager.userSearchResults)).toEqual(["Grace Hopper"]);
    // A trap rather than a step: were the users read a third time, this failure would surface. The
    // successful read is kept, so "alan" is answered from memory and the call count stays at 2.
    read.mockResolvedValueOnce(failure("Not asked again"));
    await s.manager.onUserSearchChange("alan");
    expect([names(s.manager.userSearchResults), s.manager.searchReady]).toEqual([["Alan Turing"], ReadyState.ready]);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("letters typed before the users arrive share one read and end with the last query's results", async () => {
    const s = await stored(await shoutoutWorld());
    const users = held<Result<User[]>>();
    const realRead = s.w.userService.getAllUsersInWorkspace.bind(s.w.userService);
    // Every call would get this same pending promise, so only the call count below can tell one
    // shared read from three.
    const read = vi.spyOn(s.w.userService, "getAllUsersInWorkspace").mockReturnValue(users.promise);

    const typed = [s.manager.onUserSearchChange("g"), s.manager.onUserSearchChange("gr")];
    const last = s.manager.onUserSearchChange("gra");
    expect(s.manager.searchReady).toBe(ReadyState.loading);
    // `realRead` was bound before the spy, so it fetches the true users to settle the held promise
    // with.
    users.release(await realRead());
    await Promise.all([...typed, last]);
    expect(read).toHaveBeenCalledTimes(1);
    // By name, "g" would also match Alan Turing, so seeing Grace Hopper alone shows that the first
    // query did not decide the result.
    expect([names(s.manager.userSearchResults), s.manager.searchReady]).toEqual([["Grace Hopper"], ReadyState.ready]);

    // A query cleared while the read still runs stays cleared when the read answers.
    const fresh = await stored(await shoutoutWorld());
    const later = held<Result<User[]>>();
    vi.spyOn(fresh.w.userService, "getAllUsersInWorkspace").mockReturnValue(later.promise);
    const pending = fresh.manager.onUserSearchChange("alan");
    await fresh.manager.onUserSearchChange("");
    // The released answer contains an Alan Turing, so the pending "alan" search would have a hit
    // if it still used its old query.
    later.release(await realRead());
    await pending;
    expect(fresh.manager.userSearchResults).toEqual([]);
  });
});

describe("giving a shoutout", () => {
  it.each([
    { teams: false, title: "Acme" },
    { teams: true, title: "Blue" },
  ])("stores it, puts it first and pushes to the recipient under the title $title", async ({ teams, title }) => {
    const s = await stored(await shoutoutWorld({ teams }));
    await s.shoutout("u3", "u2", "Earlier", 5);
    // Brings "Earlier" into the list, so that the new shoutout has something to be placed in front
    // of.
    await s.manager.getAllShoutouts();

    // The spaces around the text are deliberate: it is kept exactly as given, not trimmed.
    expect(await s.manager.addShoutout("u2", "  Great demo! ")).toBe(true);

    expect(s.manager.addShoutoutReady).toBe(ReadyState.ready);
    expect(texts(s.manager)).toEqual(["  Great demo! ", "Earlier"]);
    const [given] = s.manager.shoutoutItems;
    // A shoutout just given has `undefined` for its likes, while a loaded one without likes has an
    // empty array. Code that adds a like has to handle both.
    expect([given?.user?.userId, given?.recipient?.fullName, given?.reactions]).toEqual([
      memberId,
      "Grace Hopper",
      undefined,
    ]);
    await s.manager.getAllShoutouts();
    expect(s.manager.shoutoutItems[0]?.shoutout.shoutoutId).toBe(given?.shoutout.shoutoutId);
    // The item put into the list locally and the one read back agree in id and to the millisecond
    // in date, so a reload neither duplicates nor moves it.
    expect(s.manager.shoutoutItems[0]?.shoutout.date.toMillis()).toBe(given?.shoutout.date.toMillis());
    await vi.waitFor(() => expect(pushes(s.w)).toHaveLength(1));
    // Unused fields are sent as null rather than left out, and `toEqual` would fail if one were
    // missing.
    expect(pushes(s.w)[0]?.args).toEqual({
      userId: "u2",
      payload: {
        title,
        body: "Ada Lovelace gave you a shoutout.",
        data: { type: "info", chatName: null, senderId: memberId, senderProfile: null, link: null, appPath: null },
      },
    });
  });

  it("a shoutout whose recipient cannot be read goes first all the same; a refused one stores and pushes nothing", async () => {
    const s = await stored(await shoutoutWorld());
    // An unreadable recipient does not block giving: storing and pushing need only the id, and the
    // item simply lacks a recipient.
    expect(await s.manager.addShoutout("gone", "To nobody we can read")).toBe(true);
    expect(s.manager.shoutoutItems[0]?.recipient).toBeUndefined();

    // An empty id is refused outright, so the list keeps its single entry and the total of pushes
    // stays at the one for `gone`.
    expect(await s.manager.addShoutout("", "To no id")).toBe(false);
    expect(s.manager.addShoutoutReady).toBe(ReadyState.failed);
    expect(s.manager.errorMessage.value).toBe("Failed to create recipient: Invalid recipient ID");
    expect(texts(s.manager)).toEqual(["To nobody we can read"]);
    await vi.waitFor(() => expect(pushes(s.w)).toHaveLength(1));
    expect(pushes(s.w)[0]?.args.userId).toBe("gone");
  });
});

describe("the composer's counter", () => {
  // The emoji is a thumb plus a skin tone, each taking two UTF-16 units. One visible character
  // therefore counts 4, and 100 of them count 400. Spaces count like any other character.
  it.each([
    { text: "", counted: 0 },
    { text: "   ", counted: 3 },
    { text: "Thanks!", counted: 7 },
    // The input stops at 100 characters, yet the counter may pass 100 for emoji.
    { text: "👍🏽".repeat(100), counted: 400 },
  ])("counts $counted for a text of $counted UTF-16 code units", async ({ text, counted }) => {
    const s = await shoutoutWorld();
    s.manager.countShoutoutText(text);
    expect(s.manager.shoutoutTextCounter).toBe(counted);
  });
});

describe("liking a shoutout", () => {
  it("a like is stored, added to its item and pushed to the giver; unliking removes only the member's like and pushes nothing", async () => {
    const s = await shoutoutWorld({ teams: true });
    const id = await s.shoutout("u2", "u3", "Liked");
    // Another member's like is in place before the load, so the unlike below can show that it is
    // left alone.
    await s.like(id, "u3");
    await s.manager.initState();

    // The second argument is the giver, who receives the push. The member's like is appended after
    // the existing one.
    expect(await s.manager.addReaction(id, "u2")).toBe(true);
    expect(s.manager.reactionReady).toBe(ReadyState.ready);
    expect(s.manager.shoutoutItems[0]?.reactions?.map((like) => like.userId)).toEqual(["u3", memberId]);
    expect((await s.storedLikes(id)).sort()).toEqual([memberId, "u3"]);
    await vi.waitFor(() => expect(pushes(s.w)).toHaveLength(1));
    expect(pushes(s.w)[0]?.args).toMatchObject({
      userId: "u2",
      payload: { title: "Blue", body: "Ada Lovelace gave you a like in a shoutout.", data: { type: "info" } },
    });

    // Only the shoutout's id is passed; the manager finds the member's own like among those it
    // holds for the item.
    expect(await s.manager.removeReaction(id)).toBe(true);
    expect(s.manager.shoutoutItems[0]?.reactions?.map((like) => like.userId)).toEqual(["u3"]);
    expect(await s.storedLikes(id)).toEqual(["u3"]);
    // Still the single push from the like.
    expect(pushes(s.w)).toHaveLength(1);
  });

  it("the first like of a shoutout just given makes its list of likes", async () => {
    const s = await stored(await shoutoutWorld());
    await s.manager.addShoutout("u2", "Fresh");
    const id = s.manager.shoutoutItems[0]?.shoutout.shoutoutId ?? "";
    // The item's likes are `undefined` at this point, so the first like has to create the array.
    // The member is passed as giver because the shoutout is their own.
    expect(await s.manager.addReaction(id, memberId)).toBe(true);
    expect(s.manager.shoutoutItems[0]?.reactions?.map((like) => like.userId)).toEqual([memberId]);
    // The giver is told also when the giver likes their own shoutout.
    await vi.waitFor(() => expect(pushes(s.w).map((call) => call.args.userId)).toEqual(["u2", memberId]));
  });

  it("unliking without an own like answers false with no text; a like stored after a reload dropped its shoutout answers false", async () => {
    const s = await shoutoutWorld();
    const id = await s.shoutout("u2", "u3", "Not liked by the member");
    await s.like(id, "u3");
    await s.manager.initState();
    const remove = vi.spyOn(s.w.workspaceService, "removeShoutoutReaction");

    // Two ways to have no own like: a shoutout liked only by `u3`, and an id that is in no item.
    // Both fail before the service is called, so no error text appears.
    for (const shoutoutId of [id, "unknown"]) {
      expect(await s.manager.removeReaction(shoutoutId)).toBe(false);
      expect([s.manager.reactionReady, s.manager.errorMessage.value]).toEqual([ReadyState.failed, undefined]);
    }
    expect(remove).not.toHaveBeenCalled();

    // 1441 minutes is one minute past the day, so no load puts this shoutout in the list. The like
    // is written all the same, but there is no item to add it to, and the answer is false.
    const gone = await s.shoutout("u3", "u2", "Dropped by the reload", 60 * 24 + 1);
    expect(await s.manager.addReaction(gone, "u3")).toBe(false);
    expect(s.manager.reactionReady).toBe(ReadyState.failed);
    // False does not mean that nothing was stored: the member's like remains in the database.
    expect(await s.storedLikes(gone)).toEqual([memberId]);
  });

  it("a failed like leaves the item as it was and keeps the error text", async () => {
    const s = await shoutoutWorld();
    const id = await s.shoutout("u2", "u3", "Stubborn");
    await s.manager.initState();
    vi.spyOn(s.w.workspaceService, "createShoutoutReaction").mockResolvedValueOnce(
      failure("Failed to create reaction"),
    );
    expect(await s.manager.addReaction(id, "u2")).toBe(false);
    expect([s.manager.reactionReady, s.manager.errorMessage.value]).toEqual([
      ReadyState.failed,
      "Failed to create reaction",
    ]);
    // The array is empty as after the load, so no like shows before the service has confirmed it,
    // and the giver gets no push either.
    expect(s.manager.shoutoutItems[0]?.reactions).toEqual([]);
    expect(pushes(s.w)).toHaveLength(0);
  });
});
