// The registry through which every part obtains its services, the global state and the page
// managers. Entries are looked up by a token: a class, or a `token<T>()` for an interface.
//
// Kinds of entry:
// - factory: every lookup builds a new object;
// - singleton: built at registration;
// - singleton with dependencies: built once every entry it depends on is ready;
// - asynchronous singleton: ready when its (possibly dependent) builder resolves;
// - lazy singleton: built at the first lookup and kept until `resetLazySingleton`.
// Looking up a singleton that is not ready yet is an error; `allReady()` waits for them.

export interface Token<T> {
  readonly name: string;
  /** Phantom field carrying the type; never set. */
  readonly __type?: T;
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any arity serve as tokens.
export type Key<T> = Token<T> | (abstract new (...args: any[]) => T);

export function token<T>(name: string): Token<T> {
  return { name };
}

type Entry =
  | { kind: "factory"; build: () => unknown }
  | { kind: "lazy"; build: () => unknown; instance?: { value: unknown } }
  | { kind: "ready"; instance: unknown }
  | { kind: "pending"; promise: Promise<void> }
  | { kind: "failed"; error: unknown };

export class LocatorError extends Error {
  override name = "LocatorError";
}

export class Locator {
  private readonly entries = new Map<Key<unknown>, Entry>();

  registerFactory<T>(key: Key<T>, build: () => T): void {
    this.add(key, { kind: "factory", build });
  }

  registerSingleton<T>(key: Key<T>, instance: T): void {
    this.add(key, { kind: "ready", instance });
  }

  registerLazySingleton<T>(key: Key<T>, build: () => T): void {
    this.add(key, { kind: "lazy", build });
  }

  /** Builds the object once every entry in `dependsOn` is ready. */
  registerSingletonWithDependencies<T>(key: Key<T>, build: () => T, dependsOn: Key<unknown>[]): void {
    this.registerSingletonAsync(key, async () => build(), dependsOn);
  }

  /** Starts `build` (after `dependsOn` are ready); the entry is ready when it resolves. */
  registerSingletonAsync<T>(key: Key<T>, build: () => Promise<T>, dependsOn: Key<unknown>[] = []): void {
    // Refuse a second registration before the builder starts: a started builder would replace
    // the existing entry when it finishes.
    this.assertNew(key);
    const promise = (async () => {
      await Promise.all(dependsOn.map((dep) => this.isReady(dep)));
      const instance = await build();
      this.entries.set(key, { kind: "ready", instance });
    })().catch((error: unknown) => {
      this.entries.set(key, { kind: "failed", error });
      throw error;
    });
    // Rejections surface through isReady/allReady; keep this one from being reported as unhandled.
    promise.catch(() => undefined);
    this.add(key, { kind: "pending", promise });
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (entry === undefined) throw new LocatorError(`${key.name} is not registered`);
    switch (entry.kind) {
      case "factory":
        return entry.build() as T;
      case "lazy":
        if (entry.instance === undefined) entry.instance = { value: entry.build() };
        return entry.instance.value as T;
      case "ready":
        return entry.instance as T;
      case "pending":
        throw new LocatorError(`${key.name} is not ready yet: wait for allReady()`);
      case "failed":
        throw new LocatorError(`${key.name} failed to build: ${String(entry.error)}`);
    }
  }

  /** The object of a lazy or ready singleton when it exists, without building one. */
  getIfBuilt<T>(key: Key<T>): T | undefined {
    const entry = this.entries.get(key);
    if (entry?.kind === "lazy") return entry.instance?.value as T | undefined;
    if (entry?.kind === "ready") return entry.instance as T;
    return undefined;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  /** Discards a lazy singleton's object; the next lookup builds a new one. */
  resetLazySingleton(key: Key<unknown>): void {
    const entry = this.entries.get(key);
    if (entry?.kind !== "lazy") throw new LocatorError(`${key.name} is not a lazy singleton`);
    entry.instance = undefined;
  }

  /** Resolves once every asynchronous singleton and singleton with dependencies is ready. */
  async allReady(): Promise<void> {
    for (;;) {
      const pending = [...this.entries.values()].flatMap((e) => (e.kind === "pending" ? [e.promise] : []));
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  async isReady(key: Key<unknown>): Promise<void> {
    const entry = this.entries.get(key);
    if (entry === undefined) throw new LocatorError(`${key.name} is not registered`);
    if (entry.kind === "pending") await entry.promise;
    const settled = this.entries.get(key);
    if (settled?.kind === "failed") throw settled.error;
  }

  private add(key: Key<unknown>, entry: Entry): void {
    this.assertNew(key);
    this.entries.set(key, entry);
  }

  private assertNew(key: Key<unknown>): void {
    if (this.entries.has(key)) throw new LocatorError(`${key.name} is registered already`);
  }
}

/** The app's registry, filled once by `configureDependencies`. Tests build their own `Locator`. */
export const locator = new Locator();
