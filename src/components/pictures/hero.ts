// The picture that flies between a frame and the image viewer, through the browser's view
// transitions: the element carrying the name in the old and in the new state is animated
// between its two places. A name must be unique on the page at each capture, so the frame
// carries it only for the moment of a capture; the viewer's picture always carries it.
import { flushSync } from "react-dom";

let counter = 0;

/** A fresh tag, usable as a view-transition name. */
export function newHeroTag(): string {
  counter += 1;
  return `kelo-hero-${counter}`;
}

type StartViewTransition = (update: () => void) => { finished: Promise<void> };

function starter(): StartViewTransition | undefined {
  const doc = document as Document & { startViewTransition?: StartViewTransition };
  if (typeof doc.startViewTransition !== "function") return undefined;
  if (window.matchMedia("(prefers-reduced-motion: reduce)").matches) return undefined;
  return doc.startViewTransition.bind(document);
}

/** Runs `open` (which shows the viewer) while the picture flies out of `source`. */
export function flyOut(source: HTMLElement | null | undefined, tag: string, open: () => void): void {
  const start = starter();
  if (start === undefined || source === null || source === undefined) {
    open();
    return;
  }
  source.style.viewTransitionName = tag;
  start(() => {
    source.style.viewTransitionName = "";
    flushSync(open);
  });
}

/** Runs `close` (which removes the viewer) while the picture flies back into `source`. */
export function flyBack(source: HTMLElement | null | undefined, tag: string, close: () => void): void {
  const start = starter();
  if (start === undefined || source === null || source === undefined || !source.isConnected) {
    close();
    return;
  }
  const transition = start(() => {
    flushSync(close);
    source.style.viewTransitionName = tag;
  });
  void transition.finished.finally(() => {
    source.style.viewTransitionName = "";
  });
}
