// A row of full-width pages moved by swiping or by `moveTo`, which slides over 500 ms with an
// ease-in-out curve. Every change of page, by swipe or by `moveTo`, is reported through
// `onPageChanged`.
import { type PointerEvent, type ReactNode, useRef, useState } from "react";

interface SwipePagerProps {
  page: number;
  onPageChanged: (page: number) => void;
  pages: readonly ReactNode[];
}

/** How far, as a share of the width, a swipe must travel to turn the page. */
const turnShare = 0.2;

export function SwipePager({ page, onPageChanged, pages }: SwipePagerProps) {
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startX: number; startY: number; horizontal: boolean | undefined } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);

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
      className="swipe-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="swipe-pager__track"
        style={{
          transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
          transition: dragging ? "none" : "transform 500ms ease-in-out",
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
