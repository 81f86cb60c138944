// The port the server functions' logic runs on. The logic is a generator that yields one
// request at a time and gets the answer back; each back end drives it with its own adapter (the
// embedded engine synchronously, firebase-admin asynchronously), so both run the same steps.
//
// Values are neutral: JSON kinds plus `Date` for a timestamp. Each adapter converts them to and
// from its own stored form.
export type Value = null | boolean | number | string | Date | Value[] | { [key: string]: Value };
export type Data = { [key: string]: Value };

export interface Doc {
  readonly path: string;
  readonly data: Data;
}

/** The filters the functions query with (each backed by a single-field index on both back ends). */
export interface Where {
  readonly field: string;
  readonly op: "==" | "array-contains";
  readonly value: string;
}

export type Write =
  { readonly op: "set"; readonly path: string; readonly data: Data } | { readonly op: "delete"; readonly path: string };

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string | null>>;
}

export type Op =
  | { readonly kind: "get"; readonly path: string }
  | { readonly kind: "query"; readonly collection: string; readonly where: readonly Where[]; readonly limit?: number }
  | { readonly kind: "count"; readonly collection: string; readonly where: readonly Where[] }
  | { readonly kind: "write"; readonly writes: readonly Write[] }
  | { readonly kind: "atomic"; readonly body: () => Logic<unknown> }
  | { readonly kind: "account"; readonly uid: string }
  | { readonly kind: "deleteAccount"; readonly uid: string }
  | { readonly kind: "push"; readonly uids: readonly string[]; readonly message: PushMessage }
  | { readonly kind: "limitAllows"; readonly limit: RateLimitName; readonly key: string }
  | { readonly kind: "limitRecord"; readonly limit: RateLimitName; readonly key: string };

export type Logic<T> = Generator<Op, T, unknown>;

export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

/** The limits the functions keep per client; each back end keeps the counts its own way. */
export const rateLimits = {
  /** Wrong or unusable invite codes per client address. */
  inviteChecks: { max: 20, windowMs: 15 * 60_000 },
} as const satisfies Record<string, RateLimit>;

export type RateLimitName = keyof typeof rateLimits;

/** Writes per commit outside a transaction (the cloud's batch limit). */
export const maxBatchWrites = 500;

// Typed requests: `const user = yield* get(path)`.

export function* get(path: string): Logic<Data | undefined> {
  return (yield { kind: "get", path }) as Data | undefined;
}

export function* query(collection: string, where: readonly Where[], limit?: number): Logic<Doc[]> {
  return (yield limit === undefined
    ? { kind: "query", collection, where }
    : { kind: "query", collection, where, limit }) as Doc[];
}

export function* count(collection: string, where: readonly Where[]): Logic<number> {
  return (yield { kind: "count", collection, where }) as number;
}

/** Inside `atomic` the writes land with the block's end; elsewhere at once, in batches. */
export function* write(writes: readonly Write[]): Logic<void> {
  if (writes.length > 0) yield { kind: "write", writes };
}

/**
 * Runs the body as one transaction: its reads and writes see no other request in between. All
 * of its reads come before its first write (the cloud's transactions require it), and it may be
 * run more than once, so it does nothing but reads and writes.
 */
export function* atomic<T>(body: () => Logic<T>): Logic<T> {
  return (yield { kind: "atomic", body }) as T;
}

/** The account's verified e-mail address, or undefined when there is no such account. */
export function* account(uid: string): Logic<{ email: string } | undefined> {
  return (yield { kind: "account", uid }) as { email: string } | undefined;
}

export function* deleteAccount(uid: string): Logic<void> {
  yield { kind: "deleteAccount", uid };
}

/**
 * Delivers to the members' devices where it can (the cloud's messaging to the token each keeps in
 * users/{uid}/private/push); a member who can't be reached is no failure of the call.
 */
export function* push(uids: readonly string[], message: PushMessage): Logic<void> {
  if (uids.length > 0) yield { kind: "push", uids, message };
}

export function* limitAllows(limit: RateLimitName, key: string): Logic<boolean> {
  return (yield { kind: "limitAllows", limit, key }) as boolean;
}

export function* limitRecord(limit: RateLimitName, key: string): Logic<void> {
  yield { kind: "limitRecord", limit, key };
}

/** Drives a logic synchronously: each request is answered at once by `answer`. */
export function runSync<T>(logic: Logic<T>, answer: (op: Op) => unknown): T {
  let step = logic.next();
  while (!step.done) step = logic.next(answer(step.value));
  return step.value;
}

/** Drives a logic asynchronously; a failed request is thrown into the logic at its `yield`. */
export async function runAsync<T>(logic: Logic<T>, answer: (op: Op) => Promise<unknown>): Promise<T> {
  let step = logic.next();
  while (!step.done) {
    let result: unknown;
    try {
      result = await answer(step.value);
    } catch (error) {
      step = logic.throw(error);
      continue;
    }
    step = logic.next(result);
  }
  return step.value;
}
