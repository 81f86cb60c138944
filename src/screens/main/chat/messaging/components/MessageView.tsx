// One message of the conversation: the message bubble, with the mark of a send this device has
// not got through yet ("Sending…", or "Not sent" with the ways to send it again or remove it).
// Its actions arrive as callbacks; the screen owns them. A row is drawn again only when what it
// shows changed, not each time a page of older messages lands.
import { memo } from "react";
import type { ViewContext } from "@/components/ViewContext";
import type { Message, Reactions } from "@/models/Message";
import type { User } from "@/models/User";
import { reactionsKey, TextBubble } from "@/screens/main/chat/bubble/TextBubble";
import type { RowLayout } from "@/screens/main/chat/messaging/conversationLayout";
import { type MessageEntry, notSentText } from "@/screens/main/chat/messaging/MessagingManager";

/** What a message's gestures and sheets can do; the conversation screen hands them in. */
export interface MessageActions {
  onAddReaction(emoji: string, reactions: Reactions, messageId: string): void;
  onRemoveReaction(emoji: string, reactions: Reactions, messageId: string): void;
  onShowEmojiKeyboard(reactions: Reactions, messageId: string, context: ViewContext): void;
  onEditMessage(message: Message, context: ViewContext): void;
  onDeleteMessage(messageId: string, imageURL: string): void;
  onRespondInThread(message: Message): void;
  onResend(entry: MessageEntry): void;
  onRemoveUnsent(entry: MessageEntry): void;
}

export interface MessageViewProps {
  /** The row's key in the list, which finds it there. */
  readonly rowKey: string;
  readonly entry: MessageEntry;
  readonly layout: RowLayout;
  /** The message's reactions as they stand now: its map changes in place. */
  readonly reactions: string;
  /** The open conversation: its members by id and the signed-in member's id. */
  readonly members: { readonly usersInChat: ReadonlyMap<string, User>; readonly currentUserId: string };
  readonly actions: MessageActions;
}

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

function sameRow(before: MessageViewProps, after: MessageViewProps): boolean {
  const [a, b] = [before.layout, after.layout];
  return (
    before.rowKey === after.rowKey &&
    before.entry === after.entry &&
    before.reactions === after.reactions &&
    before.members === after.members &&
    before.actions === after.actions &&
    a.showDateSeparator === b.showDateSeparator &&
    a.showName === b.showName &&
    a.showAvatar === b.showAvatar &&
    a.gapAbove === b.gapAbove &&
    sameIds(a.seenUserIds, b.seenUserIds)
  );
}

/** The reactions of an entry as the row compares them. */
export const entryReactions = (entry: MessageEntry): string => reactionsKey(entry.message.reactions);

export const MessageView = memo(function MessageView({ rowKey, entry, layout, members, actions }: MessageViewProps) {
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
    <div className="kelo-conversation__row" data-row-key={rowKey} style={{ paddingTop: layout.gapAbove }}>
      <TextBubble
        message={message}
        user={user}
        sentByUser={sentByUser}
        showName={layout.showName}
        showAvatar={layout.showAvatar}
        seenUserIds={layout.seenUserIds}
        showDateSeparator={layout.showDateSeparator}
        members={members}
        pending={sendState !== undefined}
        footer={footer}
        onAddReaction={actions.onAddReaction}
        onRemoveReaction={actions.onRemoveReaction}
        onShowEmojiKeyboard={actions.onShowEmojiKeyboard}
        onEditMessage={actions.onEditMessage}
        onDeleteMessage={actions.onDeleteMessage}
        onRespondInThread={actions.onRespondInThread}
      />
    </div>
  );
}, sameRow);
