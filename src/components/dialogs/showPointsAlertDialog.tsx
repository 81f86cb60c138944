/*
 * Buzzes the device and puts a dialog on the navigator, built from the values given at the call.
 * The error flag picks the header's mark and decides whether the points are drawn at all. The
 * Dismiss button closes the dialog by popping the navigator of the same context that opened it.
 */
import "@/components/dialogs/pointsAlertDialog.css";
import { DialogHeader } from "@/components/dialogs/DialogHeader";
import { KELOButton } from "@/components/KELOButton";
import { MaterialIcon } from "@/components/MaterialIcon";
import { showDialog } from "@/components/modals/modals";
import type { ViewContext } from "@/components/ViewContext";
import { colorVar } from "@/theme";

/** A short buzz where the browser can vibrate; elsewhere nothing. */
function vibrate(): void {
  // The `typeof` test comes first because reading an undeclared `navigator` would throw. The 50 is
  // in milliseconds.
  if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(50);
}

/**
 * Congratulates the member on `points` won (as gems and as stars), or with `error` tells of a
 * loss with title and message only. Returns at once; nothing waits for the dialog.
 */
export function showPointsAlertDialog(
  context: ViewContext,
  title: string,
  message: string,
  points: number,
  options: { error?: boolean } = {},
): void {
  const error = options.error ?? false;
  vibrate();
  // `void` drops the promise that would resolve on closing. No `dismissible` is passed, so
  // `showDialog` uses its default and a tap on the barrier closes this dialog too.
  void showDialog(
    context,
    () => <PointsDialog context={context} title={title} message={message} points={points} error={error} />,
    { panelClass: "kelo-dialog-with-header" },
  );
}

interface PointsDialogProps {
  context: ViewContext;
  title: string;
  message: string;
  points: number;
  error: boolean;
}

/**
 * With 5 points and no error both rows read "x 5". With `error` the whole block is left out, so
 * `points` has no effect.
 */
function PointsDialog({ context, title, message, points, error }: PointsDialogProps) {
  return (
    <>
      <DialogHeader kind={error ? "error" : "success"} />
      <div className="kelo-points-dialog__body">
        <h2 className="kelo-points-dialog__title text-titleMedium">{title}</h2>
        <p className="kelo-points-dialog__message text-bodyMedium">{message}</p>
        {!error && (
          <div className="kelo-points-dialog__points">
            <div className="kelo-points-dialog__row">
              <MaterialIcon name="diamond" variant="outlined" size={40} color={colorVar("onSurface")} />
              <span className="text-headlineMedium">x {points}</span>
            </div>
            <div className="kelo-points-dialog__row">
              <MaterialIcon name="star_border" variant="round" size={40} color={colorVar("onSurface")} />
              <span className="text-headlineMedium">x {points}</span>
            </div>
          </div>
        )}
        <KELOButton
          label="Dismiss"
          height={40}
          gradient
          opacity={0.7}
          cornerRadius={18}
          borderWidth={2}
          onPressed={() => context.navigator.pop()}
        />
      </div>
    </>
  );
}
