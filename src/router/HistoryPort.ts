// The browser's session history as the navigator sees it. The navigator writes only small
// bookkeeping records into history entries; page arguments never go there.

export interface HistoryPort {
  /** The path of the current entry ("/memories/feed"). */
  readonly path: string;
  /** The record stored with the current entry, or null. */
  readonly state: unknown;
  push(state: unknown, path: string): void;
  replace(state: unknown, path: string): void;
  /** Starts a move through the history; its arrival is reported later through `onPop`. */
  go(delta: number): void;
  /** Called after every move through the history, whether the user or `go` started it. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The History API of the page. */
export class BrowserHistory implements HistoryPort {
  get path(): string {
    return window.location.pathname;
  }

  get state(): unknown {
    return window.history.state;
  }

  push(state: unknown, path: string): void {
    window.history.pushState(state, "", path);
  }

  replace(state: unknown, path: string): void {
    window.history.replaceState(state, "", path);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  }
}
