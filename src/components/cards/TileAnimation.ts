// A value running between 0 (closed) and 1 (open) over a fixed duration, in either direction.
// A run started half-way goes on from where the value stands and takes the matching share of
// the duration, so a quick second toggle reverses the movement smoothly.

export interface FrameScheduler {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export class TileAnimation {
  private current: number;
  private frame: number | undefined;

  constructor(
    initial: number,
    private readonly durationMs: number,
    private readonly onTick: (value: number) => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    this.current = initial;
  }

  get value(): number {
    return this.current;
  }

  get isRunning(): boolean {
    return this.frame !== undefined;
  }

  /** Runs towards `target` (0 or 1); `onDone` runs when it gets there, unless another run replaces it. */
  runTo(target: 0 | 1, onDone?: () => void): void {
    this.stop();
    const from = this.current;
    const span = Math.abs(target - from);
    if (span === 0) {
      onDone?.();
      return;
    }
    const duration = this.durationMs * span;
    const start = this.frames.now();
    const step = () => {
      const elapsed = this.frames.now() - start;
      const t = Math.min(1, elapsed / duration);
      this.current = from + (target - from) * t;
      if (t >= 1) {
        this.current = target;
        this.frame = undefined;
        this.onTick(this.current);
        onDone?.();
        return;
      }
      this.onTick(this.current);
      this.frame = this.frames.requestFrame(step);
    };
    this.frame = this.frames.requestFrame(step);
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancelFrame(this.frame);
    this.frame = undefined;
  }
}

/** The ease-in curve the body's height follows. */
export function easeIn(t: number): number {
  // cubic-bezier(0.42, 0, 1, 1), solved for x = t by bisection (monotonic on [0, 1]).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    const x = bezier(mid, 0.42, 1);
    if (x < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

function bezier(s: number, p1: number, p2: number): number {
  const inv = 1 - s;
  return 3 * inv * inv * s * p1 + 3 * inv * s * s * p2 + s * s * s;
}
