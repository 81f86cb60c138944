// One ranking page: the podium (rows 2 | 1 | 3), the current-rank bar and the rows from the
// fourth on.

import { LeaderboardRow } from "@/screens/main/leaders/components/LeaderboardRow";
import { Top3Icon } from "@/screens/main/leaders/components/Top3Icon";
import { rankText, scoreText } from "@/screens/main/leaders/components/texts";
import type { RankingRow } from "@/screens/main/leaders/ranking";

interface LeaderboardProps {
  /**
   * Taken by position: the first three entries fill the podium and the rest become rows, with no
   * sorting here, so the list must arrive in ranking order.
   */
  rankings: readonly RankingRow[];
  /**
   * With the empty row, which has no user, score or rank, the bar shows "0 pts" and "-".
   */
  userRank: RankingRow;
  /** What a screen reader calls the page. */
  label: string;
}

/**
 * In drawing order, left to right. The place follows the position and not the rank: for ranks 1,
 * 1, 2 the second entry still stands at place 2, with 1 on its badge.
 */
const podium = [
  { index: 1, place: 2 },
  { index: 0, place: 1 },
  { index: 2, place: 3 },
] as const;

export function Leaderboard({ rankings, userRank, label }: LeaderboardProps) {
  // Undefined when the member has no row; then no row below is marked as their own.
  const ownId = userRank.user?.userId;
  return (
    <section className="kelo-leaderboard" aria-label={label}>
      <div className="kelo-podium">
        {podium.map(({ index, place }) => {
          // Undefined when the ranking has fewer than three entries; the slot is still drawn,
          // empty, so the others keep their positions.
          const row = rankings[index];
          return (
            <div key={place} className="kelo-podium__slot">
              {row !== undefined && <Top3Icon rank={row.rank} place={place} score={row.score} user={row.user} />}
            </div>
          );
        })}
      </div>
      <div className="kelo-current-rank kelo-gradient-border">
        <span className="text-labelMedium">Your Current Rank</span>
        <span className="kelo-current-rank__end">
          <span className="text-bodyMedium">{scoreText(userRank.score)}</span>
          <output className="kelo-current-rank__rank text-labelMedium" aria-label="Your rank">
            {rankText(userRank.rank)}
          </output>
        </span>
      </div>
      <ol className="kelo-rank-rows">
        {rankings.slice(3).map((row, index) => (
          <LeaderboardRow
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own and a user may be missing.
            key={index}
            user={row.user}
            isCurrentUser={row.user !== undefined && ownId !== undefined && row.user.userId === ownId}
            score={row.score}
            rank={row.rank}
          />
        ))}
      </ol>
    </section>
  );
}
