// The authentication port: accounts, sign-in and the sign-in stream. Adapters: the embedded
// server (e-mail and password only) and Firebase Authentication. Failures are thrown as
// `BackendError` with the codes of `AuthErrorCode` (no provider prefix).

import type { Unsubscribe } from "@core/database/DocumentDatabase";
import type { SavedSessions } from "@/platform/auth/SavedSessions";

/** The signed-in account as the back end knows it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** The outcome of a sign-in or an account creation. */
export interface SignInResult {
  readonly user: AuthUser;
  /** True when this sign-in created the account (always true for `createUserWithEmailAndPassword`). */
  readonly isNewUser: boolean;
}

/** The codes an auth adapter throws; any other back-end failure keeps its own code. */
export const AuthErrorCode = {
  userNotFound: "user-not-found",
  wrongPassword: "wrong-password",
  emailAlreadyInUse: "email-already-in-use",
  weakPassword: "weak-password",
  invalidEmail: "invalid-email",
  tooManyRequests: "too-many-requests",
  /** The operation needs a signed-in account and there is none. */
  noCurrentUser: "no-current-user",
  /** A saved or restored session is no longer accepted: the member must sign in again. */
  sessionExpired: "session-expired",
  /** Google or Apple sign-in on a back end that does not offer it. */
  providerUnavailable: "operation-not-allowed",
  networkError: "network-request-failed",
} as const;

export interface AuthPort {
  /** The signed-in account, known synchronously; null before a restored session is confirmed. */
  readonly currentUser: AuthUser | null;

  /**
   * Calls `listener` once with the current state as soon as it is known (a session restored from
   * an earlier run included), then on every change. A sign-in or sign-out reports its change
   * before its own promise resolves.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;

  /** Creates an e-mail account and signs it in. Passwords need at least 6 characters. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** Always resolves for a well-formed address, whether or not an account exists for it. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Ends this device's session of the current account (its saved session too). */
  signOut(): Promise<void>;
  /** Deletes the signed-in account at the authentication back end and signs out. */
  deleteCurrentUser(): Promise<void>;
  /**
   * Ends this device's session of an account the back end has already deleted, without asking
   * the back end (which no longer knows the session).
   */
  endDeletedSession(): Promise<void>;

  /** Whether `signInWithGoogle` can work on this back end. */
  readonly googleSignInAvailable: boolean;
  /** Whether `signInWithApple` can work on this back end. */
  readonly appleSignInAvailable: boolean;
  /**
   * Interactive Google sign-in. Call it straight from the tap, with nothing awaited before it
   * (browsers only open the chooser inside a user gesture). Null when the member closed the
   * chooser. On a back end without it: `operation-not-allowed`.
   */
  signInWithGoogle(): Promise<SignInResult | null>;
  /** As `signInWithGoogle`, for Apple. */
  signInWithApple(): Promise<SignInResult | null>;

  /** The password-free sessions kept per account on this device, for switching accounts. */
  readonly savedSessions: SavedSessions;
}
