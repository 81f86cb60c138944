// The sign-up wizard's state: the stage shown, the values entered so far, the accepted invite,
// the three loading flags and the last error. The registry never resets this manager; the
// wizard clears it (`resetData`) each time it opens.
//
// Stages: 0 invite code, 1 full name, 2 choice of method, 3 e-mail and password. A sign-up
// creates the authentication account first and the user's document second (through the
// server); should the document not be created, the new account is deleted again so no
// half-made member is left behind.
import { FormController } from "@/components/KELOForm";
import type { Result } from "@/models/result";
import { NotificationConfig, User, UserConfig } from "@/models/User";
import type { SignInResult } from "@/platform/auth/AuthPort";
import type { IAuthService } from "@/services/auth/IAuthService";
import type { IUserService } from "@/services/user/IUserService";
import { ChangeNotifier, ValueNotifier } from "@/util/observable";

export const SignupTexts = {
  invalidInvite: "Invalid invite code. Please make sure the entered code is correct.",
  inviteFailed: "Failed to fetch invitation.",
  emptyValue: "Please enter a valid value",
  passwordsDiffer: "Passwords do not match",
  passwordTooShort: "Password must be at least 6 characters",
  accountFailed: "Failed to create account",
  emailMismatch:
    "Account email does not match invited email. Please use the Google account with the invited email address.",
  existingAccount: "Existing account found. Please log in using the credentials.",
  appleOnlyOnIOS: "Login with Apple ID is only possible from iOS devices",
  userNotCreated: "Failed to create account. Please try again",
  inviteNotCleaned:
    "Failed to clean up invite. This will not affect your app experience, but please contact support for safe measures.",
} as const;

/** What the wizard needs of the screen it runs on. */
export interface WizardScreen {
  /** Whether the wizard is still on the stack. */
  isShown(): boolean;
  closeKeyboard(): void;
  /** Leaves the wizard for the screen below (the log-in screen). */
  leave(): void;
  /** Opens the main screen in place of everything. */
  goHome(): void;
}

export type SignupAuthService = Pick<
  IAuthService,
  | "signUpWithEmailAndPassword"
  | "signInWithGoogleSrv"
  | "signInWithAppleSrv"
  | "signOut"
  | "setUser"
  | "deleteCurrentUser"
>;

export interface SignupDependencies {
  readonly authService: SignupAuthService;
  /** Its invite look-up also checks the invite's workspace for a free seat. */
  readonly userService: Pick<IUserService, "getInviteByCode" | "deleteInviteByCode" | "createUser">;
  /** Whether this device is an iOS device: only there is Apple sign-up offered. */
  readonly isIOSDevice: boolean;
}

type ProviderResult = Result<{ readonly credential: SignInResult | undefined; readonly cancelled: boolean }>;

export class SignupManager extends ChangeNotifier {
  readonly stageCount = 4;
  readonly currentStage = new ValueNotifier(0);
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly loading = new ValueNotifier(false);
  readonly googleLoading = new ValueNotifier(false);
  readonly appleLoading = new ValueNotifier(false);
  readonly signupFormKey = new FormController();

  private values: {
    fullName?: string;
    email?: string;
    password?: string;
    confirmPassword?: string;
    workspaceId?: string;
    teamId?: string;
    inviteCode?: string;
  } = {};

  constructor(private readonly deps: SignupDependencies) {
    super();
  }

  get fullName(): string | undefined {
    return this.values.fullName;
  }
  set fullName(value: string | undefined) {
    this.setValue("fullName", value);
  }
  get email(): string | undefined {
    return this.values.email;
  }
  set email(value: string | undefined) {
    this.setValue("email", value);
  }
  get password(): string | undefined {
    return this.values.password;
  }
  set password(value: string | undefined) {
    this.setValue("password", value);
  }
  get confirmPassword(): string | undefined {
    return this.values.confirmPassword;
  }
  set confirmPassword(value: string | undefined) {
    this.setValue("confirmPassword", value);
  }
  get workspaceId(): string | undefined {
    return this.values.workspaceId;
  }
  get teamId(): string | undefined {
    return this.values.teamId;
  }
  get inviteCode(): string | undefined {
    return this.values.inviteCode;
  }

  /** Whether an invite check or one of the sign-ups is running. */
  get busy(): boolean {
    return this.loading.value || this.googleLoading.value || this.appleLoading.value;
  }

  resetData = (): void => {
    this.values = {};
    this.currentStage.value = 0;
    this.errorMessage.value = undefined;
    this.loading.value = false;
    this.googleLoading.value = false;
    this.appleLoading.value = false;
    this.notify();
  };

  incrementStage = (): void => {
    this.currentStage.value += 1;
  };

  decrementStage = (): void => {
    this.currentStage.value -= 1;
  };

  validateNotNull = (text: string | undefined): string | undefined =>
    text != null && text !== "" ? undefined : SignupTexts.emptyValue;

  /** The confirmation's validator: it must equal the password, which needs 6 characters. */
  validatePassword = (confirmation: string | undefined): string | undefined => {
    if (confirmation == null || confirmation !== this.values.password) return SignupTexts.passwordsDiffer;
    if (confirmation.length < 6) return SignupTexts.passwordTooShort;
    return undefined;
  };

  /** Checks the invite and its workspace's free seats (one look-up); true when the member may join. */
  validateInviteCode = async (code: string): Promise<boolean> => {
    if (this.loading.value) return false;
    this.loading.value = true;
    try {
      const found = await this.deps.userService.getInviteByCode(code);
      if (!found.isSuccessful) return this.fail(found.msg);
      const invite = found.data;
      if (invite === undefined) return this.fail(SignupTexts.invalidInvite);
      Object.assign(this.values, {
        inviteCode: invite.code,
        workspaceId: invite.workspaceId,
        teamId: invite.teamId,
        email: invite.email,
      });
      this.notify();
      return true;
    } catch {
      return this.fail(SignupTexts.inviteFailed);
    } finally {
      this.loading.value = false;
    }
  };

  /** "Next", "Sign Up", "Sign up with email" and an accepted code: validate, save, move on. */
  handleNext = async (screen: WizardScreen): Promise<void> => {
    if (this.busy) return;
    screen.closeKeyboard();
    if (!this.signupFormKey.validate()) return;
    this.signupFormKey.save();
    if (this.currentStage.value === 3) await this.createUserFromEmail(screen);
    else this.incrementStage();
  };

  /** The back button: one stage back; from the name stage the invite is forgotten too. */
  handleBack = (screen: WizardScreen): void => {
    if (this.busy) return;
    const stage = this.currentStage.value;
    if (stage >= 2) {
      // What was typed on this page stays for the way forward again.
      this.signupFormKey.save();
      this.decrementStage();
    } else if (stage === 1) {
      this.decrementStage();
      this.resetData();
    } else {
      this.resetData();
      screen.leave();
    }
  };

  /** "Sign Up" at stage 3, after the form passed and was saved. */
  createUserFromEmail = async (screen: WizardScreen): Promise<void> => {
    this.loading.value = true;
    try {
      const created = await this.deps.authService.signUpWithEmailAndPassword(this.email ?? "", this.password ?? "");
      if (!created.isSuccessful) this.errorMessage.value = created.msg;
      else await this.createUser(created.data, screen);
    } catch {
      this.errorMessage.value = SignupTexts.accountFailed;
    } finally {
      this.loading.value = false;
    }
  };

  signInWithGoogle = (screen: WizardScreen): Promise<void> =>
    this.providerSignUp(this.googleLoading, () => this.deps.authService.signInWithGoogleSrv(), screen);

  signInWithApple = async (screen: WizardScreen): Promise<void> => {
    if (this.deps.isIOSDevice) {
      await this.providerSignUp(this.appleLoading, () => this.deps.authService.signInWithAppleSrv(), screen);
      return;
    }
    this.appleLoading.value = true;
    this.errorMessage.value = SignupTexts.appleOnlyOnIOS;
    this.appleLoading.value = false;
  };

  /** Creates the member's documents for the new authentication account, then signs in fully. */
  createUser = async (credential: SignInResult, screen: WizardScreen): Promise<void> => {
    const userId = credential.user.uid;
    const user = new User({
      userId,
      fullName: this.fullName ?? "",
      email: this.email ?? "",
      workspaceId: this.workspaceId ?? "",
      teamIds: this.teamId === undefined ? undefined : [this.teamId],
      userConfig: new UserConfig({ onboardingCompleted: false, notificationConfig: new NotificationConfig() }),
    });
    const inviteCode = this.inviteCode ?? "";
    let created: Result<string> | undefined;
    try {
      created = await this.deps.userService.createUser(user, inviteCode);
    } catch {
      created = undefined;
    }
    if (created === undefined || !created.isSuccessful) {
      await this.deps.authService.deleteCurrentUser();
      this.errorMessage.value = SignupTexts.userNotCreated;
      return;
    }
    const cleaned = await this.deps.userService.deleteInviteByCode(inviteCode);
    if (!cleaned.isSuccessful) this.errorMessage.value = SignupTexts.inviteNotCleaned;
    // The guard of "/" sends a member who is not signed in yet back to the log-in screen.
    await this.deps.authService.setUser(userId);
    if (screen.isShown()) screen.goHome();
  };

  private async providerSignUp(
    flag: ValueNotifier<boolean>,
    start: () => Promise<ProviderResult>,
    screen: WizardScreen,
  ): Promise<void> {
    if (this.busy) return;
    flag.value = true;
    try {
      // Started before anything is awaited: the chooser opens only inside the tap.
      const result = await start();
      if (!result.isSuccessful) {
        this.errorMessage.value = result.msg;
        return;
      }
      const credential = result.data.credential;
      if (result.data.cancelled || credential === undefined) return;
      const accountEmail = credential.user.email ?? "";
      if (accountEmail.toUpperCase() !== (this.email ?? "").toUpperCase()) {
        await this.deps.authService.signOut();
        this.errorMessage.value = SignupTexts.emailMismatch;
        return;
      }
      if (!credential.isNewUser) {
        this.errorMessage.value = SignupTexts.existingAccount;
        return;
      }
      this.email = accountEmail;
      this.signupFormKey.save();
      await this.createUser(credential, screen);
    } catch {
      this.errorMessage.value = SignupTexts.accountFailed;
    } finally {
      flag.value = false;
    }
  }

  private setValue(key: "fullName" | "email" | "password" | "confirmPassword", value: string | undefined): void {
    this.values[key] = value;
    this.notify();
  }

  private fail(message: string): false {
    this.errorMessage.value = message;
    this.loading.value = false;
    return false;
  }
}
