// The queue behind the snack bars: one bar is shown at a time, the others wait their turn.
// Each bar's own close callback runs once when that bar closes, for whatever reason.
import { ValueNotifier } from "@/util/observable";

export type SnackbarKind = "error" | "info" | "warning" | "success";

export interface Snackbar {
  readonly id: number;
  readonly kind: SnackbarKind;
  readonly message: string;
  readonly onClose: () => void;
}

/** How long a bar stays unless it is swiped away. */
export const snackbarDisplayMs = 4000;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SnackbarMessenger {
  /** The bar on screen, or undefined. */
  readonly current = new ValueNotifier<Snackbar | undefined>(undefined);
  private readonly queue: Snackbar[] = [];
  private nextId = 1;
  private timer: unknown;

  constructor(private readonly timers: Timers = globalTimers) {}

  /** Queues a bar; answers its id. */
  show(kind: SnackbarKind, message: string, onClose: () => void): number {
    const id = this.nextId++;
    this.queue.push({ id, kind, message, onClose });
    if (this.current.value === undefined) this.showNext();
    return id;
  }

  /** Closes a bar whether it is on screen or still waits its turn. */
  close(id: number): void {
    const waiting = this.queue.findIndex((bar) => bar.id === id);
    if (waiting === -1) {
      this.dismiss(id);
      return;
    }
    const [bar] = this.queue.splice(waiting, 1);
    bar?.onClose();
  }

  /** Closes the bar on screen (a swipe, or its time is up); the next one follows. */
  dismiss(id: number): void {
    const shown = this.current.value;
    if (shown === undefined || shown.id !== id) return;
    this.timers.clearTimeout(this.timer);
    this.current.value = undefined;
    shown.onClose();
    this.showNext();
  }

  private showNext(): void {
    if (this.current.value !== undefined) return;
    const next = this.queue.shift();
    if (next === undefined) return;
    this.current.value = next;
    this.timer = this.timers.setTimeout(() => this.dismiss(next.id), snackbarDisplayMs);
  }
}
