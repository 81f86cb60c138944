// One message of a conversation: the date separator, the author's name and picture, the bubble
// (the text drawn with its markup, or the picture), "View Thread", the reactions, who has seen
// it and its time. The bubble takes the gestures: a tap shows or hides the time, a double tap
// adds a heart, a long press opens the actions sheet. Holds no back-end state: every change
// goes through the actions its conversation hands in.
import "@/screens/main/chat/bubble/textBubble.css";
import { DateTime } from "luxon";
import { type MouseEvent, memo, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { useViewContext } from "@/components/ViewContext";
import type { Message } from "@/models/Message";
import type { User } from "@/models/User";
import { type MessageActionCallbacks, showMessageBottomSheet } from "@/screens/main/chat/actions/MessageBottomSheet";
import { heartReaction } from "@/screens/main/chat/actions/messageActions";
import { type ChatMembers, showRemoveReactionBottomsheet } from "@/screens/main/chat/actions/RemoveReactionBottomsheet";
import { ReactionsBubble } from "@/screens/main/chat/bubble/ReactionsBubble";
import { bubbleTexts } from "@/screens/main/chat/bubble/texts";
import { useMessageGestures } from "@/screens/main/chat/bubble/useMessageGestures";
import { deletedUserName } from "@/screens/main/chat/chatTile";
import { MarkupText } from "@/screens/main/chat/markup/MarkupText";
import { cssColor, paletteColor } from "@/screens/main/chat/markup/markupColors";
import { colorVar, themeData } from "@/theme";

export interface TextBubbleProps extends MessageActionCallbacks {
  message: Message;
  user: User | undefined;
  sentByUser: boolean;
  showName: boolean;
  showAvatar: boolean;
  /** Members to show as having seen the message (never its author or the signed-in member). */
  seenUserIds: readonly string[];
  showDateSeparator: boolean;
  onRemoveReaction: (emoji: string, reactions: Message["reactions"], messageId: string) => void;
  /** The open conversation: its members by id and the signed-in member's id. */
  members: ChatMembers;
  /** A message this device has not stored yet: shown, but without gestures or sheets. */
  pending?: boolean;
  /** Drawn under the message (the mark of a send that has not gone through). */
  footer?: ReactNode;
}

/** Seen-by pictures shown before "..." until the area is tapped. */
const seenShown = 5;

/** The time of day in the device's zone and way of writing times ("3:45 PM"). */
function timeOfDay(date: DateTime): string {
  return date.toLocal().toLocaleString(DateTime.TIME_SIMPLE);
}

/**
 * A reactions map as text, to tell whether it changed since it was drawn (it changes in place).
 * Most messages have none: those are told at once, without writing the map out.
 */
export function reactionsKey(reactions: Message["reactions"]): string {
  for (const _ in reactions) return JSON.stringify(reactions);
  return "";
}

// What the text is drawn on: an own bubble's solid fill, or the dark page under another's.
const ownFill = themeData.colors.onBackground;
const otherFill = themeData.colors.background;

export const TextBubble = memo(function TextBubble(props: TextBubbleProps) {
  const { message, user, sentByUser, showName, showAvatar, seenUserIds, showDateSeparator, members } = props;
  const { pending = false, footer } = props;
  const context = useViewContext();
  const lastPointer = useRef<string | undefined>(undefined);
  const picture = useRef<HTMLDivElement>(null);
  const [showTime, setShowTime] = useState(false);
  const [showAllSeenUsers, setShowAllSeenUsers] = useState(false);
  const side = sentByUser ? "own" : "other";
  const imageURL = message.imageURL ?? "";

  const showActions = () =>
    void showMessageBottomSheet(context, {
      message,
      currentUserId: members.currentUserId,
      inThread: false,
      onAddReaction: props.onAddReaction,
      onDeleteMessage: props.onDeleteMessage,
      onEditMessage: props.onEditMessage,
      onShowEmojiKeyboard: props.onShowEmojiKeyboard,
      onRespondInThread: props.onRespondInThread,
    });
  const gestures = useMessageGestures(
    {
      // A picture's tap opens the picture viewer instead, once it is clear it is no double tap.
      onTap:
        imageURL === ""
          ? () => setShowTime((shown) => !shown)
          : () => picture.current?.querySelector<HTMLButtonElement>(".kelo-image-frame")?.click(),
      onDoubleTap: pending ? undefined : () => props.onAddReaction(heartReaction, message.reactions, message.messageId),
      onLongPress: pending ? undefined : showActions,
    },
    { tapsOnControls: imageURL !== "" },
  );
  const bubbleGestures = {
    ...gestures,
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      lastPointer.current = event.pointerType;
      gestures.onPointerDown(event);
    },
    // A mouse's menu button (or the keyboard's menu key) opens the actions too; a finger's long
    // press already does.
    onContextMenu: (event: MouseEvent<HTMLElement>) => {
      gestures.onContextMenu(event);
      if (!pending && lastPointer.current !== "touch" && lastPointer.current !== "pen") showActions();
    },
  };

  const seenIds = showAllSeenUsers ? seenUserIds : seenUserIds.slice(0, seenShown);
  const lightBlue = cssColor(paletteColor("lightBlue"));
  const local = message.dateSent.toLocal();

  return (
    <article
      className={`text-bubble text-bubble--${side}`}
      aria-label={`${bubbleTexts.messageBy} ${user?.fullName ?? deletedUserName}`}
      data-message-id={message.messageId}
    >
      {showDateSeparator && (
        <div className="text-bubble__date">
          <span className="text-titleSmall text-bubble__weekday">{local.toFormat("EEE")} </span>
          <span className="text-bodySmall">{timeOfDay(local)}</span>
        </div>
      )}
      {!sentByUser && showName && (
        <div className="text-bubble__name text-bodySmall">{user?.fullName ?? deletedUserName}</div>
      )}
      <div className="text-bubble__row">
        <div className="text-bubble__avatar">
          {!sentByUser && showAvatar && (
            <ProfilePicture
              imageUrl={user?.profileURL}
              userId={user?.userId}
              radius={17}
              cornerRadius={15}
              borderWidth={2}
            />
          )}
        </div>
        {imageURL !== "" ? (
          <div
            ref={picture}
            className="text-bubble__picture"
            {...bubbleGestures}
            onClickCapture={(event) => {
              // A pointer's click waits for the gestures (a double tap gives a heart, no viewer);
              // the tap then clicks the frame itself, as a keyboard does.
              if (event.detail > 0) {
                event.preventDefault();
                event.stopPropagation();
              }
            }}
          >
            <ImageFrame aspectRatio={2 / 3} imageUrl={imageURL} alternateBorder />
          </div>
        ) : (
          <div className="text-bubble__bubble" {...bubbleGestures}>
            <MarkupText
              text={message.text}
              textAlign="left"
              style={sentByUser ? ownText : otherText}
              backdrop={sentByUser ? ownFill : otherFill}
            />
          </div>
        )}
      </div>
      {message.hasThread && (
        <button
          type="button"
          className="text-bubble__thread text-bodySmall"
          style={{ color: lightBlue, textDecorationColor: lightBlue }}
          onClick={() => props.onRespondInThread(message)}
        >
          {bubbleTexts.viewThread}
        </button>
      )}
      <ReactionsBubble
        reactions={message.reactions}
        margin="4px 0 0 43px"
        onReactionsLongPress={() => {
          if (pending) return;
          void showRemoveReactionBottomsheet(context, {
            reactions: message.reactions,
            messageId: message.messageId,
            onRemoveReaction: props.onRemoveReaction,
            members,
          });
        }}
      />
      {seenUserIds.length > 0 && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the pictures inside are the area's controls; the area only folds them.
        // biome-ignore lint/a11y/noStaticElementInteractions: as above.
        <div
          className="text-bubble__seen"
          onClick={(event) => {
            // A picture's tap opens its profile and leaves the area as it is.
            if ((event.target as Element).closest("button") === null) setShowAllSeenUsers((all) => !all);
          }}
        >
          {seenIds.map((id, i) => {
            const seenUser = members.usersInChat.get(id);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: an id may stand twice in a stored list.
              <span key={`${id}-${i}`} className="text-bubble__seen-avatar">
                <ProfilePicture
                  imageUrl={seenUser?.profileURL}
                  userId={seenUser?.userId}
                  radius={10}
                  cornerRadius={40}
                  noBorder
                  borderWidth={2}
                />
              </span>
            );
          })}
          {!showAllSeenUsers && seenUserIds.length > seenShown && (
            <span className="text-bubble__more text-labelMedium">...</span>
          )}
        </div>
      )}
      {showTime && <div className="text-bubble__time text-bodySmall">{timeOfDay(local)}</div>}
      {footer !== undefined && <div className="text-bubble__footer">{footer}</div>}
    </article>
  );
});

const ownText = { fontSize: 14, fontWeight: 500, color: colorVar("background") };
const otherText = { fontSize: 14, fontWeight: 500, color: colorVar("onBackground") };
