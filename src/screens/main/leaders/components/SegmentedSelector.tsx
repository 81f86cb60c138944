// A two-or-more segment selector with a sliding thumb (100 ms). The selected segment's content is
// drawn in the background colour over the thumb, the others in the on-background colour.
import type { ReactNode } from "react";

export interface Segment {
  readonly value: number;
  /** What a screen reader calls the segment. */
  readonly name: string;
  /** What the segment shows, given whether it is selected. */
  readonly content: (selected: boolean) => ReactNode;
}

interface SegmentedSelectorProps {
  segments: readonly Segment[];
  value: number;
  onChanged: (value: number) => void;
  /** What a screen reader calls the selector. */
  label: string;
  stretch?: boolean;
}

export function SegmentedSelector({ segments, value, onChanged, label, stretch = false }: SegmentedSelectorProps) {
  const index = Math.max(
    0,
    segments.findIndex((segment) => segment.value === value),
  );
  return (
    <div
      className={`kelo-segments${stretch ? " kelo-segments--stretch" : ""}`}
      role="tablist"
      aria-label={label}
      style={{ gridTemplateColumns: `repeat(${segments.length}, 1fr)` }}
    >
      <span
        className="kelo-segments__thumb"
        aria-hidden="true"
        style={{ width: `calc((100% - 4px) / ${segments.length})`, transform: `translateX(${index * 100}%)` }}
      />
      {segments.map((segment) => {
        const selected = segment.value === value;
        return (
          <button
            key={segment.value}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={segment.name}
            className="kelo-segments__segment"
            onClick={() => onChanged(segment.value)}
          >
            {segment.content(selected)}
          </button>
        );
      })}
    </div>
  );
}
