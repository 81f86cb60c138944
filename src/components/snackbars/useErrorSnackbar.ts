import { useEffect, useRef } from "react";
import { displayErrorSnackbar } from "@/components/snackbars/snackbars";
import { useViewContext } from "@/components/ViewContext";
import type { ValueNotifier } from "@/util/observable";

/**
 * Shows a manager's error text in the error snack bar: every new text queues one bar (a text
 * already set when the screen is first built shows right after its first frame), and closing
 * the bar sets the text back to none.
 */
export function useErrorSnackbar(errorMessage: ValueNotifier<string | undefined>): void {
  const context = useViewContext();
  // The publication last shown, so an effect that runs twice (development mode) shows it once.
  const shown = useRef<{ notifier: unknown; version: number }>({ notifier: undefined, version: -1 });
  useEffect(() => {
    const show = () => {
      const message = errorMessage.value;
      const seen = shown.current;
      if (message === undefined || (seen.notifier === errorMessage && seen.version === errorMessage.version)) return;
      shown.current = { notifier: errorMessage, version: errorMessage.version };
      displayErrorSnackbar(context, message, () => {
        errorMessage.value = undefined;
      });
    };
    show();
    return errorMessage.subscribe(show);
  }, [errorMessage, context]);
}
