import { useSyncExternalStore } from "react";

/** The phone's width in CSS pixels: the window's, at most the app's column. */
function screenWidth(): number {
  const column = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue("--phone-max-width"));
  return Number.isFinite(column) ? Math.min(window.innerWidth, column) : window.innerWidth;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The screen width, for sizes the profile screens give as a share of it. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth);
}
