import { type CSSProperties, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** A row's key: its message, or its place among the sends not stored yet. */
export const rowKey = (messageId: string, i: number): string => messageId || `pending-${i}`;

export interface RowWindowOptions {
  /** The height a row not drawn yet is taken to have, until rows have been measured. */
  readonly estimate: number;
  /**
   * Whether the list is drawn from the bottom up (`column-reverse`), its scroll position counted
   * from the newest end: there, a list left at that end follows new rows instead of holding still.
   */
  readonly fromBottom: boolean;
}

/** Rows drawn at first, before anything is measured. */
const firstRows = 30;
/** Rows brought in at once, more as fewer are drawn beyond the screen (see `rowsToBring`). */
const rowsToBringAtMost = 3;
/** Rows dropped at once at either end. */
const rowsDroppedPerFrame = 3;

interface Range {
  /** The newest row drawn; none: the newest there is, so that new rows are drawn as they come. */
  readonly newest?: string;
  /** The oldest row drawn. */
  readonly oldest?: string;
  /** How many rows were drawn, for when the oldest one is gone. */
  readonly count: number;
}

/**
 * The older spacer takes whatever height the rows and the newer spacer leave it in their
 * holder, whose height the window sets: rows coming and going above the screen then change
 * the spacer's height, never the list's.
 */
export const olderSpacerStyle: CSSProperties = { flex: "1 1 0", minHeight: 0 };

/**
 * Which rows of a long list are drawn. Only the rows on the screen and a screen's worth at either
 * side are in the page, a row or a few brought in at the side the list moves to and a few dropped
 * at the other, each change made by React in the background between frames (a transition), so
 * that making rows and laying them out never fall in one frame; the rest stand in for two
 * spacers. The newer spacer is as tall as the rows it stands for were when drawn. The
 * older one (where pages land) is what the rows leave of the list's height, which is set for the
 * rows not drawn yet from their estimated height, and set again only when a page lands, all rows
 * are drawn or the estimate has drifted too far: a row drawn or dropped above the screen then
 * lays out that row and the spacer, not the whole list. Whatever else moves (a row that grew, a
 * page), the row at the middle of the screen is held in place, after the layout and before the
 * paint.
 *
 * `keys` are the rows' keys, newest first. Into `content` (the holder, a flex column), draw the
 * rows `from` to `to` (indexes into `keys`), each the holder's child with its key as
 * `data-row-key`, between the spacers:
 * `newerSpacer` (its ref, of height `newerHeight`) on the newest side and `olderSpacer` (its
 * ref, with style `olderSpacerStyle`) on the oldest side, each with the number of rows it stands
 * for as `data-rows`. Give `list` to the scrolling element and call `onScroll` on every scroll.
 */
export function useRowWindow(keys: readonly string[], { estimate, fromBottom }: RowWindowOptions) {
  const list = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLElement | null>(null);
  const older = useRef<HTMLElement | null>(null);
  const newer = useRef<HTMLElement | null>(null);
  const [range, setRange] = useState<Range>({ count: firstRows });
  const heights = useRef(new Map<string, number>());
  const measured = useRef({ total: 0, count: 0 });
  /**
   * The row at the middle of the screen and where it stands in the list's content (its place on
   * the screen plus the scroll position, which scrolling leaves as it is).
   */
  const anchor = useRef<{ key: string; offset: number } | undefined>(undefined);

  const newestAt = range.newest === undefined ? 0 : keys.indexOf(range.newest);
  const from = Math.max(0, newestAt);
  const oldestAt = range.oldest === undefined ? -1 : keys.indexOf(range.oldest);
  const to = Math.min(keys.length, Math.max(from + 1, oldestAt < 0 ? from + range.count : oldestAt + 1));

  /** A row's height as measured, else the rows' average so far; of no row, that average. */
  const heightOf = useCallback(
    (key: string | undefined) => {
      const { total, count } = measured.current;
      const average = count > 0 ? total / count : estimate;
      return key === undefined ? average : (heights.current.get(key) ?? average);
    },
    [estimate],
  );
  /** What the rows from `to` on are taken to need, kept while nothing it is made of changes. */
  const olderNeed = useRef<{ keys?: readonly string[]; to: number; total: number; count: number; height: number }>({
    to: -1,
    total: 0,
    count: 0,
    height: 0,
  });
  const olderHeight = useCallback(
    (keys: readonly string[], to: number) => {
      const kept = olderNeed.current;
      const { total, count } = measured.current;
      if (kept.keys === keys && kept.to === to && kept.total === total && kept.count === count) return kept.height;
      let height = 0;
      for (let i = to; i < keys.length; i++) height += heightOf(keys[i]);
      olderNeed.current = { keys, to, total, count, height };
      return height;
    },
    [heightOf],
  );
  let newerHeight = 0;
  for (let i = 0; i < from; i++) newerHeight += heightOf(keys[i]);

  const latest = useRef({ keys, from, to, range });
  latest.current = { keys, from, to, range };

  /** Keeps a row's height, and answers its box. */
  const measure = useCallback((key: string, row: Element) => {
    const box = row.getBoundingClientRect();
    const before = heights.current.get(key);
    if (before === undefined) {
      measured.current.total += box.height;
      measured.current.count += 1;
    } else measured.current.total += box.height - before;
    heights.current.set(key, box.height);
    return box;
  }, []);

  // Puts the anchor back where it was. At the newest end of a list drawn from the bottom up, new
  // rows push the others up instead, as the member is reading the newest there.
  const hold = useCallback(() => {
    const element = list.current;
    const held = anchor.current;
    const row = element === null || held === undefined ? null : rowOf(element, held.key);
    if (element === null || held === undefined || row === null) return;
    const moved = offsetOf(element, row) - held.offset;
    if (Math.abs(moved) >= 0.5 && !(fromBottom && element.scrollTop >= -1)) element.scrollTop += moved;
    held.offset = offsetOf(element, row);
  }, [fromBottom]);

  // The spacers change height whenever anything in the list does; the anchor is held then.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const observed = useCallback(
    (slot: { current: HTMLElement | null }) => (element: HTMLElement | null) => {
      if (slot.current !== null) observer.current?.unobserve(slot.current);
      slot.current = element;
      if (element === null) return;
      observer.current ??= new ResizeObserver(hold);
      observer.current.observe(element);
    },
    [hold],
  );
  const [olderSpacer] = useState(() => observed(older));
  const [newerSpacer] = useState(() => observed(newer));
  const content = useCallback((element: HTMLElement | null) => {
    holder.current = element;
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = undefined;
    },
    [],
  );

  /** Whether a change of the rows is being made in the background; its commit asks for the next frame. */
  const making = useRef(false);
  const frame = useRef(0);
  const update = useCallback(() => {
    frame.current = 0;
    const element = list.current;
    const content = holder.current;
    if (element === null || content === null || making.current) return;
    // Whatever the last change moved since its anchor was taken is put back first.
    hold();
    const { keys, from, to, range } = latest.current;
    const rows = new Map<string, Element>();
    for (const child of content.children) {
      const key = (child as HTMLElement).dataset.rowKey;
      if (key !== undefined) rows.set(key, child);
    }
    const box = element.getBoundingClientRect();
    const ahead = element.clientHeight;
    let [newFrom, newTo] = [from, to];

    // Rows in at a side with less than a screen of rows drawn beyond the screen (the older side
    // first, where pages land); a few out at a side where they are more than two screens away,
    // the other side than rows came in at.
    const oldestRow = rows.get(keys[to - 1] ?? "");
    const newestRow = rows.get(keys[from] ?? "");
    const oldestTop = oldestRow === undefined ? 0 : measure(keys[to - 1] as string, oldestRow).top;
    const newestBottom = newestRow === undefined ? 0 : measure(keys[from] as string, newestRow).bottom;
    const jumped =
      oldestRow !== undefined && newestRow !== undefined && (newestBottom < box.top || oldestTop > box.bottom);
    if (jumped) {
      // Moved far at once (to either end): the rows of the screen are drawn straight away.
      [newFrom, newTo] = rowsOn(
        keys,
        from,
        to,
        newestBottom,
        oldestTop,
        box.top - ahead / 2,
        box.bottom + ahead / 2,
        heightOf,
      );
    } else if (oldestRow !== undefined && to < keys.length && oldestTop > box.top - ahead)
      newTo = to + rowsToBring(box.top - oldestTop, ahead);
    else if (newestRow !== undefined && from > 0 && newestBottom < box.bottom + ahead)
      newFrom = from - rowsToBring(newestBottom - box.bottom, ahead);
    if (!jumped && newTo === to) {
      for (let dropped = 0; dropped < rowsDroppedPerFrame && newTo - 1 > newFrom; dropped++) {
        const row = rows.get(keys[newTo - 1] ?? "");
        if (row === undefined || row.getBoundingClientRect().bottom >= box.top - 2 * ahead) break;
        measure(keys[newTo - 1] as string, row);
        newTo -= 1;
      }
    }
    if (!jumped && newFrom === from) {
      for (let dropped = 0; dropped < rowsDroppedPerFrame && newFrom + 1 < newTo; dropped++) {
        const row = rows.get(keys[newFrom] ?? "");
        if (row === undefined || row.getBoundingClientRect().top <= box.bottom + 2 * ahead) break;
        measure(keys[newFrom] as string, row);
        newFrom += 1;
      }
    }
    newTo = Math.min(keys.length, newTo);
    newFrom = Math.max(0, newFrom);

    // The anchor, taken before anything here changes: the newest row whose top is above the
    // middle of the screen (rows are drawn newest at the bottom, so their tops fall as their index
    // grows). After a jump there is none: nothing drawn is on the screen.
    anchor.current = undefined;
    if (!jumped) {
      const middle = (box.top + box.bottom) / 2;
      let [low, high] = [Math.max(from, newFrom), Math.min(to, newTo) - 1];
      while (low < high) {
        const mid = (low + high) >> 1;
        const top = rows.get(keys[mid] ?? "")?.getBoundingClientRect().top ?? Number.NEGATIVE_INFINITY;
        if (top <= middle) high = mid;
        else low = mid + 1;
      }
      const anchorRow = rows.get(keys[low] ?? "");
      if (anchorRow !== undefined) anchor.current = { key: keys[low] as string, offset: offsetOf(element, anchorRow) };
    }

    // The list's height: the older spacer should stand for the rows not drawn yet (nothing once
    // all are drawn). Set again only when it has run out, or is off by more than half a screen.
    const bottom = newer.current?.getBoundingClientRect().bottom;
    if (oldestRow !== undefined && bottom !== undefined) {
      const drawn = bottom - oldestTop;
      const wanted = olderHeight(keys, to);
      const set = Number.parseFloat(content.style.height);
      const has = Number.isNaN(set) ? Number.NaN : set - drawn;
      const ranOut = to < keys.length ? has < 2 * heightOf(undefined) && has < wanted - 0.5 : Math.abs(has) > 0.5;
      if (Number.isNaN(has) || ranOut || Math.abs(wanted - has) > ahead / 2) {
        content.style.height = `${drawn + wanted}px`;
      }
    }

    // The first rows drawn are held by their oldest too, so that a page landing leaves them as
    // they are instead of adding to them.
    if (newFrom === from && newTo === to && (range.oldest !== undefined || to === 0)) return;
    const next = { newest: newFrom === 0 ? undefined : keys[newFrom], oldest: keys[newTo - 1], count: newTo - newFrom };
    if (jumped) flushSync(() => setRange(next));
    else {
      // Made between frames, in slices; the frame after its commit lays the rows out.
      making.current = true;
      startTransition(() => setRange(next));
    }
  }, [measure, heightOf, olderHeight, hold]);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(update);
  }, [update]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  useLayoutEffect(() => {
    // A change made between frames is held at once, so that nothing (a task before the next
    // frame) ever finds the rows where the change left them.
    if (making.current) hold();
    making.current = false;
    // After every change of the rows, what is still to bring in or drop comes in the next frame.
    schedule();
  });

  return { list, content, olderSpacer, newerSpacer, from, to, newerHeight, onScroll: schedule };
}

/**
 * The rows standing between `top` and `bottom` on the screen, as `[from, to)`: the newer ones
 * stacked up from `newestBottom` (the bottom of the newest row drawn, `from`), the older ones up
 * from `oldestTop` (the top of the oldest row drawn, `to - 1`), each as tall as `heightOf` says.
 */
function rowsOn(
  keys: readonly string[],
  from: number,
  to: number,
  newestBottom: number,
  oldestTop: number,
  top: number,
  bottom: number,
  heightOf: (key: string) => number,
): [number, number] {
  let [first, last] = [-1, -1];
  const see = (i: number, rowTop: number, rowBottom: number) => {
    if (rowBottom < top || rowTop > bottom) return;
    if (first < 0 || i < first) first = i;
    if (i > last) last = i;
  };
  let y = newestBottom;
  for (let i = from - 1; i >= 0 && y < bottom + 1; i--) {
    const height = heightOf(keys[i] ?? "");
    see(i, y, y + height);
    y += height;
  }
  y = oldestTop;
  for (let i = to; i < keys.length && y > top - 1; i++) {
    const height = heightOf(keys[i] ?? "");
    see(i, y - height, y);
    y -= height;
  }
  if (first < 0) return [from, to];
  return [first, last + 1];
}

/**
 * How many rows to bring in at a side where `drawn` px of rows lie beyond the screen: one while
 * there is more than half a screen (`screen`), more as it runs low, so that a fast scroll never
 * reaches the end of the drawn rows.
 */
function rowsToBring(drawn: number, screen: number): number {
  if (drawn > screen / 2) return 1;
  if (drawn > screen / 4) return 2;
  return rowsToBringAtMost;
}

function rowOf(list: HTMLElement, key: string): HTMLElement | null {
  return list.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
}

/** Where a row stands in the list's content: unchanged by scrolling. */
function offsetOf(list: HTMLElement, row: Element): number {
  return row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
}
