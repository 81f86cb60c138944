/*
 * Edits the password pair held by the manager, whose values also seed the fields when the page is
 * built again. The address is only displayed, so its onSaved does nothing.
 */
import { KELOTextField } from "@/components/KELOTextField";
import type { SignupManager } from "@/screens/signup/SignupManager";

/** The invited address (fixed), a new password and its confirmation. */
export function SignupWithEmailPage({ manager }: { manager: SignupManager }) {
  // Serves as both onChanged and onSaved, so manager.password follows the typing without waiting
  // for a save; the confirmation is stored by its onSaved alone.
  const storePassword = (text: string) => {
    manager.password = text;
  };
  return (
    <div className="signup-page__stack">
      <KELOTextField
        hint="Email"
        label="Email"
        autocorrect={false}
        initialValue={manager.email}
        enabled={false}
        onSaved={() => undefined}
      />
      <KELOTextField
        hint="Password"
        obscure
        autocorrect={false}
        autoComplete="new-password"
        initialValue={manager.password}
        onChanged={storePassword}
        onSaved={storePassword}
      />
      <KELOTextField
        hint="Confirm Password"
        obscure
        autocorrect={false}
        autoComplete="new-password"
        initialValue={manager.confirmPassword}
        validator={manager.validatePassword}
        onSaved={(text) => {
          manager.confirmPassword = text;
        }}
      />
    </div>
  );
}
