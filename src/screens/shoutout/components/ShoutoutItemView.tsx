// The card of one shoutout: the giver with the time of day, "@recipient" and the text, and the
// likes with the like button. It redraws whenever the manager's `reactionReady` changes, which is
// how a like given here shows at once.
import "@/screens/shoutout/shoutout.css";
import { KELOCard } from "@/components/cards/KELOCard";
import { EdgeInsets } from "@/components/EdgeInsets";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { displayErrorSnackbar } from "@/components/snackbars/snackbars";
import { useViewContext } from "@/components/ViewContext";
import { ReadyState } from "@/models/enums";
import type { ShoutoutItem } from "@/models/ShoutoutItem";
import { ShoutoutManager } from "@/screens/shoutout/ShoutoutManager";
import { shoutoutTimeText } from "@/screens/shoutout/shoutoutText";
import { ShoutoutScreenTexts } from "@/screens/shoutout/texts";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useSelect } from "@/util/useWatch";

export interface ShoutoutItemViewProps {
  shoutoutItemData: ShoutoutItem;
  /** A CSS width; a vertical list passes the list's whole width. */
  width: string;
}

export function likesText(count: number): string {
  return `${count} ${count === 1 ? "like" : "likes"}`;
}

export function ShoutoutItemView({ shoutoutItemData: item, width }: ShoutoutItemViewProps) {
  const manager = locator.get(ShoutoutManager);
  const context = useViewContext();
  useSelect(manager, (m) => m.reactionReady);
  const likers = item.reactions?.map((reaction) => reaction.userId) ?? [];
  const memberId = manager.currentUser?.userId;
  const liked = memberId !== undefined && likers.includes(memberId);
  const giverName = item.user?.fullName ?? ShoutoutScreenTexts.deletedUser;
  const recipientName = item.recipient?.fullName ?? ShoutoutScreenTexts.deletedUser;
  const shoutoutId = item.shoutout.shoutoutId ?? "";

  const toggleLike = () => {
    // Read at the tap, not from the last drawing: a second quick tap sends nothing.
    if (manager.reactionReady === ReadyState.loading) return;
    void likeOrUnlike();
  };
  // A like that fails says so, as an answer's like does, instead of the card just turning back.
  const likeOrUnlike = async () => {
    const { errorMessage } = manager;
    const before = errorMessage.version;
    const done = liked
      ? await manager.removeReaction(shoutoutId)
      : await manager.addReaction(shoutoutId, item.shoutout.userId);
    const message = errorMessage.value;
    if (done || message === undefined || errorMessage.version === before) return;
    displayErrorSnackbar(context, message, () => {
      errorMessage.value = undefined;
    });
  };

  return (
    <article className="kelo-shoutout-card-frame" style={{ width }} aria-label={`Shoutout by ${giverName}`}>
      <KELOCard
        margin={EdgeInsets.zero}
        child={
          <div className="kelo-shoutout-card">
            <div className="kelo-shoutout-card__top">
              <ProfilePicture
                imageUrl={item.user?.profileURL}
                userId={item.user?.userId}
                radius={15}
                cornerRadius={10}
              />
              <span className="kelo-shoutout-card__giver text-bodyMedium">{giverName}</span>
              <time
                className="kelo-shoutout-card__time text-bodySmall"
                dateTime={item.shoutout.date.toISO() ?? undefined}
              >
                {shoutoutTimeText(item.shoutout.date)}
              </time>
            </div>
            <p className="kelo-shoutout-card__text text-bodyMedium">
              <b>{`@${recipientName} `}</b>
              {item.shoutout.text}
            </p>
            <div className="kelo-shoutout-card__bottom">
              <span className="text-bodySmall">{likesText(likers.length)}</span>
              <button
                type="button"
                className="kelo-shoutout-card__like"
                aria-label="Like"
                aria-pressed={liked}
                onClick={toggleLike}
              >
                <MaterialIcon
                  name="thumb_up"
                  variant={liked ? "filled" : "outlined"}
                  size={22}
                  color={liked ? colorVar("primary") : colorVar("onBackground")}
                />
              </button>
            </div>
          </div>
        }
      />
    </article>
  );
}
