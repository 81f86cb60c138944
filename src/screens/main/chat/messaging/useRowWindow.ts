import { useCallback, useEffect, useRef, useState } from "react";

/** A row's key: its message, or its place among the sends not stored yet. */
export const rowKey = (messageId: string, i: number): string => messageId || `pending-${i}`;

/**
 * Which of a list's newest rows stand in for a spacer. A member reading back through a long
 * history leaves the newest rows far below the screen; each page landing above would otherwise
 * lay out and paint all of them again. Rows more than two screens below the visible part are
 * replaced by one spacer of the height they were drawn with (so nothing on the screen moves),
 * and come back, newest last, as the member scrolls down to within a screen of them. Rows above
 * stay as they are: that is where pages land and where the member reads.
 *
 * `keys` are the rows' keys, newest first; each drawn row carries its key as `data-row-key`.
 * Draw the rows from index `hidden`, and `spacer` (a ref, its height and the number of rows it
 * stands for as `data-rows`) where the newest rows would be. Call `onScroll` on every scroll.
 */
export function useRowWindow<Spacer extends HTMLElement>(keys: readonly string[]) {
  const list = useRef<HTMLDivElement>(null);
  const spacer = useRef<Spacer>(null);
  const [state, setState] = useState<{ oldestHidden?: string; height: number }>({ height: 0 });
  const heights = useRef(new Map<string, number>());
  const at = state.oldestHidden === undefined ? -1 : keys.indexOf(state.oldestHidden);
  // A hidden row that is gone (deleted) brings them all back.
  const hidden = at + 1;
  const height = at < 0 ? 0 : state.height;
  const latest = useRef({ keys, hidden, height });
  latest.current = { keys, hidden, height };
  const frame = useRef(0);

  const update = useCallback(() => {
    frame.current = 0;
    const element = list.current;
    if (element === null) return;
    const { keys, hidden, height } = latest.current;
    const bottom = element.getBoundingClientRect().bottom;
    const screen = element.clientHeight;
    let count = hidden;
    let total = height;
    for (;;) {
      const key = keys[count];
      const row = key === undefined ? null : element.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
      if (key === undefined || row === null) break;
      const style = getComputedStyle(row);
      const above = Number.parseFloat(style.marginTop) || 0;
      const box = row.getBoundingClientRect();
      if (box.top - above <= bottom + 2 * screen) break;
      const slot = box.height + above + (Number.parseFloat(style.marginBottom) || 0);
      heights.current.set(key, slot);
      total += slot;
      count += 1;
    }
    if (count === hidden && hidden > 0 && spacer.current !== null) {
      let top = spacer.current.getBoundingClientRect().top;
      while (count > 0 && top <= bottom + screen) {
        const slot = heights.current.get(keys[count - 1] ?? "") ?? 0;
        top += slot;
        total -= slot;
        count -= 1;
      }
    }
    if (count === hidden) return;
    setState(count === 0 ? { height: 0 } : { oldestHidden: keys[count - 1], height: Math.max(0, total) });
  }, []);

  const onScroll = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(update);
  }, [update]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  return { list, spacer, hidden, spacerHeight: height, onScroll };
}
