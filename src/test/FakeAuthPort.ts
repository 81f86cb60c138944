// An in-memory authentication back end for service and manager tests, with scripted Google and
// Apple outcomes and a way to make the next call fail.

import { BackendError } from "@core/BackendError";
import type { Unsubscribe } from "@core/database/DocumentDatabase";
import { AuthErrorCode, type AuthPort, type AuthUser, type SignInResult } from "@/platform/auth/AuthPort";
import type { SavedSessions } from "@/platform/auth/SavedSessions";

/** What the next Google or Apple chooser does. */
export type ProviderOutcome =
  | { readonly kind: "account"; readonly email: string }
  | { readonly kind: "cancel" }
  | { readonly kind: "error"; readonly error: BackendError };

/**
 * A null password equals no string, so an account without one is refused by the e-mail sign-in
 * with the wrong-password error.
 */
interface FakeAccount {
  readonly uid: string;
  readonly email: string;
  password: string | null;
}

/**
 * Keeps the accounts, the current user and the listeners in memory. Sign-in, sign-out and deletion
 * all end in `publish`, which sets the user and tells the listeners. A failure set by `failNext`
 * is taken at the start of an operation, before it changes anything.
 */
export class FakeAuthPort implements AuthPort {
  googleSignInAvailable = true;
  appleSignInAvailable = true;
  /** Every address a reset was asked for, in order. */
  readonly resetRequests: string[] = [];
  readonly savedSessions: FakeSavedSessions;

  /**
   * Keyed by the lower-cased address, so look-ups ignore case, while the account itself keeps the
   * spelling it was added with.
   */
  private readonly accounts = new Map<string, FakeAccount>();
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * Used up in the order queued. When it is empty, a provider sign-in behaves as cancelled.
   */
  private readonly providerOutcomes: ProviderOutcome[] = [];
  private pendingFailure: BackendError | undefined;
  private user: AuthUser | null = null;
  private nextUid = 1;

  constructor() {
    this.savedSessions = new FakeSavedSessions(this);
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Adds an e-mail account (null password: a Google-only account); answers its uid. */
  addAccount(email: string, password: string | null = null, uid = `uid${this.nextUid++}`): string {
    // Adding the same address again replaces the earlier account. The uid counter moves on only
    // when no uid is passed in.
    this.accounts.set(email.toLowerCase(), { uid, email, password });
    return uid;
  }

  /** Starts as if a session of an earlier run were restored. */
  restoreSession(uid: string): void {
    // Sets the user without calling the listeners, unlike a sign-in. A listener added afterwards
    // is told at once. An unknown uid throws, so the account must be added first.
    this.user = this.userOf(this.accountById(uid));
  }

  hasAccount(uid: string): boolean {
    return [...this.accounts.values()].some((account) => account.uid === uid);
  }

  /** The next call of any operation throws this error instead of running. */
  failNext(error: BackendError): void {
    // There is one slot: a second call before the failure is taken replaces the first error.
    this.pendingFailure = error;
  }

  /** Scripts the next interactive Google or Apple sign-in. */
  queueProvider(outcome: ProviderOutcome): void {
    this.providerOutcomes.push(outcome);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // The listener is called with the current user, or null, before the unsubscribe function is
    // returned, so it can't use that function during this first call.
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    this.takeFailure();
    if (this.accounts.has(email.toLowerCase()))
      throw new BackendError(
        AuthErrorCode.emailAlreadyInUse,
        "The email address is already in use by another account.",
      );
    // Five characters are refused, six accepted. The check for a taken address comes first, so a
    // short password with a known address reports the address.
    if (password.length < 6)
      throw new BackendError(AuthErrorCode.weakPassword, "Password should be at least 6 characters");
    const uid = this.addAccount(email, password);
    return { user: this.signIn(this.accountById(uid)), isNewUser: true };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    this.takeFailure();
    const account = this.accounts.get(email.toLowerCase());
    if (account === undefined) throw new BackendError(AuthErrorCode.userNotFound, "There is no user for this email.");
    if (account.password !== password) throw new BackendError(AuthErrorCode.wrongPassword, "The password is invalid.");
    return { user: this.signIn(account), isNewUser: false };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.takeFailure();
    // Recorded without looking for an account, so a reset for an unknown address succeeds as well.
    this.resetRequests.push(email);
  }

  async signOut(): Promise<void> {
    this.takeFailure();
    // The saved session is dropped before the listeners hear of the sign-out, so a listener that
    // asks for it finds it gone. With nobody signed in, null is still published.
    if (this.user !== null) this.savedSessions.revoke(this.user.uid);
    this.publish(null);
  }

  /** Calls made of `endDeletedSession`. */
  endedDeletedSessions = 0;

  /**
   * Doesn't take a pending failure: one that was set stays in place for the next operation that
   * does.
   */
  async endDeletedSession(): Promise<void> {
    this.endedDeletedSessions += 1;
    if (this.user !== null) this.savedSessions.revoke(this.user.uid);
    this.publish(null);
  }

  async deleteCurrentUser(): Promise<void> {
    this.takeFailure();
    const user = this.user;
    if (user === null) throw new BackendError(AuthErrorCode.noCurrentUser, "No user is signed in.");
    // The map is keyed by address, so the account is searched by uid. Deleting an entry during the
    // loop is allowed for a Map.
    for (const [key, account] of this.accounts) if (account.uid === user.uid) this.accounts.delete(key);
    this.savedSessions.revoke(user.uid);
    this.publish(null);
  }

  signInWithGoogle(): Promise<SignInResult | null> {
    return this.providerSignIn(this.googleSignInAvailable, "Google");
  }

  signInWithApple(): Promise<SignInResult | null> {
    return this.providerSignIn(this.appleSignInAvailable, "Apple");
  }

  /** @internal used by the saved sessions. */
  switchUser(uid: string): void {
    // Doesn't look at the saved sessions; `switchTo` has checked them before it calls this.
    this.signIn(this.accountById(uid));
  }

  private async providerSignIn(available: boolean, name: string): Promise<SignInResult | null> {
    this.takeFailure();
    // Checked before an outcome is taken, so a call refused here leaves the queue as it was.
    if (!available)
      throw new BackendError(AuthErrorCode.providerUnavailable, `${name} sign-in is not available on this server`);
    const outcome = this.providerOutcomes.shift() ?? { kind: "cancel" };
    if (outcome.kind === "cancel") return null;
    if (outcome.kind === "error") throw outcome.error;
    // Matched by address, so a provider sign-in with the address of a password account enters that
    // account and reports no new user. Otherwise an account without a password is added and
    // reported as new.
    const existing = this.accounts.get(outcome.email.toLowerCase());
    const account = existing ?? this.accountById(this.addAccount(outcome.email));
    return { user: this.signIn(account), isNewUser: existing === undefined };
  }

  private signIn(account: FakeAccount): AuthUser {
    const user = this.userOf(account);
    this.publish(user);
    return user;
  }

  private publish(user: AuthUser | null): void {
    this.user = user;
    // Walks a copy, so listeners that are added or removed during the round don't change who is
    // called in it. The user is set before, so a listener reading `currentUser` sees the new
    // value.
    for (const listener of [...this.listeners]) listener(user);
  }

  private userOf(account: FakeAccount): AuthUser {
    return { uid: account.uid, email: account.email };
  }

  private accountById(uid: string): FakeAccount {
    const account = [...this.accounts.values()].find((candidate) => candidate.uid === uid);
    if (account === undefined) throw new BackendError(AuthErrorCode.userNotFound, "There is no user for this id.");
    return account;
  }

  private takeFailure(): void {
    const failure = this.pendingFailure;
    // Cleared before the throw, so one failure hits one call and the next runs normally.
    this.pendingFailure = undefined;
    if (failure !== undefined) throw failure;
  }
}

/**
 * Holds uids only; the user itself is switched by the port it was built with, which in turn
 * revokes sessions here on sign-out and deletion.
 */
export class FakeSavedSessions implements SavedSessions {
  private readonly sessions = new Set<string>();

  constructor(private readonly auth: FakeAuthPort) {}

  async addCurrentAccount(): Promise<void> {
    const user = this.auth.currentUser;
    if (user === null) throw new BackendError(AuthErrorCode.noCurrentUser, "No user is signed in.");
    this.sessions.add(user.uid);
  }

  async has(uid: string): Promise<boolean> {
    return this.sessions.has(uid);
  }

  async switchTo(uid: string): Promise<void> {
    // Needs both the saved session and an existing account. Without the second check, a missing
    // account would surface as user-not-found instead of an expired session.
    if (!this.sessions.has(uid) || !this.auth.hasAccount(uid))
      throw new BackendError(AuthErrorCode.sessionExpired, "The saved session has expired. Please log in again.");
    this.auth.switchUser(uid);
  }

  async remove(uid: string): Promise<void> {
    this.sessions.delete(uid);
  }

  /** Ends a saved session as the back end would (expiry, sign-out elsewhere). */
  revoke(uid: string): void {
    // Does what `remove` does, but synchronously, so the port can call it in the middle of an
    // operation without waiting.
    this.sessions.delete(uid);
  }
}
