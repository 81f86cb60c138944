import { useEffect, useState } from "react";

/**
 * How many of a list's `count` entries to draw. A few more than were drawn come at once (a sent
 * or a new message); a whole page of older ones comes `step` rows a frame, so that laying out
 * and painting it is spread over a few frames instead of holding up one.
 */
export function useRevealed(count: number, step: number): number {
  const [revealed, setRevealed] = useState(count);
  const shown = count - revealed <= step ? count : revealed + step;
  useEffect(() => {
    if (shown === revealed) return;
    if (shown >= count) {
      setRevealed(count);
      return;
    }
    const frame = requestAnimationFrame(() => setRevealed(shown));
    return () => cancelAnimationFrame(frame);
  }, [shown, revealed, count]);
  return shown;
}
