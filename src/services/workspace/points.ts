// Points (gems, stars of the month and of all time), day streaks and leaderboards, under the
// team-scoped root R: R/gems, R/stars and R/streaks.
//
// A counter that is not stored yet is created under a fixed id (gems/{userId},
// streaks/{userId}, stars/{userId}_{period}), so two first awards meet in the same document
// instead of creating two; counters stored earlier under other ids are still found by query.
// Every change reads the stored value inside a transaction and writes stored value + n, so
// changes that overlap all count.

import { BackendError, isBackendError } from "@core/BackendError";
import type { CollectionReference, DocumentReference, DocumentSnapshot } from "@core/database/DocumentDatabase";
import { Gem } from "@/models/Gem";
import { failure, type Result, success } from "@/models/result";
import { ALL_TIME, Star } from "@/models/Star";
import { Streak } from "@/models/Streak";
import type { WorkspaceScope } from "@/services/workspace/WorkspaceScope";
import { guarded, ValidationError } from "@/util/guarded";
import { checkPathId } from "@/util/pathId";

export const PointsTexts = {
  teamIdRequired: "Team ID is a required parameter when teams is enabled.",
  duplicateStreak: "Duplicate streak value found",
  duplicateGem: "Duplicate gem value found",
  duplicateStar: "Duplicate star value found",
  streaksFailed: "Failed to get streaks.",
  gemsFailed: "Failed to get gems.",
  starsFailed: "Failed to get stars.",
  resetFailed: "Failed to reset streak.",
  increaseStreakFailed: "Failed to increase streak.",
  increaseScoreFailed: "Failed to increase score.",
  leaderboardFailed: "Failed to get leaderboard.",
  invalidId: "Invalid ID",
} as const;

const pathId = (value: string) => checkPathId(value, PointsTexts.invalidId);

/** A counter's record with the document that holds it (or will hold it once written). */
interface Located<T> {
  readonly record: T;
  readonly ref: DocumentReference;
}

/** The counters of a member under a given team (none with teams off), for the lookups by member. */
function memberCollection(scope: WorkspaceScope, name: string, teamId: string | undefined): CollectionReference {
  const workspace = scope.validateWorkspace();
  const base = `workspaces/${pathId(workspace.workspaceId)}`;
  if (!workspace.workspaceConfig.enableTeams) return scope.deps.db.collection(`${base}/${name}`);
  if (teamId === undefined || teamId === "") throw new ValidationError(PointsTexts.teamIdRequired);
  return scope.deps.db.collection(`${base}/teams/${pathId(teamId)}/${name}`);
}

/** Finds the one stored counter of a query, or addresses the fixed id of a new one. */
async function locate<T extends { id: string }>(
  collection: CollectionReference,
  matches: { userId: string; date?: string },
  fixedId: string,
  duplicateText: string,
  read: (snapshot: DocumentSnapshot) => T,
  zero: () => T,
): Promise<Located<T>> {
  let query = collection.where("userId", "==", matches.userId);
  if (matches.date !== undefined) query = query.where("date", "==", matches.date);
  const [only, ...more] = (await query.get()).docs;
  if (more.length > 0) throw new ValidationError(duplicateText);
  if (only !== undefined) {
    const record = read(only);
    record.id = only.id;
    return { record, ref: only.ref };
  }
  return { record: zero(), ref: collection.doc(pathId(fixedId)) };
}

function locateStreak(scope: WorkspaceScope, userId: string, teamId: string | undefined): Promise<Located<Streak>> {
  const collection = memberCollection(scope, "streaks", teamId);
  return locate(
    collection,
    { userId },
    userId,
    PointsTexts.duplicateStreak,
    (s) => Streak.fromMap(s.data()),
    () => Streak.zero(userId),
  );
}

function locateGem(scope: WorkspaceScope, userId: string, teamId: string | undefined): Promise<Located<Gem>> {
  const collection = memberCollection(scope, "gems", teamId);
  return locate(
    collection,
    { userId },
    userId,
    PointsTexts.duplicateGem,
    (s) => Gem.fromMap(s.data()),
    () => Gem.zero(userId),
  );
}

function locateStar(
  scope: WorkspaceScope,
  userId: string,
  allTime: boolean,
  teamId: string | undefined,
): Promise<Located<Star>> {
  scope.validateWorkspace();
  // Taken whatever `allTime` says: without a workspace time there is no star lookup at all.
  const month = scope.currentMonthString();
  const date = allTime ? ALL_TIME : month;
  const collection = memberCollection(scope, "stars", teamId);
  return locate(
    collection,
    { userId, date },
    `${userId}_${date}`,
    PointsTexts.duplicateStar,
    (s) => Star.fromMap(s.data()),
    () => Star.zero(userId, date),
  );
}

export function getStreakByUserId(scope: WorkspaceScope, userId: string, teamId?: string): Promise<Result<Streak>> {
  return guarded(PointsTexts.streaksFailed, async () => success((await locateStreak(scope, userId, teamId)).record));
}

export function getGemByUserId(scope: WorkspaceScope, userId: string, teamId?: string): Promise<Result<Gem>> {
  return guarded(PointsTexts.gemsFailed, async () => success((await locateGem(scope, userId, teamId)).record));
}

export function getStarByUserId(
  scope: WorkspaceScope,
  userId: string,
  allTime: boolean,
  teamId?: string,
): Promise<Result<Star>> {
  return guarded(PointsTexts.starsFailed, async () =>
    success((await locateStar(scope, userId, allTime, teamId)).record),
  );
}

/** The signed-in member and the published team, after the checks every member operation runs. */
function currentMember(scope: WorkspaceScope): { userId: string; teamId: string | undefined } {
  const user = scope.validateUser();
  const workspace = scope.validateWorkspace();
  const team = scope.validateTeam(workspace);
  return { userId: user.userId, teamId: team?.teamId };
}

export function getCurrentUserStreak(scope: WorkspaceScope): Promise<Result<Streak>> {
  return guarded(PointsTexts.streaksFailed, async () => {
    const { userId, teamId } = currentMember(scope);
    return success((await locateStreak(scope, userId, teamId)).record);
  });
}

export function getCurrentUserGem(scope: WorkspaceScope): Promise<Result<Gem>> {
  return guarded(PointsTexts.gemsFailed, async () => {
    const { userId, teamId } = currentMember(scope);
    return success((await locateGem(scope, userId, teamId)).record);
  });
}

export function getCurrentUserStar(scope: WorkspaceScope, allTime = false): Promise<Result<Star>> {
  return guarded(PointsTexts.starsFailed, async () => {
    const { userId, teamId } = currentMember(scope);
    return success((await locateStar(scope, userId, allTime, teamId)).record);
  });
}

/**
 * A counter's look-up inside a write: a back-end failure without a message of its own keeps the
 * look-up's text ("Failed to get gems."), as the look-up alone would answer it.
 */
async function lookUp<T>(fallback: string, locateCounter: () => Promise<T>): Promise<T> {
  try {
    return await locateCounter();
  } catch (error) {
    if (isBackendError(error) && error.message === "") throw new BackendError(error.code, fallback);
    throw error;
  }
}

/** The stored counter's value, read inside a transaction; 0 for a document not written yet. */
function storedValue<T>(snapshot: DocumentSnapshot, read: (data: unknown) => T, value: (record: T) => number): number {
  return snapshot.exists ? value(read(snapshot.data())) : 0;
}

function changeStreak(
  scope: WorkspaceScope,
  next: (stored: number) => number,
  fallback: string,
): Promise<Result<string>> {
  return guarded(fallback, async () => {
    const { userId, teamId } = currentMember(scope);
    const { record, ref } = await lookUp(PointsTexts.streaksFailed, () => locateStreak(scope, userId, teamId));
    await scope.deps.db.runTransaction(async (transaction) => {
      const stored = storedValue(await transaction.get(ref), Streak.fromMap, (streak) => streak.streak);
      transaction.set(ref, new Streak(ref.id, record.userId, next(stored)).toMap());
    });
    return success("");
  });
}

/** Sets the signed-in member's day streak to 0 (a day was missed). */
export function resetCurrentUserStreak(scope: WorkspaceScope): Promise<Result<string>> {
  return changeStreak(scope, () => 0, PointsTexts.resetFailed);
}

/** Adds one day to the signed-in member's streak. */
export function incrementCurrentUserStreak(scope: WorkspaceScope): Promise<Result<string>> {
  return changeStreak(scope, (stored) => stored + 1, PointsTexts.increaseStreakFailed);
}

/** Adds `points` to the member's gems, this month's stars and all-time stars, in one transaction. */
export function incrementCurrentUserPx(scope: WorkspaceScope, points: number): Promise<Result<string>> {
  return guarded(PointsTexts.increaseScoreFailed, async () => {
    if (!Number.isInteger(points)) return failure(PointsTexts.increaseScoreFailed);
    const { userId, teamId } = currentMember(scope);
    const gem = await lookUp(PointsTexts.gemsFailed, () => locateGem(scope, userId, teamId));
    const month = await lookUp(PointsTexts.starsFailed, () => locateStar(scope, userId, false, teamId));
    const allTime = await lookUp(PointsTexts.starsFailed, () => locateStar(scope, userId, true, teamId));
    await scope.deps.db.runTransaction(async (transaction) => {
      const [gemSnap, monthSnap, allTimeSnap] = [
        await transaction.get(gem.ref),
        await transaction.get(month.ref),
        await transaction.get(allTime.ref),
      ];
      const gems = storedValue(gemSnap, Gem.fromMap, (stored) => stored.gems) + points;
      transaction.set(gem.ref, new Gem(gem.ref.id, userId, gems).toMap());
      for (const [star, snapshot] of [
        [month, monthSnap],
        [allTime, allTimeSnap],
      ] as const) {
        const stars = storedValue(snapshot, Star.fromMap, (stored) => stored.stars) + points;
        transaction.set(star.ref, new Star(star.ref.id, userId, stars, star.record.date).toMap());
      }
    });
    return success("");
  });
}

function leaderboard(scope: WorkspaceScope, key: () => string): Promise<Result<Star[]>> {
  return guarded(PointsTexts.leaderboardFailed, async () => {
    const { root } = scope.scopedRoot();
    const snapshot = await root.collection("stars").where("date", "==", key()).orderBy("stars", "desc").get();
    return success(
      snapshot.docs.map((doc) => {
        const star = Star.fromMap(doc.data());
        star.id = doc.id;
        return star;
      }),
    );
  });
}

/** This month's stars under the root, highest first; members without stars are not listed. */
export function getCurrentTeamLeaderboard(scope: WorkspaceScope): Promise<Result<Star[]>> {
  return leaderboard(scope, () => scope.currentMonthString());
}

export function getAllTimeTeamLeaderboard(scope: WorkspaceScope): Promise<Result<Star[]>> {
  return leaderboard(scope, () => ALL_TIME);
}
