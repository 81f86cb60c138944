/*
 * Draws one line of the ranking list from values its parent has already worked out. Missing values
 * still give a full line: without a user the name reads "Deleted User", a missing score "0 pts"
 * and a missing rank "-".
 */
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { User } from "@/models/User";
import { rankText, scoreText, userName } from "@/screens/main/leaders/components/texts";

interface LeaderboardRowProps {
  user: User | undefined;
  /**
   * Decided by the parent, which compares user ids; here it only adds the two classes.
   */
  isCurrentUser: boolean;
  score: number | undefined;
  rank: number | undefined;
}

/** One ranking row from the fourth place on; the signed-in member's row has the gradient look. */
export function LeaderboardRow({ user, isCurrentUser, score, rank }: LeaderboardRowProps) {
  return (
    <li className={`kelo-rank-row${isCurrentUser ? " kelo-rank-row--own kelo-gradient-border" : ""}`}>
      <ProfilePicture radius={17} cornerRadius={12} noBorder imageUrl={user?.profileURL} userId={user?.userId} />
      <span className="kelo-rank-row__name text-bodyMedium">{userName(user)}</span>
      <span className="kelo-rank-row__score text-bodyMedium">{scoreText(score)}</span>
      <span className="kelo-rank-row__rank text-labelMedium">{rankText(rank)}</span>
    </li>
  );
}
