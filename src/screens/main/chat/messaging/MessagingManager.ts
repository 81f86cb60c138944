// The state of the one open conversation: its chat, title and members, the mention suggestions,
// the messages (newest first), the member's seen marks, older pages, and the operations that
// change messages (send, picture, mention pushes, reactions, edit, delete).
//
// What callers rely on:
// - `messages` is replaced whole on every change. It is the messages this device is sending
//   (newest first, flagged while unsent), then the live window of the newest 20, then the older
//   messages paged in or pushed out of the window by newer ones, so reading back through the
//   history is never cut short by a new arrival.
// - A send shows at once; a failed write stays in the list flagged "Not sent" until it is sent
//   again or removed. A direct chat without a stored document is looked up, then created once,
//   however many sends race for it.
// - Seen marks: the member's id goes into every shown message that lacks it, one write per such
//   message, collected into a transaction per few messages of a turn.
// - Every live event and every page takes the current generation; `cancelListeners` ends it, so
//   nothing running publishes into a closed conversation. Of overlapping live events only the
//   newest publishes.
// - Only the sender edits or deletes a message; others change only their own marks.

import { DateTime } from "luxon";
import type { AuthState } from "@/global_state/AuthState";
import type { Chat } from "@/models/Chat";
import { DirectChat } from "@/models/DirectChat";
import { ReadyState } from "@/models/enums";
import { Message, type Reactions } from "@/models/Message";
import { NotificationData } from "@/models/NotificationData";
import { NotificationPayload } from "@/models/NotificationPayload";
import { type Result, success } from "@/models/result";
import { TeamChat } from "@/models/TeamChat";
import type { User } from "@/models/User";
import type { Clock } from "@/platform/Clock";
import { ScrollPosition } from "@/screens/main/activity/ScrollPosition";
import { type ChatTile, deletedUserName, firstCharacter } from "@/screens/main/chat/chatTile";
import { LiveWindow } from "@/screens/main/chat/messaging/liveWindow";
import type { MentionSuggestion } from "@/screens/main/chat/messaging/mentions";
import {
  addShownReaction,
  applyStoredReactions,
  removeShownReaction,
} from "@/screens/main/chat/messaging/shownReactions";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IChatService } from "@/services/chat/IChatService";
import type { INotificationService } from "@/services/notification/INotificationService";
import type { IUserService } from "@/services/user/IUserService";
import { Listenable, type Unsubscribe, ValueNotifier } from "@/util/observable";

/** Where a message this device sends stands; absent once it is stored. */
export type SendState = "sending" | "failed";

/** One row of the conversation. */
export interface MessageEntry {
  readonly message: Message;
  /** The author; none when the author cannot be loaded ("Deleted User"). */
  readonly user: User | undefined;
  readonly sentByUser: boolean;
  readonly sendState?: SendState | undefined;
}

export const notSentText = "Not sent";

/** Seen marks written together, in a task of their own. */
const seenMarksPerWrite = 3;
/**
 * How long the list must have been still before seen marks go out: their requests cost a phone
 * frames, which a member flicking through the history would feel.
 */
const stillBeforeMarksMs = 300;

/** Newest messages followed live, and the size of each older page. */
const windowSize = 20;
/** Authors kept before the cache is emptied. */
const userCacheLimit = 20;

export interface MessagingManagerDeps {
  readonly userService: Pick<IUserService, "getUser" | "getAllUserIdsInTeam">;
  readonly chatService: Pick<
    IChatService,
    | "getMessageStreamForChat"
    | "getMessagesForChat"
    | "findDirectChat"
    | "createDirectChat"
    | "sendMessageToChat"
    | "updateMessage"
    | "markMessagesSeen"
    | "deleteMessage"
    | "sendImage"
    | "addReaction"
    | "removeReaction"
  >;
  readonly notificationService: Pick<
    INotificationService,
    "notifyUserAfterAction" | "notifyTeamAfterAction" | "notifyWorkspaceAfterAction"
  >;
  readonly authState: AuthState;
  readonly clock: Clock;
  readonly analytics: Pick<IAnalyticsService, "timeEvent" | "track">;
}

export class MessagingManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly ready = new ValueNotifier<ReadyState>(ReadyState.loading);
  readonly messages = new ValueNotifier<readonly MessageEntry[]>([]);
  /** The members the team info page lists. */
  readonly filteredMembers = new ValueNotifier<readonly User[]>([]);
  /** The message list's scroll position, reported by the screen (0 is the newest end). */
  readonly scrollController = new ScrollPosition();
  /** Notifies when the list should move to its newest end (after a send). */
  readonly scrollToNewest = new Listenable();

  chat: Chat | undefined;
  chatTitle = "";
  profilePictureURL: string | undefined;
  initials: string | undefined;
  readonly currentUserId: string;
  readonly usersInChat = new Map<string, User>();
  members: readonly User[] = [];
  otherUser: User | undefined;
  otherUserId: string | undefined;
  mentionData: readonly MentionSuggestion[] = [];
  isDirect = false;

  private readonly userCache = new Map<string, User>();
  private messageSubscription: Unsubscribe | undefined;
  private scrollListener: Unsubscribe | undefined;
  private generation = 0;
  private liveEvent = 0;
  private readonly window = new LiveWindow<MessageEntry>(windowSize);
  private pageLoading = false;
  private atOldest = false;
  private chatCreation: Promise<Chat | undefined> | undefined;
  /** Messages whose seen mark is written or on its way. */
  private readonly seenRequested = new Set<string>();
  private seenBatch: string[] = [];
  /** When the list last scrolled (`Date.now()`). */
  private lastScroll = 0;
  /** Closed by `cancelListeners`: seen marks go out without waiting for the list. */
  private closed = false;
  /** Seen marks waiting for the list to be still; woken when the conversation closes. */
  private readonly stillWaits = new Set<() => void>();

  constructor(private readonly deps: MessagingManagerDeps) {
    this.currentUserId = deps.authState.user.value?.userId ?? "";
  }

  /** Opens the conversation of a chat-list tile, or of a member found in the search. */
  readonly initState = async (tile: ChatTile): Promise<void> => {
    const generation = this.generation;
    this.closed = false;
    this.ready.value = ReadyState.loading;
    this.chat = tile.chat;
    this.isDirect = tile.isDirect;
    if (tile.isDirect) {
      this.chatTitle = tile.user?.fullName ?? deletedUserName;
      this.profilePictureURL = tile.user?.profileURL;
      this.otherUserId = tile.user?.userId;
      this.initials = undefined;
    } else {
      this.chatTitle = tile.username;
      this.profilePictureURL = tile.profilePictureURL;
      this.otherUserId = undefined;
      this.initials = tile.username === "" ? undefined : firstCharacter(tile.username);
    }
    this.subscribeToController();
    if (!this.subscribeToMessages()) {
      this.ready.value = ReadyState.failed;
      return;
    }
    if (tile.isDirect) {
      this.otherUser = tile.user;
      if (tile.user !== undefined) {
        this.members = [tile.user];
        this.filteredMembers.value = this.members;
        this.usersInChat.set(tile.user.userId, tile.user);
      }
      const me = this.deps.authState.user.value;
      if (me !== undefined) this.usersInChat.set(me.userId, me);
    } else {
      await this.getAllUsersInChat(generation);
      if (generation !== this.generation) return;
    }
    this.ready.value = ReadyState.ready;
  };

  subscribeToController(): void {
    this.scrollListener?.();
    this.scrollListener = this.scrollController.subscribe(this.onScrollTop);
  }

  /** Follows the chat's newest messages; true when there is nothing to follow yet (a chat not stored). */
  subscribeToMessages(): boolean {
    const chat = this.chat;
    if (chat === undefined) return true;
    const stream = this.deps.chatService.getMessageStreamForChat(chat.chatId, chat instanceof TeamChat);
    if (!stream.isSuccessful) {
      this.errorMessage.value = stream.msg;
      return false;
    }
    this.messageSubscription?.();
    const generation = this.generation;
    // Errors the stream reports later are left alone: the messages shown stay.
    this.messageSubscription = stream.data.listen(
      (messages) => {
        if (generation === this.generation) void this.onStreamEvent(messages);
      },
      () => undefined,
    );
    return true;
  }

  /** One live event: the newest messages, with their authors. */
  readonly onStreamEvent = async (messages: readonly Message[]): Promise<void> => {
    const generation = this.generation;
    this.liveEvent += 1;
    const event = this.liveEvent;
    const entries = await this.entriesFor(messages);
    if (generation !== this.generation || event !== this.liveEvent) return;
    this.window.applyLive(entries);
    this.window.pending = this.window.pending.filter(
      (entry) => entry.sendState !== undefined || !this.window.inWindow(entry.message.messageId),
    );
    this.publish();
  };

  private publish(): void {
    this.messages.value = this.window.entries();
  }

  /** The entries of stored messages in order, each author looked up, each seen mark started. */
  private async entriesFor(messages: readonly Message[]): Promise<MessageEntry[]> {
    const me = this.deps.authState.user.value;
    return Promise.all(
      messages.map(async (message) => {
        const mine = me !== undefined && message.senderId === me.userId;
        void this.updateSeenUsers(message);
        const user = mine ? me : await this.getUser(message.senderId);
        return { message, user, sentByUser: mine };
      }),
    );
  }

  /** Leaves the member's seen mark on a message that lacks it (written with others of this turn). */
  readonly updateSeenUsers = async (message: Message): Promise<void> => {
    const me = this.currentUserId;
    const chat = this.chat;
    if (me === "" || chat === undefined || message.seenUsers.includes(me)) return;
    message.seenUsers.push(me);
    if (this.seenRequested.has(message.messageId)) return;
    this.seenRequested.add(message.messageId);
    this.seenBatch.push(message.messageId);
    if (this.seenBatch.length > 1) return;
    // Written in tasks of their own, after the messages of this turn are drawn and once the list
    // is still, a few marks each: starting a mark's requests costs a few milliseconds on a phone,
    // and a whole page of them at once would hold up the frames that show the page.
    const writes: Promise<void>[] = [];
    while (this.seenBatch.length > 0) {
      await this.whenStill();
      const batch = this.seenBatch.splice(0, seenMarksPerWrite);
      if (batch.length === 0) break;
      writes.push(
        this.deps.chatService.markMessagesSeen(chat.chatId, batch, chat instanceof TeamChat).then((written) => {
          // A mark that could not be written is tried again when the message is next shown.
          if (!written.isSuccessful) for (const id of batch) this.seenRequested.delete(id);
        }),
      );
    }
    await Promise.all(writes);
  };

  /** An author, from the cache or the user service; none when it cannot be loaded. */
  readonly getUser = async (userId: string): Promise<User | undefined> => {
    const cached = this.userCache.get(userId);
    if (cached !== undefined) return cached;
    const loaded = await this.deps.userService.getUser(userId);
    if (!loaded.isSuccessful) {
      this.errorMessage.value = loaded.msg;
      return undefined;
    }
    this.cacheUser(loaded.data);
    return loaded.data;
  };

  cacheUser(user: User): void {
    if (this.userCache.size > userCacheLimit) this.userCache.clear();
    this.userCache.set(user.userId, user);
  }

  /** The scroll listener: at the oldest end of a list that scrolls, the next older page. */
  readonly onScrollTop = (): void => {
    this.lastScroll = Date.now();
    if (this.scrollController.atEnd) void this.loadPastMessages();
  };

  /**
   * A task of its own, once the list has been still for a moment, or at once when the
   * conversation closes (what was shown was seen).
   */
  private async whenStill(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (;;) {
      const left = this.lastScroll + stillBeforeMarksMs - Date.now();
      if (left <= 0 || this.closed) return;
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.stillWaits.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.stillWaits.add(wake);
      });
    }
  }

  /**
   * Appends the 20 messages before the oldest one held. One page at a time; nothing on an empty
   * list or once a page came back empty; a failed page can be asked for again.
   */
  readonly loadPastMessages = async (): Promise<void> => {
    const chat = this.chat;
    const oldest = this.window.oldest;
    if (chat === undefined || oldest === undefined || this.pageLoading || this.atOldest) return;
    this.pageLoading = true;
    const generation = this.generation;
    try {
      const page = await this.deps.chatService.getMessagesForChat(
        chat.chatId,
        chat instanceof TeamChat,
        oldest.messageId,
        windowSize,
      );
      if (generation !== this.generation) return;
      if (!page.isSuccessful) {
        this.errorMessage.value = page.msg;
        return;
      }
      if (page.data.length === 0) this.atOldest = true;
      const entries = await this.entriesFor(page.data);
      if (generation !== this.generation) return;
      this.window.appendOlder(entries);
      this.publish();
    } finally {
      this.pageLoading = false;
    }
  };

  /** Asks the list to move to its newest end. */
  scrollToTop(): void {
    this.scrollToNewest.notify();
  }

  /** A team chat's members: the signed-in member first, then the others; suggestions for all others. */
  private async getAllUsersInChat(generation: number): Promise<void> {
    const chat = this.chat;
    if (!(chat instanceof TeamChat)) return;
    const ids = await this.deps.userService.getAllUserIdsInTeam(chat.teamId);
    if (!ids.isSuccessful || generation !== this.generation) return;
    const loaded = await Promise.all(ids.data.map((id) => this.deps.userService.getUser(id)));
    if (generation !== this.generation) return;
    for (const result of loaded) {
      if (result.isSuccessful) this.usersInChat.set(result.data.userId, result.data);
      else this.errorMessage.value = result.msg;
    }
    const me = this.deps.authState.user.value;
    const others = [...this.usersInChat.values()].filter((user) => user.userId !== this.currentUserId);
    this.members = me === undefined ? others : [me, ...others];
    this.filteredMembers.value = this.members;
    this.mentionData = others.map((user) => ({
      id: user.userId,
      display: user.fullName,
      full_name: user.fullName,
      photo: user.profileURL,
    }));
  }

  /** The team info page's search by name; an empty query lists every member. */
  readonly filterUsers = (query: string | undefined): void => {
    if (query === undefined || query === "") {
      this.filteredMembers.value = this.members;
      return;
    }
    const wanted = query.toUpperCase();
    this.filteredMembers.value = this.members.filter(
      (user) => user.userId !== this.currentUserId && user.fullName.toUpperCase().includes(wanted),
    );
  };

  /** A new message of the signed-in member, sent now. */
  constructMessage(fields: { text?: string; nonMarkupText?: string; imageURL?: string } = {}): Message {
    return new Message({
      messageId: "",
      senderId: "",
      text: fields.text ?? "",
      nonMarkupText: fields.nonMarkupText ?? "",
      dateSent: this.nowUtc(),
      imageURL: fields.imageURL ?? "",
    });
  }

  /** Shows the message at once at the newest end, then stores and pushes it. */
  readonly sendMessage = async (message: Message): Promise<void> => {
    this.scrollToTop();
    const me = this.deps.authState.user.value;
    message.senderId = me?.userId ?? this.currentUserId;
    message.seenUsers = [message.senderId];
    const entry: MessageEntry = { message, user: me, sentByUser: true, sendState: "sending" };
    this.window.pending = [entry, ...this.window.pending];
    this.publish();
    await this.write(entry);
  };

  /** Sends a message flagged "Not sent" again, in its place. */
  readonly resendMessage = async (entry: MessageEntry): Promise<void> => {
    if (entry.sendState !== "failed") return;
    const sending: MessageEntry = { ...entry, sendState: "sending" };
    this.replaceInOutbox(entry, sending);
    await this.write(sending);
  };

  /** Drops a message flagged "Not sent" from the list. */
  readonly removeUnsentMessage = (entry: MessageEntry): void => {
    if (entry.sendState !== "failed") return;
    this.window.pending = this.window.pending.filter((held) => held !== entry);
    this.publish();
  };

  private async write(entry: MessageEntry): Promise<void> {
    const generation = this.generation;
    const chat = await this.ensureChat();
    if (generation !== this.generation) return;
    const stored = chat === undefined ? undefined : await this.storeAndPush(chat, entry.message);
    if (generation !== this.generation) return;
    const held = this.window.pending.find((candidate) => candidate.message === entry.message);
    if (held === undefined) return;
    if (stored?.isSuccessful !== true) {
      this.replaceInOutbox(held, { ...held, sendState: "failed" });
      return;
    }
    // Stored: shown as any other message until the live window brings it.
    if (this.window.inWindow(entry.message.messageId)) {
      this.window.pending = this.window.pending.filter((candidate) => candidate !== held);
    } else this.replaceInOutbox(held, { ...held, sendState: undefined });
    this.publish();
  }

  private replaceInOutbox(entry: MessageEntry, next: MessageEntry): void {
    this.window.pending = this.window.pending.map((held) => (held === entry ? next : held));
    this.publish();
  }

  /**
   * The chat to write into: the open one, else the pair's stored direct chat, else a new one,
   * made once however many sends wait for it. None (with the error text) when it cannot be had.
   */
  private ensureChat(): Promise<Chat | undefined> {
    if (this.chat !== undefined) return Promise.resolve(this.chat);
    this.chatCreation ??= this.createChat().finally(() => {
      this.chatCreation = undefined;
    });
    return this.chatCreation;
  }

  private async createChat(): Promise<Chat | undefined> {
    const generation = this.generation;
    const otherId = this.otherUserId;
    if (otherId !== undefined) {
      const found = await this.deps.chatService.findDirectChat(otherId);
      if (generation !== this.generation) return undefined;
      if (!found.isSuccessful) {
        this.errorMessage.value = found.msg;
        return undefined;
      }
      if (found.data !== undefined) return this.openChat(found.data);
    }
    const created = await this.deps.chatService.createDirectChat(
      new DirectChat("", [...this.usersInChat.keys()], this.nowUtc()),
    );
    if (generation !== this.generation) return undefined;
    if (!created.isSuccessful) {
      this.errorMessage.value = created.msg;
      return undefined;
    }
    return this.openChat(created.data);
  }

  private openChat(chat: Chat): Chat {
    this.chat = chat;
    this.subscribeToMessages();
    return chat;
  }

  /** The write, through the notification service, which pushes only when it succeeded. */
  private storeAndPush(chat: Chat, message: Message): Promise<Result<string>> {
    const me = this.deps.authState.user.value;
    const body =
      message.imageURL !== undefined && message.imageURL !== ""
        ? "Image"
        : message.nonMarkupText !== ""
          ? message.nonMarkupText
          : message.text;
    const payload = new NotificationPayload(
      me?.fullName ?? "",
      body,
      new NotificationData({ type: this.isDirect ? "chat" : "teamChat" }),
    );
    const isTeamChat = chat instanceof TeamChat;
    const action = () => this.deps.chatService.sendMessageToChat(chat.chatId, message, isTeamChat);
    const notify = this.deps.notificationService;
    if (chat instanceof TeamChat) {
      if (chat.isWorkspaceChat) return notify.notifyWorkspaceAfterAction(action, chat.teamId, payload);
      const workspaceId = this.deps.authState.workspace.value?.workspaceId ?? "";
      return notify.notifyTeamAfterAction(action, workspaceId, chat.teamId, payload);
    }
    // A member who no longer exists has no one to push to; the message is still stored.
    if (this.otherUser === undefined) return action();
    return notify.notifyUserAfterAction(action, this.otherUser.userId, payload);
  }

  /** Uploads a picture for a message into the chat's folder; none (with the error text) on failure. */
  readonly sendImage = async (file: Blob): Promise<string | undefined> => {
    const chat = await this.ensureChat();
    if (chat === undefined) return undefined;
    const uploaded = await this.deps.chatService.sendImage(file, chat.chatId);
    if (!uploaded.isSuccessful) {
      this.errorMessage.value = uploaded.msg;
      return undefined;
    }
    return uploaded.data;
  };

  /**
   * Pushes "mentioned you in a message" (or "thread") to each listed member, once per mention,
   * without waiting; only members of the conversation's mention list are pushed to.
   */
  readonly notifyMentionedUsers = (userIds: readonly string[], options: { isThread?: boolean } = {}): void => {
    const mentionable = new Set(this.mentionData.map((entry) => entry.id));
    const me = this.deps.authState.user.value;
    const payload = new NotificationPayload(
      me?.fullName ?? "",
      `mentioned you in a ${options.isThread === true ? "thread" : "message"}`,
      new NotificationData({ type: "mention" }),
    );
    for (const userId of userIds) {
      if (!mentionable.has(userId)) continue;
      void this.deps.notificationService.notifyUserAfterAction(
        async () => success<Record<string, never>>({}),
        userId,
        payload,
      );
    }
  };

  /** Adds the member under the emoji; the shown map changes at once and then holds what is stored. */
  readonly reactToMessage = async (emoji: string, reactions: Reactions, messageId: string): Promise<void> => {
    const chat = this.chat;
    const me = this.currentUserId;
    if (chat === undefined || me === "") return;
    addShownReaction(reactions, emoji, me);
    this.publish();
    const stored = await this.deps.chatService.addReaction(chat.chatId, messageId, emoji, chat instanceof TeamChat);
    if (applyStoredReactions(reactions, stored)) this.publish();
  };

  /** Removes the member from the emoji (and the emoji, when no one is left under it). */
  readonly removeReaction = async (emoji: string, reactions: Reactions, messageId: string): Promise<void> => {
    const chat = this.chat;
    if (chat === undefined || !removeShownReaction(reactions, emoji, this.currentUserId)) return;
    this.publish();
    const stored = await this.deps.chatService.removeReaction(chat.chatId, messageId, emoji, chat instanceof TeamChat);
    if (applyStoredReactions(reactions, stored)) this.publish();
  };

  /** Writes the new text of one of the member's own messages. */
  readonly editMessageText = async (messageId: string, text: string, nonMarkupText: string): Promise<void> => {
    const chat = this.chat;
    if (chat === undefined || !this.isOwn(messageId)) return;
    await this.deps.chatService.updateMessage(
      chat.chatId,
      messageId,
      { text, nonMarkupText },
      chat instanceof TeamChat,
    );
  };

  /** Deletes one of the member's own messages, its stored picture first. */
  readonly deleteMessage = async (messageId: string, imageURL: string): Promise<void> => {
    const chat = this.chat;
    if (chat === undefined || !this.isOwn(messageId)) return;
    await this.deps.chatService.deleteMessage(chat.chatId, messageId, chat instanceof TeamChat, imageURL);
  };

  /** Whether the loaded message is the signed-in member's. */
  isOwn(messageId: string): boolean {
    const entry = this.messages.value.find((held) => held.message.messageId === messageId);
    return entry !== undefined && entry.sendState === undefined && entry.message.senderId === this.currentUserId;
  }

  startScreenVisit = (): void => {
    this.deps.analytics.timeEvent("Screen Visit");
  };

  endScreenVisit = (): void => {
    this.deps.analytics.track("Screen Visit", { type: "messaging" });
  };

  /** Ends the live query and the scroll listener; nothing running publishes afterwards. */
  cancelListeners(): void {
    this.generation += 1;
    this.closed = true;
    for (const wake of [...this.stillWaits]) wake();
    this.messageSubscription?.();
    this.messageSubscription = undefined;
    this.scrollListener?.();
    this.scrollListener = undefined;
  }

  private nowUtc(): DateTime {
    return DateTime.fromJSDate(this.deps.clock.now(), { zone: "utc" });
  }
}
