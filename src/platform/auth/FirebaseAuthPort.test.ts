// The Firebase adapter's own logic with the SDK replaced by a fake: error codes, the sign-in
// stream, the popup outcomes and saved sessions on secondary app instances.

import { codeOf } from "@testing/codeOf";
import { describe, expect, it } from "vitest";
import type { AuthUser } from "@/platform/auth/AuthPort";
import { type AppInstances, type AuthSdk, FirebaseAuthPort } from "@/platform/auth/FirebaseAuthPort";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";

interface FakeUser {
  uid: string;
  email: string;
  getIdToken(force: boolean): Promise<string>;
}

/**
 * Sign-in state is kept per app, so the default app and a secondary one can hold different users
 * at the same time.
 */
interface FakeAuth {
  app: { name: string };
  currentUser: FakeUser | null;
  listeners: ((user: FakeUser | null) => void)[];
  authStateReady(): Promise<void>;
}

/**
 * Carries the "auth/" prefix as the SDK's errors do, so a test that expects "wrong-password"
 * proves the adapter stripped it from "auth/wrong-password".
 */
function sdkError(code: string): Error & { code: string } {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

function fakeFirebase() {
  const auths = new Map<string, FakeAuth>();
  const apps: { name: string; options: object }[] = [{ name: "[DEFAULT]", options: {} }];
  const calls: string[] = [];
  // Looked up when the popup opens, not when the port is built, so `setPopup` can still change the
  // outcome afterwards. Until then the chooser counts as closed by the member.
  let popup: () => Promise<{ user: FakeUser; isNewUser?: boolean }> = async () => {
    throw sdkError("auth/popup-closed-by-user");
  };
  // A revoked user looks the same as a valid one until its token is asked for; only `getIdToken`
  // rejects.
  const user = (uid: string, revoked = false): FakeUser => ({
    uid,
    email: `${uid}@example.com`,
    getIdToken: async () => {
      if (revoked) throw sdkError("auth/user-token-expired");
      return "id-token";
    },
  });
  // One object per app name, so the port and the test work on the same state. A name not seen
  // before starts signed out.
  const getAuth = (app: { name: string }) => {
    let auth = auths.get(app.name);
    if (auth === undefined) {
      auth = { app, currentUser: null, listeners: [], authStateReady: async () => undefined };
      auths.set(app.name, auth);
    }
    return auth;
  };
  const setUser = (auth: FakeAuth, next: FakeUser | null) => {
    // The current user changes at once but listeners hear of it a turn later. That gap is what the
    // adapter has to bridge to report a sign-in before its promise resolves.
    auth.currentUser = next;
    // The SDK reports changes on a later turn, not inside the sign-in call.
    setTimeout(() => {
      for (const listener of auth.listeners) listener(next);
    }, 0);
  };
  const sdk = {
    getAuth,
    onAuthStateChanged: (auth: FakeAuth, listener: (user: FakeUser | null) => void) => {
      auth.listeners.push(listener);
      return () => undefined;
    },
    signInWithEmailAndPassword: async (auth: FakeAuth, email: string, password: string) => {
      if (email === "nobody@example.com") throw sdkError("auth/user-not-found");
      if (password !== "secret1") throw sdkError("auth/wrong-password");
      const signed = user(email.split("@")[0] as string);
      setUser(auth, signed);
      return { user: signed };
    },
    createUserWithEmailAndPassword: async () => {
      throw sdkError("auth/email-already-in-use");
    },
    sendPasswordResetEmail: async () => undefined,
    signOut: async (auth: FakeAuth) => setUser(auth, null),
    deleteUser: async () => undefined,
    signInWithPopup: (auth: FakeAuth) => {
      // Recorded before any promise is involved, so a test can tell whether the popup opened
      // during the call.
      calls.push("popup");
      return popup().then((result) => {
        setUser(auth, result.user);
        return result;
      });
    },
    getAdditionalUserInfo: (credential: { isNewUser?: boolean }) => ({ isNewUser: credential.isNewUser ?? false }),
    updateCurrentUser: async (auth: FakeAuth, next: FakeUser | null) => {
      // Names the target app, which makes both the direction and the order of copies visible to
      // the tests.
      calls.push(`copy ${next?.uid} to ${auth.app.name}`);
      setUser(auth, next);
    },
    GoogleAuthProvider: class {},
    OAuthProvider: class {
      addScope() {}
    },
  };
  const appSdk = {
    getApps: () => apps,
    initializeApp: (options: object, name: string) => {
      const app = { name, options };
      apps.push(app);
      return app;
    },
    deleteApp: async (app: { name: string }) => {
      apps.splice(apps.indexOf(app as (typeof apps)[number]), 1);
      // Dropping the auth along with its app means a later app of the same name starts without a
      // user.
      auths.delete(app.name);
    },
  };
  const port = new FirebaseAuthPort(
    sdk as unknown as AuthSdk,
    apps[0] as never,
    appSdk as unknown as AppInstances,
    new MemorySecureStore(),
  );
  const seen: (AuthUser | null)[] = [];
  // Subscribed before any test signs in, so `seen` also holds the first report.
  port.onAuthStateChanged((changed) => seen.push(changed));
  return {
    port,
    seen,
    calls,
    auths,
    user,
    setPopup: (next: typeof popup) => {
      popup = next;
    },
  };
}

describe("the Firebase account adapter", () => {
  it("reports a sign-in before its promise resolves, once", async () => {
    const { port, seen } = fakeFirebase();
    const { user } = await port.signInWithEmailAndPassword("ann@example.com", "secret1");
    // The entry must be here already, although the fake calls its listeners from a timer.
    expect(seen).toEqual([{ uid: "ann", email: "ann@example.com" }]);
    // Gives the fake's 0 ms timer time to fire; a port that passed on that late report as well
    // would leave ann in the list twice.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual([user]);
  });

  it.each([
    ["nobody@example.com", "secret1", "user-not-found", "There is no user record for this email."],
    ["ann@example.com", "nope", "wrong-password", "The password is invalid."],
  ])("answers %s / %s with the bare code", async (email, password, code, message) => {
    const { port } = fakeFirebase();
    // The message is checked too, because the SDK's own text, "Firebase: Error (…).", must not
    // come through.
    await expect(port.signInWithEmailAndPassword(email, password)).rejects.toMatchObject({ code, message });
  });

  it.each<[string, () => Promise<{ user: FakeUser; isNewUser?: boolean }>, unknown]>([
    ["a closed chooser is a cancel", async () => Promise.reject(sdkError("auth/popup-closed-by-user")), null],
    [
      "a new account says so",
      async () => ({ user: { uid: "g1", email: "g@example.com", getIdToken: async () => "" }, isNewUser: true }),
      { user: { uid: "g1", email: "g@example.com" }, isNewUser: true },
    ],
  ])("Google sign-in: %s", async (_case, outcome, expected) => {
    const firebase = fakeFirebase();
    firebase.setPopup(outcome);
    // `toEqual` would fail on a leftover `getIdToken`, so this also shows that the SDK's user is
    // reduced to uid and email.
    expect(await firebase.port.signInWithGoogle()).toEqual(expected);
  });

  it("opens the Google popup within the call itself", () => {
    const firebase = fakeFirebase();
    void firebase.port.signInWithGoogle().catch(() => undefined);
    // Checked without awaiting the call: a single await ahead of the popup would leave the list
    // empty here, and a browser could then block the window. The catch only absorbs a possible
    // rejection.
    expect(firebase.calls).toEqual(["popup"]);
  });

  it("answers a network failure of the popup with its code", async () => {
    const firebase = fakeFirebase();
    firebase.setPopup(async () => Promise.reject(sdkError("auth/network-request-failed")));
    // Only a closed chooser answers null; a popup that fails for another reason must reject, or a
    // lost connection would look like a cancel.
    expect(await codeOf(firebase.port.signInWithGoogle())).toBe("network-request-failed");
  });
});

describe("saved sessions on secondary app instances", () => {
  it("switches to a saved account by copying its user back, and answers session-expired once it is gone", async () => {
    const firebase = fakeFirebase();
    await firebase.port.signInWithEmailAndPassword("ann@example.com", "secret1");
    // Ann has to be saved while she is still signed in, since bob's sign-in replaces her on the
    // default app.
    await firebase.port.savedSessions.addCurrentAccount();
    await firebase.port.signInWithEmailAndPassword("bob@example.com", "secret1");

    await firebase.port.savedSessions.switchTo("ann");
    // The first copy comes from saving ann to her own app, the second from switching back. Bob's
    // sign-in adds none.
    expect(firebase.calls).toEqual(["copy ann to kelo-saved-ann", "copy ann to [DEFAULT]"]);
    expect(firebase.seen.at(-1)?.uid).toBe("ann");

    // The saved copy's refresh fails (revoked, disabled, deleted): the saved account is forgotten.
    const secondary = firebase.auths.get("kelo-saved-ann");
    // Swaps in a user with the same uid whose token request rejects, as if the session had ended
    // elsewhere.
    if (secondary !== undefined) secondary.currentUser = firebase.user("ann", true);
    expect(await codeOf(firebase.port.savedSessions.switchTo("ann"))).toBe("session-expired");
    expect(await firebase.port.savedSessions.has("ann")).toBe(false);
    // Bob signed in but was never saved, so switching to him gives the same code as a session that
    // has lapsed.
    expect(await codeOf(firebase.port.savedSessions.switchTo("bob"))).toBe("session-expired");
  });

  it("forgets the saved session of an account that signs out", async () => {
    const firebase = fakeFirebase();
    await firebase.port.signInWithEmailAndPassword("ann@example.com", "secret1");
    await firebase.port.savedSessions.addCurrentAccount();
    await firebase.port.signOut();
    expect(await firebase.port.savedSessions.has("ann")).toBe(false);
    // In the fake only `deleteApp` removes an auth, so this proves the secondary app itself was
    // deleted and not just the saved entry.
    expect(firebase.auths.has("kelo-saved-ann")).toBe(false);
  });
});
