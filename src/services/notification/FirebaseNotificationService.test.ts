/*
 * Exercises the notification service from two sides: pushes sent after a write, and the feed
 * stored under each user's `notifications` collection. A new world is built before each test and
 * closed after it, so documents, recorded function calls and the signed-in user never carry over.
 * The push tests script how a cloud function answers, run an action through the service and then
 * inspect the recorded calls. The feed tests write documents straight into the database and read
 * or delete them through the service, either as a live stream or page by page.
 */
import { Timestamp } from "@core/database/Timestamp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Notification } from "@/models/Notification";
import { NotificationData } from "@/models/NotificationData";
import { NotificationPayload } from "@/models/NotificationPayload";
import { failure, type Result, success } from "@/models/result";
import { makeServiceWorld, type ServiceWorld } from "@/test/memoryServices";
import { makeUser } from "@/test/records";

let world: ServiceWorld;
beforeEach(() => {
  world = makeServiceWorld();
});
afterEach(() => world.close());

/**
 * These are functions because `world` is replaced before each test; a value taken while the module
 * loads would come before the first world exists.
 */
const service = () => world.notificationService;
const functions = () => world.platform.functions;
const payload = (senderId?: string) =>
  new NotificationPayload("Ada", "Ada has responded.", new NotificationData({ type: "info", senderId }));

/** Writes feed entries n0..n(count-1); entry i was sent i minutes after the base time, or all at once. */
async function seedFeed(count: number, sameTime = false) {
  const base = Date.parse("2024-05-01T00:00:00Z");
  for (let i = 0; i < count; i++) {
    // Padding the number to three digits makes the order of ids match the order of sending: n005
    // is sent at 00:05 and n054 at 00:54, so a higher id means a newer entry.
    await world.platform.db.doc(`users/u1/notifications/n${String(i).padStart(3, "0")}`).set({
      dateSent: Timestamp.fromMillis(base + (sameTime ? 0 : i * 60_000)),
      dismissed: false,
      title: `t${i}`,
      body: "b",
      data: { type: "info" },
    });
  }
}

/** Follows the user's feed stream; `next()` resolves with the next event's ids. */
function followFeed(userId: string) {
  const stream = service().getNotificationStreamForUser(userId);
  if (!stream.isSuccessful) throw new Error(stream.msg);
  // Holds events that arrive before anyone asks, so `next()` hands out each one in order. It
  // expects one waiting caller at a time, as `wake` keeps just the latest.
  const pending: string[][] = [];
  let wake: (() => void) | undefined;
  const stop = stream.data.listen((entries) => {
    pending.push(entries.map((n) => n.notificationId));
    wake?.();
  });
  const next = async (): Promise<string[]> => {
    while (pending.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return pending.shift() ?? [];
  };
  return { next, stop };
}

/**
 * A failed result becomes an empty list here, so an empty answer alone does not tell failure from
 * an empty page.
 */
const ids = (result: Result<Notification[]>) => (result.isSuccessful ? result.data.map((n) => n.notificationId) : []);

describe("notify after an action", () => {
  // Each row gives a label, the call to make, the cloud function expected and the target arguments
  // it should receive beside the payload. The calls look up `service()` when run, since the table
  // is built before any world exists.
  const calls = [
    [
      "a user",
      (action: () => Promise<Result<string>>, p: NotificationPayload) =>
        service().notifyUserAfterAction(action, "u2", p),
      "sendnotificationtouser",
      { userId: "u2" },
    ],
    [
      "a team",
      (action: () => Promise<Result<string>>, p: NotificationPayload) =>
        service().notifyTeamAfterAction(action, "w1", "t1", p),
      "sendnotificationtoteam",
      { workspaceId: "w1", teamId: "t1" },
    ],
    [
      "a workspace",
      (action: () => Promise<Result<string>>, p: NotificationPayload) =>
        service().notifyWorkspaceAfterAction(action, "w1", p),
      "sendnotificationtoworkspace",
      { workspaceId: "w1" },
    ],
  ] as const;

  it.each(calls)("to %s: writes first, then stamps the sender and pushes", async (_, notify, name, target) => {
    world.authState.user.value = makeUser({ userId: "me" });
    const order: string[] = [];
    // Both the handler and the action note their turn in `order`, which proves that the push
    // starts after the write.
    functions().handle(name, () => {
      order.push("push");
      return { success: true, data: null, msg: "" };
    });
    const sent = payload("someone-else");
    const result = await notify(async () => {
      order.push("write");
      return success("written");
    }, sent);
    expect(result).toEqual(success("written"));
    expect(order).toEqual(["write", "push"]);
    // `sent.toMap()` is evaluated after the call, so the expected payload already carries the
    // stamped sender; the line below checks that it is "me" and not the id passed in.
    expect(functions().calls).toEqual([{ name, args: { ...target, payload: sent.toMap() } }]);
    expect(sent.data.senderId).toBe("me");
  });

  it.each(calls)("to %s: a failed write sends nothing and comes back unchanged", async (_, notify) => {
    world.authState.user.value = makeUser({ userId: "me" });
    const sent = payload("caller");
    const refused = failure("Failed to add comment");
    // The same failure object must come back, and the payload keeps "caller": stamping waits for
    // the write to succeed, just as the push does.
    expect(await notify(async () => refused, sent)).toBe(refused);
    expect(functions().calls).toEqual([]);
    expect(sent.data.senderId).toBe("caller");
  });

  it("does not wait for the push, and a push that fails or never ends changes nothing", async () => {
    // This push never settles, so the test would time out if the service waited for it. The
    // recorded call shows that it was nevertheless started before the result came back.
    functions().handle("sendnotificationtouser", () => new Promise(() => undefined));
    const written = success("ok");
    expect(await service().notifyUserAfterAction(async () => written, "u2", payload())).toBe(written);
    expect(functions().calls).toHaveLength(1);
    // Each new handler replaces the one before: first a thrown error, then a refusal by the
    // function. Neither may turn the successful write into a failure.
    functions().handle("sendnotificationtouser", () => {
      throw new TypeError("broken");
    });
    expect(await service().notifyUserAfterAction(async () => written, "u2", payload())).toBe(written);
    functions().refuse("sendnotificationtouser", "No such user");
    expect(await service().notifyUserAfterAction(async () => written, "u2", payload())).toBe(written);
  });

  it("sends no sender when nobody is signed in", async () => {
    functions().succeed("sendnotificationtouser");
    // No user is set in this world, so the id the caller supplied is replaced by null instead of
    // being passed on.
    await service().notifyUserAfterAction(async () => success(1), "u2", payload("stale"));
    const sent = functions().calls[0]?.args.payload as { data: Record<string, unknown> };
    expect(sent.data.senderId).toBeNull();
  });
});

describe("the feed", () => {
  it("streams the 50 newest entries, newest first, again after each change", async () => {
    // Of n000 to n054 the newest 50 run from n054 down to n005. Deleting n054 moves the window by
    // one, so n004 comes in at the end and the list stays at 50.
    await seedFeed(55);
    const feed = followFeed("u1");
    const first = await feed.next();
    expect(first).toHaveLength(50);
    expect([first[0], first[49]]).toEqual(["n054", "n005"]);
    await world.platform.db.doc("users/u1/notifications/n054").delete();
    const second = await feed.next();
    expect(second).toHaveLength(50);
    expect([second[0], second[49]]).toEqual(["n053", "n004"]);
    feed.stop();
  });

  it("leaves a malformed entry out of the stream", async () => {
    await seedFeed(2);
    // The entry has a `dateSent`, so a query ordered by that field still finds it; it lacks
    // `dismissed`, `body` and `data`. Its time would place it last, after n000, where it must not
    // appear.
    await world.platform.db.doc("users/u1/notifications/bad").set({ dateSent: Timestamp.fromMillis(0), title: "x" });
    const feed = followFeed("u1");
    expect(await feed.next()).toEqual(["n001", "n000"]);
    feed.stop();
  });

  it("refuses a stream for an id that is a path", () => {
    // A slash would change the depth of the path: users/u1/x/notifications has four segments and
    // so names a document, not a collection.
    expect(service().getNotificationStreamForUser("u1/x")).toEqual(failure("Invalid user ID"));
  });

  it("pages 20 older entries after the last shown one", async () => {
    await seedFeed(45);
    // The entry named is itself left out: after n040 come n039 to n020, which is 20. After n005
    // five are left, and the short page is a normal success.
    const first = await service().getNotifications("u1", "n040");
    expect(ids(first)).toHaveLength(20);
    expect(ids(first)[0]).toBe("n039");
    expect(ids(first)[19]).toBe("n020");
    expect(ids(await service().getNotifications("u1", "n005"))).toEqual(["n004", "n003", "n002", "n001", "n000"]);
  });

  it("skips no entry sent at the same moment as the last one shown", async () => {
    await seedFeed(30, true);
    // All 30 entries share one `dateSent`, so a cursor made of the time alone could not tell them
    // apart. The expected order is read from the database, which spares the test from assuming how
    // ties are sorted.
    const feed = await world.platform.db.collection("users/u1/notifications").orderBy("dateSent", "desc").get();
    const all = feed.docs.map((doc) => doc.id);
    const paged: string[] = [];
    // Starts from the first entry as the last one shown and moves on to the end of each page. The
    // remaining 29 come as 20, then 9, then an empty page that ends the loop.
    for (let last = all[0] ?? ""; ; ) {
      const page = ids(await service().getNotifications("u1", last));
      if (page.length === 0) break;
      paged.push(...page);
      last = page.at(-1) ?? "";
    }
    expect(paged).toEqual(all.slice(1));
  });

  it("cannot page after an entry that was deleted meanwhile", async () => {
    await seedFeed(3);
    await service().deleteNotifications("u1", ["n002"]);
    // The last entry's document is needed to find the place to go on from. With it gone the answer
    // is a failure, not a page from the wrong position.
    expect(await service().getNotifications("u1", "n002")).toEqual(failure("Cannot locate last notification."));
  });

  it("deletes entries, ids of gone entries included, and more than one batch holds", async () => {
    await seedFeed(3);
    expect(await service().deleteNotifications("u1", ["n000", "gone"])).toEqual(success("Notification deleted."));
    expect(ids(await service().getNotifications("u1", "n002"))).toEqual(["n001"]);
    // With n001 and n002 the call passes 1203 ids, of which five exist: x0 to x2 and those two.
    // The stored x entries are not valid notifications, but deletion goes by id and does not mind.
    const many = Array.from({ length: 1201 }, (_, i) => `x${i}`);
    for (const id of many.slice(0, 3)) await world.platform.db.doc(`users/u1/notifications/${id}`).set({ a: 1 });
    expect(await service().deleteNotifications("u1", [...many, "n001", "n002"])).toEqual(
      success("Notification deleted."),
    );
    expect((await world.platform.db.collection("users/u1/notifications").get()).size).toBe(0);
    expect(await service().deleteNotifications("u1", [])).toEqual(success("Notification deleted."));
  });

  it("deletes nothing when one id is not a plain id", async () => {
    await seedFeed(1);
    // The valid id comes first, yet its document must survive: all ids have to be checked before
    // the first deletion.
    expect(await service().deleteNotifications("u1", ["n000", "../n000"])).toEqual(failure("Invalid notification ID"));
    expect((await world.platform.db.doc("users/u1/notifications/n000").get()).exists).toBe(true);
  });
});
