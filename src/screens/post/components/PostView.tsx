/*
 * Draws the answer at the top of the post page from plain props and holds no state of its own.
 * Presses on the heart and the comment button go out through the callbacks, and the new look comes
 * back with the next render. Only answers to questions get a body here; any other kind shows its
 * author, counts and buttons without one.
 */
import { KELOIcon } from "@/components/KELOIcon";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { QuestionResponse, type Response } from "@/models/Response";
import type { User } from "@/models/User";
import { HeartButton } from "@/screens/post/components/HeartButton";
import { PostTexts } from "@/screens/post/PostManager";
import { postTimeText } from "@/screens/post/postTime";
import { colorVar } from "@/theme";

interface PostViewProps {
  response: Response;
  /**
   * Undefined shows the deleted-user name, with no line under it.
   */
  user: User | undefined;
  /** Shown before " Replies". */
  commentCount: number;
  onLike: () => void;
  onComment: () => void;
  /**
   * Undefined when nobody is signed in; the heart then stays an outline.
   */
  currentUserId: string | undefined;
}

/** The answer block: author, body, time, counts, and the like and comment buttons. */
export function PostView({ response, user, commentCount, onLike, onComment, currentUserId }: PostViewProps) {
  // The role wins and the email stands in only when the role is null or undefined; an empty role
  // would be kept, since `??` does not skip empty strings.
  const subtitle = user === undefined ? undefined : (user.role ?? user.email);
  const liked = currentUserId !== undefined && response.likes.includes(currentUserId);
  // The body needs both checks: the tag must say "question", and `instanceof` proves to TypeScript
  // that the object has the fields `QuestionResponsePost` reads. An answer without a date simply
  // has no time line.
  return (
    <article className="kelo-post-view" aria-label="Answer">
      <header className="kelo-post-view__author">
        <ProfilePicture imageUrl={user?.profileURL} userId={user?.userId} radius={22} cornerRadius={15} />
        <div className="kelo-post-view__names">
          <span className="kelo-post__ellipsis text-labelMedium">{user?.fullName ?? PostTexts.deletedUser}</span>
          {subtitle !== undefined && <span className="kelo-post__ellipsis text-bodySmall">{subtitle}</span>}
        </div>
      </header>
      {response.responseType === "question" && response instanceof QuestionResponse && (
        <QuestionResponsePost response={response} />
      )}
      {response.date !== undefined && (
        <p className="kelo-post-view__time text-bodySmall">{postTimeText(response.date)}</p>
      )}
      <hr className="kelo-post__divider" />
      <p className="kelo-post-view__counts text-bodyMedium">
        {`${response.likes.length} Likes  ${commentCount} Replies`}
      </p>
      <hr className="kelo-post__divider" />
      <div className="kelo-post-view__actions">
        <HeartButton liked={liked} size={26} onPressed={onLike} />
        <button type="button" className="kelo-post__icon-button" aria-label="Comment" onClick={onComment}>
          <KELOIcon assetPath="assets/icons/chat.svg" size={24} color={colorVar("onBackground")} />
        </button>
      </div>
      <hr className="kelo-post__divider" />
    </article>
  );
}

/** The body of an answer to a question: its text and, when it has one, its picture. */
export function QuestionResponsePost({ response }: { response: QuestionResponse }) {
  // Both undefined and the empty string count as no picture, so no empty frame is drawn.
  const picture = response.imageURL;
  return (
    <div className="kelo-post-view__body">
      <p className="kelo-post-view__text text-bodyLarge">{response.text}</p>
      {picture !== undefined && picture !== "" && <ImageFrame imageUrl={picture} alternateBorder />}
    </div>
  );
}
