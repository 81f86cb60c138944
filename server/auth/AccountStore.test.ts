/*
 * Exercises the account store against a real SQLite database held in memory, covering sign-in and
 * its failure limits, access sessions, password resets and saved device sessions. Each test builds
 * a fresh store, so no accounts, tokens or failure counts pass between tests. Time is a variable
 * that the store reads through its `now` option, and tests move it forward to cross a window or an
 * expiry without waiting. Refusals are compared by error code, and an undefined code means the
 * call succeeded.
 */
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import { codeOf } from "../../testing/codeOf";
import { AccountStore, type AccountStoreOptions } from "./AccountStore";

/**
 * A low scrypt cost, because these tests hash passwords many times over, and each sign-in, even
 * for an unknown address, runs a verification.
 */
const cheap = { N: 1024, r: 8, p: 1 };
const minute = 60_000;

/**
 * The store and `advance` share the one `now` variable, so moving it takes effect on the store's
 * next reading of the clock. The given options are spread last and can override the cost or the
 * clock.
 */
function makeStore(options: AccountStoreOptions = {}) {
  const db = new Database(":memory:");
  let now = Date.parse("2025-03-01T10:00:00Z");
  const store = new AccountStore(db, { scryptCost: cheap, now: () => now, ...options });
  return { db, store, advance: (ms: number) => (now += ms) };
}

describe("accounts and sign-in", () => {
  let env: ReturnType<typeof makeStore>;
  beforeEach(async () => {
    // Small limits that differ, 3 per e-mail and client address and 5 per client address, so a
    // test can tell which of the two was reached.
    env = makeStore({ failuresPerEmail: 3, failuresPerAddress: 5 });
    await env.store.createAccount("Ann@Example.com", "secret1");
  });

  it("signs in with the address in any case and verifies the session it hands out", async () => {
    const signedIn = await env.store.signIn("ann@example.COM", "secret1", "1.1.1.1");
    expect(signedIn.email).toBe("Ann@Example.com");
    expect(env.store.verifySession(signedIn.token)).toEqual({ uid: signedIn.uid, email: "Ann@Example.com" });
  });

  // The first row collides with the account made in beforeEach, since uniqueness goes by the
  // lower-cased address. The second is one character below the minimum of 6.
  it.each([
    ["an address already taken, in another case", "ann@example.com", "secret2", "email-already-in-use"],
    ["a password of 5 characters", "bob@example.com", "12345", "weak-password"],
    ["an address without a domain", "bob@", "secret2", "invalid-email"],
  ])("refuses to create an account with %s", async (_case, email, password, code) => {
    expect(await codeOf(env.store.createAccount(email, password))).toBe(code);
  });

  it.each([
    ["an unknown address", "nobody@example.com", "secret1", "user-not-found"],
    ["a wrong password", "ann@example.com", "secret2", "wrong-password"],
  ])("refuses %s", async (_case, email, password, code) => {
    expect(await codeOf(env.store.signIn(email, password, "1.1.1.1"))).toBe(code);
  });

  // Three failures fill the limit for this pair, so even the right password is refused, while
  // another client address has a count of its own. Sixteen minutes outlast the default window of
  // 15.
  it("locks an e-mail address out from the client address of its failures only, until the window passes", async () => {
    for (let i = 0; i < 3; i++) await codeOf(env.store.signIn("ann@example.com", "nope!!", "10.0.0.1"));
    expect(await codeOf(env.store.signIn("ann@example.com", "secret1", "10.0.0.1"))).toBe("too-many-requests");
    expect(await codeOf(env.store.signIn("ann@example.com", "secret1", "10.0.1.1"))).toBeUndefined();
    env.advance(16 * minute);
    expect(await codeOf(env.store.signIn("ann@example.com", "secret1", "10.0.0.1"))).toBeUndefined();
  });

  // Each signIn takes its places in the limits before its first await, so all eight calls are
  // counted before any hash finishes. For one e-mail 3 get through to the password check; for
  // eight different e-mails only the client address limit of 5 applies.
  it("counts attempts that run at the same time against the limits before any password is checked", async () => {
    const wrong = await Promise.all(
      Array.from({ length: 8 }, () => codeOf(env.store.signIn("ann@example.com", "nope!!", "10.0.0.2"))),
    );
    expect(wrong.filter((code) => code === "wrong-password")).toHaveLength(3);
    const unknown = await Promise.all(
      Array.from({ length: 8 }, (_, i) => codeOf(env.store.signIn(`u${i}@example.com`, "nope!!", "10.0.0.3"))),
    );
    expect(unknown.filter((code) => code === "user-not-found")).toHaveLength(5);
  });

  // Six sign-ins exceed both limits, 3 and 5, so they pass only if each success releases its place
  // in both.
  it("gives a successful sign-in's place in the address's limit back", async () => {
    for (let i = 0; i < 6; i++)
      expect(await codeOf(env.store.signIn("ann@example.com", "secret1", "10.0.0.4"))).toBeUndefined();
  });

  // Each e-mail fails just once, so no pair comes near its limit of 3; it is the five failures
  // together that fill the client address's limit.
  it("locks a client address out after failures across many e-mails", async () => {
    for (let i = 0; i < 5; i++) await codeOf(env.store.signIn(`x${i}@example.com`, "nope!!", "6.6.6.6"));
    expect(await codeOf(env.store.signIn("ann@example.com", "secret1", "6.6.6.6"))).toBe("too-many-requests");
    expect(await codeOf(env.store.signIn("ann@example.com", "secret1", "7.7.7.7"))).toBeUndefined();
  });
});

describe("sessions", () => {
  it("stores tokens only as hashes", async () => {
    const { db, store } = makeStore();
    const { token } = await store.createAccount("a@example.com", "secret1");
    const dump = JSON.stringify(db.prepare("SELECT * FROM auth_sessions").all());
    expect(dump).not.toContain(token);
  });

  // The 43-character token has the right shape, so it gets as far as the database lookup and is
  // refused because no row matches.
  it.each([
    ["a malformed token", "abc"],
    ["a number", 42],
    ["a well-formed unknown token", "A".repeat(43)],
  ])("does not accept %s", (_case, token) => {
    const { store } = makeStore();
    expect(store.verifySession(token)).toBeUndefined();
  });

  // The second session outlives the sign-out of the first, which shows that signing out goes by
  // token and not by account. It then ends by time alone, 11 minutes into a 10-minute life.
  it("ends a session at sign-out and at its expiry", async () => {
    const { store, advance } = makeStore({ accessSessionMs: 10 * minute });
    const first = await store.createAccount("a@example.com", "secret1");
    const second = await store.signIn("a@example.com", "secret1", "1.1.1.1");
    store.signOut(first.token);
    expect(store.verifySession(first.token)).toBeUndefined();
    expect(store.verifySession(second.token)).toBeDefined();
    advance(11 * minute);
    expect(store.verifySession(second.token)).toBeUndefined();
  });

  it("deleting an account ends its sessions and frees its address", async () => {
    const { store } = makeStore();
    const { uid, token } = await store.createAccount("a@example.com", "secret1");
    store.deleteAccount(uid);
    expect(store.verifySession(token)).toBeUndefined();
    expect(await codeOf(store.signIn("a@example.com", "secret1", "1.1.1.1"))).toBe("user-not-found");
    expect((await store.createAccount("a@example.com", "secret2")).uid).not.toBe(uid);
  });
});

describe("password reset", () => {
  it("answers nothing for an unknown address and stores nothing", () => {
    const { db, store } = makeStore();
    expect(store.createResetToken("nobody@example.com")).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM auth_reset_tokens").get()).toEqual({ n: 0 });
  });

  it("sets the new password once, and ends every session of the account", async () => {
    const { store } = makeStore();
    const { token: session } = await store.createAccount("a@example.com", "secret1");
    const device = store.createDeviceSession(session, "device-aaaaaaaaaaaa");
    const reset = store.createResetToken("A@example.com");
    if (reset === undefined) throw new Error("no reset token");
    // The password's length is checked before the token is looked up, so this refusal must leave
    // the token unspent for the next call.
    expect(await codeOf(store.resetPassword(reset.token, "short"))).toBe("weak-password");
    await store.resetPassword(reset.token, "newsecret");
    expect(await codeOf(store.resetPassword(reset.token, "another1"))).toBe("invalid-action-code");
    expect(store.verifySession(session)).toBeUndefined();
    // exchangeDeviceSession throws synchronously, so it is passed as a function; called directly,
    // it would throw before codeOf could catch anything.
    expect(await codeOf(() => store.exchangeDeviceSession(device))).toBe("session-expired");
    expect(await codeOf(store.signIn("a@example.com", "secret1", "1.1.1.1"))).toBe("wrong-password");
    expect(await codeOf(store.signIn("a@example.com", "newsecret", "1.1.1.1"))).toBeUndefined();
  });

  it("refuses a token after an hour, and an earlier token once a newer one was asked for", async () => {
    const { store, advance } = makeStore();
    await store.createAccount("a@example.com", "secret1");
    const first = store.createResetToken("a@example.com");
    const second = store.createResetToken("a@example.com");
    // Checked before the clock moves, so the refusal comes from the second request having deleted
    // the first token and not from expiry.
    expect(await codeOf(store.resetPassword(first?.token, "newsecret"))).toBe("invalid-action-code");
    advance(61 * minute);
    expect(await codeOf(store.resetPassword(second?.token, "newsecret"))).toBe("invalid-action-code");
  });
});

describe("saved device sessions", () => {
  async function signedIn() {
    const env = makeStore({ deviceSessionMs: 60 * minute });
    const account = await env.store.createAccount("a@example.com", "secret1");
    return { ...env, account };
  }

  it("exchanges a saved session for a new access session of the same account", async () => {
    const { store, account } = await signedIn();
    const refresh = store.createDeviceSession(account.token, "device-aaaaaaaaaaaa");
    const switched = store.exchangeDeviceSession(refresh);
    expect(switched.uid).toBe(account.uid);
    expect(store.verifySession(switched.token)?.uid).toBe(account.uid);
    // A saved session's token can only be exchanged: the lookup also matches the session's kind,
    // so it doesn't pass as an access token.
    expect(store.verifySession(refresh)).toBeUndefined();
  });

  // The first two ways find the saved session by account and device id, so they must name the same
  // device it was saved under; revoking needs only its own token.
  it.each([
    [
      "saving again on the same device",
      (s: AccountStore, token: string) => s.createDeviceSession(token, "device-aaaaaaaaaaaa"),
    ],
    ["signing out on that device", (s: AccountStore, token: string) => s.signOut(token, "device-aaaaaaaaaaaa")],
    ["revoking it", (s: AccountStore, _token: string, refresh: string) => s.revokeDeviceSession(refresh)],
  ])("ends a saved session by %s", async (_case, end) => {
    const { store, account } = await signedIn();
    const refresh = store.createDeviceSession(account.token, "device-aaaaaaaaaaaa");
    end(store, account.token, refresh);
    expect(await codeOf(() => store.exchangeDeviceSession(refresh))).toBe("session-expired");
  });

  // An exchange neither uses up the saved session nor extends it: the same token works once, then
  // fails 61 minutes after it was saved with a 60-minute life.
  it("keeps another device's saved session when one device signs out, and expires them in time", async () => {
    const { store, account, advance } = await signedIn();
    const other = store.createDeviceSession(account.token, "device-bbbbbbbbbbbb");
    store.signOut(account.token, "device-aaaaaaaaaaaa");
    expect(store.exchangeDeviceSession(other).uid).toBe(account.uid);
    advance(61 * minute);
    expect(await codeOf(() => store.exchangeDeviceSession(other))).toBe("session-expired");
  });

  // Each call has one bad argument, an unknown token or a malformed device id, so each code can be
  // traced to its own check.
  it("needs a live session and a well-formed device id", async () => {
    const { store, account } = await signedIn();
    expect(await codeOf(() => store.createDeviceSession("A".repeat(43), "device-aaaaaaaaaaaa"))).toBe(
      "unauthenticated",
    );
    expect(await codeOf(() => store.createDeviceSession(account.token, "../x"))).toBe("invalid-argument");
  });
});
