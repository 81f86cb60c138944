/*
 * Checks the feed manager in two ways. The first group runs it against a database world built for
 * each test, so live events, older pages and deletions go through the services to stored
 * documents, and the tests wait for rows to arrive. The second group replaces those services with
 * a scripted feed whose answers stay pending until the test releases them, which lets an event, a
 * page and a sender load overlap in a chosen order. In both groups `initState` has to run before
 * events or scrolling have any effect.
 */
import { Timestamp } from "@core/database/Timestamp";
import { DateTime } from "luxon";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReadyState } from "@/models/enums";
import { Notification } from "@/models/Notification";
import { NotificationData } from "@/models/NotificationData";
import { failure, type Result, success } from "@/models/result";
import type { User } from "@/models/User";
import { ActivityManager, type ActivityNotificationService } from "@/screens/main/activity/ActivityManager";
import { makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser, userDoc } from "@/test/records";
import type { LiveStream } from "@/util/liveStream";

/** Resolves once the feed's rows satisfy `done`, checked at every publication. */
function rowsWhen(manager: ActivityManager, done: (ids: string[]) => boolean): Promise<string[]> {
  // Read afresh at each call, so the ids tested and the ids resolved come from the same
  // publication. The present rows are tested before subscribing, since a condition already met may
  // see no further publication. A condition that is never met leaves the promise pending until the
  // test times out.
  const ids = () => manager.activityItems.value.map((row) => row.notification.notificationId);
  return new Promise((resolve) => {
    if (done(ids())) return resolve(ids());
    const stop = manager.activityItems.subscribe(() => {
      if (!done(ids())) return;
      stop();
      resolve(ids());
    });
  });
}

/**
 * Zero padding makes text order equal number order, which the sorted ids in the "Clear" test rely
 * on: n004 sorts before n010, while n4 would sort after n10.
 */
const feedId = (i: number) => `n${String(i).padStart(3, "0")}`;

describe("ActivityManager on the member's feed", () => {
  let world: ServiceWorld;
  afterEach(() => world.close());

  /** The member u1 with `count` notifications, n000 the oldest; the even ones sent by u2. */
  async function setUp(count: number) {
    world = makeServiceWorld();
    const db = world.platform.db;
    await db.doc("users/u2").set(userDoc({ userId: "u2", fullName: "Grace Hopper" }));
    // Written one by one before the manager exists, so its first event already finds the whole
    // feed stored.
    for (let i = 0; i < count; i++) await addNotification(i);
    const manager = new ActivityManager(world.userService, world.notificationService, "u1");
    return { manager, db };
  }

  async function addNotification(i: number) {
    // Each notification is one minute younger than the one before, so a higher number is always
    // newer. With 75 of them, n074 is the newest and has a sender, and n073 has none.
    await world.platform.db.doc(`users/u1/notifications/${feedId(i)}`).set({
      dateSent: Timestamp.fromMillis(Date.parse("2024-05-01T00:00:00Z") + i * 60_000),
      dismissed: false,
      title: `t${i}`,
      body: "b",
      data: i % 2 === 0 ? { type: "info", senderId: "u2" } : { type: "info" },
    });
  }

  // Counts down from `from`: (74, 3) gives n074, n073, n072.
  const newestFirst = (from: number, count: number) => Array.from({ length: count }, (_, k) => feedId(from - k));
  // Equal numbers put the list at its end, which makes the manager ask for a page. Paging from 70
  // to 75 needs a repeated call with the same numbers to notify again.
  const scrollToEnd = (manager: ActivityManager) => manager.scrollPosition.update(1000, 1000);

  it("follows the 50 newest, newest first, each with its sender when it names one", async () => {
    const { manager } = await setUp(75);
    await manager.initState();
    expect(manager.readyState.value).toBe(ReadyState.ready);

    // `initState` resolves once the subscription is started, not once rows exist; an event first
    // empties the list and then loads senders, so the test waits for the full 50.
    expect(await rowsWhen(manager, (ids) => ids.length === 50)).toEqual(newestFirst(74, 50));
    const [newest, next] = manager.activityItems.value;
    expect(newest?.sender?.fullName).toBe("Grace Hopper");
    expect(newest?.notifIds).toEqual([feedId(74)]);
    expect(next?.sender).toBeUndefined();
  });

  it("pages to 70 and then 75 at the list's end, asks no more once a page comes back empty, and a new notification brings back the newest 50", async () => {
    const { manager } = await setUp(75);
    const pages = vi.spyOn(world.notificationService, "getNotifications");
    await manager.initState();
    await rowsWhen(manager, (ids) => ids.length === 50);

    scrollToEnd(manager);
    expect(await rowsWhen(manager, (ids) => ids.length === 70)).toEqual(newestFirst(74, 70));
    scrollToEnd(manager);
    expect(await rowsWhen(manager, (ids) => ids.length === 75)).toEqual(newestFirst(74, 75));
    // The last row is now n000, so this third request finds nothing older and adds no rows. Only
    // the call count can show that it happened.
    scrollToEnd(manager);
    await vi.waitFor(() => expect(pages).toHaveBeenCalledTimes(3));
    // Lets the empty page reach the manager and set `pagingStopped`. A scroll sent earlier would
    // be refused because a page is still loading, and would prove nothing about the end.
    await pages.mock.results[2]?.value;
    scrollToEnd(manager);
    expect(pages).toHaveBeenCalledTimes(3);

    await addNotification(75);
    // The event replaces all 75 loaded rows rather than adding to them, leaving n075 down to n026.
    expect(await rowsWhen(manager, (ids) => ids[0] === feedId(75))).toEqual(newestFirst(75, 50));
  });

  it('"Clear" deletes exactly the loaded notifications; the live query then shows those that remain', async () => {
    const { manager, db } = await setUp(75);
    await manager.initState();
    await rowsWhen(manager, (ids) => ids.length === 50);
    scrollToEnd(manager);
    await rowsWhen(manager, (ids) => ids.length === 70);

    await manager.deleteNotification({ deleteAll: true });

    const left = (await db.collection("users/u1/notifications").get()).docs.map((doc) => doc.id).sort();
    // The 70 loaded rows were n074 to n005, so the five never loaded survive.
    expect(left).toEqual([0, 1, 2, 3, 4].map(feedId));
    expect(await rowsWhen(manager, (ids) => ids.length === 5)).toEqual(newestFirst(4, 5));
  });

  it("a swipe removes the row at once and deletes its notification", async () => {
    const { manager, db } = await setUp(3);
    await manager.initState();
    await rowsWhen(manager, (ids) => ids.length === 3);
    // The row has to be the very object held in `activityItems`, because `dismiss` filters by
    // identity.
    const [, middle] = manager.activityItems.value;
    if (middle === undefined) throw new Error("no row");

    manager.dismiss(middle);

    // No await stands between the swipe and this check, so it shows that the row goes without
    // waiting for the deletion.
    expect(manager.activityItems.value.map((row) => row.notification.notificationId)).toEqual([feedId(2), feedId(0)]);
    // `dismiss` returns no promise to await, so the stored document is polled until it is gone.
    await vi.waitFor(async () =>
      expect((await db.doc(`users/u1/notifications/${feedId(1)}`).get()).exists).toBe(false),
    );
  });

  it("keeps a row whose sender cannot be loaded, without a sender, and keeps the message", async () => {
    const { manager, db } = await setUp(0);
    await db.doc(`users/u1/notifications/${feedId(0)}`).set({
      dateSent: Timestamp.fromMillis(0),
      dismissed: false,
      title: "t",
      body: "b",
      data: { type: "info", senderId: "gone" },
    });
    await manager.initState();
    await rowsWhen(manager, (ids) => ids.length === 1);
    expect(manager.activityItems.value[0]?.sender).toBeUndefined();
    // Can be checked right away: the message is set while the rows are being built, before they
    // are published.
    expect(manager.errorMessage.value).toBe("Failed to get user: Invalid User ID");
  });
});

/** A feed whose events, senders and pages the test hands out one by one. */
function scriptedFeed() {
  const listeners = new Set<(value: Notification[]) => void>();
  let listens = 0;
  const stream: LiveStream<Notification[]> = {
    listen(onData) {
      listens += 1;
      listeners.add(onData);
      return () => listeners.delete(onData);
    },
  };
  const senders = new Map<string, (result: Result<User>) => void>();
  const pages: ((result: Result<Notification[]>) => void)[] = [];
  const deleted: string[][] = [];
  // Looked up at each request for the stream, so `failStream` has to be called before `initState`.
  let streamResult: Result<LiveStream<Notification[]>> = success(stream);
  const notificationService: ActivityNotificationService = {
    getNotificationStreamForUser: () => streamResult,
    // Each request stays open until the test answers it, so the length of `pages` is the number of
    // unanswered requests, not of all requests made.
    getNotifications: () => new Promise((resolve) => pages.push(resolve)),
    deleteNotifications: async (_userId, ids) => {
      deleted.push([...ids]);
      return success("Notification deleted.");
    },
  };
  const userService = {
    getUser: (userId: string) => new Promise<Result<User>>((resolve) => senders.set(userId, resolve)),
  };
  const entry = (id: string, senderId?: string) =>
    new Notification(id, DateTime.fromMillis(0), id, "b", new NotificationData({ type: "info", senderId }));
  return {
    notificationService,
    userService,
    entry,
    emit: (value: Notification[]) => {
      for (const listener of [...listeners]) listener(value);
    },
    sender: (userId: string) => {
      // Throws when no load was requested, so a test cannot pass by answering a sender the manager
      // never asked for.
      const resolve = senders.get(userId);
      if (resolve === undefined) throw new Error(`no load of ${userId}`);
      resolve(success(makeUser({ userId })));
    },
    page: (value: Notification[]) => pages.shift()?.(success(value)),
    // A getter, because a plain property would keep the count from the moment the feed was built.
    get openListeners() {
      return listeners.size;
    },
    get listens() {
      return listens;
    },
    pages,
    deleted,
    failStream: (msg: string) => {
      streamResult = failure(msg);
    },
  };
}

describe("ActivityManager's rules for overlapping steps", () => {
  function setUp(userId = "u1") {
    const feed = scriptedFeed();
    const manager = new ActivityManager(feed.userService, feed.notificationService, userId);
    const published: string[][] = [];
    // Records every publication, including the empty list at the start of each event, so a row
    // shown only briefly is caught too.
    manager.activityItems.subscribe(() =>
      published.push(manager.activityItems.value.map((row) => row.notification.notificationId)),
    );
    // `setImmediate` fires after the pending promise callbacks, so every step that is not held by
    // the script has finished by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    return { feed, manager, published, settle };
  }

  it.each([
    ["a newer event", (s: ReturnType<typeof setUp>) => s.feed.emit([s.feed.entry("b")])],
    ["initState", (s: ReturnType<typeof setUp>) => void s.manager.initState()],
  ])("drops an event overtaken by %s while its senders load", async (_case, overtake) => {
    const s = setUp();
    await s.manager.initState();
    s.feed.emit([s.feed.entry("a", "slow")]);
    overtake(s);
    await s.settle();
    // The event took generation 2 and the overtaking step generation 3, so this late answer finds
    // its generation stale and its row is dropped.
    s.feed.sender("slow");
    await s.settle();
    expect(s.published.flat()).not.toContain("a");
  });

  it("drops a page that finishes after an event rebuilt the rows, and loads one page at a time", async () => {
    const s = setUp();
    await s.manager.initState();
    s.feed.emit([s.feed.entry("a")]);
    await s.settle();
    s.manager.scrollPosition.update(500, 500);
    // Refused while the first page is still open, hence one request and not two.
    s.manager.scrollPosition.update(501, 501);
    expect(s.feed.pages).toHaveLength(1);

    s.feed.emit([s.feed.entry("c"), s.feed.entry("a")]);
    await s.settle();
    // Answers the request made before the second event; had it been accepted, "old" would follow
    // "c" and "a".
    s.feed.page([s.feed.entry("old")]);
    await s.settle();
    expect(s.manager.activityItems.value.map((row) => row.notification.notificationId)).toEqual(["c", "a"]);
  });

  it("asks again on the next scroll after a failed page, and no more after an empty one", async () => {
    const s = setUp();
    await s.manager.initState();
    s.feed.emit([s.feed.entry("a")]);
    await s.settle();
    s.manager.scrollPosition.update(500, 500);
    s.feed.pages.shift()?.(failure("Failed to fetch Notifications."));
    await s.settle();
    expect(s.manager.errorMessage.value).toBe("Failed to fetch Notifications.");

    s.manager.scrollPosition.update(501, 501);
    // The failed request was already taken out of `pages`, so this one is new: a failure clears
    // the loading mark without stopping the paging.
    expect(s.feed.pages).toHaveLength(1);
    s.feed.page([s.feed.entry("old")]);
    await s.settle();
    expect(s.manager.activityItems.value.map((row) => row.notification.notificationId)).toEqual(["a", "old"]);

    s.manager.scrollPosition.update(900, 900);
    s.feed.page([]);
    await s.settle();
    s.manager.scrollPosition.update(901, 901);
    expect(s.feed.pages).toHaveLength(0);
  });

  it("asks for no page at the start of the list or with no rows", async () => {
    const s = setUp();
    await s.manager.initState();
    s.manager.scrollPosition.update(300, 300);
    s.feed.emit([s.feed.entry("a")]);
    await s.settle();
    // A row exists now, so only the position, 0 of 300, holds the page back; the earlier scroll
    // was at the end but had no row to page from.
    s.manager.scrollPosition.update(0, 300);
    expect(s.feed.pages).toHaveLength(0);
  });

  it("keeps exactly one subscription however often the tab opens", async () => {
    const s = setUp();
    for (let i = 0; i < 5; i++) await s.manager.initState();
    expect(s.feed.listens).toBe(5);
    // Each start ends the previous subscription before listening again, so five listens leave one
    // open.
    expect(s.feed.openListeners).toBe(1);
  });

  it("deletes each loaded id once, with any given ids, in one request", async () => {
    const s = setUp();
    await s.manager.initState();
    s.feed.emit([s.feed.entry("a"), s.feed.entry("b")]);
    await s.settle();
    await s.manager.deleteNotification({ deleteAll: true, notificationIds: ["a", "x"] });
    // The given ids enter the set first, "a" and "x"; the loaded rows then add only "b", as "a" is
    // already there. The single inner list stands for the single request.
    expect(s.feed.deleted).toEqual([["a", "x", "b"]]);
  });

  it("fails without a signed-in member, asking nothing", async () => {
    const s = setUp("");
    await s.manager.initState();
    expect(s.manager.readyState.value).toBe(ReadyState.failed);
    expect(s.feed.listens).toBe(0);
    expect(s.manager.errorMessage.value).toBeUndefined();
  });

  it("fails with the message when the live query cannot start", async () => {
    const s = setUp();
    s.feed.failStream("Failed to fetch notifications.");
    await s.manager.initState();
    expect(s.manager.readyState.value).toBe(ReadyState.failed);
    expect(s.manager.errorMessage.value).toBe("Failed to fetch notifications.");
  });

  it("publishes nothing once its listeners are cancelled", async () => {
    const s = setUp();
    await s.manager.initState();
    s.feed.emit([s.feed.entry("a", "slow")]);
    s.manager.cancelListeners();
    // The answer still arrives after the cancel, but cancelling has moved the generation on, so
    // the row is never published.
    s.feed.sender("slow");
    await s.settle();
    expect(s.feed.openListeners).toBe(0);
    expect(s.published.flat()).not.toContain("a");
  });
});
