/*
 * Checks the ranking rules from bare star counters up to finished rows. The first groups run the
 * pure functions on small lists, feeding the completed list into ranks, average and rows as the
 * real callers must. The last group runs the asynchronous builder against a fake user reader that
 * answers out of order and counts its open reads.
 */
import { describe, expect, it } from "vitest";
import { failure, type Result, success } from "@/models/result";
import { Star } from "@/models/Star";
import type { User } from "@/models/User";
import {
  buildRankingRows,
  completeRanking,
  denseRanks,
  EMPTY_RANKING_ROW,
  ownRankingRow,
  RANKING_USER_READS,
  rankingRows,
  roundHalfAwayFromZero,
  teamScore,
} from "@/screens/main/leaders/ranking";
import { makeUser } from "@/test/records";

/**
 * The id is derived from the user, so two counters of one user also share an id; the ranking
 * functions look only at the user and the stars.
 */
const counter = (userId: string, stars: number) => new Star(`s-${userId}`, userId, stars, "2025-06");

describe("completing, ranking and averaging a period's counters", () => {
  // Here `users` is the expected order after completion, and `ranks` runs parallel to it. In the
  // first case m9 is no member but still counts in the divisor, so the sum of 17 is divided by 4
  // entries, not 3.
  const cases = [
    {
      name: "members without a counter come last in member order; a former member's counter stays",
      counters: [counter("m2", 10), counter("m9", 7)],
      members: ["m1", "m2", "m3"],
      users: ["m2", "m9", "m1", "m3"],
      ranks: [1, 2, 3, 3],
      team: 4, // 17 / 4 = 4.25
    },
    {
      name: "ties share a rank and the next lower score takes the next integer",
      counters: [counter("a", 10), counter("b", 10), counter("c", 7)],
      members: ["a", "b", "c", "d"],
      users: ["a", "b", "c", "d"],
      ranks: [1, 1, 2, 3],
      team: 7, // 27 / 4 = 6.75
    },
    {
      name: "a half rounds away from zero",
      counters: [counter("a", 10), counter("b", 5)],
      members: ["b", "a"],
      users: ["a", "b"],
      ranks: [1, 2],
      team: 8, // 7.5
    },
    {
      name: "a member listed twice gets one zero entry",
      counters: [],
      members: ["a", "b", "a"],
      users: ["a", "b"],
      ranks: [1, 1],
      team: 0,
    },
    { name: "the empty team", counters: [], members: [], users: [], ranks: [], team: 0 },
  ];

  // Ranks and average are both taken from the completed list, since the zero entries take a rank
  // and pull the mean down.
  it.each(cases)("$name", ({ counters, members, users, ranks, team }) => {
    const completed = completeRanking(counters, members);
    expect(completed.map((entry) => entry.userId)).toEqual(users);
    expect(denseRanks(completed)).toEqual(ranks);
    expect(teamScore(completed)).toBe(team);
  });

  it("gives zero entries the member's id, 0 stars and empty id and date, and keeps the counters themselves", () => {
    const stored = counter("m2", 10);
    // The result puts m2 first although m1 leads the member list, because counters go before zero
    // entries.
    const [first, zero] = completeRanking([stored], ["m1", "m2"]);
    // Compares identity, so a copy of the counter with equal fields would fail.
    expect(first).toBe(stored);
    expect(zero).toEqual(new Star("", "m1", 0, ""));
  });

  it("ranks each entry against the one before it only", () => {
    // Ranks follow the list's order, so an entry above the one before it keeps that rank.
    expect(denseRanks([counter("a", 5), counter("b", 3), counter("c", 4), counter("d", 0)])).toEqual([1, 2, 2, 3]);
  });

  // The negative half matters because `Math.round(-2.5)` alone gives -2; the function rounds the
  // absolute value and puts the sign back. The last two pairs are unrounded percentages, 2.91...
  // and 111.1...
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0, 0],
    [(7 / 240) * 100, 3],
    [(400 / 360) * 100, 111],
  ])("rounds %d to %d", (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe("the signed-in member's row", () => {
  const ada = makeUser({ userId: "u1" });
  const grace = makeUser({ userId: "u2", fullName: "Grace Hopper" });

  it.each([
    { name: "is the first row of the member's user", signedIn: "u1", expected: 0 },
    { name: "is found past a row without a user", signedIn: "u2", expected: 2 },
    { name: "is the empty row when the member has no row", signedIn: "u7", expected: undefined },
    { name: "is the empty row when nobody is signed in", signedIn: undefined, expected: undefined },
    { name: "never matches a row without a user, even for an empty id", signedIn: "", expected: undefined },
  ])("$name", ({ signedIn, expected }) => {
    // Users are matched to counters by index, so the undefined must sit second, beside the counter
    // of "gone". The user u1 appears twice, at 0 and 3, to show that the first match wins.
    const rows = rankingRows(
      [counter("u1", 9), counter("gone", 9), counter("u2", 4), counter("u1", 1)],
      [ada, undefined, grace, ada],
    );
    const own = ownRankingRow(rows, signedIn);
    // Identity again: the answer must be the very row from the list, or the one shared empty row.
    expect(own).toBe(expected === undefined ? EMPTY_RANKING_ROW : rows[expected]);
  });

  it("is the zero row, with the zero rows' rank, for a member without a counter", () => {
    // Completion gives u2 with 3 stars, then u1 with 0, so the users below are passed in that
    // order and not in the member list's. The drop from 3 to 0 gives u1 rank 2.
    const completed = completeRanking([counter("u2", 3)], ["u1", "u2"]);
    const rows = rankingRows(completed, [grace, ada]);
    expect(ownRankingRow(rows, "u1")).toEqual({ user: ada, score: 0, rank: 2 });
  });
});

describe("building the rows with their users", () => {
  function reader(missing: readonly string[] = []) {
    let running = 0;
    let most = 0;
    const getUser = async (userId: string): Promise<Result<User>> => {
      running += 1;
      // Runs before the first await, so a read counts as open from the moment it is called.
      most = Math.max(most, running);
      // Later ids answer sooner, so rows must be put back in order.
      await new Promise((resolve) => setTimeout(resolve, 20 - Number(userId.slice(1))));
      running -= 1;
      return missing.includes(userId)
        ? failure(`Failed to get user: ${userId}`)
        : success(makeUser({ userId, fullName: userId }));
    };
    // Handed out as a function, since a plain number would be fixed at 0 here, before any read has
    // begun.
    return { getUser, most: () => most };
  }

  it("keeps row order, reads at most a few users at once, and reports failures in row order", async () => {
    // Stars fall from 12 to 1 without ties, so ranks are simply 1 to 12, and the entry at index 3
    // has 9 stars and rank 4.
    const entries = Array.from({ length: 12 }, (_, i) => counter(`u${i}`, 12 - i));
    const { getUser, most } = reader(["u3", "u1"]);
    const errors: string[] = [];

    const rows = await buildRankingRows(entries, getUser, (error) => errors.push(error.msg));

    expect(rows?.map((row) => row.user?.userId)).toEqual(
      entries.map((entry, i) => (i === 1 || i === 3 ? undefined : entry.userId)),
    );
    expect(rows?.map((row) => row.rank)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(rows?.[3]).toEqual({ user: undefined, score: 9, rank: 4 });
    // The read of u3 fails after 17 ms and that of u1 after 19 ms, so this order holds only if
    // errors are reported after all the reads, walking the rows.
    expect(errors).toEqual(["Failed to get user: u1", "Failed to get user: u3"]);
    // An exact match: it fails if the limit is exceeded and also if reads run one by one. The 12
    // entries are more than the limit of 8, so the limit is really reached.
    expect(most()).toBe(RANKING_USER_READS);
  });

  // The only read fails on purpose: the empty error list then shows that `isCurrent` is asked
  // before failures are reported.
  it("answers nothing and reports nothing once the caller's load is overtaken", async () => {
    const { getUser } = reader(["u0"]);
    const errors: string[] = [];
    const rows = await buildRankingRows(
      [counter("u0", 1)],
      getUser,
      (error) => errors.push(error.msg),
      () => false,
    );
    expect(rows).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
