import type { AuthStateSource } from "@/global_state/AuthState";
import type { AuthType } from "@/models/enums";
import type { Result } from "@/models/result";
import type { SavedSessionCredential } from "@/models/SavedUserCredential";
import type { SignInResult } from "@/platform/auth/AuthPort";
import { token } from "@/util/locator";

/** The answer of the Google sign-in: the completed sign-in, or that the member closed the chooser. */
export interface GoogleAuthResult {
  readonly credential: SignInResult | undefined;
  readonly cancelled: boolean;
}

/** The answer of the Apple sign-in, shaped like the Google one. */
export interface AppleAuthResult {
  readonly credential: SignInResult | undefined;
  readonly cancelled: boolean;
}

/** What `switchAccount` answers when the account's saved session has expired or was revoked. */
export const sessionExpiredMessage = "The saved session has expired. Please log in again.";

/** The "nothing to report" data of a successful operation. */
export type EmptyMap = Record<string, never>;

/**
 * The app's only door to the authentication back end. The operations that sign in load
 * nothing themselves: the sign-in change they cause reaches the app through `AuthState`.
 * Each account they sign in keeps a password-free session on this device, which is what a later
 * `switchAccount` to it signs in with; signing out or deleting the account ends that session.
 */
export interface IAuthService extends AuthStateSource {
  logInWithEmailAndPassword(email: string, password: string): Promise<Result<SignInResult>>;
  /** Creates an e-mail account for sign-up; the back end signs it in at once. */
  signUpWithEmailAndPassword(email: string, password: string): Promise<Result<SignInResult>>;
  sendPasswordResetEmail(email: string): Promise<Result<EmptyMap>>;
  signOut(): Promise<Result<EmptyMap>>;
  /** Call straight from the tap: the chooser only opens inside a user gesture. */
  signInWithGoogleSrv(): Promise<Result<GoogleAuthResult>>;
  signInWithAppleSrv(): Promise<Result<AppleAuthResult>>;
  /**
   * Switches to a saved account: an e-mail account through its password-free device session
   * (`credential`), Google and Apple by starting their sign-in without waiting for it. A session
   * that has expired or was revoked answers `sessionExpiredMessage`: the password is needed.
   */
  switchAccount(authType: AuthType, credential?: SavedSessionCredential): Promise<Result<EmptyMap>>;
  /** Forgets and revokes this device's saved session of the account; an unknown id is no error. */
  removeSavedSession(userId: string): Promise<Result<EmptyMap>>;
  /**
   * Deletes the account that has just signed in at the authentication back end, for a sign-in
   * that found no member behind it (a sign-up whose member was not created, a Google account
   * that never signed up). When the deletion fails the account is signed out all the same.
   */
  deleteCurrentUser(): Promise<Result<EmptyMap>>;
  /** Deletes the signed-in member through the server, then signs out; answers the deletion's data. */
  deleteAccount(): Promise<Result<unknown>>;
  /** Runs the sign-in load for the user and finishes when it has finished (after sign-up). */
  setUser(userId: string): Promise<void>;
}

export const IAuthService = token<IAuthService>("IAuthService");
