// Comments on an answer and replies to comments: each level is a `comments` collection inside
// the document it answers. A comment path names a comment by its ancestry, innermost first (the
// comment itself, then its parent, ..., the top-level comment last); the empty path names the
// answer itself. Walking a path therefore starts from its last element.

import type { DocumentReference } from "@core/database/DocumentDatabase";
import { Comment } from "@/models/Comment";
import type { Response } from "@/models/Response";
import { type Result, success } from "@/models/result";
import { applyLikes, changeLikes } from "@/services/workspace/likes";
import type { WorkspaceScope } from "@/services/workspace/WorkspaceScope";
import { guarded } from "@/util/guarded";
import { checkPathId } from "@/util/pathId";

export const CommentTexts = {
  failed: "Failed to get comments.",
  invalidId: "Invalid ID",
} as const;

const pathId = (value: string) => checkPathId(value, CommentTexts.invalidId);

/** The document a path names, starting from the answer under the scoped root. */
function walk(scope: WorkspaceScope, response: Response, path: readonly string[]): DocumentReference {
  const { root } = scope.scopedRoot();
  let doc = root
    .collection("activities")
    .doc(pathId(response.activityId))
    .collection("responses")
    .doc(pathId(response.responseId));
  for (const commentId of [...path].reverse()) doc = doc.collection("comments").doc(pathId(commentId));
  return doc;
}

/**
 * Stores a new comment in the `comments` of what the path names (empty: the answer itself) and
 * puts its new id into the caller's record.
 */
export function addComment(
  scope: WorkspaceScope,
  response: Response,
  path: readonly string[],
  comment: Comment,
): Promise<Result<string>> {
  return guarded(CommentTexts.failed, async () => {
    const ref = walk(scope, response, path).collection("comments").doc();
    comment.commentId = ref.id;
    await ref.set(comment.toMap());
    scope.track("Comment Add");
    return success(ref.id);
  });
}

/**
 * The comments directly under what the path names (none: the answer's top-level comments), most
 * liked first and the older first among equals, each with its reply count (none for 0).
 */
export function getCommentsForResponse(
  scope: WorkspaceScope,
  response: Response,
  path: readonly string[] = [],
): Promise<Result<Comment[]>> {
  return guarded(CommentTexts.failed, async () => {
    const snapshot = await walk(scope, response, path)
      .collection("comments")
      .orderBy("likesCount", "desc")
      .orderBy("date", "asc")
      .get();
    const comments = await Promise.all(
      snapshot.docs.map(async (doc) => {
        const comment = Comment.fromMap(doc.data());
        comment.commentId = doc.id;
        const replies = await doc.ref.collection("comments").count();
        comment.numReplies = replies > 0 ? replies : undefined;
        return comment;
      }),
    );
    return success(comments);
  });
}

/** An edit of a comment's text; `path` names the comment's parent (empty for a top-level comment). */
export function updateComment(
  scope: WorkspaceScope,
  response: Response,
  path: readonly string[],
  comment: Comment,
): Promise<Result<string>> {
  return guarded(CommentTexts.failed, async () => {
    await walk(scope, response, path)
      .collection("comments")
      .doc(pathId(comment.commentId))
      .update({ text: comment.text });
    scope.track("Comment Update");
    return success(comment.commentId);
  });
}

/**
 * Adds (`liked`) or removes the signed-in member's like of a comment; `path` names its parent.
 * The caller's record gets the stored likes, which are also the answer.
 */
export function setCommentLiked(
  scope: WorkspaceScope,
  response: Response,
  path: readonly string[],
  comment: Comment,
  liked: boolean,
): Promise<Result<string[]>> {
  return guarded(CommentTexts.failed, async () => {
    const user = scope.validateUser();
    const ref = walk(scope, response, path).collection("comments").doc(pathId(comment.commentId));
    const likes = await changeLikes(scope.deps.db, ref, user.userId, liked, CommentTexts.failed);
    applyLikes(comment, likes);
    scope.track("Comment Update");
    return success(likes);
  });
}
