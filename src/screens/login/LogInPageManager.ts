// The log-in screen's state: the two fields, the "Log In" button's state, the password-reset
// form and the last error. Every account signed into here is added to the device's saved
// accounts so the profile can switch to it later: the list entry is written here, the account's
// password-free session on the device was kept by the sign-in service as it signed in.
//
// What callers rely on:
// - `loading` is true while a sign-in runs. It goes back to false on every ending but a
//   successful e-mail log-in, after which the screen is left (`initState` clears it when the
//   screen opens again). A sign-in does not start while another one is running.
// - The Google and Apple sign-ins start their chooser before anything is awaited: browsers open
//   it only inside the tap.

import { isBackendError } from "@core/BackendError";
import { FormController } from "@/components/KELOForm";
import type { Result } from "@/models/result";
import {
  AppleUserCredential,
  EmailUserCredential,
  GoogleUserCredential,
  type SavedUserCredential,
} from "@/models/SavedUserCredential";
import type { SignInResult } from "@/platform/auth/AuthPort";
import type { IAuthService } from "@/services/auth/IAuthService";
import type { IUserService } from "@/services/user/IUserService";
import { ValueNotifier } from "@/util/observable";
import type { SecureCacheUtil } from "@/util/SecureCacheUtil";
import { Validator } from "@/util/Validator";

export const LogInTexts = {
  invalidEmail: "Please enter a valid email",
  emptyField: "This field cannot be empty",
  loginFailed: "Failed to login.",
  cacheFailed: "Failed to cache account",
  completeSignUp: "Please complete the Sign Up process before continuing",
  signInFailed: "Failed to sign in, please try again later",
  appleOnlyOnIOS: "Login with Apple ID is only possible from iOS devices",
  resetSent: "Check your email inbox. If the email has an associated account, the reset instructions have been sent.",
} as const;

/** What the log-in uses of the sign-in service. */
export type LogInAuthService = Pick<
  IAuthService,
  | "logInWithEmailAndPassword"
  | "signInWithGoogleSrv"
  | "signInWithAppleSrv"
  | "sendPasswordResetEmail"
  | "signOut"
  | "deleteCurrentUser"
>;

export interface LogInPageDependencies {
  readonly authService: LogInAuthService;
  /** Looked up at the moment of use. */
  readonly userService: () => Pick<IUserService, "getSignUpStatus">;
  readonly savedAccounts: Pick<SecureCacheUtil, "get" | "cache">;
  /** Whether this device is an iOS device: only there is Apple sign-in offered. */
  readonly isIOSDevice: boolean;
}

/** One saved-accounts update at a time, app-wide: each reads the list, then writes it whole. */
let savedAccountsQueue: Promise<unknown> = Promise.resolve();

export class LogInPageManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly logInDisabled = new ValueNotifier(true);
  readonly loading = new ValueNotifier(false);
  readonly logInFormKey = new FormController();
  readonly resetFormKey = new FormController();
  passwordResetEmail: string | undefined = undefined;

  private _email: string | undefined = undefined;
  private _password: string | undefined = undefined;

  constructor(private readonly deps: LogInPageDependencies) {}

  get email(): string | undefined {
    return this._email;
  }

  set email(value: string | undefined) {
    this._email = value;
    this.checkDisabled();
  }

  get password(): string | undefined {
    return this._password;
  }

  set password(value: string | undefined) {
    this._password = value;
    this.checkDisabled();
  }

  /** "Log In" is enabled as soon as both fields hold a character, whatever their validity. */
  checkDisabled(): void {
    this.logInDisabled.value = !(nonEmpty(this._email) && nonEmpty(this._password));
  }

  /** Runs each time the screen opens. */
  initState = (): void => {
    this.loading.value = false;
  };

  validateEmail = (text: string | undefined): string | undefined =>
    text != null && Validator.isValidEmail(text) ? undefined : LogInTexts.invalidEmail;

  validatePassword = (text: string | undefined): string | undefined =>
    nonEmpty(text) ? undefined : LogInTexts.emptyField;

  /** E-mail and password log-in; true when the member is signed in. */
  logIn = async (): Promise<boolean> => {
    if (this.loading.value) return false;
    if (!this.logInFormKey.validate()) return false;
    this.loading.value = true;
    this.logInFormKey.save();
    const email = this._email ?? "";
    try {
      const result = await this.deps.authService.logInWithEmailAndPassword(email, this._password ?? "");
      if (!result.isSuccessful) return this.fail(result.msg);
      await this.remember(new EmailUserCredential(email, result.data.user.uid));
      return true;
    } catch {
      return this.fail(LogInTexts.loginFailed);
    }
  };

  /** Google log-in; true when a member who finished sign-up is signed in. */
  signInWithGoogle = (): Promise<boolean> =>
    this.providerSignIn(
      () => this.deps.authService.signInWithGoogleSrv(),
      (uid) => new GoogleUserCredential(uid),
    );

  /** Apple log-in: only on iOS devices; elsewhere it only tells so. */
  signInWithApple = async (): Promise<boolean> => {
    if (this.deps.isIOSDevice) {
      return this.providerSignIn(
        () => this.deps.authService.signInWithAppleSrv(),
        (uid) => new AppleUserCredential(uid),
      );
    }
    // A sign-in that is running keeps its loading dots.
    const running = this.loading.value;
    this.loading.value = true;
    this.errorMessage.value = LogInTexts.appleOnlyOnIOS;
    this.loading.value = running;
    return false;
  };

  /** Asks for the reset mail of the dialog's address; `onSuccess` runs when it was requested. */
  resetPassword = async (onSuccess: () => void): Promise<boolean> => {
    if (!this.resetFormKey.validate()) return false;
    this.resetFormKey.save();
    const result = await this.deps.authService.sendPasswordResetEmail(this.passwordResetEmail ?? "");
    if (!result.isSuccessful) {
      this.errorMessage.value = result.msg;
      return false;
    }
    onSuccess();
    return true;
  };

  /** Adds the account to the saved accounts unless one with its user id is there; false when the write failed. */
  addAccount = (credential: SavedUserCredential): Promise<boolean> => {
    const run = savedAccountsQueue.then(() => this.writeAccount(credential));
    savedAccountsQueue = run.catch(() => undefined);
    return run;
  };

  private async writeAccount(credential: SavedUserCredential): Promise<boolean> {
    const saved = (await this.deps.savedAccounts.get()) ?? [];
    // A saved entry keeps its values: nothing is replaced.
    if (saved.some((entry) => entry.userId === credential.userId)) return true;
    return this.deps.savedAccounts.cache([...saved, credential]);
  }

  private async remember(credential: SavedUserCredential): Promise<void> {
    if (!(await this.addAccount(credential))) this.errorMessage.value = LogInTexts.cacheFailed;
  }

  private async providerSignIn(
    start: () => Promise<Result<{ readonly credential: SignInResult | undefined; readonly cancelled: boolean }>>,
    record: (uid: string) => SavedUserCredential,
  ): Promise<boolean> {
    if (this.loading.value) return false;
    this.loading.value = true;
    try {
      const result = await start();
      if (!result.isSuccessful) return this.fail(result.msg);
      const credential = result.data.credential;
      if (result.data.cancelled || credential === undefined) return false;
      const uid = credential.user.uid;
      const status = await this.deps.userService().getSignUpStatus(uid);
      if (status === "exists") {
        await this.remember(record(uid));
        return true;
      }
      if (status === "missing") {
        // An account that never finished sign-up (or a brand-new one) is not kept.
        await this.deps.authService.deleteCurrentUser();
        return this.fail(LogInTexts.completeSignUp);
      }
      // The check itself failed: the account may well be a member's, so it is only signed out.
      await this.deps.authService.signOut();
      return this.fail(LogInTexts.signInFailed);
    } catch (error) {
      return this.fail(isBackendError(error) && error.message !== "" ? error.message : LogInTexts.signInFailed);
    } finally {
      this.loading.value = false;
    }
  }

  private fail(message: string): false {
    this.errorMessage.value = message;
    this.loading.value = false;
    return false;
  }
}

function nonEmpty(text: string | null | undefined): text is string {
  return text != null && text !== "";
}
