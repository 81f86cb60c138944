// The state of one open thread: the replies under a parent message, the newest 20 live and
// older ones paged in (kept when new replies push them out of the live window), and the
// thread's writes. Authors come from the conversation's members, which stay loaded beneath.
//
// What callers rely on:
// - A reply shows at once; when its write fails it leaves the list and `sendMessage` answers
//   false, so the screen can put the text back (nothing typed is lost). The parent is marked
//   as having a thread after every send, whether or not the reply was stored.
// - Reactions go through the transactional service operations; the reply's shown map changes
//   at once and then holds what is stored.
// - Only the sender edits or deletes a reply.
// - `cancelListeners` ends the live query and the current generation: nothing running
//   publishes into a closed thread.
import type { AuthState } from "@/global_state/AuthState";
import type { Chat } from "@/models/Chat";
import type { Message, Reactions } from "@/models/Message";
import { TeamChat } from "@/models/TeamChat";
import type { User } from "@/models/User";
import { ScrollPosition } from "@/screens/main/activity/ScrollPosition";
import { LiveWindow } from "@/screens/main/chat/messaging/liveWindow";
import type { MessageEntry } from "@/screens/main/chat/messaging/MessagingManager";
import {
  addShownReaction,
  applyStoredReactions,
  removeShownReaction,
} from "@/screens/main/chat/messaging/shownReactions";
import type { IChatService } from "@/services/chat/IChatService";
import { Listenable, type Unsubscribe, ValueNotifier } from "@/util/observable";

const windowSize = 20;

export interface ThreadMessagingManagerDeps {
  readonly chatService: Pick<
    IChatService,
    | "getMessageStreamForThread"
    | "getMessagesForThread"
    | "sendMessageToThread"
    | "updateMessage"
    | "updateThreadMessage"
    | "deleteThreadMessage"
    | "sendImage"
    | "addReaction"
    | "removeReaction"
  >;
  readonly authState: AuthState;
  /** The open conversation's members by id, asked at each use. */
  readonly usersInChat: () => ReadonlyMap<string, User>;
}

export class ThreadMessagingManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly ready = new ValueNotifier<boolean>(false);
  readonly messages = new ValueNotifier<readonly MessageEntry[]>([]);
  /** The page's scroll position, reported by the screen (0 is the top, the parent). */
  readonly scrollController = new ScrollPosition();
  /** Notifies when the page should move to its newest end (after a send). */
  readonly scrollToNewest = new Listenable();
  readonly currentUserId: string;
  chat: Chat | undefined;
  parentMessage: Message | undefined;

  private readonly window = new LiveWindow<MessageEntry>(windowSize);
  private messageSubscription: Unsubscribe | undefined;
  private scrollListener: Unsubscribe | undefined;
  private generation = 0;
  private pageLoading = false;
  private atOldest = false;

  constructor(private readonly deps: ThreadMessagingManagerDeps) {
    this.currentUserId = deps.authState.user.value?.userId ?? "";
  }

  setParams(parentMessage: Message, chat: Chat): void {
    this.parentMessage = parentMessage;
    this.chat = chat;
  }

  private get isTeamChat(): boolean {
    return this.chat instanceof TeamChat;
  }

  readonly initState = async (): Promise<void> => {
    this.ready.value = false;
    this.scrollListener?.();
    this.scrollListener = this.scrollController.subscribe(this.onScrollTop);
    if (this.subscribeToMessages()) this.ready.value = true;
  };

  subscribeToMessages(): boolean {
    const { chat, parentMessage } = this;
    if (chat === undefined || parentMessage === undefined) return false;
    const stream = this.deps.chatService.getMessageStreamForThread(
      chat.chatId,
      this.isTeamChat,
      parentMessage.messageId,
    );
    if (!stream.isSuccessful) {
      this.errorMessage.value = stream.msg;
      return false;
    }
    this.messageSubscription?.();
    const generation = this.generation;
    this.messageSubscription = stream.data.listen(
      (replies) => {
        if (generation !== this.generation) return;
        this.window.applyLive(this.entriesFor(replies));
        this.window.pending = this.window.pending.filter((entry) => !this.window.inWindow(entry.message.messageId));
        this.publish();
      },
      () => undefined,
    );
    return true;
  }

  private entriesFor(replies: readonly Message[]): MessageEntry[] {
    const me = this.deps.authState.user.value;
    const members = this.deps.usersInChat();
    return replies.map((message) => {
      const mine = me !== undefined && message.senderId === me.userId;
      return { message, user: mine ? me : members.get(message.senderId), sentByUser: mine };
    });
  }

  private publish(): void {
    this.messages.value = this.window.entries();
  }

  /** The scroll listener: at the far end of a page that scrolls, the next older replies. */
  readonly onScrollTop = (): void => {
    if (this.scrollController.atEnd) void this.loadPastMessages();
  };

  /** Appends the 20 replies before the oldest held; one page at a time, nothing once the oldest is in. */
  readonly loadPastMessages = async (): Promise<void> => {
    const { chat, parentMessage } = this;
    const oldest = this.window.oldest;
    if (chat === undefined || parentMessage === undefined || oldest === undefined) return;
    if (this.pageLoading || this.atOldest) return;
    this.pageLoading = true;
    const generation = this.generation;
    try {
      const page = await this.deps.chatService.getMessagesForThread(
        chat.chatId,
        this.isTeamChat,
        parentMessage.messageId,
        oldest.messageId,
        windowSize,
      );
      if (generation !== this.generation) return;
      if (!page.isSuccessful) {
        this.errorMessage.value = page.msg;
        return;
      }
      if (page.data.length === 0) this.atOldest = true;
      this.window.appendOlder(this.entriesFor(page.data));
      this.publish();
    } finally {
      this.pageLoading = false;
    }
  };

  scrollToTop(): void {
    this.scrollToNewest.notify();
  }

  /**
   * Shows the reply at once and stores it, then marks the parent as having a thread. Answers
   * false (the reply gone from the list, the error text set) when the reply was not stored.
   */
  readonly sendMessage = async (message: Message): Promise<boolean> => {
    const { chat, parentMessage } = this;
    const me = this.deps.authState.user.value;
    if (chat === undefined || parentMessage === undefined || me === undefined) return false;
    this.scrollToTop();
    message.senderId = me.userId;
    message.seenUsers = [me.userId];
    const entry: MessageEntry = { message, user: me, sentByUser: true, sendState: "sending" };
    this.window.pending = [entry, ...this.window.pending];
    this.publish();
    const generation = this.generation;
    const stored = await this.deps.chatService.sendMessageToThread(
      chat.chatId,
      parentMessage.messageId,
      message,
      this.isTeamChat,
    );
    await this.deps.chatService.updateMessage(
      chat.chatId,
      parentMessage.messageId,
      { hasThread: true },
      this.isTeamChat,
    );
    parentMessage.hasThread = true;
    if (generation !== this.generation) return stored.isSuccessful;
    this.window.pending = this.window.pending.filter((held) => held !== entry);
    if (!stored.isSuccessful) {
      this.errorMessage.value = stored.msg;
    } else if (!this.window.inWindow(message.messageId)) {
      this.window.pending = [{ ...entry, sendState: undefined }, ...this.window.pending];
    }
    this.publish();
    return stored.isSuccessful;
  };

  /** Uploads a picture for a reply into the chat's folder; none (with the error text) on failure. */
  readonly sendImage = async (file: Blob): Promise<string | undefined> => {
    if (this.chat === undefined) return undefined;
    const uploaded = await this.deps.chatService.sendImage(file, this.chat.chatId);
    if (!uploaded.isSuccessful) {
      this.errorMessage.value = uploaded.msg;
      return undefined;
    }
    return uploaded.data;
  };

  readonly editMessageText = async (
    parentId: string,
    replyId: string,
    text: string,
    nonMarkupText: string,
  ): Promise<void> => {
    if (this.chat === undefined || !this.isOwn(replyId)) return;
    await this.deps.chatService.updateThreadMessage(
      this.chat.chatId,
      parentId,
      replyId,
      { text, nonMarkupText },
      this.isTeamChat,
    );
  };

  readonly deleteMessage = async (parentId: string, replyId: string, imageURL: string): Promise<void> => {
    if (this.chat === undefined || !this.isOwn(replyId)) return;
    await this.deps.chatService.deleteThreadMessage(this.chat.chatId, parentId, replyId, this.isTeamChat, imageURL);
  };

  readonly reactToMessage = async (
    emoji: string,
    reactions: Reactions,
    parentId: string,
    replyId: string,
  ): Promise<void> => {
    const me = this.currentUserId;
    if (this.chat === undefined || me === "") return;
    addShownReaction(reactions, emoji, me);
    this.publish();
    const stored = await this.deps.chatService.addReaction(this.chat.chatId, parentId, emoji, this.isTeamChat, replyId);
    if (applyStoredReactions(reactions, stored)) this.publish();
  };

  readonly removeReaction = async (
    emoji: string,
    reactions: Reactions,
    parentId: string,
    replyId: string,
  ): Promise<void> => {
    if (this.chat === undefined || !removeShownReaction(reactions, emoji, this.currentUserId)) return;
    this.publish();
    const stored = await this.deps.chatService.removeReaction(
      this.chat.chatId,
      parentId,
      emoji,
      this.isTeamChat,
      replyId,
    );
    if (applyStoredReactions(reactions, stored)) this.publish();
  };

  private isOwn(replyId: string): boolean {
    const entry = this.messages.value.find((held) => held.message.messageId === replyId);
    return entry !== undefined && entry.sendState === undefined && entry.message.senderId === this.currentUserId;
  }

  cancelListeners(): void {
    this.generation += 1;
    this.messageSubscription?.();
    this.messageSubscription = undefined;
    this.scrollListener?.();
    this.scrollListener = undefined;
  }
}
