// One other member's answer on a card: author, age, text, picture, likes and comments. The heart
// is decided from the answer's likes each time the row is drawn, so a like shows at once.
import type { MouseEvent } from "react";
import { KELOCard } from "@/components/cards/KELOCard";
import { EdgeInsets } from "@/components/EdgeInsets";
import { KELOIcon } from "@/components/KELOIcon";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { useViewContext } from "@/components/ViewContext";
import type { QuestionResponse, Response } from "@/models/Response";
import type { User } from "@/models/User";
import { cappedCount } from "@/screens/main/home/components/counts";
import { HomeScreenTexts } from "@/screens/main/home/components/texts";
import type { PostArgument } from "@/screens/post/PostArgument";
import { colorVar } from "@/theme";
import { StringFormatUtil } from "@/util/StringFormatUtil";

const rowMargin = { ...EdgeInsets.zero, bottom: 10 };

interface QuestionAnswerProps {
  response: QuestionResponse;
  /** None when the author's document could not be read. */
  user: User | undefined;
  /** Called with the answer and whether the member likes it now. */
  onLiked: (response: Response, isLiked: boolean) => void;
  /** Handed to the answer's post page, which puts the changed answer back with it. */
  updateResponse: (response: Response) => void;
  memberId: string;
}

export function QuestionAnswer({ response, user, onLiked, updateResponse, memberId }: QuestionAnswerProps) {
  const context = useViewContext();
  const isLiked = response.likes.includes(memberId);
  const name = user?.fullName ? user.fullName : HomeScreenTexts.deletedUser;

  const openPost = (event: MouseEvent) => {
    const control = (event.target as Element).closest("button, a");
    if (control !== null && event.currentTarget.contains(control)) return;
    const argument: PostArgument = { response, user, updateResponse };
    void context.navigator.push("/post", argument);
  };

  return (
    <KELOCard
      margin={rowMargin}
      child={
        // biome-ignore lint/a11y/useKeyWithClickEvents: the tap on the row is a touch shortcut to the post page; the heart and the pictures are buttons.
        <article className="kelo-answer" aria-label={`Answer by ${name}`} onClick={openPost}>
          <div className="kelo-answer__author">
            <ProfilePicture imageUrl={user?.profileURL} userId={user?.userId} radius={18} cornerRadius={15} />
            <span className="kelo-answer__name text-labelMedium">{name}</span>
            {response.date !== undefined && (
              <span className="kelo-answer__age text-bodySmall">
                {" • "}
                {StringFormatUtil.getDate(response.date)}
              </span>
            )}
          </div>
          <p className="kelo-answer__text text-bodyMedium">{response.text}</p>
          {response.imageURL !== undefined && response.imageURL !== "" && (
            <ImageFrame aspectRatio={0.75} imageUrl={response.imageURL} alternateBorder />
          )}
          <div className="kelo-answer__counts">
            <button
              type="button"
              className="kelo-answer__heart"
              aria-label="Like"
              aria-pressed={isLiked}
              onClick={() => onLiked(response, isLiked)}
            >
              <MaterialIcon
                name={isLiked ? "favorite" : "favorite_border"}
                size={22}
                color={isLiked ? colorVar("error") : colorVar("onSurface")}
              />
            </button>
            <output className="text-labelMedium" aria-label="Likes">
              {cappedCount(response.likes.length)}
            </output>
            <KELOIcon assetPath="assets/icons/chat.svg" size={20} color={colorVar("onSurface")} />
            <output className="text-labelMedium" aria-label="Comments">
              {cappedCount(response.numComments ?? 0)}
            </output>
          </div>
        </article>
      }
    />
  );
}
