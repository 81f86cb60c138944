// Pull-to-refresh on a scrolling list: a downward drag that starts with the list at its top
// pulls an indicator out at half the finger's travel; letting go far enough runs the refresh,
// and the indicator stays until the refresh has finished. The list is handed in as the element
// itself (kept in state through a callback ref), so a list that mounts after a loading mark is
// watched from when it appears.
import { useEffect, useRef, useState } from "react";

/** The indicator's pull from which letting go refreshes, and the longest it can be pulled. */
export const refreshTrigger = 40;
export const longestPull = 100;

/** One finger's drag, from touch start to touch end. */
export class PullGesture {
  private startY: number | undefined = undefined;
  private pull = 0;

  /** Only a drag that starts while the list is at its top can pull. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : undefined;
    this.pull = 0;
  }

  /** The indicator's pull at finger position `y`; a list scrolled away from its top pulls nothing. */
  move(y: number, atTop: boolean): number {
    if (this.startY === undefined) return 0;
    if (!atTop) {
      // The drag scrolled the list: pulling starts again from here once it is back at the top.
      this.startY = y;
      this.pull = 0;
      return 0;
    }
    this.pull = Math.min(longestPull, Math.max(0, (y - this.startY) / 2));
    return this.pull;
  }

  /** Whether letting go now refreshes. */
  end(): boolean {
    const refresh = this.startY !== undefined && this.pull >= refreshTrigger;
    this.startY = undefined;
    this.pull = 0;
    return refresh;
  }
}

/**
 * Watches the touches on `scroller`; answers the indicator's pull and whether a refresh runs.
 * The latest `refresh` is the one run, so callers need not keep it stable.
 */
export function usePullToRefresh(
  scroller: HTMLElement | null,
  refresh: () => Promise<void>,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;

  useEffect(() => {
    if (scroller === null) return undefined;
    const gesture = new PullGesture();
    let running = false;
    let shown = true;
    const atTop = () => scroller.scrollTop <= 0;
    const onStart = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y !== undefined && !running) gesture.start(y, atTop());
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y !== undefined && !running) setPull(gesture.move(y, atTop()));
    };
    const onEnd = () => {
      if (running) return;
      if (!gesture.end()) {
        setPull(0);
        return;
      }
      running = true;
      setRefreshing(true);
      const finished = () => {
        running = false;
        if (!shown) return;
        setRefreshing(false);
        setPull(0);
      };
      latestRefresh.current().then(finished, finished);
    };
    // A drag the browser took over (a system gesture) refreshes nothing.
    const onCancel = () => {
      if (running) return;
      gesture.end();
      setPull(0);
    };
    scroller.addEventListener("touchstart", onStart, { passive: true });
    scroller.addEventListener("touchmove", onMove, { passive: true });
    scroller.addEventListener("touchend", onEnd);
    scroller.addEventListener("touchcancel", onCancel);
    return () => {
      shown = false;
      scroller.removeEventListener("touchstart", onStart);
      scroller.removeEventListener("touchmove", onMove);
      scroller.removeEventListener("touchend", onEnd);
      scroller.removeEventListener("touchcancel", onCancel);
    };
  }, [scroller]);

  return { pull, refreshing };
}
