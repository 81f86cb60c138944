// The screen at "/chat": one open chat, team or direct, with its live messages (newest at the
// bottom), the composer, and each message's actions. Everything it shows is the conversation
// state's; the state is made for this screen and dropped when it closes, so every conversation
// starts afresh. Pages pushed over it (thread, team info) leave it mounted and live.
import "@/screens/main/chat/messaging/chatMessaging.css";
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { ProfilePicture } from "@/components/pictures/ProfilePicture";
import { useViewContext } from "@/components/ViewContext";
import { ReadyState } from "@/models/enums";
import type { Message } from "@/models/Message";
import { useEntry } from "@/router/NavigatorView";
import { MessagingManager } from "@/screens/main/chat/chatKeys";
import type { ChatTile } from "@/screens/main/chat/chatTile";
import { OwnTap } from "@/screens/main/chat/components/ChatTileView";
import { showEmojiKeyboard } from "@/screens/main/chat/emoji/showEmojiKeyboard";
import { Composer, readField, sendFromField, uploadImage } from "@/screens/main/chat/messaging/components/Composer";
import { MentionsController } from "@/screens/main/chat/messaging/components/MentionsField";
import { confirmDelete, openEditMessageDialog } from "@/screens/main/chat/messaging/components/MessageDialogs";
import { entryReactions, type MessageActions, MessageView } from "@/screens/main/chat/messaging/components/MessageView";
import { type RowLayout, rowLayouts } from "@/screens/main/chat/messaging/conversationLayout";
import type { MessageEntry } from "@/screens/main/chat/messaging/MessagingManager";
import { rowKey, useRowWindow } from "@/screens/main/chat/messaging/useRowWindow";
import { openTeamInfo } from "@/screens/main/chat/thread/TeamInfoPage";
import { openThread } from "@/screens/main/chat/thread/ThreadChat";
import { colorVar } from "@/theme";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/** About the height of a message row, for rows not drawn yet. */
const rowEstimate = 64;

/** The argument of "/chat": a chat-list tile, or the tile of a member found in the search. */
export type ChatMessagingArgument = ChatTile;

export function ChatMessaging({ argument }: { argument: unknown }) {
  const tile = argument as ChatMessagingArgument;
  const context = useViewContext();
  const entry = useEntry();
  const [manager] = useState(() => locator.get(MessagingManager));
  const [field] = useState(() => new MentionsController());
  const ready = useWatch(manager.ready);
  // A change of the messages (a page landing, above all) is drawn in the background, between
  // frames: the list works its rows out again for every message held, which in the task that
  // brought the page would hold up the frames of a scroll.
  const entries = useDeferredValue(useWatch(manager.messages));

  useEffect(() => {
    void manager.initState(tile);
    manager.startScreenVisit();
    return () => {
      manager.cancelListeners();
      // Dropped only when the page is really gone (not for a development-mode re-run of the effect).
      const closed = !context.navigator.contains(entry.key);
      if (closed && locator.getIfBuilt(MessagingManager) === manager) locator.resetLazySingleton(MessagingManager);
      manager.endScreenVisit();
    };
  }, [manager, tile, context, entry]);

  useEffect(() => {
    if (ready === ReadyState.ready) field.mentionData = manager.mentionData;
  }, [ready, field, manager]);

  const actions = useMemo<MessageActions>(() => {
    const updateMessage = (messageId: string, edited: MentionsController) => {
      if (edited.text === "") return;
      const { text, nonMarkupText, ids } = readField(edited);
      manager.notifyMentionedUsers(ids);
      void manager.editMessageText(messageId, text, nonMarkupText);
    };
    const editMessage = (message: Message) => {
      requestAnimationFrame(() => openEditMessageDialog(context, message, manager.mentionData, updateMessage));
    };
    const deleteMessage = async (messageId: string, imageURL: string) => {
      if (await confirmDelete(context)) await manager.deleteMessage(messageId, imageURL);
    };
    return {
      onAddReaction: (emoji, reactions, messageId) => void manager.reactToMessage(emoji, reactions, messageId),
      onRemoveReaction: (emoji, reactions, messageId) => void manager.removeReaction(emoji, reactions, messageId),
      onShowEmojiKeyboard: (reactions, messageId, sheetContext) =>
        void showEmojiKeyboard(sheetContext, { onAddReaction: manager.reactToMessage, reactions, messageId }),
      onEditMessage: editMessage,
      onDeleteMessage: (messageId, imageURL) => void deleteMessage(messageId, imageURL),
      onRespondInThread: (message) => {
        const chat = manager.chat;
        if (chat === undefined) return;
        openThread(context, { parentMessage: message, chat, conversation: manager });
      },
      onResend: (entry) => void manager.resendMessage(entry),
      onRemoveUnsent: manager.removeUnsentMessage,
    };
  }, [manager, context]);

  // The composer is left alone while the list changes.
  const send = useCallback(() => sendFromField(field, manager), [field, manager]);
  const pickPicture = useCallback(() => void uploadImage(context, manager), [context, manager]);

  // Only once the conversation is ready when last drawn; the members come with it.
  const openInfo = () => {
    if (ready === ReadyState.ready) openTeamInfo(context, manager);
  };

  return (
    <section className="kelo-page kelo-conversation" aria-label="Conversation">
      <div className="kelo-conversation__bar">
        <AppBar
          title={
            // biome-ignore lint/a11y/useSemanticElements: the row holds the picture's own button.
            <div
              className="kelo-conversation__title"
              role="button"
              tabIndex={0}
              aria-label="Team info"
              onClick={openInfo}
              onKeyDown={(event) => {
                if (event.key === "Enter") openInfo();
              }}
            >
              <OwnTap>
                <ProfilePicture
                  imageUrl={manager.profilePictureURL}
                  initials={manager.initials}
                  radius={22}
                  cornerRadius={15}
                  borderWidth={2}
                  userId={manager.otherUserId}
                />
              </OwnTap>
              <h1 className="kelo-conversation__name text-labelLarge">{manager.chatTitle || tile.username}</h1>
              <MaterialIcon name="info_outline" variant="round" size={27} color={colorVar("onSurface")} />
            </div>
          }
        />
      </div>
      {ready === ReadyState.loading && (
        <div className="kelo-conversation__center">
          <LoadingDots size={50} kind="rotating" />
        </div>
      )}
      {ready === ReadyState.failed && (
        <div className="kelo-conversation__center" role="alert" aria-label="Conversation failed to load">
          <MaterialIcon name="error_outline" variant="round" size={40} color={colorVar("surface")} />
        </div>
      )}
      {ready === ReadyState.ready && <MessageList entries={entries} manager={manager} actions={actions} />}
      <Composer field={field} onSend={send} onPickPicture={pickPicture} sendCornerRadius={30} />
    </section>
  );
}

interface MessageListProps {
  readonly entries: readonly MessageEntry[];
  readonly manager: MessagingManager;
  readonly actions: MessageActions;
}

/**
 * The messages, newest at the bottom, scrolled on their own: only the rows near the screen are
 * drawn, and rows coming and going as the member scrolls draw this list again, not the screen.
 */
const MessageList = memo(function MessageList({ entries, manager, actions }: MessageListProps) {
  const keys = useMemo(() => entries.map((entry, i) => rowKey(entry.message.messageId, i)), [entries]);
  const layouts = useMemo(() => rowLayouts(entries, manager.currentUserId), [entries, manager]);
  const rows = useRowWindow(keys, {
    estimate: rowEstimate,
    fromBottom: true,
    // Drawn from the bottom up: 0 is the newest end, scrolling up goes negative. Told only of the
    // list as it shows the conversation's messages: while a change of them is still being drawn
    // (a page that has landed above), its end is not theirs, and a scroll there would ask for the
    // page after it.
    onPosition: ({ top, height, screen }) => {
      if (entries === manager.messages.value) manager.scrollController.update(-top, height - screen);
    },
  });
  const list = rows.list;

  useEffect(
    () =>
      manager.scrollToNewest.subscribe(() => {
        list.current?.scrollTo({ top: 0, behavior: "smooth" });
      }),
    [manager, list],
  );

  return (
    <div
      ref={list}
      className="kelo-conversation__list"
      onPointerDown={(event) => {
        if (!(event.target instanceof HTMLTextAreaElement)) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className="kelo-conversation__frame">
        <div ref={rows.content} className="kelo-conversation__rows">
          <div ref={rows.olderSpacer} aria-hidden="true" data-rows={entries.length - rows.to} />
          {entries
            .slice(rows.from, rows.to)
            .map((entry, i) => [entry, rows.from + i] as const)
            .reverse()
            .map(([entry, at]) => (
              <MessageView
                key={keys[at]}
                rowKey={keys[at] as string}
                entry={entry}
                layout={layouts[at] as RowLayout}
                reactions={entryReactions(entry)}
                members={manager}
                actions={actions}
              />
            ))}
          <div ref={rows.newerSpacer} aria-hidden="true" style={{ height: rows.newerHeight }} data-rows={rows.from} />
        </div>
      </div>
    </div>
  );
});
