import type { UpdateData } from "@core/database/DocumentDatabase";
import type { DirectChat } from "@/models/DirectChat";
import type { Message, Reactions } from "@/models/Message";
import type { Result } from "@/models/result";
import type { TeamChat } from "@/models/TeamChat";
import type { LiveStream } from "@/util/liveStream";
import { token } from "@/util/locator";

/** Chats, messages, thread replies and chat pictures. Chats always live at workspace level. */
export interface IChatService {
  /** The chat's newest messages, newest first, followed live. */
  getMessageStreamForChat(chatId: string, isTeamChat: boolean, numMessages?: number): Result<LiveStream<Message[]>>;
  /** The page of older messages after the oldest one held (the newest page without one). */
  getMessagesForChat(
    chatId: string,
    isTeamChat: boolean,
    lastMessageId: string | undefined,
    pageSize?: number,
  ): Promise<Result<Message[]>>;
  /** The newest 20 replies of a message's thread, newest first, followed live. */
  getMessageStreamForThread(chatId: string, isTeamChat: boolean, messageId: string): Result<LiveStream<Message[]>>;
  getMessagesForThread(
    chatId: string,
    isTeamChat: boolean,
    messageId: string,
    lastMessageId: string | undefined,
    pageSize?: number,
  ): Promise<Result<Message[]>>;
  /** The signed-in member's direct chats, most recently updated first, followed live. */
  getDirectChatsStreamForCurrentUser(limit: number): Result<LiveStream<DirectChat[]>>;
  /** The chat of each of the member's teams (the workspace's one chat with teams off). */
  getAllTeamChatsForCurrentUser(): Promise<Result<TeamChat[]>>;
  /** The stored direct chat between the signed-in member and another member, if there is one. */
  findDirectChat(otherUserId: string): Promise<Result<DirectChat | undefined>>;
  /** Stores a new direct chat (members and `lastUpdated` filled in by the caller) and sets its id. */
  createDirectChat(chat: DirectChat): Promise<Result<DirectChat>>;
  /** Stores the message (setting its `messageId`) and, for a direct chat, stamps the chat; answers the id. */
  sendMessageToChat(chatId: string, message: Message, isTeamChat: boolean): Promise<Result<string>>;
  /** Writes only the given keys of the message. */
  updateMessage(chatId: string, messageId: string, changes: UpdateData, isTeamChat: boolean): Promise<Result<string>>;
  /**
   * Adds the signed-in member to `seenUsers` of each listed message that lacks the mark, in one
   * transaction (marks other members leave meanwhile are kept); answers the ids it marked.
   */
  markMessagesSeen(chatId: string, messageIds: readonly string[], isTeamChat: boolean): Promise<Result<string[]>>;
  /** Deletes the message and, when it lies in this chat's folder, its picture. */
  deleteMessage(chatId: string, messageId: string, isTeamChat: boolean, imageURL: string): Promise<Result<string>>;
  sendMessageToThread(
    chatId: string,
    messageId: string,
    message: Message,
    isTeamChat: boolean,
  ): Promise<Result<string>>;
  updateThreadMessage(
    chatId: string,
    messageId: string,
    threadMessageId: string,
    changes: UpdateData,
    isTeamChat: boolean,
  ): Promise<Result<string>>;
  deleteThreadMessage(
    chatId: string,
    messageId: string,
    threadMessageId: string,
    isTeamChat: boolean,
    imageURL: string,
  ): Promise<Result<string>>;
  /** Uploads a chat picture under a new name; answers its download address. */
  sendImage(file: Blob, chatId: string): Promise<Result<string>>;
  /**
   * Adds the signed-in member under the emoji of a message (or, with `threadMessageId`, of a
   * thread reply) and answers the stored reactions as they now are.
   */
  addReaction(
    chatId: string,
    messageId: string,
    emoji: string,
    isTeamChat: boolean,
    threadMessageId?: string,
  ): Promise<Result<Reactions>>;
  /** Removes the signed-in member from the emoji; an emoji left without members goes. */
  removeReaction(
    chatId: string,
    messageId: string,
    emoji: string,
    isTeamChat: boolean,
    threadMessageId?: string,
  ): Promise<Result<Reactions>>;
}

export const IChatService = token<IChatService>("IChatService");
