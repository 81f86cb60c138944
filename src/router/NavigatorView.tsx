import "@/router/navigatorView.css";
import { createContext, type ReactNode, startTransition, useContext, useEffect, useState } from "react";
import type { Entry, Navigator } from "@/router/Navigator";

/** What the navigator builds for an entry: a screen given the entry's argument (a function or lazy component). */
export type ScreenView = (props: { argument: unknown }) => ReactNode;
export type AppNavigator = Navigator<ScreenView>;
export type AppEntry = Entry<ScreenView>;

const NavigatorContext = createContext<AppNavigator | null>(null);
const EntryContext = createContext<AppEntry | null>(null);

export function NavigatorProvider({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside NavigatorProvider");
  return navigator;
}

/** The stack entry the calling screen belongs to. */
export function useEntry(): AppEntry {
  const entry = useContext(EntryContext);
  if (entry === null) throw new Error("useEntry outside a stack entry");
  return entry;
}

/** The stack entry of the caller, or null outside the stack. */
export function useOptionalEntry(): AppEntry | null {
  return useContext(EntryContext);
}

/** Closes the calling screen's own entry (a no-op once it is gone), with an optional result. */
export function useCloseSelf(): (result?: unknown) => void {
  const navigator = useNavigator();
  const entry = useEntry();
  return (result?: unknown) => {
    navigator.close(entry.key, result);
  };
}

/**
 * The navigator's stack as React state, each change applied in a transition: a page whose code
 * is still loading shows its own loading mark at once, and nothing already shown is held back.
 */
function useStack(navigator: AppNavigator): readonly AppEntry[] {
  const [stack, setStack] = useState(navigator.stack.value);
  useEffect(() => {
    const follow = () => startTransition(() => setStack(navigator.stack.value));
    const unsubscribe = navigator.stack.subscribe(follow);
    follow();
    return unsubscribe;
  }, [navigator]);
  return stack;
}

/**
 * Escape closes what the back button closes of the top: a dialog, sheet or drawer the member may
 * dismiss. Pages stay; going back from a page is the back button's.
 */
function useEscapeCloses(navigator: AppNavigator): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || navigator.top?.kind !== "overlay") return;
      if (navigator.maybePop()) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [navigator]);
}

/**
 * Draws the whole stack. Every entry stays mounted; pages covered by a later page are hidden
 * (kept laid out, so their scroll positions survive), while overlays leave what lies beneath
 * them visible. Only the top entry takes input.
 */
export function StackView() {
  const navigator = useNavigator();
  const stack = useStack(navigator);
  useEscapeCloses(navigator);
  let lastPage = -1;
  stack.forEach((entry, i) => {
    if (entry.kind === "page") lastPage = i;
  });
  return (
    <div className="kelo-stack">
      {stack.map((entry, i) => (
        <EntryContext.Provider key={entry.key} value={entry}>
          <div
            className={entry.kind === "page" ? "kelo-stack__page" : "kelo-stack__overlay"}
            data-path={entry.kind === "page" ? entry.path : undefined}
            style={i < lastPage ? { visibility: "hidden" } : undefined}
            inert={i < stack.length - 1}
            aria-hidden={i < stack.length - 1 || undefined}
          >
            <entry.view argument={entry.argument} />
          </div>
        </EntryContext.Provider>
      ))}
    </div>
  );
}
