/*
 * Opens a dialog that asks for an address and has the log-in manager request the reset mail. The
 * typed address and the form controller live on the manager, while the dialog supplies the field,
 * the closing and the confirmation.
 */
import { KELOButton } from "@/components/KELOButton";
import { KELOForm } from "@/components/KELOForm";
import { KELOTextField } from "@/components/KELOTextField";
import { showDialog } from "@/components/modals/modals";
import { displayInfoSnackbar } from "@/components/snackbars/snackbars";
import type { ViewContext } from "@/components/ViewContext";
import { useCloseSelf } from "@/router/NavigatorView";
import { type LogInPageManager, LogInTexts } from "@/screens/login/LogInPageManager";

/** "Get Help": asks for the reset mail of an address; the field starts empty each time. */
export function openResetPasswordDialog(context: ViewContext, manager: LogInPageManager): void {
  // The manager outlives the dialog, so an address from an earlier opening would otherwise still
  // be there while the field shows empty.
  manager.passwordResetEmail = undefined;
  void showDialog(context, () => (
    <ResetPasswordDialog
      manager={manager}
      onSent={() => displayInfoSnackbar(context, LogInTexts.resetSent, () => undefined)}
    />
  ));
}

function ResetPasswordDialog({ manager, onSent }: { manager: LogInPageManager; onSent: () => void }) {
  const close = useCloseSelf();
  const storeEmail = (text: string) => {
    manager.passwordResetEmail = text;
  };
  // Shared by form submit and the button. Validation happens inside resetPassword, so both routes
  // obey the same check.
  const send = () => {
    // The callback runs only on success; after a failure the dialog stays open and the manager's
    // `errorMessage` carries the reason.
    void manager.resetPassword(() => {
      close();
      onSent();
    });
  };
  return (
    <div className="reset-password">
      <h2 className="text-headlineLarge reset-password__title">Reset Password</h2>
      <KELOForm controller={manager.resetFormKey} onSubmit={send}>
        <div className="reset-password__form">
          <KELOTextField
            hint="Email"
            autocorrect={false}
            inputMode="email"
            autoComplete="email"
            initialValue=""
            validator={manager.validateEmail}
            onChanged={storeEmail}
            onSaved={storeEmail}
          />
          <KELOButton label="Send Email" height={48} onPressed={send} />
        </div>
      </KELOForm>
    </div>
  );
}
