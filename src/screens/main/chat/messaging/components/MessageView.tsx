// One message of the conversation: the message bubble, with the mark of a send this device has
// not got through yet ("Sending…", or "Not sent" with the ways to send it again or remove it).
// Its actions arrive as callbacks; the screen owns them.
import type { ViewContext } from "@/components/ViewContext";
import type { Message, Reactions } from "@/models/Message";
import type { User } from "@/models/User";
import { TextBubble } from "@/screens/main/chat/bubble/TextBubble";
import { type MessageEntry, notSentText } from "@/screens/main/chat/messaging/MessagingManager";

/** What a message's gestures and sheets can do; the conversation screen hands them in. */
export interface MessageActions {
  onAddReaction(emoji: string, reactions: Reactions, messageId: string): Promise<void>;
  onRemoveReaction(emoji: string, reactions: Reactions, messageId: string): Promise<void>;
  onShowEmojiKeyboard(reactions: Reactions, messageId: string, context: ViewContext): void;
  onEditMessage(message: Message, context: ViewContext): void;
  onDeleteMessage(messageId: string, imageURL: string): void;
  onRespondInThread(message: Message): void;
  onResend(entry: MessageEntry): void;
  onRemoveUnsent(entry: MessageEntry): void;
}

export interface MessageViewProps {
  readonly entry: MessageEntry;
  readonly showDateSeparator: boolean;
  readonly showName: boolean;
  readonly showAvatar: boolean;
  readonly seenUserIds: readonly string[];
  /** The open conversation: its members by id and the signed-in member's id. */
  readonly members: { readonly usersInChat: ReadonlyMap<string, User>; readonly currentUserId: string };
  readonly actions: MessageActions;
}

export function MessageView({
  entry,
  showDateSeparator,
  showName,
  showAvatar,
  seenUserIds,
  members,
  actions,
}: MessageViewProps) {
  const { message, user, sentByUser, sendState } = entry;
  const footer =
    sendState === "sending" ? (
      <div className="kelo-message__state text-bodySmall">Sending…</div>
    ) : sendState === "failed" ? (
      <div className="kelo-message__state kelo-message__state--failed text-bodySmall" role="alert">
        <span>{notSentText}</span>
        <button type="button" onClick={() => actions.onResend(entry)}>
          Send again
        </button>
        <button type="button" onClick={() => actions.onRemoveUnsent(entry)}>
          Remove
        </button>
      </div>
    ) : undefined;
  return (
    <TextBubble
      message={message}
      user={user}
      sentByUser={sentByUser}
      showName={showName}
      showAvatar={showAvatar}
      seenUserIds={seenUserIds}
      showDateSeparator={showDateSeparator}
      members={members}
      pending={sendState !== undefined}
      footer={footer}
      onAddReaction={(emoji, reactions, messageId) => void actions.onAddReaction(emoji, reactions, messageId)}
      onRemoveReaction={(emoji, reactions, messageId) => void actions.onRemoveReaction(emoji, reactions, messageId)}
      onShowEmojiKeyboard={actions.onShowEmojiKeyboard}
      onEditMessage={actions.onEditMessage}
      onDeleteMessage={actions.onDeleteMessage}
      onRespondInThread={actions.onRespondInThread}
    />
  );
}
