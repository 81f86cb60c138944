// E-mail and password accounts of the embedded back end, with their sessions, per-device
// saved sessions and password-reset tokens, in SQLite. Tokens are stored only as hashes.
//
// Session kinds: "access" authenticates requests (bearer header, WebSocket first frame);
// "device" is the saved session of one account on one device, exchanged for an access session
// when the member switches accounts without a password.
import type { Database } from "better-sqlite3";
import { BackendError } from "../../core/BackendError";
import type { SessionWatch } from "../context";
import { hashPassword, type ScryptCost, verifyPassword } from "./passwords";
import { RateLimiter } from "./RateLimiter";
import { hashToken, isTokenShaped, newToken, randomId } from "./tokens";

const hour = 3_600_000;
const day = 24 * hour;

export interface AccountStoreOptions {
  readonly now?: () => number;
  readonly scryptCost?: ScryptCost;
  readonly accessSessionMs?: number;
  readonly deviceSessionMs?: number;
  readonly resetTokenMs?: number;
  /**
   * Failed sign-ins allowed in `limitWindowMs` per e-mail address from one client address (so a
   * stranger's guesses lock out the stranger, not the member), and per client address.
   */
  readonly failuresPerEmail?: number;
  readonly failuresPerAddress?: number;
  readonly limitWindowMs?: number;
}

export interface Account {
  readonly uid: string;
  readonly email: string;
}

export interface SignedIn extends Account {
  /** The new access session's token; the only time it exists in the clear. */
  readonly token: string;
}

/** A password-reset token to mail; never logged. */
export interface ResetRequest extends Account {
  readonly token: string;
}

export const minPasswordLength = 6;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const deviceIdPattern = /^[A-Za-z0-9_-]{16,64}$/;

/** The form under which an address is unique: trimmed and lower-cased. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountStore {
  private readonly now: () => number;
  private readonly accessSessionMs: number;
  private readonly deviceSessionMs: number;
  private readonly resetTokenMs: number;
  private readonly failuresByEmailAndAddress: RateLimiter;
  private readonly failuresByAddress: RateLimiter;
  private dummyHash: Promise<string> | undefined;
  /** Who is waiting to hear that a session ends, by the session's token hash. */
  private readonly watchers = new Map<string, { uid: string; callbacks: Set<() => void> }>();

  constructor(
    private readonly db: Database,
    private readonly options: AccountStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.accessSessionMs = options.accessSessionMs ?? 30 * day;
    this.deviceSessionMs = options.deviceSessionMs ?? 90 * day;
    this.resetTokenMs = options.resetTokenMs ?? hour;
    const windowMs = options.limitWindowMs ?? 15 * 60_000;
    this.failuresByEmailAndAddress = new RateLimiter({ max: options.failuresPerEmail ?? 10, windowMs }, this.now);
    this.failuresByAddress = new RateLimiter({ max: options.failuresPerAddress ?? 100, windowMs }, this.now);
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'device')),
        device_id TEXT,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
      CREATE TABLE IF NOT EXISTS auth_reset_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `);
  }

  async createAccount(email: string, password: string): Promise<SignedIn> {
    const address = email.trim();
    if (!emailPattern.test(address)) throw new BackendError("invalid-email", "The email address is badly formatted.");
    if (password.length < minPasswordLength)
      throw new BackendError("weak-password", `Password should be at least ${minPasswordLength} characters`);
    if (this.accountByEmail(address) !== undefined)
      throw new BackendError("email-already-in-use", "The email address is already in use by another account.");
    const passwordHash = await hashPassword(password, this.options.scryptCost);
    const uid = randomId(28);
    try {
      this.db
        .prepare("INSERT INTO auth_accounts (uid, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(uid, address, emailKey(address), passwordHash, this.now());
    } catch (error) {
      // Two sign-ups for one address at the same moment: the unique key lets only one through.
      if (this.accountByEmail(address) !== undefined)
        throw new BackendError("email-already-in-use", "The email address is already in use by another account.");
      throw error;
    }
    return { uid, email: address, token: this.newSession(uid, "access", this.accessSessionMs) };
  }

  /** Checks the password; `clientAddress` keys the limits of failed attempts. */
  async signIn(email: string, password: string, clientAddress: string): Promise<SignedIn> {
    const pair = `${clientAddress} ${emailKey(email)}`;
    // The attempt takes its place in both limits before the password is hashed, so attempts
    // that run at the same time count against the limits too; a success gives it back.
    if (!this.failuresByAddress.take(clientAddress)) throw tooManyAttempts();
    if (!this.failuresByEmailAndAddress.take(pair)) {
      this.failuresByAddress.release(clientAddress);
      throw tooManyAttempts();
    }
    const row = this.accountByEmail(email);
    const matches = await verifyPassword(password, row?.password_hash ?? (await this.dummy()));
    if (row === undefined) throw new BackendError("user-not-found", "There is no user record for this email.");
    if (!matches) throw new BackendError("wrong-password", "The password is invalid.");
    this.failuresByEmailAndAddress.clear(pair);
    this.failuresByAddress.release(clientAddress);
    return { uid: row.uid, email: row.email, token: this.newSession(row.uid, "access", this.accessSessionMs) };
  }

  /** The account of a live access session, or undefined for anything else. */
  verifySession(token: unknown): Account | undefined {
    return this.sessionAccount(token, "access");
  }

  /**
   * The watch of a live access session, for what stays open beyond one request (a socket);
   * undefined for anything else. It holds the token's hash, not the token.
   */
  watchSession(token: unknown): (SessionWatch & Account) | undefined {
    const account = this.verifySession(token);
    if (account === undefined) return undefined;
    const hash = hashToken(token as string);
    return {
      ...account,
      isLive: () => this.sessionAccount(hash, "access", true) !== undefined,
      onEnd: (callback) => {
        let watcher = this.watchers.get(hash);
        if (watcher === undefined) {
          watcher = { uid: account.uid, callbacks: new Set() };
          this.watchers.set(hash, watcher);
        }
        const callbacks = watcher.callbacks;
        callbacks.add(callback);
        return () => {
          callbacks.delete(callback);
          if (callbacks.size === 0 && this.watchers.get(hash)?.callbacks === callbacks) this.watchers.delete(hash);
        };
      },
    };
  }

  /** Ends the access session; with a device id, also that device's saved session of the account. */
  signOut(token: unknown, deviceId?: unknown): void {
    const account = this.verifySession(token);
    if (isTokenShaped(token)) {
      const hash = hashToken(token);
      this.db.prepare("DELETE FROM auth_sessions WHERE token_hash = ?").run(hash);
      this.ended((watchedHash) => watchedHash === hash);
    }
    if (account !== undefined && isDeviceId(deviceId)) this.revokeDevice(account.uid, deviceId);
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM auth_sessions WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM auth_reset_tokens WHERE uid = ?").run(uid);
      this.db.prepare("DELETE FROM auth_accounts WHERE uid = ?").run(uid);
    })();
    this.ended((_hash, watchedUid) => watchedUid === uid);
  }

  /** Tells the watchers of the sessions that just ended. */
  private ended(which: (hash: string, uid: string) => boolean): void {
    for (const [hash, watcher] of [...this.watchers]) {
      if (!which(hash, watcher.uid)) continue;
      this.watchers.delete(hash);
      for (const callback of watcher.callbacks) {
        try {
          callback();
        } catch {
          // One watcher's failure must not keep the others from closing.
        }
      }
    }
  }

  account(uid: string): Account | undefined {
    const row = this.db.prepare("SELECT uid, email FROM auth_accounts WHERE uid = ?").get(uid) as Account | undefined;
    return row === undefined ? undefined : { uid: row.uid, email: row.email };
  }

  /** A single-use reset token for an existing account; undefined (and nothing stored) otherwise. */
  createResetToken(email: string): ResetRequest | undefined {
    const row = this.accountByEmail(email);
    if (row === undefined) return undefined;
    const token = newToken();
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM auth_reset_tokens WHERE uid = ? OR expires_at < ?").run(row.uid, this.now());
      this.db
        .prepare("INSERT INTO auth_reset_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)")
        .run(hashToken(token), row.uid, this.now() + this.resetTokenMs);
    })();
    return { uid: row.uid, email: row.email, token };
  }

  /** Sets a new password with a reset token, uses the token up and ends every session of the account. */
  async resetPassword(token: unknown, password: string): Promise<Account> {
    if (password.length < minPasswordLength)
      throw new BackendError("weak-password", `Password should be at least ${minPasswordLength} characters`);
    const invalid = new BackendError("invalid-action-code", "The password reset link is invalid or has expired.");
    if (!isTokenShaped(token)) throw invalid;
    const hash = hashToken(token);
    const row = this.db.prepare("SELECT uid, expires_at FROM auth_reset_tokens WHERE token_hash = ?").get(hash) as
      | { uid: string; expires_at: number }
      | undefined;
    if (row === undefined || row.expires_at < this.now()) throw invalid;
    const passwordHash = await hashPassword(password, this.options.scryptCost);
    const used = this.db.transaction(() => {
      // Deleting first makes the token single-use even when two requests race with it.
      if (this.db.prepare("DELETE FROM auth_reset_tokens WHERE token_hash = ?").run(hash).changes !== 1) return false;
      this.db.prepare("UPDATE auth_accounts SET password_hash = ? WHERE uid = ?").run(passwordHash, row.uid);
      this.db.prepare("DELETE FROM auth_sessions WHERE uid = ?").run(row.uid);
      return true;
    })();
    if (used) this.ended((_hash, uid) => uid === row.uid);
    const account = used ? this.account(row.uid) : undefined;
    if (account === undefined) throw invalid;
    return account;
  }

  /** A saved session of the signed-in account for one device, replacing that device's earlier one. */
  createDeviceSession(accessToken: unknown, deviceId: unknown): string {
    const account = this.verifySession(accessToken);
    if (account === undefined) throw unauthenticated();
    if (!isDeviceId(deviceId)) throw new BackendError("invalid-argument", "Invalid device id.");
    return this.db.transaction(() => {
      this.revokeDevice(account.uid, deviceId);
      return this.newSession(account.uid, "device", this.deviceSessionMs, deviceId);
    })();
  }

  /** A new access session for the account of a saved device session. */
  exchangeDeviceSession(refreshToken: unknown): SignedIn {
    const account = this.sessionAccount(refreshToken, "device");
    if (account === undefined)
      throw new BackendError("session-expired", "The saved session has expired. Please log in again.");
    return { ...account, token: this.newSession(account.uid, "access", this.accessSessionMs) };
  }

  revokeDeviceSession(refreshToken: unknown): void {
    if (isTokenShaped(refreshToken))
      this.db
        .prepare("DELETE FROM auth_sessions WHERE token_hash = ? AND kind = 'device'")
        .run(hashToken(refreshToken));
  }

  /** Drops expired sessions and reset tokens; run now and then. */
  purgeExpired(): void {
    const now = this.now();
    this.db.prepare("DELETE FROM auth_sessions WHERE expires_at < ?").run(now);
    this.db.prepare("DELETE FROM auth_reset_tokens WHERE expires_at < ?").run(now);
  }

  private sessionAccount(token: unknown, kind: "access" | "device", hashed = false): Account | undefined {
    if (typeof token !== "string" || (!hashed && !isTokenShaped(token))) return undefined;
    const row = this.db
      .prepare(
        `SELECT a.uid AS uid, a.email AS email, s.expires_at AS expires_at
         FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND s.kind = ?`,
      )
      .get(hashed ? token : hashToken(token), kind) as { uid: string; email: string; expires_at: number } | undefined;
    if (row === undefined || row.expires_at < this.now()) return undefined;
    return { uid: row.uid, email: row.email };
  }

  private newSession(uid: string, kind: "access" | "device", lifetimeMs: number, deviceId?: string): string {
    const token = newToken();
    this.db
      .prepare("INSERT INTO auth_sessions (token_hash, uid, kind, device_id, expires_at) VALUES (?, ?, ?, ?, ?)")
      .run(hashToken(token), uid, kind, deviceId ?? null, this.now() + lifetimeMs);
    return token;
  }

  private revokeDevice(uid: string, deviceId: string): void {
    this.db.prepare("DELETE FROM auth_sessions WHERE uid = ? AND kind = 'device' AND device_id = ?").run(uid, deviceId);
  }

  private accountByEmail(email: string): { uid: string; email: string; password_hash: string } | undefined {
    return this.db
      .prepare("SELECT uid, email, password_hash FROM auth_accounts WHERE email_key = ?")
      .get(emailKey(email)) as { uid: string; email: string; password_hash: string } | undefined;
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(newToken(), this.options.scryptCost);
    return this.dummyHash;
  }
}

function isDeviceId(value: unknown): value is string {
  return typeof value === "string" && deviceIdPattern.test(value);
}

function tooManyAttempts(): BackendError {
  return new BackendError(
    "too-many-requests",
    "Access to this account has been temporarily disabled due to many failed login attempts. Try again later.",
  );
}

function unauthenticated(): BackendError {
  return new BackendError("unauthenticated", "The session is not valid. Please log in again.");
}
