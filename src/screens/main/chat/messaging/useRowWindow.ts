import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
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
  /**
   * Told where the list stands: on every scroll, and whenever the window has moved its rows or
   * changed its height without one, so that a list left at its end by a page landing is known to
   * be there.
   */
  readonly onPosition?: (position: ListPosition) => void;
}

/** Where a list stands, as its element tells it. */
export interface ListPosition {
  /** The scroll position (`scrollTop`). */
  readonly top: number;
  /** The height of all it holds (`scrollHeight`). */
  readonly height: number;
  /** The height of what it shows (`clientHeight`). */
  readonly screen: number;
}

/**
 * The attribute that carries a row's key. Read as an attribute, not through `dataset`: the rows
 * are read on every look at them, and each `dataset` read is many times as slow.
 */
const rowKeyAttribute = "data-row-key";

/** Rows drawn at first, before anything is measured. */
const firstRows = 30;
/** Rows brought in at once, more as fewer are drawn beyond the screen (see `rowsToBring`). */
const rowsToBringAtMost = 3;
/** Rows dropped at once at either end, once that many are far enough away. */
const rowsDroppedAtOnce = 6;
/**
 * Frames each commit leaves to the browser before a change that can wait is started: the frame
 * that lays out and paints what the commit brought, and two more. Changes one straight after the
 * other (rows coming in after a page has landed, above all) would fill every frame with React's
 * work and the browser's, and a frame now and then would take three; one waiting a few frames
 * finds the rows where the last one left them. A change the screen needs at once (rows about to
 * run out at a side, a jump) never waits.
 */
const restFrames = 3;

interface Range {
  /** The newest row drawn; none: the newest there is, so that new rows are drawn as they come. */
  readonly newest?: string;
  /** The oldest row drawn. */
  readonly oldest?: string;
  /** How many rows were drawn, for when the oldest one is gone. */
  readonly count: number;
}

/**
 * Which rows of a long list are drawn. Only the rows on the screen and a screen's worth at either
 * side are in the page, a row or a few brought in at the side the list moves to and a few dropped
 * at the other, each change made by React in the background between frames (a transition), so
 * that making rows and laying them out never fall in one frame, and a few frames after the last
 * unless the screen needs its rows at once; the rest stand in for two spacers. The newer spacer
 * is as tall as the rows it stands for were when drawn. The older one (where pages land) is what
 * the rows leave of the list's height, which is set for the rows not drawn yet from their
 * estimated height, and set again only when a page lands, all rows are drawn or the estimate has
 * drifted too far. The rows lie one under the other in plain block flow, never in a flex box: a
 * row drawn or dropped at either end is laid out alone, and as the older spacer gives up (or
 * takes back) its height in the same frame, no other row moves.
 * Whatever else moves (a row that grew, a page), the row at the middle of the screen is held in
 * place, after the layout and before the paint.
 *
 * `keys` are the rows' keys, newest first. Into `content` (the holder, in block flow), draw
 * `olderSpacer` (its ref) first, then the rows `to - 1` down to `from` (indexes into `keys`: the
 * oldest first), each the holder's child with its key as `data-row-key`, then `newerSpacer` (its
 * ref, of height `newerHeight`); each spacer with the number of rows it stands for as
 * `data-rows`. The window sets the older spacer's height itself. Give `list` to the scrolling
 * element; the window listens to its scrolling.
 */
export function useRowWindow(keys: readonly string[], { estimate, fromBottom, onPosition }: RowWindowOptions) {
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
  /**
   * How far the list may scroll from where the last full look left it before any row needs to
   * come or go: `up` px towards the older end, `down` px towards the newer. None after anything
   * that may have moved or changed the rows (a commit, a row resized), which the next look
   * settles first.
   */
  const quiet = useRef<{ top: number; up: number; down: number; screen: number; boxTop: number } | undefined>(
    undefined,
  );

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

  const position = useRef(onPosition);
  // What the window reads of its rows, and the screen's handler, are those of the rows drawn: a
  // render is taken in only as it is committed (one made in the background is committed frames
  // later, or thrown away).
  useLayoutEffect(() => {
    latest.current = { keys, from, to, range };
    position.current = onPosition;
  });
  /** The list's scroll position and size as last told. */
  const told = useRef<ListPosition>({ top: Number.NaN, height: Number.NaN, screen: Number.NaN });
  const tell = useCallback((always: boolean) => {
    const element = list.current;
    if (element === null) return;
    const now = { top: element.scrollTop, height: element.scrollHeight, screen: element.clientHeight };
    const last = told.current;
    if (!always && now.top === last.top && now.height === last.height && now.screen === last.screen) return;
    told.current = now;
    position.current?.(now);
  }, []);

  /**
   * Gives the older spacer what the drawn rows and the newer spacer leave of the holder's height
   * (as the window set it), then holds the anchor: a row that came, went or grew above the screen
   * moves no other row. Rows that have outgrown the holder (or, all drawn, no longer fill it) get
   * a holder of their height at once, so that no frame shows a row hanging out of the list.
   */
  const settle = useCallback(() => {
    const spacer = older.current;
    const last = newer.current;
    const content = holder.current;
    if (spacer !== null && last !== null && content !== null) {
      let wanted = Number.parseFloat(heightOfElement(content));
      const first = spacer.nextElementSibling ?? last;
      const drawn = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top;
      const { keys, to } = latest.current;
      if (Number.isNaN(wanted) || drawn > wanted + 0.5 || (to >= keys.length && drawn < wanted - 0.5)) {
        wanted = drawn;
        setHeightOfElement(content, `${drawn}px`);
      }
      const height = Math.max(0, wanted - drawn);
      const value = `${height}px`;
      if (heightOfElement(spacer) !== value) setHeightOfElement(spacer, value);
    }
    hold();
    tell(false);
  }, [hold, tell]);

  /**
   * Sets the list's height again where the older spacer no longer stands for the rows not drawn
   * yet: it has run out, or is off by more than half a screen (`screen`). (Once all are drawn,
   * settling has already fitted the holder to them.) `oldestTop` is the top of the oldest row
   * drawn. Answers whether it did.
   */
  const fitHeight = useCallback(
    (oldestTop: number, screen: number) => {
      const content = holder.current;
      const bottom = newer.current?.getBoundingClientRect().bottom;
      if (content === null || bottom === undefined) return false;
      const { keys, to } = latest.current;
      const drawn = bottom - oldestTop;
      const wanted = olderHeight(keys, to);
      const set = Number.parseFloat(heightOfElement(content));
      const has = Number.isNaN(set) ? Number.NaN : set - drawn;
      const ranOut = to < keys.length && has < 2 * heightOf(undefined) && has < wanted - 0.5;
      if (!Number.isNaN(has) && !ranOut && Math.abs(wanted - has) <= screen / 2) return false;
      setHeightOfElement(content, `${drawn + wanted}px`);
      // The spacer takes the new room, and the rows below it are back in place before the frame
      // is painted.
      settle();
      return true;
    },
    [heightOf, olderHeight, settle],
  );
  /** The rows held when the list's height was last looked at in a commit. */
  const fittedFor = useRef<readonly string[] | undefined>(undefined);

  // Every row drawn is watched: one that changes height (a picture loading, its time shown) is
  // settled before the frame is painted. The observer first tells of a row as it is first laid
  // out, after the commit that brought it in has settled it: it is settled again only if it is
  // no longer as tall as it was then (each row's height then is kept with it).
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const watched = useRef(new Map<Element, number>());
  const watch = useCallback(() => {
    const content = holder.current;
    if (content === null) return;
    const rows = watched.current;
    observer.current ??= new ResizeObserver((entries) => {
      let resized = false;
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
        const before = rows.get(entry.target);
        if (before === undefined) continue;
        rows.set(entry.target, height);
        if (Number.isNaN(before) || Math.abs(height - before) >= 0.5) resized = true;
      }
      if (!resized) return;
      quiet.current = undefined;
      settle();
    });
    for (const row of rows.keys()) {
      if (row.parentElement === content) continue;
      observer.current.unobserve(row);
      rows.delete(row);
    }
    for (let child = content.firstElementChild; child !== null; child = child.nextElementSibling) {
      if (!child.hasAttribute(rowKeyAttribute) || rows.has(child)) continue;
      observer.current.observe(child);
      rows.set(child, Number.NaN);
    }
  }, [settle]);
  /** Keeps the height each row drawn has as a commit settles it, for the observer to tell a change by. */
  const settled = useCallback(() => {
    for (const [row, height] of watched.current)
      if (Number.isNaN(height)) watched.current.set(row, row.getBoundingClientRect().height);
  }, []);
  const content = useCallback((element: HTMLElement | null) => {
    holder.current = element;
  }, []);
  const olderSpacer = useCallback((element: HTMLElement | null) => {
    older.current = element;
  }, []);
  const newerSpacer = useCallback((element: HTMLElement | null) => {
    newer.current = element;
  }, []);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = undefined;
      watched.current.clear();
    },
    [],
  );

  /** Whether a change of the rows is being made in the background; its commit asks for the next frame. */
  const making = useRef(false);
  /** The frames still left to the browser since the last commit (see `restFrames`). */
  const resting = useRef(0);
  /** Asks for a look in the next frame (`schedule`, made after the look itself). */
  const lookAgain = useRef(() => {});
  const frame = useRef(0);
  /**
   * Whether the list needs a change at once: rows about to run out at a side where more are held
   * than drawn (`from` to `to - 1` drawn, of `count`), or nothing drawn on the screen (a jump).
   * Where it cannot tell (no rows drawn), it answers yes, and the whole look is taken.
   */
  const pressingAtEitherSide = useCallback((element: HTMLElement, from: number, to: number, count: number) => {
    const oldest = older.current?.nextElementSibling;
    const newest = newer.current?.previousElementSibling;
    if (!oldest?.hasAttribute(rowKeyAttribute) || !newest?.hasAttribute(rowKeyAttribute)) return true;
    const box = element.getBoundingClientRect();
    const screen = element.clientHeight;
    const oldestTop = oldest.getBoundingClientRect().top;
    const newestBottom = newest.getBoundingClientRect().bottom;
    if (newestBottom < box.top || oldestTop > box.bottom) return true;
    return (
      (to < count && runningOut(box.top - oldestTop, screen)) ||
      (from > 0 && runningOut(newestBottom - box.bottom, screen))
    );
  }, []);
  const update = useCallback(() => {
    frame.current = 0;
    const element = list.current;
    const content = holder.current;
    if (element === null || content === null || making.current) return;
    // Most frames of a scroll change nothing: while the list stays within the room the last look
    // found, and nothing has moved since, there is nothing to read again.
    const still = quiet.current;
    if (still !== undefined && element.clientHeight === still.screen) {
      const moved = still.top - element.scrollTop;
      if (moved < still.up && -moved < still.down && element.getBoundingClientRect().top === still.boxTop) return;
    }
    quiet.current = undefined;
    // Whatever the last change moved since its anchor was taken is put back first.
    settle();
    const { keys, from, to, range } = latest.current;
    // In the frames left to the browser after a commit (the first of them paints what it brought),
    // a look only asks whether rows are about to run out: anything else can wait for the look
    // after them.
    if (resting.current > 0 && range.oldest !== undefined && !pressingAtEitherSide(element, from, to, keys.length)) {
      resting.current -= 1;
      lookAgain.current();
      return;
    }
    const rows = new Map<string, Element>();
    for (let child = content.firstElementChild; child !== null; child = child.nextElementSibling) {
      const key = child.getAttribute(rowKeyAttribute);
      if (key !== null) rows.set(key, child);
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
    // Rows about to run out at the side they come in at are wanted at once.
    const pressing =
      jumped ||
      (newTo > to && runningOut(box.top - oldestTop, ahead)) ||
      (newFrom < from && runningOut(newestBottom - box.bottom, ahead));
    // Rows are dropped only a batch at a time, once the batch's innermost row is far enough away:
    // a change costs the browser about as much for one row as for several. The batch's rows are
    // measured first, for the spacer that stands in for them.
    // How far the list may still scroll (down for the older side's batch, up for the newer's)
    // before a batch whose innermost row is `row` is far enough away: less than none, it is.
    const olderBatchRoom = (row: DOMRect) => row.bottom - (box.top - 2 * ahead);
    const newerBatchRoom = (row: DOMRect) => box.bottom + 2 * ahead - row.top;
    // The innermost row of the batch each side of the rows `first` to `end - 1` would drop next
    // (the oldest rows, or the newest), if that side has rows to spare beyond the batch.
    const olderBatchRow = (first: number, end: number) =>
      end - rowsDroppedAtOnce > first ? rows.get(keys[end - rowsDroppedAtOnce] ?? "") : undefined;
    const newerBatchRow = (first: number, end: number) =>
      first + rowsDroppedAtOnce < end ? rows.get(keys[first + rowsDroppedAtOnce - 1] ?? "") : undefined;
    const farBatch = (start: number, row: Element | undefined, room: (row: DOMRect) => number) => {
      if (row === undefined || room(row.getBoundingClientRect()) >= 0) return false;
      for (let i = start; i < start + rowsDroppedAtOnce; i++) {
        const dropped = rows.get(keys[i] ?? "");
        if (dropped !== undefined) measure(keys[i] as string, dropped);
      }
      return true;
    };
    if (!jumped && newTo === to && farBatch(newTo - rowsDroppedAtOnce, olderBatchRow(newFrom, newTo), olderBatchRoom))
      newTo -= rowsDroppedAtOnce;
    if (!jumped && newFrom === from && farBatch(newFrom, newerBatchRow(newFrom, newTo), newerBatchRoom))
      newFrom += rowsDroppedAtOnce;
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

    // The list's height, for the rows not drawn yet.
    const resized = oldestRow !== undefined && fitHeight(oldestTop, ahead);

    // The first rows drawn are held by their oldest too, so that a page landing leaves them as
    // they are instead of adding to them.
    if (newFrom === from && newTo === to && (range.oldest !== undefined || to === 0)) {
      // Nothing to change: the room left before a side's rows come in or a batch goes out. (A
      // scroll moves every row on the screen by the same amount; rows move down as it goes up.)
      if (!jumped && !resized && oldestRow !== undefined && newestRow !== undefined) {
        let up = to < keys.length ? box.top - ahead - oldestTop : Number.POSITIVE_INFINITY;
        let down = from > 0 ? newestBottom - (box.bottom + ahead) : Number.POSITIVE_INFINITY;
        const oldestOut = olderBatchRow(from, to);
        if (oldestOut !== undefined) down = Math.min(down, olderBatchRoom(oldestOut.getBoundingClientRect()));
        const newestOut = newerBatchRow(from, to);
        if (newestOut !== undefined) up = Math.min(up, newerBatchRoom(newestOut.getBoundingClientRect()));
        if (up > 1 && down > 1)
          quiet.current = { top: element.scrollTop, up: up - 1, down: down - 1, screen: ahead, boxTop: box.top };
      }
      return;
    }
    // A change that can wait leaves the frames after the last commit to the browser; this look is
    // taken again in the next frame.
    if (!pressing && range.oldest !== undefined && resting.current > 0) {
      resting.current -= 1;
      lookAgain.current();
      return;
    }
    const next = { newest: newFrom === 0 ? undefined : keys[newFrom], oldest: keys[newTo - 1], count: newTo - newFrom };
    if (jumped) flushSync(() => setRange(next));
    else {
      // Made between frames, in slices; the frame after its commit lays the rows out.
      making.current = true;
      startTransition(() => setRange(next));
    }
  }, [measure, heightOf, settle, fitHeight, pressingAtEitherSide]);

  const schedule = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(update);
  }, [update]);
  lookAgain.current = schedule;
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  // The list's scrolling is taken at the document, on its way down, and goes no further; so does
  // the end of each scroll, which the browser tells after every frame's move. Both come every
  // frame of a scroll, and React (which listens to every scroll and scroll end in the page, at its
  // root) would look for handlers of them all the way up through the screen each time: the list
  // has none.
  // A scroll is told in the frame's own update, just before its animation frame callbacks, so the
  // look at the rows is taken right here (unless one is asked for already): asking for a callback
  // in every frame of a scroll costs more than the look itself mostly does.
  useEffect(() => {
    const element = list.current;
    if (element === null) return;
    const onScroll = (event: Event) => {
      if (event.target !== element) return;
      event.stopPropagation();
      tell(true);
      if (frame.current === 0) update();
    };
    const onScrollEnd = (event: Event) => {
      if (event.target === element) event.stopPropagation();
    };
    const { ownerDocument } = element;
    ownerDocument.addEventListener("scroll", onScroll, { capture: true, passive: true });
    ownerDocument.addEventListener("scrollend", onScrollEnd, { capture: true, passive: true });
    return () => {
      ownerDocument.removeEventListener("scroll", onScroll, { capture: true });
      ownerDocument.removeEventListener("scrollend", onScrollEnd, { capture: true });
    };
  }, [tell, update]);
  useLayoutEffect(() => {
    // Every commit is settled at once (a change made between frames, a page landing, a new row),
    // so that nothing (a task before the next frame) ever finds the rows where it left them.
    quiet.current = undefined;
    watch();
    // Other rows held (a page landed, above all) set the list's height at once, before anything is
    // told where the list stands: a list left at its oldest end by a page that has landed above is
    // no longer there, and a scroll in the frame before the next look would ask for another page.
    const { keys } = latest.current;
    const element = list.current;
    const oldest = older.current?.nextElementSibling;
    let fitted = false;
    if (keys !== fittedFor.current && element !== null && oldest?.hasAttribute(rowKeyAttribute)) {
      fittedFor.current = keys;
      fitted = fitHeight(oldest.getBoundingClientRect().top, element.clientHeight);
    }
    // A new height has settled the rows already.
    if (!fitted) settle();
    settled();
    making.current = false;
    resting.current = restFrames;
    // After every change of the rows, what is still to bring in or drop is looked for in the next
    // frame.
    schedule();
  });

  return { list, content, olderSpacer, newerSpacer, from, to, newerHeight };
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
 * How many rows to bring in at a side where `drawn` px of rows lie beyond the screen: two at a
 * time (a change costs the browser nearly as much for one row as for two), more once less than a
 * quarter of a screen (`screen`) is left, so that a fast scroll never reaches the end of the drawn
 * rows.
 */
function rowsToBring(drawn: number, screen: number): number {
  return runningOut(drawn, screen) ? rowsToBringAtMost : 2;
}

/** Whether the rows drawn beyond the screen at a side (`drawn` px of them) are about to run out. */
function runningOut(drawn: number, screen: number): boolean {
  return drawn <= screen / 4;
}

/**
 * The heights the window set on its holder and older spacer, as set: reading an element's inline
 * style back costs far more than a look into a map, and the window reads them on every look at the
 * rows. Nothing else sets these heights.
 */
const heightsSet = new WeakMap<HTMLElement, string>();

/** The inline height of `element`, as the window set it (or as it stands, if the window never did). */
function heightOfElement(element: HTMLElement): string {
  return heightsSet.get(element) ?? element.style.height;
}

function setHeightOfElement(element: HTMLElement, height: string): void {
  heightsSet.set(element, height);
  element.style.height = height;
}

function rowOf(list: HTMLElement, key: string): HTMLElement | null {
  return list.querySelector<HTMLElement>(`[${rowKeyAttribute}="${CSS.escape(key)}"]`);
}

/** Where a row stands in the list's content: unchanged by scrolling. */
function offsetOf(list: HTMLElement, row: Element): number {
  return row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
}
