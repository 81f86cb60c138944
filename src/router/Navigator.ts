// The app's stack navigator over the session history.
//
// What callers rely on:
// - Pages under the top stay on the stack (their screens stay mounted), so the main screen goes
//   on watching the sign-in state while a conversation is on top of it.
// - `go` replaces the whole stack; `push` answers a promise that `pop(result)` (or any other
//   removal of the page, then with undefined) resolves.
// - Guards run when a navigation resolves a path, never when the sign-in state changes.
// - Arguments (records, callbacks) live only here, in memory. The history holds nothing but a
//   bookkeeping record per entry, so a location that arrives from outside (a reload, an entry
//   of an earlier run) is resolved afresh, and a page that needs an argument then yields "/".
// - Sheets, dialogs, the drawer and the image viewer are entries too: the browser's back
//   button closes them like pages, except entries marked as not dismissible.

import type { HistoryPort } from "@/router/HistoryPort";
import { ValueNotifier } from "@/util/observable";

/** Answers the path to go to instead, or undefined to let the navigation through. */
export type Guard = (path: string) => string | undefined;

export interface RouteDef<V> {
  /** A top-level path ("/memories"), or a child's own segment ("feed") under its parent. */
  readonly path: string;
  readonly view: V;
  /** Runs for this path and every path below it. */
  readonly guard?: Guard;
  /**
   * The page cannot be built from its path alone: it needs its in-memory argument, or state
   * this run built before opening it. Reached from outside (a reload, a link), "/" shows instead.
   */
  readonly needsArgument?: boolean;
  readonly children?: readonly RouteDef<V>[];
}

export type EntryKind = "page" | "overlay";

export interface Entry<V> {
  /** Unique per navigation: a screen object lives exactly as long as its entry. */
  readonly key: string;
  readonly kind: EntryKind;
  /** The location shown while this entry is on top (an overlay shows its page's). */
  readonly path: string;
  readonly view: V;
  readonly argument: unknown;
  /** Whether the user (back button, barrier) may close it; code can always close it. */
  readonly dismissible: boolean;
}

export interface NavigatorOptions<V> {
  /** The page shown for a location that matches no route; its argument is the message. */
  readonly errorView: V;
  /** Where a location that needs a missing argument goes. */
  readonly home?: string;
}

interface StackItem<V> {
  entry: Entry<V>;
  resolve: (result: unknown) => void;
}

interface Matched<V> {
  path: string;
  route: RouteDef<V>;
}

/** A redirected navigation drops its argument: it was meant for another page. */
type Resolution<V> = { pages: Matched<V>[]; redirected: boolean } | { error: string; location: string };

interface HistoryRecord {
  kelo: string;
  depth: number;
  key: string;
}

const maxRedirects = 10;
let counter = 0;

function nextKey(): string {
  counter += 1;
  return `e${counter}`;
}

/** "/memories/" → "/memories"; keeps "/". */
export function normalizePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? "";
  const trimmed = bare.replace(/\/+$/, "");
  return trimmed === "" ? "/" : trimmed.startsWith("/") ? trimmed : `/${trimmed}`;
}

export class Navigator<V> {
  /** The current stack, bottom first; a new array after every change. */
  readonly stack = new ValueNotifier<readonly Entry<V>[]>([]);

  private items: StackItem<V>[] = [];
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Keys of this run's entries in the session history, by depth; the current one is at `browserDepth`. */
  private browserKeys: string[] = [];
  private browserDepth = 0;
  private traversing = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly routes: readonly RouteDef<V>[],
    private readonly history: HistoryPort,
    private readonly options: NavigatorOptions<V>,
  ) {}

  /** Shows the history's current location and starts following the back and forward buttons. */
  start(): void {
    if (this.stopListening !== undefined) return;
    this.stopListening = this.history.onPop((state) => this.onPop(state));
    this.arriveFromOutside();
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  get top(): Entry<V> | undefined {
    return this.items.at(-1)?.entry;
  }

  get canPop(): boolean {
    return this.items.length > 1;
  }

  /** The views `path` shows (a nested path's parent first), guards aside; empty for an unknown path. */
  viewsAt(path: string): V[] {
    return (this.match(normalizePath(path)) ?? []).map(({ route }) => route.view);
  }

  /** Every view of the route table, children included. */
  get allViews(): V[] {
    const views: V[] = [];
    const walk = (routes: readonly RouteDef<V>[]): void => {
      for (const route of routes) {
        views.push(route.view);
        walk(route.children ?? []);
      }
    };
    walk(this.routes);
    return views;
  }

  /** Replaces the whole stack by the pages of `path` (a nested path gives its parent's page too). */
  go(path: string, argument?: unknown): void {
    const resolution = this.resolve(path);
    this.replaceAll(this.pagesFor(resolution, argument));
  }

  /** Puts the page of `path` on top; resolves with the result it is popped with. */
  push<R = unknown>(path: string, argument?: unknown): Promise<R | undefined> {
    const resolution = this.resolve(path);
    const pages = this.pagesFor(resolution, argument);
    const page = pages.at(-1);
    if (page === undefined) throw new Error("a resolution always yields a page");
    return this.pushEntry<R>(page);
  }

  /** Puts a path-less entry (sheet, dialog, drawer, image viewer) on top of the current page. */
  pushOverlay<R = unknown>(
    view: V,
    argument?: unknown,
    options: { dismissible?: boolean } = {},
  ): Promise<R | undefined> {
    return this.pushEntry<R>({
      key: nextKey(),
      kind: "overlay",
      path: this.top?.path ?? "/",
      view,
      argument,
      dismissible: options.dismissible ?? true,
    });
  }

  /** Closes the top entry with `result`; the bottom page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    this.removeAt(this.items.length - 1, result);
    this.sync();
    return true;
  }

  /** Pops the top entry unless it may not be dismissed by the user. */
  maybePop(result?: unknown): boolean {
    if (this.top?.dismissible === false) return false;
    return this.pop(result);
  }

  /** Closes the entry `key` wherever it is on the stack; false when it is gone already. */
  close(key: string, result?: unknown): boolean {
    const index = this.items.findIndex((item) => item.entry.key === key);
    if (index <= 0) return false;
    this.removeAt(index, result);
    this.sync();
    return true;
  }

  /** Whether the entry `key` is still on the stack. */
  contains(key: string): boolean {
    return this.items.some((item) => item.entry.key === key);
  }

  private pushEntry<R>(entry: Entry<V>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.items = [...this.items, { entry, resolve: resolve as (result: unknown) => void }];
      this.publish();
      this.sync();
    });
  }

  private replaceAll(entries: Entry<V>[]): void {
    const old = this.items;
    this.items = entries.map((entry) => ({ entry, resolve: () => undefined }));
    this.publish();
    for (const item of old.reverse()) item.resolve(undefined);
    this.sync();
  }

  private removeAt(index: number, result: unknown): void {
    const removed = this.items[index];
    if (removed === undefined) return;
    this.items = this.items.filter((_, i) => i !== index);
    this.publish();
    removed.resolve(result);
  }

  private publish(): void {
    this.stack.value = this.items.map((item) => item.entry);
  }

  private resolve(path: string, redirects = 0): Resolution<V> {
    const location = normalizePath(path);
    const chain = this.match(location);
    if (chain === undefined) return { error: `no page for ${location}`, location };
    for (const { route } of chain) {
      const target = route.guard?.(location);
      if (target === undefined || normalizePath(target) === location) continue;
      if (redirects >= maxRedirects) return { error: `too many redirects from ${location}`, location };
      return this.resolve(target, redirects + 1);
    }
    return { pages: chain, redirected: redirects > 0 };
  }

  private match(location: string): Matched<V>[] | undefined {
    for (const route of this.routes) {
      const found = matchRoute(route, route.path, location);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  private pagesFor(resolution: Resolution<V>, argument: unknown): Entry<V>[] {
    if ("error" in resolution) {
      return [this.pageEntry(resolution.location, this.options.errorView, resolution.error)];
    }
    const last = resolution.pages.length - 1;
    return resolution.pages.map(({ path, route }, i) =>
      this.pageEntry(path, route.view, i === last && !resolution.redirected ? argument : undefined),
    );
  }

  private pageEntry(path: string, view: V, argument: unknown): Entry<V> {
    return { key: nextKey(), kind: "page", path, view, argument, dismissible: true };
  }

  /**
   * A location reached without this run's in-memory state (start, reload, an old entry): its
   * pages are built again; a page that needs an argument cannot be, so "/" is shown instead.
   */
  private arriveFromOutside(): void {
    let resolution = this.resolve(this.history.path);
    if ("pages" in resolution && resolution.pages.some(({ route }) => route.needsArgument === true)) {
      resolution = this.resolve(this.options.home ?? "/");
    }
    this.browserKeys = [];
    this.browserDepth = 0;
    this.replaceAll(this.pagesFor(resolution, undefined));
  }

  private onPop(state: unknown): void {
    if (!this.isOwn(state)) {
      this.traversing = false;
      this.arriveFromOutside();
      return;
    }
    const ourMove = this.traversing;
    this.traversing = false;
    this.browserDepth = state.depth;
    if (!ourMove) this.userMovedTo(state.depth);
    this.sync();
  }

  /** The back button: close what lies above the entry the user went back to. */
  private userMovedTo(depth: number): void {
    if (this.items[depth]?.entry.key !== this.browserKeys[depth]) return;
    while (this.items.length - 1 > depth && this.top?.dismissible !== false) {
      this.removeAt(this.items.length - 1, undefined);
    }
  }

  private isOwn(state: unknown): state is HistoryRecord {
    if (typeof state !== "object" || state === null) return false;
    const record = state as Partial<HistoryRecord>;
    return (
      record.kelo === this.session &&
      typeof record.depth === "number" &&
      record.key !== undefined &&
      this.browserKeys[record.depth] === record.key
    );
  }

  /**
   * Brings the session history in line with the stack: back to the deepest entry both agree on,
   * then replace and push the rest. Moves arrive later, so one is in flight at a time.
   */
  private sync(): void {
    if (this.traversing || this.stopListening === undefined) return;
    const top = this.items.length - 1;
    let anchor = Math.min(this.browserDepth, top);
    for (let depth = 0; depth <= anchor; depth++) {
      if (this.browserKeys[depth] !== this.items[depth]?.entry.key) {
        anchor = depth;
        break;
      }
    }
    if (this.browserDepth > anchor) {
      this.traversing = true;
      this.history.go(anchor - this.browserDepth);
      return;
    }
    if (this.browserKeys[anchor] !== this.items[anchor]?.entry.key) this.write("replace", anchor);
    for (let depth = anchor + 1; depth <= top; depth++) this.write("push", depth);
  }

  private write(mode: "push" | "replace", depth: number): void {
    const entry = this.items[depth]?.entry;
    if (entry === undefined) return;
    const record: HistoryRecord = { kelo: this.session, depth, key: entry.key };
    if (mode === "push") {
      this.history.push(record, entry.path);
      this.browserKeys.length = depth;
    } else {
      this.history.replace(record, entry.path);
    }
    this.browserKeys[depth] = entry.key;
    this.browserDepth = depth;
  }
}

function matchRoute<V>(route: RouteDef<V>, fullPath: string, location: string): Matched<V>[] | undefined {
  if (fullPath === location) return [{ path: fullPath, route }];
  const prefix = fullPath === "/" ? "/" : `${fullPath}/`;
  if (!location.startsWith(prefix)) return undefined;
  for (const child of route.children ?? []) {
    const found = matchRoute(child, `${prefix}${child.path}`, location);
    if (found !== undefined) return [{ path: fullPath, route }, ...found];
  }
  return undefined;
}
