import type { ViewContext } from "@/components/ViewContext";

export function displayErrorSnackbar(context: ViewContext, message: string, onClose: () => void): void {
  context.messenger.show("error", message, onClose);
}

export function displayInfoSnackbar(context: ViewContext, message: string, onClose: () => void): void {
  context.messenger.show("info", message, onClose);
}

/** Answers the bar's id, so that the bar can be closed once what it announces has happened. */
export function displayWarningSnackbar(context: ViewContext, onClose: () => void): number {
  return context.messenger.show(
    "warning",
    "Deleting User Account... App will sign out automatically on success.",
    onClose,
  );
}

export function displaySuccessSnackbar(context: ViewContext, onClose: () => void): void {
  context.messenger.show("success", "Saved!", onClose);
}
