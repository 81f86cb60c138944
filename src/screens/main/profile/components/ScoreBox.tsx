import type { ReactNode } from "react";
import { MaterialIcon } from "@/components/MaterialIcon";
import type { MaterialIconName } from "@/components/materialIconNames";

/** The highest number a cell shows; anything above shows as this. */
export const scoreCap = 999999;

export function cappedScore(value: number): number {
  return Math.min(value, scoreCap);
}

interface ScoreBoxProps {
  /** This month's stars; none when the member has no row in this month's ranking. */
  points: number | undefined;
  gems: number | undefined;
  /** The member's rank in this month's ranking; none without a row. */
  rank: number | undefined;
}

/** Points, gems and team rank in three equal cells. */
export function ScoreBox({ points, gems, rank }: ScoreBoxProps) {
  return (
    <section className="kelo-score-box" aria-label="Scores">
      <ScoreCell icon="star_border" label="POINTS" value={String(cappedScore(points ?? 0))} />
      <ScoreCell icon="diamond" label="GEMS" value={String(cappedScore(gems ?? 0))} />
      <ScoreCell icon="workspaces" label="TEAM RANK" value={rank === undefined ? "#-" : `#${cappedScore(rank)}`} />
    </section>
  );
}

function ScoreCell({ icon, label, value }: { icon: MaterialIconName; label: string; value: ReactNode }) {
  return (
    <div className="kelo-score-box__cell">
      <MaterialIcon name={icon} variant="outlined" size={22} />
      <span className="kelo-score-box__label text-bodySmall">{label}</span>
      <output className="kelo-score-box__value text-headlineMedium" aria-label={label}>
        {value}
      </output>
    </div>
  );
}
