/*
 * Describes what watchers of the two notifiers can rely on: when a publication happens, what they
 * see during it, and how the version counts it. Assigning a value publishes only if it differs
 * from the held one, while `notify` publishes regardless. The subscription tests cover listeners
 * that leave, even in the middle of a round.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier, ValueNotifier } from "@/util/observable";

function counting<T extends { subscribe(listener: () => void): () => void }>(target: T) {
  // The count lives in an object so that callers who destructure the result still see later
  // increments; a plain number would stay at 0.
  const calls = { count: 0 };
  const unsubscribe = target.subscribe(() => {
    calls.count += 1;
  });
  return { calls, unsubscribe };
}

describe("ValueNotifier", () => {
  it("notifies only when the new value differs by identity", () => {
    const record = { id: "u1" };
    const notifier = new ValueNotifier<{ id: string } | undefined>(record);
    const { calls } = counting(notifier);

    notifier.value = record;
    expect(calls.count).toBe(0);

    // Another object for the same user is a change.
    const copy = { id: "u1" };
    notifier.value = copy;
    expect(calls.count).toBe(1);
    expect(notifier.value).toBe(copy);

    notifier.value = undefined;
    // The second assignment finds undefined already held, so the total goes from 1 to 2 and not to
    // 3.
    notifier.value = undefined;
    expect(calls.count).toBe(2);
  });

  it("compares primitives with Object.is", () => {
    const notifier = new ValueNotifier(Number.NaN);
    const { calls } = counting(notifier);
    notifier.value = Number.NaN;
    expect(calls.count).toBe(0);
    notifier.value = 0;
    // `Object.is` tells 0 from -0, so this counts as a change although `===` would call them
    // equal; for NaN it is the other way round.
    notifier.value = -0;
    expect(calls.count).toBe(2);
  });

  it("republishes the held object after an in-place change", () => {
    const record = { name: "Ann" };
    const notifier = new ValueNotifier(record);
    const seen: unknown[] = [];
    notifier.subscribe(() => seen.push(notifier.value));

    record.name = "Anna";
    // Assigning the same object again would publish nothing, so a change made inside it has to be
    // announced explicitly.
    notifier.notify();

    expect(seen).toEqual([record]);
    expect(seen[0]).toBe(record);
  });

  it("tells watchers synchronously, with the new value already held", () => {
    const notifier = new ValueNotifier("a");
    const seen: string[] = [];
    notifier.subscribe(() => seen.push(notifier.value));
    notifier.value = "b";
    expect(seen).toEqual(["b"]);
  });

  it("counts every publication in its version", () => {
    const notifier = new ValueNotifier(1);
    const start = notifier.version;
    notifier.value = 1;
    expect(notifier.version).toBe(start);
    notifier.value = 2;
    notifier.notify();
    expect(notifier.version).toBe(start + 2);
  });
});

describe("subscriptions", () => {
  it("stops calling a listener once it unsubscribes, also during the same round", () => {
    const notifier = new ChangeNotifier();
    const order: string[] = [];
    // The first listener refers to this variable before the second subscription exists, so it
    // starts as a function that does nothing.
    let unsubscribeSecond = (): void => undefined;
    notifier.subscribe(() => {
      order.push("first");
      unsubscribeSecond();
    });
    unsubscribeSecond = notifier.subscribe(() => order.push("second"));

    notifier.notify();
    notifier.notify();

    expect(order).toEqual(["first", "first"]);
  });

  it("keeps two subscriptions of the same function apart", () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const listener = (): void => {
      calls += 1;
    };
    const unsubscribeOne = notifier.subscribe(listener);
    notifier.subscribe(listener);

    notifier.notify();
    unsubscribeOne();
    notifier.notify();

    // Two calls in the first round and one in the second. Ending one subscription must leave the
    // other in place, though both hold the same function.
    expect(calls).toBe(3);
    expect(notifier.hasListeners).toBe(true);
  });
});

describe("ChangeNotifier", () => {
  it("raises its version and tells its listeners on every notify", () => {
    const notifier = new ChangeNotifier();
    const { calls, unsubscribe } = counting(notifier);
    notifier.notify();
    notifier.notify();
    expect(calls.count).toBe(2);
    // An exact number, unlike the relative check above: a new notifier is expected to start at
    // version 0.
    expect(notifier.version).toBe(2);

    unsubscribe();
    notifier.notify();
    expect(calls.count).toBe(2);
    expect(notifier.hasListeners).toBe(false);
  });
});
