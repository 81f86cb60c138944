// Shoutouts and their likes under the team-scoped root R: R/shoutouts/{shoutoutId} and
// R/shoutouts/{shoutoutId}/reactions/{reactionId}. Only the last 24 hours are ever listed.

import type { CollectionReference, DocumentReference } from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { Reaction } from "@/models/Reaction";
import { failure, type Result, success } from "@/models/result";
import { Shoutout } from "@/models/Shoutout";
import { readEach } from "@/services/readEach";
import type { WorkspaceScope } from "@/services/workspace/WorkspaceScope";
import { guarded } from "@/util/guarded";
import { checkPathId } from "@/util/pathId";

export const ShoutoutTexts = {
  invalidRecipient: "Failed to create recipient: Invalid recipient ID",
  fetchFailed: "Failed to fetch shoutouts.",
  reactionsFailed: "Failed to fetch reactions.",
  createFailed: "Failed to fetch shououts",
  createReactionFailed: "Failed to create reaction",
  removeReactionFailed: "Failed to remove reaction",
  invalidId: "Invalid ID",
} as const;

/** The listing window: a rolling day by the clock, not a calendar day of the workspace. */
export const SHOUTOUT_WINDOW_MS = 86_400 * 1000;

const pathId = (value: string) => checkPathId(value, ShoutoutTexts.invalidId);

function shoutouts(root: DocumentReference): CollectionReference {
  return root.collection("shoutouts");
}

function reactions(root: DocumentReference, shoutoutId: string): CollectionReference {
  return shoutouts(root).doc(pathId(shoutoutId)).collection("reactions");
}

/** The shoutouts given in the last 86,400 seconds, newest first. */
export function getAllShoutouts(scope: WorkspaceScope): Promise<Result<Shoutout[]>> {
  return guarded(ShoutoutTexts.fetchFailed, async () => {
    const { root } = scope.scopedRoot();
    const since = Timestamp.fromMillis(scope.deps.clock.now().getTime() - SHOUTOUT_WINDOW_MS);
    const snapshot = await shoutouts(root).where("date", ">=", since).orderBy("date", "desc").get();
    return success(
      readEach(snapshot.docs, (doc) => {
        const shoutout = Shoutout.fromMap(doc.data());
        shoutout.shoutoutId = doc.id;
        return shoutout;
      }),
    );
  });
}

/** Every like of the shoutout, in the order the database gives them. */
export function getShoutoutReactions(scope: WorkspaceScope, shoutoutId: string): Promise<Result<Reaction[]>> {
  return guarded(ShoutoutTexts.reactionsFailed, async () => {
    const { root } = scope.scopedRoot();
    const snapshot = await reactions(root, shoutoutId).get();
    return success(
      snapshot.docs.map((doc) => {
        const reaction = Reaction.fromMap(doc.data());
        reaction.reactionId = doc.id;
        return reaction;
      }),
    );
  });
}

/** Stores a new shoutout under a new id, which is also put into the caller's record. */
export function createShoutout(scope: WorkspaceScope, shoutout: Shoutout): Promise<Result<Shoutout>> {
  // Checked before anything else, even before the sign-in checks.
  if (shoutout.recipientId === "") return Promise.resolve(failure(ShoutoutTexts.invalidRecipient));
  return guarded(ShoutoutTexts.createFailed, async () => {
    scope.validateUser();
    const { root } = scope.scopedRoot();
    const ref = shoutouts(root).doc();
    shoutout.shoutoutId = ref.id;
    await ref.set(shoutout.toMap());
    return success(shoutout);
  });
}

/**
 * Stores a like of the shoutout under the member's own id (so one member's second like can't
 * exist), which is also put into the caller's record.
 */
export function createShoutoutReaction(
  scope: WorkspaceScope,
  reaction: Reaction,
  shoutoutId: string,
): Promise<Result<Reaction>> {
  return guarded(ShoutoutTexts.createReactionFailed, async () => {
    scope.validateUser();
    const { root } = scope.scopedRoot();
    const ref = reactions(root, shoutoutId).doc(checkPathId(reaction.userId, ShoutoutTexts.createReactionFailed));
    reaction.reactionId = ref.id;
    await ref.set(reaction.toMap());
    return success(reaction);
  });
}

/** Deletes a like; one that is already gone is no error. */
export function removeShoutoutReaction(
  scope: WorkspaceScope,
  reactionId: string,
  shoutoutId: string,
): Promise<Result<boolean>> {
  return guarded(ShoutoutTexts.removeReactionFailed, async () => {
    scope.validateUser();
    const { root } = scope.scopedRoot();
    await reactions(root, shoutoutId).doc(pathId(reactionId)).delete();
    return success(true);
  });
}
