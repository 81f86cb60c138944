// A row of full-width pages moved by swiping or by a new `page`, which slides with the given
// transition (500 ms ease-in-out unless told). Every change of page by swipe is reported through
// `onPageChanged`; the owner answers with the new `page`, so a selector and the pages stay in step.
// With `fitHeight` the pager is as tall as its current page.
import "@/components/swipePager.css";
import { type PointerEvent, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";

interface SwipePagerProps {
  page: number;
  onPageChanged: (page: number) => void;
  pages: readonly ReactNode[];
  /** The slide's CSS timing: a duration and an easing. */
  transition?: string;
  fitHeight?: boolean;
}

/** How far, as a share of the width, a swipe must travel to turn the page. */
const turnShare = 0.2;

/** The ease-in-out cubic curve. */
export const easeInOutCubic = "cubic-bezier(0.645, 0.045, 0.355, 1)";

export function SwipePager({
  page,
  onPageChanged,
  pages,
  transition = "500ms ease-in-out",
  fitHeight = false,
}: SwipePagerProps) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startX: number; startY: number; horizontal: boolean | undefined } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);
  const height = usePageHeight(frame, page, fitHeight);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: event.pointerId, startX: event.clientX, startY: event.clientY, horizontal: undefined };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 8) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (current.horizontal) setOffset(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    const width = frame.current?.clientWidth ?? 1;
    const dx = current.horizontal ? event.clientX - current.startX : 0;
    setOffset(0);
    let next = page;
    if (dx <= -width * turnShare) next = Math.min(pages.length - 1, page + 1);
    if (dx >= width * turnShare) next = Math.max(0, page - 1);
    if (next !== page) onPageChanged(next);
  };

  const dragging = offset !== 0;
  return (
    <div
      ref={frame}
      className={fitHeight ? "swipe-pager swipe-pager--fit" : "swipe-pager"}
      style={height === undefined ? undefined : { height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="swipe-pager__track"
        style={{
          transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
          transition: dragging ? "none" : `transform ${transition}`,
        }}
      >
        {pages.map((content, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages are a fixed list.
            key={index}
            className="swipe-pager__page"
            aria-hidden={index !== page || undefined}
            inert={index !== page}
          >
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The current page's height while `enabled`, following its changes; undefined otherwise. */
function usePageHeight(frame: RefObject<HTMLDivElement | null>, page: number, enabled: boolean): number | undefined {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const measure = useRef<() => void>(() => undefined);
  measure.current = () => {
    const element = frame.current?.querySelectorAll<HTMLElement>(":scope > .swipe-pager__track > .swipe-pager__page")[
      page
    ];
    if (element !== undefined) setHeight(element.offsetHeight);
  };
  useLayoutEffect(() => {
    if (enabled) measure.current();
  });
  useEffect(() => {
    const track = frame.current?.firstElementChild;
    if (!enabled || track === null || track === undefined) return undefined;
    const observer = new ResizeObserver(() => measure.current());
    for (const child of Array.from(track.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [frame, enabled]);
  return enabled ? height : undefined;
}
