/*
 * Offers three ways to begin a sign-up and hands each tap to the manager together with the screen
 * it came from. The page holds no state of its own: both loading flags live in the manager, and
 * watching them redraws the tiles as they change.
 */
import { KELOSelectionField } from "@/components/KELOSelectionField";
import { appleLogo, emailLogo, googleLogo } from "@/screens/login/assets/logos";
import { OrSeparator } from "@/screens/login/components/OrSeparator";
import type { SignupManager, WizardScreen } from "@/screens/signup/SignupManager";
import { useWatch } from "@/util/useWatch";

/** The choice of method. The Google and Apple tiles ignore taps while the other one runs. */
export function SignupAccountPage({ manager, screen }: { manager: SignupManager; screen: WizardScreen }) {
  // Each flag drives two tiles: while googleLoading is true the Google tile shows as loading and
  // the Apple tile is disabled. The e-mail tile stays enabled throughout.
  const googleLoading = useWatch(manager.googleLoading);
  const appleLoading = useWatch(manager.appleLoading);
  return (
    <div className="signup-page__stack">
      <KELOSelectionField
        text="Sign up with Google"
        logoAsset={googleLogo}
        isLoading={googleLoading}
        disabled={appleLoading}
        onTap={() => void manager.signInWithGoogle(screen)}
      />
      <KELOSelectionField
        text="Sign up with Apple"
        logoAsset={appleLogo}
        isLoading={appleLoading}
        disabled={googleLoading}
        onTap={() => void manager.signInWithApple(screen)}
      />
      <OrSeparator />
      <KELOSelectionField
        text="Sign up with email"
        logoAsset={emailLogo}
        isLoading={false}
        disabled={false}
        onTap={() => void manager.handleNext(screen)}
      />
    </div>
  );
}
