import type { HistoryPort } from "@/router/HistoryPort";

interface HistoryEntry {
  state: unknown;
  path: string;
}

/**
 * A session history held in memory, with the browser's timing: `go` moves later (after the
 * current task's microtasks), a push drops the entries ahead, and a move out of range does
 * nothing. For tests, and for running the navigator outside a browser.
 */
export class MemoryHistory implements HistoryPort {
  private entries: HistoryEntry[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private pending: Promise<void> = Promise.resolve();

  constructor(path = "/", state: unknown = null) {
    this.entries = [{ path, state }];
  }

  get path(): string {
    return this.current.path;
  }

  get state(): unknown {
    return this.current.state;
  }

  /** The paths of all entries and the position of the current one. */
  get snapshot(): { paths: string[]; index: number } {
    return { paths: this.entries.map((e) => e.path), index: this.index };
  }

  push(state: unknown, path: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, path });
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, path: string): void {
    this.entries[this.index] = { state, path };
  }

  go(delta: number): void {
    this.pending = this.pending.then(() => {
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.current.state);
    });
  }

  /** What the user's back button does. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every move started so far (and any the listeners started) has arrived. */
  async settle(): Promise<void> {
    for (;;) {
      const seen = this.pending;
      await seen;
      if (seen === this.pending) return;
    }
  }

  private get current(): HistoryEntry {
    const entry = this.entries[this.index];
    if (entry === undefined) throw new Error("history index out of range");
    return entry;
  }
}
