// Finishes onboarding. The flag is set on the user object that the sign-in state already
// holds, never on a copy and without publishing it again: the main screen reads that object,
// and a different object would look like another member signing in.
import type { AuthState } from "@/global_state/AuthState";
import type { IUserService } from "@/services/user/IUserService";

/** What finishing onboarding needs of the screen. */
export interface OnboardingScreen {
  /** Opens the main screen in place of everything. */
  goHome(): void;
}

export class OnboardingPageManager {
  constructor(
    private readonly userService: Pick<IUserService, "markOnboardingCompleted">,
    private readonly authState: Pick<AuthState, "user">,
  ) {}

  /** "Skip", or the forward button on the last page. Does nothing while nobody is signed in. */
  onDone = async (screen: OnboardingScreen): Promise<void> => {
    const user = this.authState.user.value;
    if (user === undefined) return;
    user.userConfig.onboardingCompleted = true;
    screen.goHome();
    // Not looked at: should the write fail, onboarding shows again at the next sign-in.
    await this.userService.markOnboardingCompleted(user.userId);
  };
}
