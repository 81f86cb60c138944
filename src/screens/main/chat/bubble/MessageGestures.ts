// Tap, double tap and long press on a message, from pointer events (touch and mouse alike).
// - A press held for `longPressMs` without moving is a long press; its release is no tap.
// - A released press waits `doubleTapMs` for a second one: a second press released in time is
//   a double tap (the first is then no tap), else the first becomes a tap.
// - A press that moves more than `slop` (the list scrolling under the finger), a cancelled
//   pointer (the browser took the touch over for scrolling) or a second finger ends everything
//   pending: no tap, no double tap, no long press.

export interface GestureHandlers {
  onTap?: (() => void) | undefined;
  onDoubleTap?: (() => void) | undefined;
  onLongPress?: (() => void) | undefined;
}

export interface GestureTimings {
  readonly longPressMs: number;
  readonly doubleTapMs: number;
  /** How far a press may move and still be one, in CSS pixels. */
  readonly slop: number;
  /** How far a second press may land from the first and still make a double tap. */
  readonly doubleTapSlop: number;
}

export const defaultGestureTimings: GestureTimings = {
  longPressMs: 500,
  doubleTapMs: 300,
  slop: 18,
  doubleTapSlop: 100,
};

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Taps are left to a link or button inside the message; long presses are not. */
  readonly tapsAllowed: boolean;
}

export class MessageGestureRecognizer {
  private press: Press | undefined;
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;
  /** The first tap of a possible double tap, and the timer that makes it a plain tap. */
  private firstTap: { x: number; y: number; timer: ReturnType<typeof setTimeout> | undefined } | undefined;

  constructor(
    private handlers: GestureHandlers,
    private readonly timings: GestureTimings = defaultGestureTimings,
  ) {}

  setHandlers(handlers: GestureHandlers): void {
    this.handlers = handlers;
  }

  down(pointerId: number, x: number, y: number, tapsAllowed = true): void {
    if (this.press !== undefined) {
      this.cancel();
      return;
    }
    this.press = { pointerId, x, y, tapsAllowed };
    if (this.firstTap !== undefined) {
      clearTimeout(this.firstTap.timer);
      this.firstTap.timer = undefined;
      if (Math.hypot(x - this.firstTap.x, y - this.firstTap.y) > this.timings.doubleTapSlop) this.flushFirstTap();
    }
    this.longPressTimer = setTimeout(() => this.fireLongPress(), this.timings.longPressMs);
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this.press;
    if (press === undefined || press.pointerId !== pointerId) return;
    if (Math.hypot(x - press.x, y - press.y) > this.timings.slop) this.cancel();
  }

  up(pointerId: number): void {
    const press = this.press;
    if (press === undefined || press.pointerId !== pointerId) return;
    this.press = undefined;
    clearTimeout(this.longPressTimer);
    if (!press.tapsAllowed) {
      this.dropFirstTap();
      return;
    }
    if (this.firstTap !== undefined) {
      this.dropFirstTap();
      this.handlers.onDoubleTap?.();
      return;
    }
    if (this.handlers.onDoubleTap === undefined) {
      this.handlers.onTap?.();
      return;
    }
    const first = { x: press.x, y: press.y, timer: undefined as ReturnType<typeof setTimeout> | undefined };
    first.timer = setTimeout(() => this.flushFirstTap(), this.timings.doubleTapMs);
    this.firstTap = first;
  }

  /** Ends everything pending without any gesture. */
  cancel(): void {
    this.press = undefined;
    clearTimeout(this.longPressTimer);
    this.dropFirstTap();
  }

  private fireLongPress(): void {
    if (this.press === undefined) return;
    this.press = undefined;
    this.dropFirstTap();
    this.handlers.onLongPress?.();
  }

  private flushFirstTap(): void {
    if (this.firstTap === undefined) return;
    this.dropFirstTap();
    this.handlers.onTap?.();
  }

  private dropFirstTap(): void {
    if (this.firstTap !== undefined) clearTimeout(this.firstTap.timer);
    this.firstTap = undefined;
  }
}
