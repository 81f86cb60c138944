// The sign-in service over the authentication port, and the two transitions of `AuthState`.
//
// The sign-in load publishes in a fixed order (the user first, then workspace and team, then
// the ready state) so that a part needing the workspace can wait for `authenticated`. A load may
// be overtaken by a later sign-in change, a `setUser` or a sign-out while it waits on the back
// end; it then publishes nothing more, which is checked after every wait. The sign-out awaits
// nothing and reaches the reminders and the page managers only through the two operations the
// app shell hands in, so this layer never imports screen code.

import { isBackendError } from "@core/BackendError";
import type { AuthState } from "@/global_state/AuthState";
import type { ErrorState } from "@/global_state/ErrorState";
import { AuthReadyState, AuthType } from "@/models/enums";
import { failure, type Result, success } from "@/models/result";
import type { SavedSessionCredential } from "@/models/SavedUserCredential";
import { AuthErrorCode, type AuthPort, type SignInResult } from "@/platform/auth/AuthPort";
import type { PushPort } from "@/platform/push/PushPort";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import {
  type AppleAuthResult,
  type EmptyMap,
  type GoogleAuthResult,
  type IAuthService,
  sessionExpiredMessage,
} from "@/services/auth/IAuthService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import type { CacheUtil } from "@/util/CacheUtil";
import { guarded, toFailure } from "@/util/guarded";

/** What the sign-in load and the account deletion use of the user service. */
export type SignInUserService = Pick<IUserService, "isSignUpComplete" | "getUser" | "setUserFcmToken" | "deleteUser">;

/** What the sign-in load uses of the workspace service. */
export type SignInWorkspaceService = Pick<IWorkspaceService, "getCurrentWorkspace" | "getCurrentTeam">;

/** The two operations of the app shell that a sign-out runs. */
export interface SignOutHooks {
  /** Starts cancelling the workspace's daily reminders; not waited for. */
  cancelWorkspaceReminders(workspaceId: string): unknown;
  /** Resets every page manager but the sign-up manager. */
  resetManagers(): void;
}

export interface AuthServiceDependencies {
  readonly auth: AuthPort;
  readonly push: PushPort;
  readonly userService: SignInUserService;
  readonly workspaceService: SignInWorkspaceService;
  readonly analytics: Pick<IAnalyticsService, "identify" | "reset">;
  readonly errorState: ErrorState;
  /** The app's `AuthState`, for `setUser` and `deleteAccount` (it does not exist yet while it subscribes). */
  readonly authState: () => AuthState;
  readonly signOutHooks: SignOutHooks;
  /** The device's cache of user documents: the colleagues of whoever is signed in. */
  readonly userCache: Pick<CacheUtil, "clear">;
}

const texts = {
  userNotFound: "No user found for that email.",
  wrongPassword: "Wrong password provided for that user.",
  loginFailed: "Failed to login.",
  createAccountFailed: "Failed to create account",
  resetFailed: "Failed to send password reset email",
  signOutFailed: "Failed to sign out",
  signUpCancelled: "Sign Up canceled by the user",
  networkError: "A network error occurred, please try again later",
  appleFailed: "Failed to create an account, please try again later",
  unknownAuthType: "Unknown authType",
  switchFailed: "Failed to switch account",
  noUser: "No autheticated user found",
  deleteCurrentUserFailed: "Failed to delete the account",
  removeSessionFailed: "Failed to remove the saved session",
} as const;

/** Codes with which a chooser reports that the member closed it. */
const chooserClosedCodes = new Set(["popup-closed-by-user", "cancelled-popup-request", "user-cancelled", "canceled"]);

export class FirebaseAuthService implements IAuthService {
  constructor(private readonly deps: AuthServiceDependencies) {}

  subscribeAuthState(authState: AuthState): void {
    // Never cancelled: the app follows sign-in changes for its whole life.
    this.deps.auth.onAuthStateChanged((user) => {
      if (user === null) this.signOutTransition(authState);
      else void this.signInLoad(authState, user.uid);
    });
  }

  setUser(userId: string): Promise<void> {
    return this.signInLoad(this.deps.authState(), userId);
  }

  async logInWithEmailAndPassword(email: string, password: string): Promise<Result<SignInResult>> {
    let signedIn: SignInResult;
    try {
      signedIn = await this.deps.auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      if (!isBackendError(error)) throw error;
      if (error.code === AuthErrorCode.userNotFound) return failure(texts.userNotFound);
      if (error.code === AuthErrorCode.wrongPassword) return failure(texts.wrongPassword);
      return failure(error.message || texts.loginFailed);
    }
    await this.keepDeviceSession();
    return success(signedIn);
  }

  signUpWithEmailAndPassword(email: string, password: string): Promise<Result<SignInResult>> {
    return guarded(texts.createAccountFailed, async () => {
      const result = await this.deps.auth.createUserWithEmailAndPassword(email, password);
      if (!result.user) return failure(texts.createAccountFailed);
      await this.keepDeviceSession();
      return success(result);
    });
  }

  sendPasswordResetEmail(email: string): Promise<Result<EmptyMap>> {
    return guarded(texts.resetFailed, async () => {
      await this.deps.auth.sendPasswordResetEmail(email);
      return success({});
    });
  }

  signOut(): Promise<Result<EmptyMap>> {
    return guarded(texts.signOutFailed, async () => {
      await this.deps.auth.signOut();
      return success({});
    });
  }

  async signInWithGoogleSrv(): Promise<Result<GoogleAuthResult>> {
    try {
      // Nothing may be awaited before this call: the chooser opens only inside the tap.
      const credential = await this.deps.auth.signInWithGoogle();
      if (credential !== null) await this.keepDeviceSession();
      return success({ credential: credential ?? undefined, cancelled: credential === null });
    } catch (error) {
      if (!isBackendError(error)) return failure(String(error));
      if (chooserClosedCodes.has(error.code)) return success({ credential: undefined, cancelled: true });
      if (error.code === "sign_in_canceled") return failure(texts.signUpCancelled);
      if (error.code === "network_error" || error.code === AuthErrorCode.networkError) {
        return failure(texts.networkError);
      }
      if (error.code === AuthErrorCode.providerUnavailable) return failure(error.message || error.code);
      return failure(error.code);
    }
  }

  async signInWithAppleSrv(): Promise<Result<AppleAuthResult>> {
    try {
      const credential = await this.deps.auth.signInWithApple();
      if (credential !== null) await this.keepDeviceSession();
      return success({ credential: credential ?? undefined, cancelled: credential === null });
    } catch (error) {
      if (isBackendError(error)) {
        if (chooserClosedCodes.has(error.code)) return success({ credential: undefined, cancelled: true });
        if (error.code === AuthErrorCode.providerUnavailable) return failure(error.message || error.code);
      }
      return failure(texts.appleFailed);
    }
  }

  async switchAccount(authType: AuthType, credential?: SavedSessionCredential): Promise<Result<EmptyMap>> {
    switch (authType) {
      case AuthType.email:
        return guarded(texts.switchFailed, async () => {
          if (credential === undefined) return failure(texts.switchFailed);
          try {
            await this.deps.auth.savedSessions.switchTo(credential.uid);
          } catch (error) {
            if (isBackendError(error) && error.code === AuthErrorCode.sessionExpired) {
              return failure(sessionExpiredMessage);
            }
            throw error;
          }
          return success({});
        });
      case AuthType.Google:
        // The outcome reaches the app only through the sign-in change it causes.
        void this.signInWithGoogleSrv();
        return success({});
      case AuthType.Apple:
        void this.signInWithAppleSrv();
        return success({});
      default:
        return failure(texts.unknownAuthType);
    }
  }

  removeSavedSession(userId: string): Promise<Result<EmptyMap>> {
    return guarded(texts.removeSessionFailed, async () => {
      await this.deps.auth.savedSessions.remove(userId);
      return success({});
    });
  }

  async deleteCurrentUser(): Promise<Result<EmptyMap>> {
    try {
      await this.deps.auth.deleteCurrentUser();
      return success({});
    } catch (error) {
      const failed = toFailure(error, texts.deleteCurrentUserFailed);
      // An account with no member behind it must not stay signed in on this device.
      try {
        await this.deps.auth.signOut();
      } catch (signOutError) {
        if (!isBackendError(signOutError)) throw signOutError;
      }
      return failed;
    }
  }

  async deleteAccount(): Promise<Result<unknown>> {
    if (this.deps.authState().user.value === undefined) return failure(texts.noUser);
    const deleted = await this.deps.userService.deleteUser();
    if (!deleted.isSuccessful) return deleted;
    // The server deleted the account with its sessions: a sign-out there would be refused.
    return guarded(texts.signOutFailed, async () => {
      await this.deps.auth.endDeletedSession();
      return success(deleted.data);
    });
  }

  private async signInLoad(authState: AuthState, userId: string): Promise<void> {
    const { userService, workspaceService, errorState } = this.deps;
    const transition = authState.beginTransition();
    const stale = () => !authState.isCurrentTransition(transition);

    authState.readyState.value = AuthReadyState.loading;
    // Another account than the one held (a switch): its colleagues must not come from the cache.
    const held = authState.user.value;
    if (held !== undefined && held.userId !== userId) {
      await this.deps.userCache.clear();
      if (stale()) return;
    }
    // The user's document is asked for beside the check that it exists; reads that don't depend
    // on each other run together throughout.
    const [signedUp, loaded] = await Promise.all([userService.isSignUpComplete(userId), userService.getUser(userId)]);
    if (stale()) return;
    if (!signedUp) {
      // The state while a sign-up is still writing the user document.
      authState.readyState.value = AuthReadyState.unauthenticated;
      return;
    }

    if (!loaded.isSuccessful) {
      errorState.error.value = loaded;
      authState.readyState.value = AuthReadyState.failed;
      return;
    }
    authState.user.value = loaded.data;

    const [, workspaceResult, teamResult] = await Promise.all([
      this.followPushToken(authState, stale),
      workspaceService.getCurrentWorkspace(),
      workspaceService.getCurrentTeam(),
    ]);
    if (stale()) return;
    if (!workspaceResult.isSuccessful) errorState.error.value = workspaceResult;
    const workspace = workspaceResult.isSuccessful ? workspaceResult.data : undefined;

    const teamsOn = workspace?.workspaceConfig.enableTeams === true;
    if (!teamResult.isSuccessful && teamsOn) errorState.error.value = teamResult;
    const team = teamResult.isSuccessful ? teamResult.data : undefined;

    if (workspace !== undefined && (!teamsOn || team !== undefined)) {
      authState.workspace.value = workspace;
      authState.team.value = team;
      this.deps.analytics.identify(userId);
      authState.readyState.value = AuthReadyState.authenticated;
    } else {
      authState.readyState.value = AuthReadyState.failed;
    }
  }

  /** Stores the device's push token, when it has one, and follows its refreshes for this sign-in. */
  private async followPushToken(authState: AuthState, stale: () => boolean): Promise<void> {
    const token = await this.deviceToken();
    if (stale()) return;
    if (token !== null) {
      await this.storeToken(authState, token);
      if (stale()) return;
    }
    authState.tokenRefreshSubscription?.();
    authState.tokenRefreshSubscription = this.deps.push.onTokenRefresh((refreshed) => {
      void this.storeToken(authState, refreshed);
    });
  }

  /**
   * Keeps this device's password-free session of the account just signed in, so that switching
   * back to it later needs no password. Failing to keep it costs only that: the switch then asks
   * for the password on the log-in screen, and the sign-in itself stands.
   */
  private async keepDeviceSession(): Promise<void> {
    try {
      await this.deps.auth.savedSessions.addCurrentAccount();
    } catch (error) {
      if (!isBackendError(error)) throw error;
    }
  }

  /** The device's push token; a device without one, or one that fails to give it, signs in all the same. */
  private async deviceToken(): Promise<string | null> {
    try {
      return await this.deps.push.getToken();
    } catch {
      return null;
    }
  }

  /** Stores a token for whichever user is signed in at that moment. */
  private async storeToken(authState: AuthState, token: string): Promise<void> {
    const user = authState.user.value;
    if (user === undefined) return;
    const stored = await this.deps.userService.setUserFcmToken(user.userId, token);
    if (!stored.isSuccessful) this.deps.errorState.error.value = stored;
  }

  private signOutTransition(authState: AuthState): void {
    authState.beginTransition();
    const workspace = authState.workspace.value;
    if (workspace !== undefined) void this.deps.signOutHooks.cancelWorkspaceReminders(workspace.workspaceId);
    authState.user.value = undefined;
    authState.workspace.value = undefined;
    authState.team.value = undefined;
    authState.readyState.value = AuthReadyState.unauthenticated;
    authState.tokenRefreshSubscription?.();
    authState.tokenRefreshSubscription = undefined;
    this.deps.signOutHooks.resetManagers();
    this.deps.analytics.reset();
    void this.deps.userCache.clear();
  }
}
