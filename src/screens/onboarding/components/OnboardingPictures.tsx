// The three onboarding pictures, drawn in the theme's colours: a clock at nine, a rising chart
// with a star, and two chat bubbles.
import { type CSSProperties, useId } from "react";
import { withOpacity } from "@/components/themeColor";
import { colorVar } from "@/theme";

/**
 * Runs from corner to corner of the bounding box of the shape that uses it, so a small bar and a
 * large circle both show the full range from primary to secondary. The id must be the one the
 * shape names in its `url(#...)`.
 */
function BrandGradient({ id }: { id: string }) {
  return (
    <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" style={{ stopColor: colorVar("primary") }} />
      <stop offset="1" style={{ stopColor: colorVar("secondary") }} />
    </linearGradient>
  );
}

/**
 * The picture takes its container's size, while the viewBox keeps its proportions. Block display
 * avoids the gap an inline svg leaves at the text baseline.
 */
const pictureStyle: CSSProperties = { display: "block", width: "100%", height: "100%" };

export function ClockPicture() {
  // Ids are shared by the whole document and several pictures are on the page at once. An id per
  // instance keeps `url(#...)` from finding another picture's gradient.
  const id = useId();
  // Twelve angles from 0 to 330. Each tick is drawn upright at the top and turned about the
  // centre; at 0, 90, 180 and 270 it is 12 units long and thicker, elsewhere 7.
  const ticks = Array.from({ length: 12 }, (_, hour) => hour * 30);
  // Later elements paint over earlier ones, so the hub comes last and covers the joint of the
  // hands. The short hand points left and the long one up, which reads nine o'clock.
  return (
    <svg viewBox="0 0 200 200" style={pictureStyle} aria-hidden="true">
      <defs>
        <BrandGradient id={id} />
      </defs>
      <circle cx={100} cy={100} r={86} style={{ fill: withOpacity("primary", 0.08) }} />
      <circle cx={100} cy={100} r={74} style={{ fill: colorVar("surface"), stroke: `url(#${id})`, strokeWidth: 8 }} />
      {ticks.map((angle) => (
        <line
          key={angle}
          x1={100}
          y1={36}
          x2={100}
          y2={angle % 90 === 0 ? 48 : 43}
          transform={`rotate(${angle} 100 100)`}
          style={{ stroke: colorVar("onSurface"), strokeWidth: angle % 90 === 0 ? 5 : 3, strokeLinecap: "round" }}
        />
      ))}
      <line
        x1={100}
        y1={100}
        x2={62}
        y2={100}
        style={{ stroke: colorVar("onSurface"), strokeWidth: 8, strokeLinecap: "round" }}
      />
      <line
        x1={100}
        y1={100}
        x2={100}
        y2={50}
        style={{ stroke: colorVar("secondary"), strokeWidth: 5, strokeLinecap: "round" }}
      />
      <circle cx={100} cy={100} r={8} style={{ fill: colorVar("primary") }} />
    </svg>
  );
}

export function ResultsPicture() {
  const id = useId();
  // Every bar ends at y 168, just above the base line at 172, because its top is 168 minus its
  // height: 56 starts at 112, 92 at 76 and 124 at 44. The x values are also the React keys and
  // must differ.
  const bars = [
    { x: 38, height: 56 },
    { x: 84, height: 92 },
    { x: 130, height: 124 },
  ];
  // The star is painted last because its lower points, at y 54, reach over the top of the tallest
  // bar.
  return (
    <svg viewBox="0 0 200 200" style={pictureStyle} aria-hidden="true">
      <defs>
        <BrandGradient id={id} />
      </defs>
      <rect x={16} y={16} width={168} height={168} rx={24} style={{ fill: withOpacity("surfaceVariant", 0.06) }} />
      <line x1={28} y1={172} x2={172} y2={172} style={{ stroke: withOpacity("onSurface", 0.5), strokeWidth: 3 }} />
      {bars.map((bar) => (
        <rect
          key={bar.x}
          x={bar.x}
          y={168 - bar.height}
          width={32}
          height={bar.height}
          rx={8}
          style={{ fill: `url(#${id})` }}
        />
      ))}
      <path
        d="M146 14 152.5 27.2 167 29.3 156.5 39.5 159 54 146 47.2 133 54 135.5 39.5 125 29.3 139.5 27.2Z"
        style={{ fill: colorVar("tertiary") }}
      />
    </svg>
  );
}

export function ChatPicture() {
  const id = useId();
  // The second bubble is painted over the lower right corner of the first. It spans x 72 to 192
  // and y 88 to 164, so the dots around 132 at height 126 sit in its middle; moving the bubble
  // means moving them too.
  return (
    <svg viewBox="0 0 200 200" style={pictureStyle} aria-hidden="true">
      <defs>
        <BrandGradient id={id} />
      </defs>
      <path
        d="M24 40h104a16 16 0 0 1 16 16v48a16 16 0 0 1-16 16H64l-26 22v-22H24A16 16 0 0 1 8 104V56a16 16 0 0 1 16-16Z"
        style={{ fill: `url(#${id})` }}
      />
      <path
        d="M88 88h88a16 16 0 0 1 16 16v44a16 16 0 0 1-16 16h-10v22l-26-22H88a16 16 0 0 1-16-16v-44a16 16 0 0 1 16-16Z"
        style={{ fill: colorVar("surface"), stroke: withOpacity("onSurface", 0.6), strokeWidth: 2 }}
      />
      {[110, 132, 154].map((cx) => (
        <circle key={cx} cx={cx} cy={126} r={7} style={{ fill: colorVar("onSurface") }} />
      ))}
    </svg>
  );
}

/** The round, glowing face of the forward button. */
export function EclipsePicture() {
  const id = useId();
  return (
    <svg viewBox="0 0 100 100" style={pictureStyle} aria-hidden="true">
      <defs>
        <BrandGradient id={id} />
      </defs>
      <circle cx={50} cy={50} r={50} style={{ fill: `url(#${id})` }} />
    </svg>
  );
}
