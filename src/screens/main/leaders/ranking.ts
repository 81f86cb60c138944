// The ranking rule shared by the leaders tab and the profile: the star counters of a period are
// completed with a zero entry for every member without one, ranked densely, and turned into
// rows with their users. Everything here but `buildRankingRows` is pure.
//
// What callers must keep true:
// - The counters come in the back end's order (highest stars first); ranks compare each entry
//   with the one before it only, so that order is the ranking's order.
// - Counters of users who are no longer members stay in the ranking.
// - A row whose user cannot be read keeps its score and rank without a user and never counts
//   as the signed-in member's row.
import type { Failure, Result } from "@/models/result";
import { Star } from "@/models/Star";
import type { User } from "@/models/User";
import { mapInOrder } from "@/util/mapInOrder";

/** One row of a ranking. The empty row (all three unset) stands for "no row". */
export interface RankingRow {
  readonly user: User | undefined;
  readonly score: number | undefined;
  readonly rank: number | undefined;
}

export const EMPTY_RANKING_ROW: RankingRow = Object.freeze({ user: undefined, score: undefined, rank: undefined });

/** How many users a ranking reads at the same time. */
export const RANKING_USER_READS = 8;

/** What ranking needs of an entry: its member and its stars (`Star` is one). */
export interface RankingEntry {
  readonly userId: string;
  readonly stars: number;
}

/**
 * The counters in their order, then a zero entry for each member without a counter, in the
 * member list's order and each once.
 */
export function completeRanking(counters: readonly Star[], memberIds: readonly string[]): Star[] {
  const counted = new Set(counters.map((counter) => counter.userId));
  const missing = [...new Set(memberIds)].filter((userId) => !counted.has(userId));
  return [...counters, ...missing.map((userId) => Star.zero(userId, ""))];
}

/** Dense ranks: 1 for the first entry, then one more only where stars drop below the entry before. */
export function denseRanks(entries: readonly RankingEntry[]): number[] {
  const ranks: number[] = [];
  entries.forEach((entry, index) => {
    const previous = entries[index - 1];
    const rank = ranks[index - 1] ?? 1;
    ranks.push(previous !== undefined && entry.stars < previous.stars ? rank + 1 : rank);
  });
  return ranks;
}

/** Rounds to the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The mean stars of the completed list, rounded halves away from zero; 0 for an empty list. */
export function teamScore(entries: readonly RankingEntry[]): number {
  if (entries.length === 0) return 0;
  const sum = entries.reduce((total, entry) => total + entry.stars, 0);
  return roundHalfAwayFromZero(sum / entries.length);
}

/** Rows of ranked entries with the users read for them (`users[i]` belongs to `entries[i]`). */
export function rankingRows(entries: readonly RankingEntry[], users: readonly (User | undefined)[]): RankingRow[] {
  const ranks = denseRanks(entries);
  return entries.map((entry, index) => ({ user: users[index], score: entry.stars, rank: ranks[index] }));
}

/** The first row of the member's user; the empty row when there is none or nobody is signed in. */
export function ownRankingRow(rows: readonly RankingRow[], userId: string | undefined): RankingRow {
  if (userId === undefined || userId === "") return EMPTY_RANKING_ROW;
  return rows.find((row) => row.user !== undefined && row.user.userId === userId) ?? EMPTY_RANKING_ROW;
}

/**
 * Reads the user of every entry (several at once, through the caller's reader and its cache)
 * and builds the rows in the entries' order. Failed reads go to `onError` in row order and leave
 * their rows without a user. Answers undefined, and reports nothing, once `isCurrent` says the
 * caller's load was overtaken.
 */
export async function buildRankingRows(
  entries: readonly RankingEntry[],
  getUser: (userId: string) => Promise<Result<User>>,
  onError: (error: Failure) => void,
  isCurrent: () => boolean = () => true,
): Promise<RankingRow[] | undefined> {
  const results = await mapInOrder(entries, RANKING_USER_READS, (entry) => getUser(entry.userId));
  if (!isCurrent()) return undefined;
  const users = results.map((result) => {
    if (result.isSuccessful) return result.data;
    onError(result);
    return undefined;
  });
  return rankingRows(entries, users);
}
