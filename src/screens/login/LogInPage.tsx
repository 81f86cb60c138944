/*
 * Draws the log-in screen and hands its work to LogInPageManager, which holds the typed values,
 * the validators, the loading state and the last error. Keystrokes flow into the manager's
 * setters, the manager's notifiers flow back through useWatch, and errors surface through
 * useErrorSnackbar. The log-in button, form submit and both provider buttons share one wrapper
 * that runs the manager's operation and goes to "/" when it answers true. The reset dialog works
 * on the same manager, so its errors show up through this screen too.
 */
import "@/screens/login/logInPage.css";
import { useEffect } from "react";
import { KELOBackground } from "@/components/KELOBackground";
import { KELOButton } from "@/components/KELOButton";
import { KELOForm } from "@/components/KELOForm";
import { KELOTextField } from "@/components/KELOTextField";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { useViewContext } from "@/components/ViewContext";
import { useEntry, useNavigator } from "@/router/NavigatorView";
import { appleLogo, googleLogo } from "@/screens/login/assets/logos";
import { KeloLogo } from "@/screens/login/components/KeloLogo";
import { OrSeparator } from "@/screens/login/components/OrSeparator";
import { openResetPasswordDialog } from "@/screens/login/components/ResetPasswordDialog";
import { TextButton } from "@/screens/login/components/TextButton";
import { LogInPageManager } from "@/screens/login/LogInPageManager";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/** "/login": e-mail and password, Google or Apple, the reset mail, and the way to sign-up. */
export function LogInPage() {
  const manager = locator.get(LogInPageManager);
  const navigator = useNavigator();
  const entry = useEntry();
  const context = useViewContext();
  const loading = useWatch(manager.loading);
  const logInDisabled = useWatch(manager.logInDisabled);
  useErrorSnackbar(manager.errorMessage);
  // A successful e-mail log-in leaves `loading` true on purpose, so it has to be cleared when the
  // screen mounts again; otherwise the manager's guard would turn away each new attempt. initState
  // returns nothing, so the effect has no cleanup.
  useEffect(() => manager.initState(), [manager]);

  // Every way in ends here: on success, and while this screen is still shown, the main screen.
  const signIn = (operation: () => Promise<boolean>) => () => {
    // The operation is called right inside the tap handler, with nothing awaited before it,
    // because browsers open a provider's chooser only during the tap. A false answer needs no
    // handling here: the manager has already set whatever message there is to show.
    void operation().then((signedIn) => {
      // The answer can arrive after the member has moved on. Checking that this entry is still in
      // the navigator keeps a late success from pulling them away from another screen.
      if (signedIn && navigator.contains(entry.key)) navigator.go("/");
    });
  };
  // Serves both typing and form save. Going through the manager's setter matters, since that
  // setter also recomputes `logInDisabled`.
  const storeEmail = (text: string) => {
    manager.email = text;
  };
  const storePassword = (text: string) => {
    manager.password = text;
  };

  return (
    <main className="login-page">
      <div className="login-page__space" />
      <section className="login-page__form" aria-label="Log in">
        <KeloLogo width="var(--login-logo-width)" />
        <KELOBackground
          child={
            <KELOForm
              controller={manager.logInFormKey}
              onSubmit={() => {
                // Submitting the form does not pass through the button, so the button's disabled
                // and loading conditions are repeated here. signIn only builds a handler, hence
                // the second pair of parentheses that runs it.
                if (!logInDisabled && !loading) signIn(manager.logIn)();
              }}
            >
              <div className="login-page__fields">
                <KELOTextField
                  hint="Email"
                  autocorrect={false}
                  inputMode="email"
                  autoComplete="username"
                  enterMovesToNext
                  initialValue={manager.email}
                  validator={manager.validateEmail}
                  onChanged={storeEmail}
                  onSaved={storeEmail}
                />
                <KELOTextField
                  hint="Password"
                  obscure
                  autocorrect={false}
                  autoComplete="current-password"
                  initialValue={manager.password}
                  validator={manager.validatePassword}
                  onChanged={storePassword}
                  onSaved={storePassword}
                />
                <KELOButton
                  label="Log In"
                  height={48}
                  isLoading={loading}
                  disabled={logInDisabled}
                  onPressed={signIn(manager.logIn)}
                />
                <div className="login-page__help text-bodyMedium">
                  <span>Forgot your login details?</span>
                  <TextButton label="Get Help" onPressed={() => openResetPasswordDialog(context, manager)} />
                </div>
              </div>
            </KELOForm>
          }
        />
      </section>
      <div className="login-page__separator">
        <OrSeparator />
      </div>
      <div className="login-page__providers">
        <button
          type="button"
          className="login-page__provider text-bodyMedium"
          onClick={signIn(manager.signInWithGoogle)}
        >
          <img src={googleLogo} alt="" />
          <span>Login in with Google</span>
        </button>
        <button
          type="button"
          className="login-page__provider text-bodyMedium"
          onClick={signIn(manager.signInWithApple)}
        >
          <img src={appleLogo} alt="" />
          <span>Login in with Apple</span>
        </button>
      </div>
      <div className="login-page__space" />
      <footer className="login-page__signup text-bodyMedium">
        <span>Don't have an account?</span>
        <TextButton label="Sign Up" onPressed={() => void navigator.push("/signup")} />
      </footer>
    </main>
  );
}
