import { type RefObject, useEffect, useState } from "react";

/** The indicator follows half the finger's travel, up to `longestPull`; from `trigger` on a release refreshes. */
const trigger = 35;
const longestPull = 100;

/**
 * Pull-to-refresh on a scrolling element: a downward drag that starts at the top runs `refresh`
 * and waits for it. Answers how far the indicator is pulled and whether a refresh is running.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  refresh: () => Promise<void>,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let startY: number | undefined;
    let distance = 0;
    let running = false;
    let mounted = true;
    const onStart = (event: TouchEvent) => {
      startY = element.scrollTop <= 0 && !running ? event.touches[0]?.clientY : undefined;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === undefined || y === undefined) return;
      distance = Math.max(0, Math.min(longestPull, (y - startY) / 2));
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (distance < trigger) {
        setPull(0);
        return;
      }
      running = true;
      setRefreshing(true);
      refresh()
        .catch(() => undefined)
        .finally(() => {
          running = false;
          if (!mounted) return;
          setRefreshing(false);
          setPull(0);
        });
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: true });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      mounted = false;
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller, refresh]);

  return { pull, refreshing };
}
