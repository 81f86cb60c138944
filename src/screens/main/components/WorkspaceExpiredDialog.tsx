import "@/screens/main/components/workspaceExpiredDialog.css";
import { DialogHeader } from "@/components/dialogs/DialogHeader";
import { KELOButton } from "@/components/KELOButton";
import { showDialog } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";

/** The deployment's support address; "support" where the deployment names none. */
const supportEmail = import.meta.env.VITE_SUPPORT_EMAIL?.trim() || "support";

/**
 * Blocks the app while the workspace's subscription has run out: neither the barrier nor the
 * back button closes it, only "Log out" leads on (the sign-out then replaces the whole stack).
 * Answers the dialog's entry key.
 */
export function showWorkspaceExpiredDialog(context: ViewContext, signOut: () => void): string | undefined {
  void showDialog(context, () => <WorkspaceExpiredDialog signOut={signOut} />, {
    dismissible: false,
    panelClass: "kelo-dialog-with-header",
  });
  return context.navigator.top?.key;
}

function WorkspaceExpiredDialog({ signOut }: { signOut: () => void }) {
  return (
    <>
      <DialogHeader kind="error" />
      <div className="kelo-expired-dialog">
        <h2 className="kelo-expired-dialog__title text-headlineMedium">Workspace Expired</h2>
        <p className="kelo-expired-dialog__text text-bodyMedium">
          Your workspace's subscription has expired. Please contact {supportEmail} to renew it.
        </p>
        <KELOButton label="Log out" height={40} cornerRadius={18} onPressed={signOut} />
      </div>
    </>
  );
}
