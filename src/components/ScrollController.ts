// A handle on one scrolling element, for owners that move it from outside (the main screen
// scrolls the home tab's list to its top when home is tapped again).

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export class ScrollController {
  private element: HTMLElement | null = null;
  private frame: number | undefined;

  /** Give it as the scrolling element's `ref`. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  /** Scrolls to the top over `durationMs` with an ease-in-out cubic curve. */
  animateToTop(durationMs = 500): void {
    const element = this.element;
    if (element === null) return;
    this.stop();
    const from = element.scrollTop;
    if (from === 0) return;
    const start = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / durationMs);
      element.scrollTop = from * (1 - easeInOutCubic(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
