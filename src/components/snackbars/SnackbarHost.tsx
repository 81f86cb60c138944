/*
 * Renders the messenger's current snack bar and lets a drag sideways or down dismiss it.
 * `useWatch` supplies the bar, the pointer handlers turn a press and its moves into an offset that
 * shifts the bar, and the release either dismisses it by id or lets it spring back. Queueing and
 * timing stay with the messenger.
 */
import "@/components/namedColors.css";
import "@/components/snackbars/snackbarHost.css";
import { type PointerEvent, useRef, useState } from "react";
import { MaterialIcon, type MaterialIconName, type MaterialIconStyle } from "@/components/MaterialIcon";
import type { SnackbarKind, SnackbarMessenger } from "@/components/snackbars/SnackbarMessenger";
import { colorVar } from "@/theme";
import { useWatch } from "@/util/useWatch";

/**
 * Typed as a Record over SnackbarKind, so a new kind does not compile until it has an icon here.
 */
const icons: Record<SnackbarKind, { name: MaterialIconName; variant: MaterialIconStyle; color: string }> = {
  error: { name: "error_outline", variant: "outlined", color: colorVar("error") },
  info: { name: "info", variant: "outlined", color: colorVar("onSurface") },
  warning: { name: "warning", variant: "round", color: "var(--named-warning-orange)" },
  success: { name: "check_circle", variant: "outlined", color: "var(--named-success-green)" },
};

/** How far a bar must be dragged sideways or down to be swiped away. */
const swipeDistance = 48;

/** Draws the messenger's current bar above every screen. */
export function SnackbarHost({ messenger }: { messenger: SnackbarMessenger }) {
  const bar = useWatch(messenger.current);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Must stay below the hooks: React needs the same hooks to run in every render, with or without
  // a bar.
  if (bar === undefined) return null;
  const icon = icons[bar.kind];

  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent) => {
    // A mouse also sends moves while no button is pressed; without a recorded start they are
    // ignored.
    if (start.current === undefined) return;
    // Upward travel is clamped to 0, so the bar follows sideways and down only.
    setOffset({ x: event.clientX - start.current.x, y: Math.max(0, event.clientY - start.current.y) });
  };
  const onPointerUp = () => {
    // The distance must be exceeded: 48 px leaves the bar in place, 49 px to either side or down
    // dismisses it.
    const swiped = Math.abs(offset.x) > swipeDistance || offset.y > swipeDistance;
    start.current = undefined;
    // The offset belongs to the host, not to the keyed bar element, so without this reset the next
    // bar would appear displaced.
    setOffset({ x: 0, y: 0 });
    if (swiped) messenger.dismiss(bar.id);
  };

  return (
    <div className="kelo-snackbar-host">
      <div
        key={bar.id}
        role={bar.kind === "error" ? "alert" : "status"}
        className="kelo-snackbar"
        data-kind={bar.kind}
        style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <MaterialIcon name={icon.name} variant={icon.variant} color={icon.color} />
        <span className="kelo-snackbar__text text-bodyLarge">{bar.message}</span>
      </div>
    </div>
  );
}
