// Accounts on the embedded server: e-mail and password only (Google and Apple say they are not
// available). The session token and this device's saved sessions are kept in the device's
// secure store; a session restored at start-up is confirmed with the server before it counts.

import { BackendError } from "@core/BackendError";
import type { Unsubscribe } from "@core/database/DocumentDatabase";
import { AuthErrorCode, type AuthPort, type AuthUser, type SignInResult } from "@/platform/auth/AuthPort";
import { type LocalApi, request } from "@/platform/auth/localApi";
import type { SavedSessions } from "@/platform/auth/SavedSessions";
import type { SessionTokenSource } from "@/platform/auth/SessionTokenSource";
import type { SecureStore } from "@/platform/secure/SecureStore";

const sessionKey = "kelo.session";
const deviceKey = "kelo.deviceId";
/**
 * A JSON object from uid to that account's refresh token. It is apart from the current session, so
 * accounts stay saved while another one is signed in.
 */
const savedKey = "kelo.savedSessions";

interface Session {
  readonly token: string;
  readonly uid: string;
  readonly email: string;
}

/**
 * What the server answers to a sign-in, a sign-up or an exchange. begin() copies just these three
 * fields, so extra ones in the answer do not reach the store.
 */
interface SignedIn {
  uid: string;
  email: string;
  token: string;
}

/**
 * Accepts any parsed JSON. Null is caught by the optional chaining, and numbers, strings or arrays
 * fail because the fields are missing.
 */
function isSession(value: unknown): value is Session {
  const v = value as Partial<Session> | null;
  return typeof v?.token === "string" && typeof v.uid === "string" && typeof v.email === "string";
}

/**
 * Random bytes as URL-friendly base64 without padding. 18 bytes give 24 characters, which fits the
 * 16 to 64 that deviceId() accepts.
 */
function randomText(bytes: number): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  let text = "";
  for (const byte of data) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export class LocalAuthPort implements AuthPort, SessionTokenSource {
  readonly googleSignInAvailable = false;
  readonly appleSignInAvailable = false;
  readonly savedSessions: SavedSessions;

  private session: Session | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  /**
   * Methods that change the session wait for this first; otherwise a slow start-up check could
   * finish after a new sign-in and put the old session back.
   */
  private readonly restored: Promise<void>;

  constructor(
    private readonly api: LocalApi,
    private readonly store: SecureStore,
  ) {
    this.savedSessions = new LocalSavedSessions(this, api, store);
    // The check starts with construction, which cannot wait for it, so the promise is kept for the
    // others to await.
    this.restored = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.session === null ? null : { uid: this.session.uid, email: this.session.email };
  }

  get token(): string | null {
    return this.session?.token ?? null;
  }

  /** Resolves once a session of an earlier run has been confirmed or dropped. */
  ready(): Promise<void> {
    return this.restored;
  }

  /**
   * The first call comes once start-up is settled, with null if there is no session, and in a
   * microtask if it was settled long ago. The user is read at that moment, not at subscription.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    void this.restored.then(() => {
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => this.listeners.delete(listener);
  }

  /**
   * Gives no first report, unlike onAuthStateChanged(): a subscriber reads `token` itself for the
   * current value.
   */
  onTokenChange(listener: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    await this.restored;
    const signedIn = await request<SignedIn>(this.api, "/api/auth/signup", { json: { email, password } });
    return { user: await this.begin(signedIn), isNewUser: true };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    await this.restored;
    const signedIn = await request<SignedIn>(this.api, "/api/auth/signin", { json: { email, password } });
    return { user: await this.begin(signedIn), isNewUser: false };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await request(this.api, "/api/auth/reset-request", { json: { email } });
  }

  async signOut(): Promise<void> {
    await this.restored;
    const session = this.session;
    if (session === null) return;
    try {
      // The device id sets this apart from the sign-out request in begin(), which leaves it out so
      // that the saved session survives.
      await request(this.api, "/api/auth/signout", { token: session.token, json: { deviceId: await this.deviceId() } });
    } catch (error) {
      // A session the server no longer knows is signed out already.
      if (!(error instanceof BackendError && error.code === "unauthenticated")) throw error;
    }
    await this.forgetSaved(session.uid);
    await this.end();
  }

  /**
   * The server deletes first. If it refuses, the error leaves the session and the saved entry as
   * they were.
   */
  async deleteCurrentUser(): Promise<void> {
    await this.restored;
    const session = this.session;
    if (session === null) throw new BackendError(AuthErrorCode.noCurrentUser, "No user is signed in.");
    await request(this.api, "/api/auth/delete", { token: session.token });
    await this.forgetSaved(session.uid);
    await this.end();
  }

  /**
   * Clears only what this device holds and sends no request; with no session it does nothing.
   */
  async endDeletedSession(): Promise<void> {
    await this.restored;
    const session = this.session;
    if (session === null) return;
    await this.forgetSaved(session.uid);
    await this.end();
  }

  async signInWithGoogle(): Promise<SignInResult | null> {
    throw new BackendError(AuthErrorCode.providerUnavailable, "Google sign-in is not available on this server");
  }

  async signInWithApple(): Promise<SignInResult | null> {
    throw new BackendError(AuthErrorCode.providerUnavailable, "Apple sign-in is not available on this server");
  }

  /** The server refused this token (expired or revoked elsewhere): the session ends here too. */
  rejectToken(token: string): void {
    // A refusal can arrive late. After a switch from token A to token B, an answer about A must
    // not end the session that uses B.
    if (this.session?.token !== token) return;
    void this.end();
  }

  /** @internal A random id of this device, made once, for its saved sessions. */
  async deviceId(): Promise<string> {
    const stored = await this.store.read(deviceKey);
    // A stored id of another length or alphabet is treated as missing and replaced. Sessions saved
    // under the old id are then no longer tied to this device's id.
    if (stored !== undefined && /^[A-Za-z0-9_-]{16,64}$/.test(stored)) return stored;
    const created = randomText(18);
    await this.store.write(deviceKey, created);
    return created;
  }

  /** @internal Switches to a session (a new sign-in or a saved account's). */
  async begin(signedIn: SignedIn): Promise<AuthUser> {
    const previous = this.session;
    this.session = { token: signedIn.token, uid: signedIn.uid, email: signedIn.email };
    // Stored before anyone is told, so a sign-in that listeners hear of is already there for the
    // next start.
    await this.store.write(sessionKey, JSON.stringify(this.session));
    // Nothing is ended when the token is unchanged, since that would sign out the very session
    // just begun. The request is not awaited and its failure is ignored, so it cannot hold up or
    // spoil the new sign-in.
    if (previous !== null && previous.token !== signedIn.token) {
      // The earlier access session is not needed any more; its saved session stays.
      void request(this.api, "/api/auth/signout", { token: previous.token }).catch(() => undefined);
    }
    this.publish();
    return { uid: signedIn.uid, email: signedIn.email };
  }

  private async end(): Promise<void> {
    if (this.session === null) return;
    // Cleared before the wait, so a second call made while the store is still deleting returns at
    // once and nothing is reported twice.
    this.session = null;
    await this.store.delete(sessionKey);
    this.publish();
  }

  /**
   * Token listeners go first, so whatever sends the token has the new one before user listeners
   * react and start requests.
   */
  private publish(): void {
    const token = this.token;
    for (const listener of [...this.tokenListeners]) listener(token);
    const user = this.currentUser;
    for (const listener of [...this.listeners]) listener(user);
  }

  /**
   * Removes the local entry without asking the server to revoke it; LocalSavedSessions.remove() is
   * the one that does both.
   */
  private async forgetSaved(uid: string): Promise<void> {
    const saved = await readSaved(this.store);
    if (!(uid in saved)) return;
    delete saved[uid];
    await this.store.write(savedKey, JSON.stringify(saved));
  }

  private async restore(): Promise<void> {
    let stored: unknown;
    try {
      const text = await this.store.read(sessionKey);
      stored = text === undefined ? undefined : JSON.parse(text);
    } catch {
      stored = undefined;
    }
    // Text that is missing, unreadable or of the wrong shape counts as no session, and start-up
    // ends signed out without a request.
    if (!isSession(stored)) return;
    try {
      await request(this.api, "/api/auth/session", { token: stored.token });
      this.session = stored;
    } catch (error) {
      // Only a clear refusal drops the stored session. A failed delete is swallowed, because a
      // rejection here would reach every method that awaits `restored`.
      if (error instanceof BackendError && error.code === "unauthenticated") {
        await this.store.delete(sessionKey).catch(() => undefined);
        return;
      }
      // The server is out of reach: keep the session; requests will tell when it is back.
      this.session = stored;
    }
    // Only token listeners are told here. The others get their first report through their own wait
    // on `restored`, so publish() would make them hear it twice.
    for (const listener of [...this.tokenListeners]) listener(this.token);
  }
}

/**
 * Anything but a JSON object gives an empty map, and values that are not strings are dropped:
 * `{"a":"x","b":1}` becomes `{"a":"x"}`. Each call builds a new object, so callers may change it
 * before writing it back.
 */
async function readSaved(store: SecureStore): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse((await store.read(savedKey)) ?? "{}");
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
    );
  } catch {
    return {};
  }
}

/**
 * Keeps one refresh token per account. A switch exchanges it for an ordinary access session, which
 * begin() then installs like any other sign-in.
 */
class LocalSavedSessions implements SavedSessions {
  constructor(
    private readonly auth: LocalAuthPort,
    private readonly api: LocalApi,
    private readonly store: SecureStore,
  ) {}

  async addCurrentAccount(): Promise<void> {
    await this.auth.ready();
    // Both are taken before the request, so the refresh token is filed under the account that
    // asked for it even if another signs in meanwhile.
    const token = this.auth.token;
    const user = this.auth.currentUser;
    if (token === null || user === null) throw new BackendError(AuthErrorCode.noCurrentUser, "No user is signed in.");
    const { refreshToken } = await request<{ refreshToken: string }>(this.api, "/api/auth/device-session", {
      token,
      json: { deviceId: await this.auth.deviceId() },
    });
    // Read after the request rather than before it, so entries changed while waiting are not
    // overwritten with old ones.
    const saved = await readSaved(this.store);
    saved[user.uid] = refreshToken;
    await this.store.write(savedKey, JSON.stringify(saved));
  }

  /**
   * Looks at the stored map alone; whether the server still honours the token shows only in
   * switchTo().
   */
  async has(uid: string): Promise<boolean> {
    return uid in (await readSaved(this.store));
  }

  async switchTo(uid: string): Promise<void> {
    await this.auth.ready();
    const saved = await readSaved(this.store);
    const refreshToken = saved[uid];
    if (refreshToken === undefined)
      throw new BackendError(AuthErrorCode.sessionExpired, "The saved session has expired. Please log in again.");
    let signedIn: SignedIn;
    try {
      // The stored refresh token is left in place after a successful exchange and serves the next
      // switch as well.
      signedIn = await request<SignedIn>(this.api, "/api/auth/device-session/exchange", { json: { refreshToken } });
    } catch (error) {
      // The entry goes only when the server calls it expired. After other errors, such as a lost
      // connection, it stays and the switch can be tried again.
      if (error instanceof BackendError && error.code === AuthErrorCode.sessionExpired) await this.forget(uid);
      throw error;
    }
    await this.auth.begin(signedIn);
  }

  /**
   * An unknown uid returns before any request. For a known one the revocation is best effort: its
   * failure is ignored and the local entry goes all the same.
   */
  async remove(uid: string): Promise<void> {
    const saved = await readSaved(this.store);
    const refreshToken = saved[uid];
    if (refreshToken === undefined) return;
    await request(this.api, "/api/auth/device-session/revoke", { json: { refreshToken } }).catch(() => undefined);
    await this.forget(uid);
  }

  /**
   * Reads the map again instead of taking the caller's copy, which dates from before a request and
   * may be out of date.
   */
  private async forget(uid: string): Promise<void> {
    const saved = await readSaved(this.store);
    delete saved[uid];
    await this.store.write(savedKey, JSON.stringify(saved));
  }
}
