import { useEffect, useState } from "react";

/**
 * How many of a list's `count` entries to draw. The first entries, and a few more than were
 * drawn (a sent or a new message), come at once; a whole page of older ones comes `step` rows a
 * frame, so that laying out and painting it is spread over a few frames instead of holding up one.
 */
export function useRevealed(count: number, step: number): number {
  const [revealed, setRevealed] = useState(count);
  const shown = revealed === 0 || count - revealed <= step ? count : revealed + step;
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
