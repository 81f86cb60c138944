/*
 * Shows one name field seeded from the manager; typing alone changes nothing there, as only
 * onSaved writes the name back.
 */
import { KELOTextField } from "@/components/KELOTextField";
import type { SignupManager } from "@/screens/signup/SignupManager";

export function SignupProfilePage({ manager }: { manager: SignupManager }) {
  return (
    <KELOTextField
      hint="Full Name"
      autocorrect={false}
      autoComplete="name"
      initialValue={manager.fullName}
      validator={manager.validateNotNull}
      onSaved={(text) => {
        manager.fullName = text;
      }}
    />
  );
}
