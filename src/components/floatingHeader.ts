// A floating header (the home tab's, the post page's and the memories feed's bars): it scrolls
// away with the list and slides back in as soon as the list moves towards the top, by as much as
// the list moved. A header and what is pinned under it share one sticky box whose `top` is minus
// the hidden part of the header, so the pinned part stays right under whatever of it shows.
import { useEffect } from "react";

/** How much of a header `height` high is out of sight after the list moved from `previousTop` to `top`. */
export function headerHiddenAfterScroll(hidden: number, previousTop: number, top: number, height: number): number {
  if (top <= 0) return 0;
  return Math.min(height, Math.max(0, hidden + (top - previousTop)));
}

/** Follows the scrolling of `scroller` and moves the sticky `box` holding a header `height` high. */
export function useFloatingHeader(scroller: HTMLElement | null, box: HTMLElement | null, height: number): void {
  useEffect(() => {
    if (scroller === null || box === null) return undefined;
    let hidden = 0;
    let previousTop = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      hidden = headerHiddenAfterScroll(hidden, previousTop, top, height);
      previousTop = top;
      box.style.top = `${-hidden}px`;
    };
    onScroll();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller, box, height]);
}
