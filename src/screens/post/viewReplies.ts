import type { Comment } from "@/models/Comment";
import type { Replies } from "@/screens/post/PostManager";

const noun = (count: number) => (count < 2 ? "reply" : "replies");

/**
 * The offer under a comment to show its replies: all of them while none is loaded ("View 1
 * reply"), the rest while only some are ("View 2 more replies"), nothing while they load or
 * once every counted reply is shown.
 */
export function viewRepliesText(comment: Comment, replies: Replies): string | undefined {
  const total = comment.numReplies;
  if (total === undefined || replies === "loading") return undefined;
  if (replies === undefined) return `View ${total} ${noun(total)}`;
  const more = total - replies.length;
  return more > 0 ? `View ${more} more ${noun(more)}` : undefined;
}
