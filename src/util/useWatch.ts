import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Observable, Watchable } from "@/util/observable";

/** Re-renders when the observable publishes; answers its current value. */
export function useWatch<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.subscribe(onChange), [observable]);
  // The version (not the value) is the snapshot, so republishing the same object after an
  // in-place change still renders again.
  useSyncExternalStore(subscribe, () => observable.version);
  return observable.value;
}

/**
 * Answers `select(notifier)`. A selected primitive re-renders only when it changes; a selected
 * object re-renders on every publication of the notifier, since managers change lists and
 * records in place and republish them.
 */
export function useSelect<N extends Watchable, R>(notifier: N, select: (n: N) => R): R {
  // One box per published version: an object snapshot never equals a primitive one.
  const box = useRef<{ version: number } | undefined>(undefined);
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => {
    const selected = select(notifier);
    if (isPrimitive(selected)) return selected;
    if (box.current?.version !== notifier.version) box.current = { version: notifier.version };
    return box.current;
  });
  return select(notifier);
}

function isPrimitive(value: unknown): boolean {
  return value === null || (typeof value !== "object" && typeof value !== "function");
}
