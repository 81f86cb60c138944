// The comment thread. Rows know only their own comment; paths grow on the way out: a nested
// feed adds its parent's id (for a reply target, the parent's author and id) to the end of what
// it passes up, so the page receives paths innermost first, the top-level comment last.
import { LoadingDots } from "@/components/LoadingDots";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { Comment } from "@/models/Comment";
import { HeartButton } from "@/screens/post/components/HeartButton";
import { type CommentEntry, PostTexts, type ReplyPathEntry } from "@/screens/post/PostManager";
import { viewRepliesText } from "@/screens/post/viewReplies";
import { StringFormatUtil } from "@/util/StringFormatUtil";

export interface CommentFeedProps {
  comments: readonly CommentEntry[];
  /**
   * Receives the reply target's name and id. The name is the one shown in the row, so a deleted
   * author's fallback text is passed on as well.
   */
  onReply: (path: ReplyPathEntry[]) => void;
  /**
   * Unlike the path of `onLike`, this one includes the comment whose replies are wanted, as its
   * first id.
   */
  onViewReplies: (path: string[]) => void;
  /** Given the comment and the path of its ancestors (empty for a top-level comment). */
  onLike: (comment: Comment, path: string[]) => void;
  /** A list of replies inside a comment. */
  nested: boolean;
  currentUserId: string | undefined;
}

/**
 * Passes its own props on to each row, so the rows of one feed share the same handlers and
 * `nested` flag. The top-level feed is a labelled list whose items reuse the rows' keys; a nested
 * feed is a plain block inside its parent's row.
 */
export function CommentFeed(props: CommentFeedProps) {
  const rows = props.comments.map((entry) => <CommentRow key={entry.comment.commentId} entry={entry} {...props} />);
  return props.nested ? (
    <div className="kelo-comment-feed kelo-comment-feed--nested">{rows}</div>
  ) : (
    <ul className="kelo-comment-feed" aria-label="Comments">
      {rows.map((row) => (
        <li key={row.key}>{row}</li>
      ))}
    </ul>
  );
}

/**
 * One comment with its actions and, once loaded, its replies, drawn by a nested `CommentFeed` that
 * wraps the handlers with this row's id. For a reply r1 under c1, a like leaves the inner row as
 * (r1, []) and reaches the page as (r1, [c1]). A nested row shows its like count as text where a
 * top-level row has the Reply button.
 */
function CommentRow({
  entry,
  onReply,
  onViewReplies,
  onLike,
  nested,
  currentUserId,
}: CommentFeedProps & { entry: CommentEntry }) {
  // `replies` has three states: undefined while none is loaded, "loading" for the dots, and an
  // array that is drawn as a nested feed.
  const { comment, user, replies } = entry;
  const name = user?.fullName ?? PostTexts.deletedUser;
  // Without a signed-in member no heart is filled, whatever the list of likes holds.
  const liked = currentUserId !== undefined && comment.likes.includes(currentUserId);
  // With 3 counted replies and 1 loaded this is "View 2 more replies", and the button appears
  // together with the nested feed; undefined leaves the button out.
  const viewReplies = viewRepliesText(comment, replies);
  // Starts the path with this row's own id; each enclosing row appends its id after it, so r1
  // under c1 arrives as [r1, c1].
  const showReplies = () => onViewReplies([comment.commentId]);
  return (
    <article className={`kelo-comment ${nested ? "kelo-comment--reply" : ""}`} aria-label={`Comment by ${name}`}>
      <ProfilePicture imageUrl={user?.profileURL} userId={user?.userId} radius={nested ? 14 : 18} cornerRadius={12} />
      <div className="kelo-comment__column">
        <div className="kelo-comment__name text-bodySmall">
          <span className="kelo-post__ellipsis text-titleSmall">{name}</span>
          <span className="kelo-comment__age">{` • ${StringFormatUtil.getDate(comment.date)}`}</span>
        </div>
        <p className="kelo-comment__text text-bodyMedium">{comment.text}</p>
        <div className="kelo-comment__actions text-bodySmall">
          {nested ? (
            <span>{`${comment.likes.length} Likes`}</span>
          ) : (
            <button
              type="button"
              className="kelo-comment__reply"
              onClick={() => onReply([{ userName: name, commentId: comment.commentId }])}
            >
              Reply
            </button>
          )}
          <span className="kelo-comment__likes">
            {!nested && comment.likes.length > 0 && <span>{comment.likes.length}</span>}
            <HeartButton liked={liked} size={18} onPressed={() => onLike(comment, [])} />
          </span>
        </div>
        {replies === "loading" && <LoadingDots size={30} />}
        {viewReplies !== undefined && (
          <button type="button" className="kelo-comment__view text-bodySmall" onClick={showReplies}>
            <span className="kelo-comment__view-line" aria-hidden="true" />
            {viewReplies}
          </button>
        )}
        {Array.isArray(replies) && (
          <CommentFeed
            comments={replies}
            nested
            currentUserId={currentUserId}
            onReply={(path) => onReply([...path, { userName: name, commentId: comment.commentId }])}
            onViewReplies={(path) => onViewReplies([...path, comment.commentId])}
            onLike={(reply, path) => onLike(reply, [...path, comment.commentId])}
          />
        )}
      </div>
    </article>
  );
}
