import { useEffect } from "react";
import { showPointsAlertDialog } from "@/components/dialogs/showPointsAlertDialog";
import { useViewContext } from "@/components/ViewContext";
import { HomeScreenTexts } from "@/screens/main/home/components/texts";
import type { ValueNotifier } from "@/util/observable";

/**
 * Shows the streak-lost dialog once for each loss: when the flag is set while the screen is
 * shown, and right away when it was set while the screen was closed. Showing sets the flag back
 * at once, so a second run of the effect (or a second subscriber) finds nothing to show.
 */
export function useStreakLostDialog(streakLost: ValueNotifier<boolean>): void {
  const context = useViewContext();
  useEffect(() => {
    const show = () => {
      if (!streakLost.value) return;
      streakLost.value = false;
      showPointsAlertDialog(context, HomeScreenTexts.streakLostTitle, HomeScreenTexts.streakLostMessage, 0, {
        error: true,
      });
    };
    show();
    return streakLost.subscribe(show);
  }, [streakLost, context]);
}
