// Accounts against a real embedded server process with a fresh data directory.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { codeOf } from "@testing/codeOf";
import { type BackEndProcess, startBackEnd } from "@testing/embeddedBackEnd";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AuthUser } from "@/platform/auth/AuthPort";
import { LocalAuthPort } from "@/platform/auth/LocalAuthPort";
import { localApi } from "@/platform/auth/localApi";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";

/**
 * One server and one data directory serve the whole file, so accounts outlive the test that made
 * them. Give new tests addresses of their own.
 */
let server: BackEndProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelo-auth-"));
  server = await startBackEnd(dataDir);
});

// The server stops before its directory is removed, so it is not still writing there.
afterAll(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each port with its own store stands for one device; passing in the store of an earlier port
 * plays a restart of that device. `seen` records what the sign-in stream delivers from the start.
 */
function makePort(store = new MemorySecureStore()) {
  // The api and the port need each other. The callback reads `port` only when a token is refused,
  // so the variable can be filled after the api is made.
  let port: LocalAuthPort;
  const api = localApi({ baseUrl: server.url, onRejectedToken: (token) => port.rejectToken(token) });
  port = new LocalAuthPort(api, store);
  const seen: (AuthUser | null)[] = [];
  port.onAuthStateChanged((user) => seen.push(user));
  return { port, store, seen };
}

/**
 * Asks the server directly with a given token, past the port. That shows whether the server itself
 * still accepts a token the port has already let go; 401 means it does not.
 */
async function authed(route: string, token: string | null): Promise<number> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return (await fetch(`${server.url}${route}`, { method: "POST", headers, body: "{}" })).status;
}

/**
 * The file holds one JSON object per line and is read afresh at each call. A missing file gives an
 * empty list, and so does an empty one, because parsing its single blank line throws.
 */
function outbox(): { to: string; text: string }[] {
  try {
    return readFileSync(join(dataDir, "outbox.jsonl"), "utf8")
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { to: string; text: string });
  } catch {
    return [];
  }
}

describe("accounts on the embedded server", () => {
  it("reports a sign-up before it resolves, and a restored session once at start-up", async () => {
    const { port, store, seen } = makePort();
    await port.ready();
    const pending = port.createUserWithEmailAndPassword("Restore@Example.com", "secret1");
    let reportedFirst = false;
    const result = await pending.then((value) => {
      // Taken in the first callback on the promise, so it captures what the stream had delivered
      // at the moment of resolving, not a little later.
      reportedFirst = seen.at(-1)?.uid === value.user.uid;
      return value;
    });
    expect(reportedFirst).toBe(true);
    expect(result.isNewUser).toBe(true);
    // The null is the report made when start-up found an empty store; the sign-up follows as the
    // second and last entry.
    expect(seen).toEqual([null, { uid: result.user.uid, email: "Restore@Example.com" }]);

    const again = makePort(store);
    await again.port.ready();
    // Lets pending callbacks run, so a second report of the restored session would show up in the
    // exact comparison below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(again.seen).toEqual([{ uid: result.user.uid, email: "Restore@Example.com" }]);
    // The restored session goes on with the stored token; no new one is issued.
    expect(again.port.token).toBe(port.token);
  });

  it.each([
    ["an unknown address", "nobody@example.com", "secret1", "user-not-found"],
    ["a wrong password", "codes@example.com", "secret2", "wrong-password"],
  ])("refuses a sign-in with %s", async (_case, email, password, code) => {
    const { port } = makePort();
    // The wrong-password row needs this account. When the second row runs it exists already, and
    // codeOf() turns that rejection into a value nobody checks.
    await codeOf(port.createUserWithEmailAndPassword("codes@example.com", "secret1"));
    expect(await codeOf(makePort().port.signInWithEmailAndPassword(email, password))).toBe(code);
  });

  it.each([
    ["an address already in use", "taken@example.com", "email-already-in-use"],
    ["a password under 6 characters", "short@example.com", "weak-password"],
  ])("refuses to create an account with %s", async (_case, email, code) => {
    // Makes sure the address is taken; in the second row it already is, and that rejection is
    // ignored.
    await makePort()
      .port.createUserWithEmailAndPassword("taken@example.com", "secret1")
      .catch(() => undefined);
    // Each row breaks one rule only: "12345" has five characters, one below the limit, at an
    // unused address, while the other row pairs a long enough password with the taken address.
    const password = code === "weak-password" ? "12345" : "secret1";
    expect(await codeOf(makePort().port.createUserWithEmailAndPassword(email, password))).toBe(code);
  });

  it("locks an address after repeated wrong passwords", async () => {
    const { port } = makePort();
    await port.createUserWithEmailAndPassword("locked@example.com", "secret1");
    const codes: (string | undefined)[] = [];
    // Eleven wrong attempts: indexes 0 to 9 are answered as wrong passwords, and index 10 is the
    // first to be turned away by the lock.
    for (let i = 0; i < 11; i++)
      codes.push(await codeOf(port.signInWithEmailAndPassword("locked@example.com", "nope!!")));
    expect(codes.slice(0, 10).every((code) => code === "wrong-password")).toBe(true);
    expect(codes[10]).toBe("too-many-requests");
    // The correct password is refused as well, which shows that the lock holds for the address
    // whatever the password.
    expect(await codeOf(port.signInWithEmailAndPassword("locked@example.com", "secret1"))).toBe("too-many-requests");
    // Twelve scrypt checks in a row: deliberately slow, and slower still on a busy machine.
  }, 60_000);

  it("resets a password through the outbox and ends the account's sessions", async () => {
    const { port } = makePort();
    await port.createUserWithEmailAndPassword("reset@example.com", "secret1");
    const oldToken = port.token;
    await port.sendPasswordResetEmail("reset@example.com");
    // Asking for an unknown address resolves just like a known one; only the outbox shows that no
    // mail was written.
    await port.sendPasswordResetEmail("ghost@example.com");
    const mails = outbox().filter((mail) => mail.to.endsWith("@example.com"));
    // Expects a single mail from the whole file so far, so a test placed before this one must not
    // request a reset for an example.com address.
    expect(mails.map((mail) => mail.to)).toEqual(["reset@example.com"]);
    expect(server.output()).not.toContain("token=");
    // Group 1 is the page's path and group 2 the token. The token stands after the `#`, a part of
    // the address that is not sent to the server when the page is fetched.
    const link = /(\/api\/auth\/reset-password)#token=([A-Za-z0-9_-]+)/.exec(mails[0]?.text ?? "");
    const token = link?.[2];
    const page = await fetch(`${server.url}${link?.[1]}`);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(page.headers.get("content-security-policy")).toContain("script-src 'self'");
    const reset = (password: string) =>
      fetch(`${server.url}/api/auth/reset`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token, password }),
      });
    expect((await reset("newsecret")).status).toBe(200);
    // The same token again, with a password that is long enough, so the 400 comes from the token
    // having been used.
    expect((await reset("another1")).status).toBe(400);
    expect(await authed("/api/auth/session", oldToken)).toBe(401);
    expect(await codeOf(makePort().port.signInWithEmailAndPassword("reset@example.com", "secret1"))).toBe(
      "wrong-password",
    );
    // Needs no expectation: a rejection would fail the test.
    await makePort().port.signInWithEmailAndPassword("reset@example.com", "newsecret");
  });

  it("ends the session at sign-out and the account at deletion", async () => {
    const { port, seen } = makePort();
    await port.createUserWithEmailAndPassword("leaver@example.com", "secret1");
    const first = port.token;
    await port.signOut();
    expect(seen.at(-1)).toBeNull();
    // The port has dropped its token by now, so the one kept in `first` is used to prove that the
    // session ended on the server too.
    expect(await authed("/api/auth/session", first)).toBe(401);
    await port.signInWithEmailAndPassword("leaver@example.com", "secret1");
    await port.deleteCurrentUser();
    expect(port.currentUser).toBeNull();
    // "user-not-found" rather than "wrong-password" tells that the account itself is gone, not
    // just its session.
    expect(await codeOf(port.signInWithEmailAndPassword("leaver@example.com", "secret1"))).toBe("user-not-found");
  });

  it("answers that Google and Apple are not available", async () => {
    const { port } = makePort();
    expect(port.googleSignInAvailable).toBe(false);
    await expect(port.signInWithGoogle()).rejects.toThrow("Google sign-in is not available on this server");
    await expect(port.signInWithApple()).rejects.toMatchObject({ code: "operation-not-allowed" });
  });
});

describe("saved sessions", () => {
  it("switches between saved accounts without a password and forgets them when asked", async () => {
    const { port, seen } = makePort();
    const ann = (await port.createUserWithEmailAndPassword("ann.saved@example.com", "secret1")).user;
    await port.savedSessions.addCurrentAccount();
    const bob = (await port.createUserWithEmailAndPassword("bob.saved@example.com", "secret1")).user;
    await port.savedSessions.addCurrentAccount();
    const bobToken = port.token;

    await port.savedSessions.switchTo(ann.uid);
    expect(port.currentUser?.uid).toBe(ann.uid);
    expect(seen.at(-1)?.uid).toBe(ann.uid);
    expect(await authed("/api/auth/session", bobToken)).toBe(401);

    // Works although Bob's access token was refused a line earlier: switching away ended his
    // access session but kept his saved one.
    await port.savedSessions.switchTo(bob.uid);
    await port.savedSessions.remove(ann.uid);
    expect(await codeOf(port.savedSessions.switchTo(ann.uid))).toBe("session-expired");
    // Signing out also drops the saved session of the account that was signed in, unlike switching
    // away from it.
    await port.signOut();
    expect(await port.savedSessions.has(bob.uid)).toBe(false);
    expect(await codeOf(port.savedSessions.switchTo(bob.uid))).toBe("session-expired");
  });

  it("answers session-expired for a saved session the server revoked, and forgets it", async () => {
    const device = makePort();
    const cid = (await device.port.createUserWithEmailAndPassword("cid.saved@example.com", "secret1")).user;
    await device.port.savedSessions.addCurrentAccount();
    // Signing up Dan makes Cid a saved account that is not in use, so the reset hits only the
    // stored session.
    await device.port.createUserWithEmailAndPassword("dan.saved@example.com", "secret1");
    // A password reset elsewhere ends every session of the account, saved ones included.
    await device.port.sendPasswordResetEmail("cid.saved@example.com");
    const mail = outbox().find((entry) => entry.to === "cid.saved@example.com");
    const token = /#token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? "")?.[1];
    await fetch(`${server.url}/api/auth/reset`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token, password: "changed1" }),
    });
    expect(await codeOf(device.port.savedSessions.switchTo(cid.uid))).toBe("session-expired");
    // The entry was still there before the switch; the server's refusal is what made the port
    // forget it.
    expect(await device.port.savedSessions.has(cid.uid)).toBe(false);
    // A failed switch leaves the current account signed in, since the session is replaced only
    // after a successful exchange.
    expect(device.port.currentUser?.email).toBe("dan.saved@example.com");
  });
});
