// Accounts on Firebase Authentication. The sign-in stream is this adapter's own, fed by the
// SDK's and by each sign-in as it completes, so a sign-in is always reported before its promise
// resolves. Saved accounts are named secondary app instances of the same project, one per
// account, each keeping its own signed-in copy of the user.

import { BackendError } from "@core/BackendError";
import type { Unsubscribe } from "@core/database/DocumentDatabase";
import type * as AppSdk from "firebase/app";
import type { FirebaseApp } from "firebase/app";
import type * as Auth from "firebase/auth";
import { AuthErrorCode, type AuthPort, type AuthUser, type SignInResult } from "@/platform/auth/AuthPort";
import { firebaseError, viaFirebase } from "@/platform/auth/firebaseErrors";
import type { SavedSessions } from "@/platform/auth/SavedSessions";
import type { SecureStore } from "@/platform/secure/SecureStore";

/**
 * The Firebase imports here are types only, so the SDK's functions arrive through the constructor
 * as a value of this shape. A newly used SDK function has to be added to this list first.
 */
export type AuthSdk = Pick<
  typeof Auth,
  | "getAuth"
  | "onAuthStateChanged"
  | "createUserWithEmailAndPassword"
  | "signInWithEmailAndPassword"
  | "sendPasswordResetEmail"
  | "signOut"
  | "deleteUser"
  | "signInWithPopup"
  | "getAdditionalUserInfo"
  | "updateCurrentUser"
  | "GoogleAuthProvider"
  | "OAuthProvider"
>;

export type AppInstances = Pick<typeof AppSdk, "initializeApp" | "deleteApp" | "getApps">;

/**
 * Codes that mean the person backed out of the popup. popup() answers null for these and throws
 * for other failures, so callers can tell a change of mind from an error.
 */
const cancelled = new Set(["auth/popup-closed-by-user", "auth/cancelled-popup-request", "auth/user-cancelled"]);
/**
 * Holds a JSON array of uids and nothing else; the sessions themselves live in the secondary app
 * instances.
 */
const savedKey = "kelo.firebaseSavedAccounts";

function toUser(user: Auth.User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, email: user.email };
}

export class FirebaseAuthPort implements AuthPort {
  readonly googleSignInAvailable = true;
  readonly appleSignInAvailable = true;
  readonly savedSessions: SavedSessions;
  private readonly auth: Auth.Auth;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private state: AuthUser | null = null;
  /**
   * Separates "nothing reported yet" from "signed out", since `state` is null in both cases.
   */
  private known = false;

  constructor(
    private readonly sdk: AuthSdk,
    app: FirebaseApp,
    apps: AppInstances,
    store: SecureStore,
  ) {
    this.auth = sdk.getAuth(app);
    this.savedSessions = new FirebaseSavedSessions(this, sdk, this.auth, app, apps, store);
    // The SDK's reports take the same way as this adapter's own, so one that repeats a uid already
    // announced by signedIn() is dropped in publish().
    sdk.onAuthStateChanged(this.auth, (user) => this.publish(toUser(user)));
  }

  get currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  /**
   * A listener added before the first report waits for it. A later one gets the current state in a
   * microtask, so it is not called before the caller holds the unsubscribe function.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.known) {
      const state = this.state;
      queueMicrotask(() => {
        // If `state` has changed meanwhile, publish() has already called this listener with the
        // newer value, and replaying the old one would put them out of order.
        if (this.listeners.has(listener) && this.state === state) listener(state);
      });
    }
    return () => this.listeners.delete(listener);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    const credential = await viaFirebase(() => this.sdk.createUserWithEmailAndPassword(this.auth, email, password));
    return { user: this.signedIn(credential.user), isNewUser: true };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    const credential = await viaFirebase(() => this.sdk.signInWithEmailAndPassword(this.auth, email, password));
    return { user: this.signedIn(credential.user), isNewUser: false };
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return viaFirebase(() => this.sdk.sendPasswordResetEmail(this.auth, email));
  }

  /**
   * The uid is read first because the SDK's currentUser is null after its sign-out. The last
   * publish(null) makes sure the stream has reported the sign-out before the promise resolves; if
   * the SDK's report came sooner, it is dropped as a repeat.
   */
  async signOut(): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    await viaFirebase(() => this.sdk.signOut(this.auth));
    if (uid !== undefined) await this.savedSessions.remove(uid);
    this.publish(null);
  }

  /** The SDK's sign-out asks the back end nothing. */
  endDeletedSession(): Promise<void> {
    return this.signOut();
  }

  /**
   * `user` is held in a constant because its uid is still needed after the deletion. If the SDK
   * refuses, the error leaves the method before the saved account or the reported state is
   * touched.
   */
  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) throw new BackendError(AuthErrorCode.noCurrentUser, "No user is signed in.");
    await viaFirebase(() => this.sdk.deleteUser(user));
    await this.savedSessions.remove(user.uid);
    this.publish(null);
  }

  signInWithGoogle(): Promise<SignInResult | null> {
    // The popup must open inside the member's tap: nothing is awaited before this call.
    return this.popup(this.sdk.signInWithPopup(this.auth, new this.sdk.GoogleAuthProvider()));
  }

  /**
   * Building the provider and its scopes is synchronous, so this popup too opens within the tap.
   */
  signInWithApple(): Promise<SignInResult | null> {
    const provider = new this.sdk.OAuthProvider("apple.com");
    provider.addScope("email");
    provider.addScope("name");
    return this.popup(this.sdk.signInWithPopup(this.auth, provider));
  }

  /** @internal Reports a change of the signed-in account once (the SDK reports it again later). */
  publish(user: AuthUser | null): void {
    // Only the uid is compared. Null after null counts as a repeat too, since both sides are
    // undefined, but the very first report passes even when it is null.
    if (this.known && this.state?.uid === user?.uid) return;
    this.known = true;
    this.state = user;
    // The loop runs over a copy, so listeners may subscribe or unsubscribe while being called
    // without disturbing this round.
    for (const listener of [...this.listeners]) listener(user);
  }

  /**
   * The cast holds because toUser() gives null only for null. Publishing before the return is what
   * puts the report ahead of the sign-in promise.
   */
  private signedIn(user: Auth.User): AuthUser {
    const mapped = toUser(user) as AuthUser;
    this.publish(mapped);
    return mapped;
  }

  /**
   * Takes a promise already under way, not a function to call later, so the SDK call has run
   * inside the tap by the time this method starts.
   */
  private async popup(pending: Promise<Auth.UserCredential>): Promise<SignInResult | null> {
    let credential: Auth.UserCredential;
    try {
      credential = await pending;
    } catch (error) {
      // Anything can be thrown, so the code is read defensively: null or an error without a code
      // becomes the text "undefined", which is not in the set.
      if (cancelled.has(String((error as { code?: unknown } | null)?.code))) return null;
      throw firebaseError(error);
    }
    const isNewUser = this.sdk.getAdditionalUserInfo(credential)?.isNewUser ?? false;
    return { user: this.signedIn(credential.user), isNewUser };
  }
}

/**
 * A saved account has two halves: its uid in the stored list, and a secondary instance whose auth
 * holds a copy of the user. Switching copies that user into the main auth and leaves the
 * secondary's copy in place for the next time.
 */
class FirebaseSavedSessions implements SavedSessions {
  constructor(
    private readonly port: FirebaseAuthPort,
    private readonly sdk: AuthSdk,
    private readonly auth: Auth.Auth,
    private readonly app: FirebaseApp,
    private readonly apps: AppInstances,
    private readonly store: SecureStore,
  ) {}

  async addCurrentAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) throw new BackendError(AuthErrorCode.noCurrentUser, "No user is signed in.");
    // The copy is made before the uid is listed, so a failure here does not leave a listed account
    // without a session. Saving an account again renews the copy and leaves the list as it is.
    await viaFirebase(() => this.sdk.updateCurrentUser(this.secondary(user.uid), user));
    const saved = await this.list();
    if (!saved.includes(user.uid)) await this.store.write(savedKey, JSON.stringify([...saved, user.uid]));
  }

  async has(uid: string): Promise<boolean> {
    return (await this.list()).includes(uid);
  }

  async switchTo(uid: string): Promise<void> {
    const expired = () =>
      new BackendError(AuthErrorCode.sessionExpired, "The saved session has expired. Please log in again.");
    // Checked before secondary(), which would otherwise create an app instance for an account that
    // was not saved.
    if (!(await this.has(uid))) throw expired();
    const secondary = this.secondary(uid);
    // A newly created instance loads its persisted user asynchronously; read too early,
    // currentUser would be null and a good session would look expired.
    await secondary.authStateReady();
    const user = secondary.currentUser;
    try {
      if (user === null || user.uid !== uid) throw expired();
      // A forced refresh fails for a revoked, disabled or deleted account.
      await user.getIdToken(true);
    } catch (error) {
      await this.remove(uid);
      throw error instanceof BackendError ? error : expired();
    }
    await viaFirebase(() => this.sdk.updateCurrentUser(this.auth, user));
    // Reported here so the stream knows before switchTo() resolves; the SDK's own report then
    // carries the same uid and is dropped.
    this.port.publish({ uid: user.uid, email: user.email });
  }

  async remove(uid: string): Promise<void> {
    const name = instanceName(uid);
    const instance = this.apps.getApps().find((app) => app.name === name);
    if (instance !== undefined) {
      // Signing out comes first because deleting an app instance does not clear its persisted
      // user. Errors of both steps are swallowed so that the uid still leaves the list below.
      await this.sdk.signOut(this.sdk.getAuth(instance)).catch(() => undefined);
      await this.apps.deleteApp(instance).catch(() => undefined);
    }
    const saved = await this.list();
    if (saved.includes(uid)) await this.store.write(savedKey, JSON.stringify(saved.filter((id) => id !== uid)));
  }

  private secondary(uid: string): Auth.Auth {
    const name = instanceName(uid);
    const instance =
      this.apps.getApps().find((app) => app.name === name) ?? this.apps.initializeApp(this.app.options, name);
    return this.sdk.getAuth(instance);
  }

  /**
   * A missing, unreadable or malformed entry counts as an empty list, and items that are not
   * strings are dropped: `["a", 1]` gives `["a"]`.
   */
  private async list(): Promise<string[]> {
    try {
      const parsed: unknown = JSON.parse((await this.store.read(savedKey)) ?? "[]");
      return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === "string") : [];
    } catch {
      return [];
    }
  }
}

/**
 * The SDK keeps a persisted user under its app's name, so this must give the same name in every
 * run; with another prefix, sessions saved earlier would not be found.
 */
function instanceName(uid: string): string {
  return `kelo-saved-${uid}`;
}
