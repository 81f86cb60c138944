/*
 * Exercises the registry through each kind of entry: what a lookup returns before, during and
 * after building, and which calls are refused. Each test builds its own `Locator`, so no
 * registrations carry over. The asynchronous tests hold a builder open with `deferred`, let queued
 * work run with `settle`, and then wait on `allReady` before looking the object up.
 */
import { describe, expect, it } from "vitest";
import { Locator, LocatorError, token } from "@/util/locator";

interface IGreeter {
  greet(): string;
}
/**
 * The interface does not exist at run time, so this constant of the same name serves as the key.
 * Keys are compared by identity: a second `token` call with the same name would make a different
 * key.
 */
const IGreeter = token<IGreeter>("IGreeter");

class Counter {
  static built = 0;
  /**
   * The count is shared by all tests in this file, so a test may compare serials with each other
   * but not with fixed numbers.
   */
  readonly serial = ++Counter.built;
}

class Analytics {}
class Session {
  constructor(readonly analytics: Analytics) {}
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending continuation run. */
function settle(): Promise<void> {
  // An immediate runs only after the queue of promise continuations has drained, however long the
  // chain; it does not wait for timers.
  return new Promise((resolve) => setImmediate(resolve));
}

describe("Locator", () => {
  it("builds a new object on every factory lookup", () => {
    const locator = new Locator();
    locator.registerFactory(Counter, () => new Counter());
    const first = locator.get(Counter);
    const second = locator.get(Counter);
    expect(second).not.toBe(first);
    expect(second.serial).toBe(first.serial + 1);
  });

  it("looks interfaces up by their token", () => {
    const locator = new Locator();
    const greeter: IGreeter = { greet: () => "hi" };
    locator.registerSingleton(IGreeter, greeter);
    expect(locator.get(IGreeter)).toBe(greeter);
    expect(locator.getIfBuilt(IGreeter)).toBe(greeter);
  });

  it("refuses unknown keys and second registrations", async () => {
    const locator = new Locator();
    expect(() => locator.get(Counter)).toThrow(LocatorError);
    expect(() => locator.get(Counter)).toThrow("Counter is not registered");

    locator.registerSingleton(Analytics, new Analytics());
    expect(() => locator.registerFactory(Analytics, () => new Analytics())).toThrow("registered already");

    // A refused asynchronous registration must not replace the existing object later on.
    const existing = locator.get(Analytics);
    // The refusal is thrown synchronously, before the builder starts, and not as a rejected
    // promise.
    expect(() => locator.registerSingletonAsync(Analytics, async () => new Analytics())).toThrow("registered already");
    // Gives a builder started by mistake the time to overwrite the entry before the identity check
    // below.
    await settle();
    expect(locator.get(Analytics)).toBe(existing);
  });

  it("makes a lookup of an asynchronous singleton before it is ready an error", async () => {
    const locator = new Locator();
    const build = deferred<Analytics>();
    locator.registerSingletonAsync(Analytics, () => build.promise);

    expect(() => locator.get(Analytics)).toThrow("Analytics is not ready yet");
    expect(locator.getIfBuilt(Analytics)).toBeUndefined();

    const analytics = new Analytics();
    build.resolve(analytics);
    // The entry turns ready inside the promise awaited here, so the lookup works immediately
    // afterwards.
    await locator.allReady();
    expect(locator.get(Analytics)).toBe(analytics);
    expect(locator.get(Analytics)).toBe(analytics);
  });

  it("builds a singleton with dependencies only after they are ready", async () => {
    const locator = new Locator();
    const analyticsBuild = deferred<Analytics>();
    let sessionBuilds = 0;
    locator.registerSingletonAsync(Analytics, () => analyticsBuild.promise);
    locator.registerSingletonWithDependencies(Session, () => {
      sessionBuilds += 1;
      // This lookup is valid only because Analytics is listed as a dependency; without that the
      // builder would run while it is still pending and the lookup would throw.
      return new Session(locator.get(Analytics));
    }, [Analytics]);

    await settle();
    expect(sessionBuilds).toBe(0);
    expect(() => locator.get(Session)).toThrow("Session is not ready yet");

    const analytics = new Analytics();
    analyticsBuild.resolve(analytics);
    await locator.allReady();
    expect(sessionBuilds).toBe(1);
    expect(locator.get(Session).analytics).toBe(analytics);
  });

  it("chains asynchronous singletons in dependency order", async () => {
    const locator = new Locator();
    const order: string[] = [];
    locator.registerSingletonAsync(Analytics, async () => {
      order.push("analytics");
      return new Analytics();
    });
    locator.registerSingletonWithDependencies(Session, () => {
      order.push("session");
      return new Session(locator.get(Analytics));
    }, [Analytics]);
    // Only Session is named as a dependency; Analytics comes first because Session waits for it.
    // Were Session not ready, the lookup inside would throw and `allReady` would reject.
    locator.registerSingletonAsync(Counter, async () => {
      order.push("reminders");
      locator.get(Session);
      return new Counter();
    }, [Session]);

    await locator.allReady();
    expect(order).toEqual(["analytics", "session", "reminders"]);
  });

  it("reports a failed builder through allReady, its lookups and its dependants", async () => {
    const locator = new Locator();
    locator.registerSingletonAsync(Analytics, async () => {
      throw new Error("no token");
    });
    locator.registerSingletonWithDependencies(Session, () => new Session(locator.get(Analytics)), [Analytics]);

    await expect(locator.allReady()).rejects.toThrow("no token");
    // `allReady` rejects at the first failure, when Session may still be marked pending. Its own
    // failure is recorded a few continuations later, without its builder running.
    await settle();
    expect(() => locator.get(Analytics)).toThrow("Analytics failed to build");
    expect(() => locator.get(Session)).toThrow("Session failed to build");
  });

  it("resolves allReady at once when nothing is pending", async () => {
    const locator = new Locator();
    locator.registerFactory(Counter, () => new Counter());
    // A factory entry is never pending, so the first pass finds nothing to wait for.
    await expect(locator.allReady()).resolves.toBeUndefined();
  });

  it("builds a lazy singleton at its first lookup and again after a reset", () => {
    const locator = new Locator();
    let builds = 0;
    locator.registerLazySingleton(Counter, () => {
      builds += 1;
      return new Counter();
    });
    expect(builds).toBe(0);
    expect(locator.getIfBuilt(Counter)).toBeUndefined();
    expect(builds).toBe(0);

    const first = locator.get(Counter);
    expect(locator.get(Counter)).toBe(first);
    expect(locator.getIfBuilt(Counter)).toBe(first);

    // Only the held object is dropped. The builder stays registered but does not run until the
    // next `get`, so the count remains 1 here.
    locator.resetLazySingleton(Counter);
    expect(locator.getIfBuilt(Counter)).toBeUndefined();
    expect(builds).toBe(1);

    const second = locator.get(Counter);
    expect(second).not.toBe(first);
    expect(builds).toBe(2);
  });

  it("resets only lazy singletons", () => {
    const locator = new Locator();
    locator.registerSingleton(Analytics, new Analytics());
    // A ready entry keeps just its object and no builder, so nothing could recreate it after a
    // reset.
    expect(() => locator.resetLazySingleton(Analytics)).toThrow("not a lazy singleton");
    locator.registerLazySingleton(Counter, () => new Counter());
    expect(() => locator.resetLazySingleton(Counter)).not.toThrow();
  });

  it("never builds through getIfBuilt", () => {
    const locator = new Locator();
    let builds = 0;
    locator.registerFactory(Counter, () => {
      builds += 1;
      return new Counter();
    });
    expect(locator.getIfBuilt(Counter)).toBeUndefined();
    // An unregistered key also gives undefined here, whereas `get` throws for it.
    expect(locator.getIfBuilt(Analytics)).toBeUndefined();
    expect(builds).toBe(0);
  });
});
