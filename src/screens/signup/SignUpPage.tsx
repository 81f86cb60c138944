/*
 * Draws the sign-up wizard around one SignupManager, which holds the stage, the entered values,
 * the loading flags and the error while this component watches and redraws. The stage number picks
 * the page, its heading and the label of the main button. Enter and the main button both lead to
 * the manager's handleNext, which validates and saves the shared form before moving on. The
 * manager reaches the router and the keyboard only through the WizardScreen object built here.
 */
import "@/screens/signup/signUpPage.css";
import { type ReactNode, useMemo, useState } from "react";
import { KELOBackground } from "@/components/KELOBackground";
import { KELOButton } from "@/components/KELOButton";
import { KELOForm } from "@/components/KELOForm";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { useCloseSelf, useEntry, useNavigator } from "@/router/NavigatorView";
import { SignupAccountPage } from "@/screens/signup/components/SignupAccountPage";
import { SignupInviteCodePage } from "@/screens/signup/components/SignupInviteCodePage";
import { SignupProfilePage } from "@/screens/signup/components/SignupProfilePage";
import { SignupWithEmailPage } from "@/screens/signup/components/SignupWithEmailPage";
import { Stages } from "@/screens/signup/components/Stages";
import { SignupManager, type WizardScreen } from "@/screens/signup/SignupManager";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/**
 * Title and subtitle by stage number: the rows must stay in the order of the manager's stages 0 to
 * 3, and a further stage needs a row of its own.
 */
const headings: readonly (readonly [string, string])[] = [
  ["Welcome!", "Please enter the invite code you received in your email"],
  ["Sign Up", "Tell us about yourself"],
  ["Sign Up", "Select an option to Sign Up"],
  ["Sign Up", "Tell us about yourself"],
];

/** "/signup": invite code, full name, choice of method, then e-mail and password. */
export function SignUpPage() {
  const manager = locator.get(SignupManager);
  const navigator = useNavigator();
  const entry = useEntry();
  const closeSelf = useCloseSelf();
  // The wizard starts afresh each time it opens, before its first frame.
  useState(() => manager.resetData());
  const stage = useWatch(manager.currentStage);
  // The code check and the e-mail sign-up share this flag, while each provider has its own. The
  // main button shows progress for this one only, but Back is disabled by any of the three.
  const loading = useWatch(manager.loading);
  const googleLoading = useWatch(manager.googleLoading);
  const appleLoading = useWatch(manager.appleLoading);
  useErrorSnackbar(manager.errorMessage);

  const screen: WizardScreen = useMemo(
    () => ({
      // Looked up at the moment of the call, so work that finishes after the wizard was closed
      // learns of it and does not navigate.
      isShown: () => navigator.contains(entry.key),
      closeKeyboard: () => {
        // The active element can be null or of a kind without `blur`, which the instanceof check
        // rules out.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
      leave: () => closeSelf(),
      goHome: () => navigator.go("/"),
    }),
    [navigator, entry.key, closeSelf],
  );

  const onCodeComplete = async (code: string): Promise<boolean> => {
    const accepted = await manager.validateInviteCode(code);
    // By the time validateInviteCode resolves it has set `loading` back to false; otherwise
    // handleNext would return at its busy check. A refused code, or a wizard closed during the
    // check, does not advance the stage.
    if (accepted && screen.isShown()) await manager.handleNext(screen);
    return accepted;
  };

  let page: ReactNode;
  if (stage === 0) page = <SignupInviteCodePage onComplete={onCodeComplete} />;
  else if (stage === 1) page = <SignupProfilePage manager={manager} />;
  else if (stage === 2) page = <SignupAccountPage manager={manager} screen={screen} />;
  else page = <SignupWithEmailPage manager={manager} />;
  // A stage without a row shows the first heading; the last fallback only satisfies the type of an
  // indexed read.
  const [title, subtitle] = headings[stage] ?? headings[0] ?? ["", ""];
  // Undefined at stages 0 and 2, which move on by a complete code and by a chosen method: there no
  // main button is drawn and Enter submits nothing.
  const mainLabel = stage === 1 ? "Next" : stage === 3 ? "Sign Up" : undefined;

  return (
    <main className="signup-page">
      <header className="signup-page__top">
        <Stages currentStage={stage} stageCount={manager.stageCount} barHeight={6} barMargin={3} />
      </header>
      <KELOBackground
        child={
          <div className="signup-page__column">
            <h1 className="text-titleMedium signup-page__title">{title}</h1>
            <p className="text-bodyLarge signup-page__subtitle">{subtitle}</p>
            <KELOForm
              controller={manager.signupFormKey}
              onSubmit={() => {
                // Enter acts as the stage's own button, where it has one ("Next", "Sign Up").
                if (mainLabel !== undefined && !loading) void manager.handleNext(screen);
              }}
            >
              <div key={stage}>{page}</div>
            </KELOForm>
            <div className="signup-page__buttons">
              <div className="signup-page__back">
                <KELOButton
                  height={50}
                  ariaLabel="Back"
                  icon={<MaterialIcon name="arrow_back" variant="round" color={colorVar("onSurface")} />}
                  disabled={loading || googleLoading || appleLoading}
                  onPressed={() => manager.handleBack(screen)}
                />
              </div>
              {mainLabel !== undefined && (
                <div className="signup-page__main">
                  <KELOButton
                    label={mainLabel}
                    height={50}
                    isLoading={loading}
                    onPressed={() => void manager.handleNext(screen)}
                  />
                </div>
              )}
              {stage === 0 && loading && (
                <span className="signup-page__checking">
                  <LoadingDots size={40} kind="rotating" />
                </span>
              )}
            </div>
          </div>
        }
      />
    </main>
  );
}
