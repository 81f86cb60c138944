// One reply of a thread: the sender's picture, name and time, the text or picture with a heart
// that toggles, and the reactions. A long press opens the actions sheet in its thread form.
// Drawn again only when the reply, its reactions or its callbacks change.
import { memo } from "react";
import { type MaterialIconName, materialIconStyles } from "@/components/materialIconNames";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { ViewContext } from "@/components/ViewContext";
import { useViewContext } from "@/components/ViewContext";
import type { Message, Reactions } from "@/models/Message";
import type { User } from "@/models/User";
import { showMessageBottomSheet } from "@/screens/main/chat/actions/MessageBottomSheet";
import { heartReaction } from "@/screens/main/chat/actions/messageActions";
import { type ChatMembers, showRemoveReactionBottomsheet } from "@/screens/main/chat/actions/RemoveReactionBottomsheet";
import { ReactionsBubble } from "@/screens/main/chat/bubble/ReactionsBubble";
import { reactionLabels } from "@/screens/main/chat/bubble/reactionLabels";
import { useMessageGestures } from "@/screens/main/chat/bubble/useMessageGestures";
import { deletedUserName } from "@/screens/main/chat/chatTile";
import { MarkupText } from "@/screens/main/chat/markup/MarkupText";
import { themeData } from "@/theme";

/**
 * The box is memoized on these props by shallow comparison, so a parent that passes a new callback
 * or `members` object on each render makes every reply draw again.
 */
export interface ThreadTextBoxProps {
  /**
   * Stays the same object while its reactions change, so its identity alone does not show that a
   * redraw is due.
   */
  message: Message;
  /** The reply's reactions as they stand now (`reactionsKey`): its map changes in place. */
  reactionsKey: string;
  /**
   * Undefined when the sender is not among the known members; the name then falls back to
   * `deletedUserName` and the picture gets neither address nor id.
   */
  user: User | undefined;
  /**
   * Its `currentUserId` decides whether the heart counts as given, and the whole object goes on to
   * the sheet that removes reactions.
   */
  members: ChatMembers;
  /**
   * Receives the message's own map, not a copy, so a handler that changes it in place changes what
   * this box draws next.
   */
  onAddReaction: (emoji: string, reactions: Reactions, messageId: string) => void;
  onRemoveReaction: (emoji: string, reactions: Reactions, messageId: string) => void;
  onShowEmojiKeyboard: (reactions: Reactions, messageId: string, context: ViewContext) => void;
  /**
   * The view context is handed along so that the handler can open its own view from this place in
   * the tree.
   */
  onEditMessage: (message: Message, context: ViewContext) => void;
  onDeleteMessage: (messageId: string, imageURL: string) => void;
}

/** Whether the member's id is under the heart. */
export function hearted(reactions: Reactions, userId: string): boolean {
  // With no entry under the heart the optional call gives undefined, and the comparison turns that
  // into false: { "👍": ["u1"] } is not hearted for u1.
  return reactions[heartReaction]?.includes(userId) === true;
}

/**
 * Kept outside the component so that each render hands `MarkupText` the same style object.
 */
const replyText = { fontSize: 14, fontWeight: 500 };

/** The heart's glyph, drawn as its button's own text: one element fewer in every reply. */
const heartIcon = (given: boolean): MaterialIconName => (given ? "favorite" : "favorite_border");

/**
 * `reactionsKey` is not read in the body. It is there for the comparison in `memo`: when a
 * reaction is added in place, `message` is still the same reference, and only a changed key lets
 * the new heart and bubble be drawn.
 */
export const ThreadTextBox = memo(function ThreadTextBox(props: ThreadTextBoxProps) {
  const { message, user, members } = props;
  const context = useViewContext();
  // A missing address and an empty one are treated alike: the text is drawn. With any other value
  // the picture takes the text's place and `message.text` is not shown.
  const imageURL = message.imageURL ?? "";
  // Worked out once per render so that the icon, the label, the pressed state and the click agree:
  // a given heart is filled and a click removes it, otherwise a click adds it.
  const isHearted = hearted(message.reactions, members.currentUserId);
  // The handlers are spread on the whole article, so a press anywhere in the reply counts unless a
  // child stops it, as the reactions strip does for pointer down.
  const gestures = useMessageGestures({
    onLongPress: () =>
      void showMessageBottomSheet(context, {
        message,
        currentUserId: members.currentUserId,
        inThread: true,
        onAddReaction: props.onAddReaction,
        onDeleteMessage: props.onDeleteMessage,
        onEditMessage: props.onEditMessage,
        onShowEmojiKeyboard: props.onShowEmojiKeyboard,
        // Does nothing because the reply is already inside a thread, and replies have no threads
        // of their own here.
        onRespondInThread: () => undefined,
      }),
  });
  const name = user?.fullName ?? deletedUserName;
  // Shown in the reader's time zone. The fixed locale keeps the AM/PM wording the same whatever
  // the device's language: 14:05 local time reads "2:05 PM".
  const time = message.dateSent.toLocal().setLocale("en-US").toFormat("h:mm a");
  return (
    <article className="kelo-reply" aria-label={`Reply by ${name}`} {...gestures}>
      <ProfilePicture
        imageUrl={user?.profileURL}
        radius={20}
        cornerRadius={15}
        borderWidth={2}
        userId={user?.userId}
        stopsTap
      />
      <div className="kelo-reply__column">
        <div className="kelo-reply__header">
          <span className="text-labelMedium">{name} • </span>
          {time}
        </div>
        <div className="kelo-reply__content">
          {imageURL === "" ? (
            <MarkupText
              className="kelo-reply__body"
              text={message.text}
              style={replyText}
              backdrop={themeData.colors.background}
            />
          ) : (
            <div className="kelo-reply__body">
              <ImageFrame imageUrl={imageURL} aspectRatio={2 / 3} alternateBorder />
            </div>
          )}
          <button
            type="button"
            className={`kelo-reply__heart ${materialIconStyles.filled.className}${isHearted ? " kelo-reply__heart--given" : ""}`}
            aria-label={isHearted ? "Remove heart" : "Add heart"}
            aria-pressed={isHearted}
            onClick={() =>
              isHearted
                ? props.onRemoveReaction(heartReaction, message.reactions, message.messageId)
                : props.onAddReaction(heartReaction, message.reactions, message.messageId)
            }
          >
            {heartIcon(isHearted)}
          </button>
        </div>
        {reactionLabels(message.reactions).length > 0 && (
          // biome-ignore lint/a11y/noStaticElementInteractions: keeps the strip's long press from opening the actions sheet too.
          <div className="kelo-reply__reactions" onPointerDown={(event) => event.stopPropagation()}>
            <ReactionsBubble
              reactions={message.reactions}
              margin={0}
              onReactionsLongPress={() =>
                void showRemoveReactionBottomsheet(context, {
                  reactions: message.reactions,
                  messageId: message.messageId,
                  onRemoveReaction: props.onRemoveReaction,
                  members,
                })
              }
            />
          </div>
        )}
      </div>
    </article>
  );
});
