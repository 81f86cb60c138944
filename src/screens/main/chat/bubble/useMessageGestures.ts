import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";
import { type GestureHandlers, MessageGestureRecognizer } from "@/screens/main/chat/bubble/MessageGestures";

export interface GestureProps {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  onPointerCancel: () => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * The release of a long press must not click whatever it opened (a sheet's barrier now lies
 * under the finger) or the link it started on: the click that follows the release is dropped.
 */
function dropClickAfterRelease(): void {
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const released = (event: Event) => {
    window.removeEventListener("pointerup", released, true);
    window.removeEventListener("pointercancel", released, true);
    if (event.type !== "pointerup") return;
    window.addEventListener("click", drop, { capture: true, once: true });
    // A release that makes no click (moved off) must not eat a later one.
    setTimeout(() => window.removeEventListener("click", drop, true), 400);
  };
  window.addEventListener("pointerup", released, true);
  window.addEventListener("pointercancel", released, true);
}

/**
 * Pointer handlers to spread on the element that takes a message's gestures. A link or button
 * inside takes its own taps, unless `tapsOnControls` (the element then decides what a tap does).
 */
export function useMessageGestures(
  handlers: GestureHandlers,
  options: { tapsOnControls?: boolean } = {},
): GestureProps {
  const { tapsOnControls = false } = options;
  const { onLongPress } = handlers;
  const withRelease: GestureHandlers = {
    ...handlers,
    onLongPress:
      onLongPress === undefined
        ? undefined
        : () => {
            dropClickAfterRelease();
            onLongPress();
          },
  };
  const recognizer = useRef<MessageGestureRecognizer | undefined>(undefined);
  recognizer.current ??= new MessageGestureRecognizer(withRelease);
  recognizer.current.setHandlers(withRelease);
  useEffect(() => () => recognizer.current?.cancel(), []);
  const current = recognizer.current;
  return {
    onPointerDown: (event) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      const control = (event.target as Element).closest("a, button");
      const tapsAllowed = tapsOnControls || control === null || !event.currentTarget.contains(control);
      current.down(event.pointerId, event.clientX, event.clientY, tapsAllowed);
    },
    onPointerMove: (event) => current.move(event.pointerId, event.clientX, event.clientY),
    onPointerUp: (event) => current.up(event.pointerId),
    onPointerCancel: () => current.cancel(),
    onContextMenu: (event) => event.preventDefault(),
  };
}
