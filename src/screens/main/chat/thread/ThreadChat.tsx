// The thread under one message of a conversation: the parent with its reactions, the replies
// (newest at the bottom), and a composer for replies. A navigator page over the conversation,
// which stays open beneath with its members, mention list and live query; the thread's own
// state is made for this page and dropped when it closes.
import "@/screens/main/chat/thread/threadChat.css";
import { memo, type ReactNode, useEffect, useMemo, useReducer, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { displayErrorSnackbar } from "@/components/snackbars/snackbars";
import { useViewContext, type ViewContext } from "@/components/ViewContext";
import type { Chat } from "@/models/Chat";
import type { Message, Reactions } from "@/models/Message";
import { useEntry } from "@/router/NavigatorView";
import { heartReaction } from "@/screens/main/chat/actions/messageActions";
import { type ChatMembers, showRemoveReactionBottomsheet } from "@/screens/main/chat/actions/RemoveReactionBottomsheet";
import { ReactionsBubble } from "@/screens/main/chat/bubble/ReactionsBubble";
import { reactionsKey } from "@/screens/main/chat/bubble/TextBubble";
import { type MessagingManager, ThreadMessagingManager } from "@/screens/main/chat/chatKeys";
import { deletedUserName } from "@/screens/main/chat/chatTile";
import { OwnTap } from "@/screens/main/chat/components/ChatTileView";
import { showEmojiKeyboard } from "@/screens/main/chat/emoji/showEmojiKeyboard";
import { MarkupText } from "@/screens/main/chat/markup/MarkupText";
import { Composer, pickPicture, readField } from "@/screens/main/chat/messaging/components/Composer";
import { MentionsController } from "@/screens/main/chat/messaging/components/MentionsField";
import { confirmDelete, openEditMessageDialog } from "@/screens/main/chat/messaging/components/MessageDialogs";
import type { MessageEntry } from "@/screens/main/chat/messaging/MessagingManager";
import { rowKey, useRowWindow } from "@/screens/main/chat/messaging/useRowWindow";
import { hearted, ThreadTextBox } from "@/screens/main/chat/thread/ThreadTextBox";
import { colorVar, themeData } from "@/theme";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/** What the conversation opens a thread with. */
export interface ThreadChatArgument {
  /**
   * The page keeps this one object and reads its reactions again on each redraw, so a changed
   * reaction shows up only if it was made on this same object.
   */
  readonly parentMessage: Message;
  readonly chat: Chat;
  /** The open conversation beneath. */
  readonly conversation: MessagingManager;
}

/**
 * Kept outside the component so that each render passes the same style object.
 */
const parentText = { fontSize: 16, fontWeight: 400 };

/** About the height of a reply, for replies not drawn yet. */
const replyEstimate = 80;

/**
 * Opens the thread over the conversation. The argument carries the live conversation object, not a
 * copy, so both pages work on the same members and mention data.
 */
export function openThread(context: ViewContext, argument: ThreadChatArgument): void {
  void context.navigator.pushOverlay(ThreadChat, argument);
}

/**
 * Two managers share the work. The conversation handles what belongs to the parent message, builds
 * new messages and notifies mentioned users; the thread manager loads, sends, edits and deletes
 * the replies. Until the thread reports ready, neither the parent block nor the composer is
 * mounted.
 */
export function ThreadChat({ argument }: { argument: unknown }) {
  const { parentMessage, chat, conversation } = argument as ThreadChatArgument;
  const context = useViewContext();
  const entry = useEntry();
  // Fetched once and held in state, so the page keeps the same manager through all its renders,
  // even after the locator's entry has been reset.
  const [thread] = useState(() => locator.get(ThreadMessagingManager));
  const [field] = useState(() => new MentionsController("", conversation.mentionData));
  const ready = useWatch(thread.ready);
  const replies = useWatch(thread.messages);
  // The parent message is not watched state, so a change to its reactions redraws nothing by
  // itself. Raising this counter forces the render that reads them again.
  const [, redrawParent] = useReducer((n: number) => n + 1, 0);

  // setParams comes first so that initState starts with the parent and chat already in place. The
  // promise is not awaited; the screen follows the ready value instead. In a development-mode
  // re-run the same manager goes through cancelListeners, setParams and initState again, so it
  // must bear being restarted.
  useEffect(() => {
    thread.setParams(parentMessage, chat);
    void thread.initState();
    return () => {
      thread.cancelListeners();
      // Dropped only when the page is really gone (not for a development-mode re-run of the effect).
      const closed = !context.navigator.contains(entry.key);
      // The identity check protects a newer thread: if the locator already holds another manager
      // by the time this cleanup runs, that one belongs to someone else and is left alone.
      if (closed && locator.getIfBuilt(ThreadMessagingManager) === thread)
        locator.resetLazySingleton(ThreadMessagingManager);
    };
  }, [thread, parentMessage, chat, context, entry]);

  // Memoised so that the rows and the reactions sheet get the same object from one render to the
  // next.
  const members = useMemo(
    () => ({ usersInChat: conversation.usersInChat, currentUserId: thread.currentUserId }),
    [conversation, thread],
  );
  // Built once for as long as the dependencies stay the same, so typing, new replies and parent
  // redraws don't give the rows new callbacks. The field's text is read when a callback runs, not
  // when it is built, so it can't be stale.
  const ops = useMemo(() => {
    // The parent is a message of the conversation, so its reactions go through the conversation's
    // manager. The redraw waits for the call to finish; done earlier, it would read the reactions
    // from before the change.
    const addParentReaction = async (emoji: string, reactions: Reactions, messageId: string) => {
      await conversation.reactToMessage(emoji, reactions, messageId);
      redrawParent();
    };
    const removeParentReaction = async (emoji: string, reactions: Reactions, messageId: string) => {
      await conversation.removeReaction(emoji, reactions, messageId);
      redrawParent();
    };
    // A reply is addressed by two ids, first the parent's and then its own. No forced redraw is
    // needed, as the replies come from a watched list.
    const addThreadReaction = (emoji: string, reactions: Reactions, messageId: string) =>
      void thread.reactToMessage(emoji, reactions, parentMessage.messageId, messageId);
    const removeThreadReaction = (emoji: string, reactions: Reactions, messageId: string) =>
      void thread.removeReaction(emoji, reactions, parentMessage.messageId, messageId);
    // A falsy result from the thread counts as failure and leads to the error snackbar. The
    // restore text is passed for typed replies; a picture reply leaves it out, so a failed one
    // doesn't touch the field.
    const sendReply = async (message: Message, restore?: string) => {
      const stored = await thread.sendMessage(message);
      if (stored) return;
      // Nothing typed is lost: the text goes back unless something new was typed meanwhile.
      if (restore !== undefined && field.text === "") field.text = restore;
      displayErrorSnackbar(context, thread.errorMessage.value ?? "Failed to send message.", () => undefined);
    };
    // The flag picks the manager that receives the chosen emoji: true sends it to the conversation
    // for the parent, and the default false sends it to the thread for a reply.
    const showEmojiKeyboardFor = (reactions: Reactions, messageId: string, parentReaction = false) =>
      void showEmojiKeyboard(context, {
        reactions,
        messageId,
        onAddReaction: parentReaction ? (e, r, id) => void addParentReaction(e, r, id) : addThreadReaction,
      });
    // Nothing is deleted unless the dialog is answered with yes.
    const deleteMessage = async (replyId: string, imageURL: string) => {
      if (await confirmDelete(context)) await thread.deleteMessage(parentMessage.messageId, replyId, imageURL);
    };
    return {
      addParentReaction,
      removeParentReaction,
      addThreadReaction,
      removeThreadReaction,
      // Order matters here: the raw text is saved and the field read before clear() empties it.
      // The field is emptied at once, without waiting for the send, so the member can go on
      // typing; the saved text is what sendReply puts back on failure.
      sendMessage: () => {
        if (field.text === "") return;
        const typed = field.text;
        const { text, nonMarkupText, ids } = readField(field);
        conversation.notifyMentionedUsers(ids, { isThread: true });
        const message = conversation.constructMessage({ text, nonMarkupText });
        field.clear();
        void sendReply(message, typed);
      },
      // Runs in three steps, each of which can end it quietly: no picture chosen, or no address
      // returned from the upload, means no message is built. The upload has to come first because
      // the message carries the address.
      uploadImage: () =>
        void (async () => {
          const file = await pickPicture(context);
          if (file === undefined) return;
          const address = await thread.sendImage(file);
          if (address !== undefined) await sendReply(conversation.constructMessage({ imageURL: address }));
        })(),
      editMessage: (message: Message) => {
        // The dialog opens on the next frame, after the handler that asked for it has returned.
        requestAnimationFrame(() =>
          openEditMessageDialog(context, message, conversation.mentionData, (replyId, edited) => {
            // Emptying the text and confirming leaves the reply as it was. The dialog has its own
            // controller, so a draft in the composer is not touched by an edit.
            if (edited.text === "") return;
            const { text, nonMarkupText, ids } = readField(edited);
            conversation.notifyMentionedUsers(ids);
            void thread.editMessageText(parentMessage.messageId, replyId, text, nonMarkupText);
          }),
        );
      },
      // The call inside refers to the async function above, not to this property. The wrapper
      // drops its promise to fit the void signature the rows expect.
      deleteMessage: (replyId: string, imageURL: string) => void deleteMessage(replyId, imageURL),
      showEmojiKeyboard: showEmojiKeyboardFor,
      // Takes two arguments and no more, so a row can't set the parent flag and send its emoji to
      // the wrong manager.
      showReplyEmojiKeyboard: (reactions: Reactions, messageId: string) => showEmojiKeyboardFor(reactions, messageId),
    };
  }, [context, conversation, thread, parentMessage, field]);

  // Undefined when the sender is not among the conversation's users. The block then shows the
  // deleted-user name, no picture address and no second line. For a known sender that line is the
  // role, or the email if the role is null or undefined.
  const sender = conversation.usersInChat.get(parentMessage.senderId);
  // Whether the signed-in member has hearted the parent. It chooses both the icon and what a tap
  // does, so the button works as a toggle.
  const parentHearted = hearted(parentMessage.reactions, thread.currentUserId);

  return (
    <section className="kelo-page kelo-thread" aria-label="Thread">
      <AppBar
        title={
          <div className="kelo-thread__title">
            <h1 className="text-titleMedium">Thread</h1>
            <span className="text-bodySmall">{conversation.chatTitle}</span>
          </div>
        }
      />
      {!ready ? (
        <div className="kelo-conversation__center">
          <LoadingDots size={50} kind="rotating" />
        </div>
      ) : (
        <ThreadPage replies={replies} thread={thread} members={members} ops={ops}>
          <div className="kelo-thread__parent">
            <div className="kelo-thread__sender">
              <OwnTap>
                <ProfilePicture
                  imageUrl={sender?.profileURL}
                  radius={24}
                  cornerRadius={15}
                  plainBorder
                  borderWidth={2}
                  userId={sender?.userId}
                />
              </OwnTap>
              <div className="kelo-thread__sender-text">
                <span className="kelo-thread__sender-name text-labelLarge">{sender?.fullName ?? deletedUserName}</span>
                {sender !== undefined && <span className="text-bodySmall">{sender.role ?? sender.email}</span>}
              </div>
            </div>
            <div className="kelo-thread__parent-text">
              <MarkupText text={parentMessage.text} style={parentText} backdrop={themeData.colors.background} />
            </div>
            <ReactionsBubble
              reactions={parentMessage.reactions}
              onReactionsLongPress={() =>
                void showRemoveReactionBottomsheet(context, {
                  reactions: parentMessage.reactions,
                  messageId: parentMessage.messageId,
                  // Goes through the same parent path as the heart button, so the bubble is
                  // redrawn once the removal is done.
                  onRemoveReaction: (e, r, id) => void ops.removeParentReaction(e, r, id),
                  members,
                })
              }
            />
            <hr className="kelo-thread__divider" />
            <div className="kelo-thread__parent-actions">
              <button
                type="button"
                aria-label={parentHearted ? "Remove heart from the message" : "Add heart to the message"}
                aria-pressed={parentHearted}
                onClick={() =>
                  void (parentHearted
                    ? ops.removeParentReaction(heartReaction, parentMessage.reactions, parentMessage.messageId)
                    : ops.addParentReaction(heartReaction, parentMessage.reactions, parentMessage.messageId))
                }
              >
                <MaterialIcon
                  name={parentHearted ? "favorite" : "favorite_border"}
                  size={24}
                  color={parentHearted ? "#f44336" : colorVar("onBackground")}
                />
              </button>
              <button
                type="button"
                aria-label="Add reaction to the message"
                onClick={() => ops.showEmojiKeyboard(parentMessage.reactions, parentMessage.messageId, true)}
              >
                <MaterialIcon name="add_reaction" variant="outlined" size={24} color="grey" />
              </button>
            </div>
            <hr className="kelo-thread__divider" />
          </div>
        </ThreadPage>
      )}
      {/* Only the loading mark until the thread is there. */}
      {ready && (
        <Composer field={field} onSend={ops.sendMessage} onPickPicture={ops.uploadImage} sendCornerRadius={12} />
      )}
    </section>
  );
}

interface ThreadPageProps {
  /**
   * Newest first: index 0 is the latest reply. The list is turned round only when drawn.
   */
  readonly replies: readonly MessageEntry[];
  readonly thread: ThreadMessagingManager;
  readonly members: ChatMembers;
  readonly ops: ReplyOps;
  /** The parent block, above the replies. */
  readonly children: ReactNode;
}

/** What a reply's gestures and sheets do; the thread screen hands them in. */
interface ReplyOps {
  addThreadReaction(emoji: string, reactions: Reactions, messageId: string): void;
  removeThreadReaction(emoji: string, reactions: Reactions, messageId: string): void;
  /**
   * Has no parent flag, unlike the screen's own showEmojiKeyboard.
   */
  showReplyEmojiKeyboard(reactions: Reactions, messageId: string): void;
  /**
   * Takes the whole message, since the edit dialog is opened with it; deleting needs just the id
   * and the image address.
   */
  editMessage(message: Message): void;
  deleteMessage(replyId: string, imageURL: string): void;
}

/**
 * The page that scrolls: the parent block, then the replies, newest at the bottom. Only the
 * replies near the screen are drawn, and replies coming and going as the member scrolls draw
 * this page's list again, not the screen.
 */
const ThreadPage = memo(function ThreadPage({ replies, thread, members, ops, children }: ThreadPageProps) {
  // Keys are made for the full list, not just the drawn part, so that a key's index is the reply's
  // place in the whole list.
  const keys = useMemo(() => replies.map((entry, i) => rowKey(entry.message.messageId, i)), [replies]);
  const rows = useRowWindow(keys, {
    estimate: replyEstimate,
    fromBottom: false,
    // Turns the distance from the top into the distance from the newest reply. With a height of
    // 2000 and a screen of 800, max is 1200: at the bottom top is 1200 and the controller gets 0,
    // while at the very top it gets 1200, equal to max.
    onPosition: ({ top, height, screen }) => {
      const max = height - screen;
      // The far end is the top, under the parent, where older replies come in.
      thread.scrollController.update(max - top, max);
    },
  });
  // The same element is measured by the row window and scrolled by the effect below.
  const page = rows.list;

  // What subscribe returns is handed to React as the cleanup, so the subscription ends with the
  // page.
  useEffect(
    () =>
      thread.scrollToNewest.subscribe(() => {
        // Looked up when the signal arrives, as the element may not be mounted. scrollHeight is
        // more than can be scrolled, and the browser stops at the bottom.
        const element = page.current;
        element?.scrollTo({ top: element.scrollHeight, behavior: "smooth" });
      }),
    [thread, page],
  );

  // rows.from and rows.to are places in the newest-first list. Each reply is paired with its key
  // before the reversal, because afterwards the index would point at the wrong key. With from 3
  // and to 6, replies 3, 4 and 5 take keys 3, 4 and 5 and are drawn as 5, 4, 3. Older replies left
  // out are stood for by the spacer above, newer ones by the spacer below.
  return (
    <div ref={page} className="kelo-thread__page">
      {children}
      <ol ref={rows.content} className="kelo-thread__replies" aria-label="Replies">
        <li ref={rows.olderSpacer} aria-hidden="true" data-rows={replies.length - rows.to} />
        {replies
          .slice(rows.from, rows.to)
          .map((entry, i) => [entry, keys[rows.from + i] as string] as const)
          .reverse()
          .map(([entry, key]) => (
            <li key={key} data-row-key={key}>
              <ThreadTextBox
                message={entry.message}
                reactionsKey={reactionsKey(entry.message.reactions)}
                user={entry.user}
                members={members}
                onAddReaction={ops.addThreadReaction}
                onRemoveReaction={ops.removeThreadReaction}
                onShowEmojiKeyboard={ops.showReplyEmojiKeyboard}
                onEditMessage={ops.editMessage}
                onDeleteMessage={ops.deleteMessage}
              />
            </li>
          ))}
        <li ref={rows.newerSpacer} aria-hidden="true" style={{ height: rows.newerHeight }} data-rows={rows.from} />
      </ol>
    </div>
  );
});
