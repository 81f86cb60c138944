// One page of the engagement meter: the caption, the score as a percentage of the maximum in the
// meter's colour, and a linear gauge from 0 to 100 with a pointer at the percentage. Without a
// score or a maximum there is no number and no pointer. A percentage above 100 prints as it is;
// its pointer stops at the end of the scale.
import { useEffect, useState } from "react";
import {
  meterColor,
  meterGreen,
  meterOrange,
  meterPercentage,
  meterRed,
} from "@/screens/main/leaders/components/meterScale";
import { colorVar } from "@/theme";

interface EngagementMeterProps {
  score: number | undefined;
  maxScore: number | undefined;
  team: boolean;
}

// The gauge's drawing, in its own units: the scale runs from `left` to `right`.
const width = 320;
const left = 12;
const right = width - 12;
const barTop = 20;
const barHeight = 12;
const ticks = Array.from({ length: 21 }, (_, i) => i * 5);
const at = (value: number) => left + ((right - left) * Math.min(100, Math.max(0, value))) / 100;

export function EngagementMeter({ score, maxScore, team }: EngagementMeterProps) {
  const known = score !== undefined && maxScore !== undefined && maxScore > 0;
  const percent = known ? meterPercentage(score, maxScore) : undefined;
  const caption = team ? "Your team's score is" : "Your score is";
  return (
    <div className="kelo-meter">
      <p className="kelo-meter__caption text-bodyMedium">{caption}</p>
      {percent === undefined ? (
        <div className="kelo-meter__number" aria-hidden="true" />
      ) : (
        <output
          key={percent}
          className="kelo-meter__number kelo-meter__number--shown"
          aria-label={team ? "Team engagement" : "Personal engagement"}
          style={{ color: meterColor(score as number, maxScore as number) }}
        >
          {percent}
        </output>
      )}
      <Gauge percent={percent} gradientId={team ? "kelo-meter-team" : "kelo-meter-personal"} />
    </div>
  );
}

function Gauge({ percent, gradientId }: { percent: number | undefined; gradientId: string }) {
  // The pointer starts at 0 and moves to its place, so a new value glides there.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(percent ?? 0));
    return () => cancelAnimationFrame(frame);
  }, [percent]);
  const ink = colorVar("onBackground");
  return (
    <svg
      className="kelo-meter__gauge"
      viewBox={`0 0 ${width} 64`}
      role="img"
      aria-label={percent === undefined ? "Engagement gauge" : `Engagement gauge at ${percent}`}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0" stopColor={meterRed} />
          <stop offset="0.5" stopColor={meterOrange} />
          <stop offset="1" stopColor={meterGreen} />
        </linearGradient>
      </defs>
      <rect
        x={left}
        y={barTop}
        width={right - left}
        height={barHeight}
        rx={barHeight / 2}
        fill={`url(#${gradientId})`}
      />
      {ticks.map((tick) => (
        <line
          key={tick}
          x1={at(tick)}
          x2={at(tick)}
          y1={barTop + barHeight + 3}
          y2={barTop + barHeight + (tick % 10 === 0 ? 9 : 6)}
          stroke={ink}
          strokeWidth={tick % 10 === 0 ? 1.2 : 0.8}
        />
      ))}
      {ticks
        .filter((tick) => tick % 20 === 0)
        .map((tick) => (
          <text key={tick} x={at(tick)} y={62} fill={ink} fontSize={10} textAnchor="middle">
            {tick}
          </text>
        ))}
      {percent !== undefined && (
        <path
          className="kelo-meter__pointer"
          d="M -7 0 L 7 0 L 0 12 Z"
          fill={ink}
          style={{ transform: `translate(${at(shown)}px, ${barTop - 14}px)` }}
        />
      )}
    </svg>
  );
}
