// One message of the conversation, drawn plainly: the date separator, the author's name and
// picture at the ends of a run, the text through the markup renderer or the picture, the
// reactions, the readers, and for a message this device sends its "Not sent" mark with the
// ways to send it again or remove it. Its actions arrive as callbacks; the screen owns them.
import type { ReactNode } from "react";
import { ImageFrame } from "@/components/pictures/ImageFrame";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import type { Message, Reactions } from "@/models/Message";
import type { User } from "@/models/User";
import { deletedUserName } from "@/screens/main/chat/chatTile";
import { OwnTap } from "@/screens/main/chat/components/ChatTileView";
import { MarkupText } from "@/screens/main/chat/markup/MarkupText";
import { dateSeparatorText } from "@/screens/main/chat/messaging/conversationLayout";
import { type MessageEntry, notSentText } from "@/screens/main/chat/messaging/MessagingManager";

/** What a message's gestures and sheets can do; the conversation screen hands them in. */
export interface MessageActions {
  onAddReaction(emoji: string, reactions: Reactions, messageId: string): Promise<void>;
  onRemoveReaction(emoji: string, reactions: Reactions, messageId: string): Promise<void>;
  onShowEmojiKeyboard(reactions: Reactions, messageId: string): void;
  onEditMessage(message: Message): void;
  onDeleteMessage(messageId: string, imageURL: string): void;
  onRespondInThread(message: Message): void;
  onCopyText(message: Message): void;
  onResend(entry: MessageEntry): void;
  onRemoveUnsent(entry: MessageEntry): void;
  /** The long press: the actions sheet of the message. */
  onShowActions(entry: MessageEntry): void;
}

export interface MessageViewProps {
  readonly entry: MessageEntry;
  readonly showDateSeparator: boolean;
  readonly showName: boolean;
  readonly showAvatar: boolean;
  readonly seenUserIds: readonly string[];
  /** The conversation's members by id, for the readers' pictures. */
  readonly usersInChat: ReadonlyMap<string, User>;
  readonly actions: MessageActions;
}

/** A picture message has a non-empty address. */
export function hasPicture(message: Message): boolean {
  return message.imageURL !== undefined && message.imageURL !== "";
}

export function MessageView({
  entry,
  showDateSeparator,
  showName,
  showAvatar,
  seenUserIds,
  usersInChat,
  actions,
}: MessageViewProps) {
  const { message, user, sentByUser } = entry;
  const name = user?.fullName ?? deletedUserName;
  const failed = entry.sendState === "failed";
  const time = message.dateSent.toLocal().setLocale("en-US").toFormat("h:mm a");
  let content: ReactNode;
  if (hasPicture(message)) content = <ImageFrame imageUrl={message.imageURL} alternateBorder />;
  else content = <MarkupText text={message.text} style={{ fontSize: 14, fontWeight: 500 }} />;

  return (
    <article
      className={`kelo-message ${sentByUser ? "kelo-message--mine" : ""}`}
      aria-label={`Message by ${name}`}
      data-message-id={message.messageId}
    >
      {showDateSeparator && (
        <div className="kelo-message__date text-bodySmall">{dateSeparatorText(message.dateSent)}</div>
      )}
      {!sentByUser && showName && <div className="kelo-message__name text-labelSmall">{name}</div>}
      <div className="kelo-message__row">
        {!sentByUser && (
          <span className="kelo-message__avatar">
            {showAvatar && (
              <OwnTap>
                <ProfilePicture
                  imageUrl={user?.profileURL}
                  radius={14}
                  cornerRadius={10}
                  borderWidth={1}
                  userId={user?.userId}
                />
              </OwnTap>
            )}
          </span>
        )}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the long press and double tap of a message box; its actions are also in the sheet. */}
        <div
          className="kelo-message__box"
          onContextMenu={(event) => {
            event.preventDefault();
            if (entry.sendState === undefined) actions.onShowActions(entry);
          }}
          onDoubleClick={() => {
            if (entry.sendState === undefined) void actions.onAddReaction("❤️", message.reactions, message.messageId);
          }}
        >
          {content}
          <span className="kelo-message__time text-bodySmall">{time}</span>
        </div>
      </div>
      {Object.keys(message.reactions).length > 0 && (
        <ul className="kelo-message__reactions" aria-label="Reactions">
          {Object.entries(message.reactions).map(([emoji, ids]) => (
            <li key={emoji}>
              <span>{`${emoji} ${ids.length}`}</span>
            </li>
          ))}
        </ul>
      )}
      {entry.sendState === "sending" && <div className="kelo-message__state text-bodySmall">Sending…</div>}
      {failed && (
        <div className="kelo-message__state kelo-message__state--failed text-bodySmall" role="alert">
          <span>{notSentText}</span>
          <button type="button" onClick={() => actions.onResend(entry)}>
            Send again
          </button>
          <button type="button" onClick={() => actions.onRemoveUnsent(entry)}>
            Remove
          </button>
        </div>
      )}
      {seenUserIds.length > 0 && (
        <div className="kelo-message__readers" role="img" aria-label={`Seen by ${seenUserIds.length}`}>
          {seenUserIds.slice(0, 5).map((id) => (
            <ProfilePicture
              key={id}
              imageUrl={usersInChat.get(id)?.profileURL}
              radius={8}
              cornerRadius={5}
              borderWidth={1}
              plainBorder
            />
          ))}
          {seenUserIds.length > 5 && <span className="text-bodySmall">...</span>}
        </div>
      )}
    </article>
  );
}
