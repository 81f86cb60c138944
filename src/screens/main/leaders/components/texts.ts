// The leaders tab's texts, shared by the podium, the rows and the current-rank bar.
import type { User } from "@/models/User";

export const deletedUser = "Deleted User";

export function userName(user: User | undefined): string {
  return user?.fullName ?? deletedUser;
}

/** A score followed by " pts"; 0 when there is none. */
export function scoreText(score: number | undefined): string {
  return `${score ?? 0} pts`;
}

/** A rank, or "-" when there is none. */
export function rankText(rank: number | undefined): string {
  return rank === undefined ? "-" : String(rank);
}
