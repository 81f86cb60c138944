// Screens that are not needed for the app's first frame load with their first showing, so the
// first download stays small. `load` must wrap a literal `import("...")`: that is what gives
// the screen a chunk of its own.
//
// A view can be preloaded: once its code is here it renders at once, without suspending, so a
// page whose chunk could already be here never shows the loading mark (nor React's hold-back
// after it). Only a view still loading shows the mark, centred in its page.
import "@/components/lazyView.css";
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { LoadingDots } from "@/components/LoadingDots";

export interface LazyView<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's code (once); resolves when it is here. A failed load may be tried again. */
  preload(): Promise<void>;
}

/** A view that shows the themed loading mark until `load` has brought the screen's code. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Screen = lazy(async () => ({ default: await fetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: each view is made once, at module level, like the route table.
  function LazyView(props: P) {
    // Decided once per shown view: a view first drawn through the suspending path keeps it
    // after its code arrives, since switching to the loaded screen would draw a new one and
    // lose what the member had typed or scrolled.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          <div className="kelo-lazy-view__loading">
            <LoadingDots size={50} kind="rotating" />
          </div>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyView.preload = async (): Promise<void> => {
    await fetch();
  };
  return LazyView;
}

/** Whether a view is a lazy one that can be preloaded. */
export function isLazyView(view: unknown): view is LazyView<object> {
  return typeof view === "function" && typeof (view as Partial<LazyView<object>>).preload === "function";
}

/**
 * Preloads `views` one after the other while the browser is idle (or a moment later at the
 * latest, so a busy first screen doesn't put them off until the member taps), so they don't
 * compete with what the member is doing. A view that fails to load is skipped (its page loads
 * when opened).
 */
export function preloadWhenIdle(views: readonly unknown[]): void {
  const queue = views.filter(isLazyView);
  const next = (): void => {
    const view = queue.shift();
    if (view === undefined) return;
    void view.preload().then(idle(next), idle(next));
  };
  idle(next)();
}

function idle(run: () => void): () => void {
  return () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 250 });
    else setTimeout(run, 50);
  };
}
