// Chats, messages, thread replies and chat pictures over the document database and file storage.
//
// Layout, always at workspace level: workspaces/{w}/chats/{chatId} (direct) or
// workspaces/{w}/teamChats/{chatId} (team), their messages/{messageId}, and each message's
// thread/{replyId}. Ids that name documents are checked as path segments first, and records read
// back take their ids from the snapshots, never from a stored field.

import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
  UpdateData,
} from "@core/database/DocumentDatabase";
import { Timestamp } from "@core/database/Timestamp";
import { DirectChat } from "@/models/DirectChat";
import { isMalformedDocumentError } from "@/models/documentReader";
import { copyReactions, Message, type Reactions, readReactions } from "@/models/Message";
import { failure, type Result, success } from "@/models/result";
import { TeamChat } from "@/models/TeamChat";
import type { User } from "@/models/User";
import type { Workspace } from "@/models/Workspace";
import type { ChatServiceDeps } from "@/services/chat/ChatServiceDeps";
import type { IChatService } from "@/services/chat/IChatService";
import { readEach } from "@/services/readEach";
import { FirebaseStoragePaths } from "@/services/storage/FirebaseStoragePaths";
import { guarded, guardedSync, ValidationError } from "@/util/guarded";
import type { LiveStream } from "@/util/liveStream";
import { checkPathId } from "@/util/pathId";

/**
 * The texts that operations answer with. Operations pass one to the guard as their general failure
 * text, while checks such as a missing workspace raise their own more specific text. The entry
 * named deleted is different: it is the value of a successful deletion.
 */
export const ChatTexts = {
  noWorkspace: "No workspace found",
  noUser: "No current user found",
  notInTeam: "User is not a part of a workspace/team.",
  duplicateTeamChat: "More than one team chat with same team ID found",
  noTeamChat: "No team chats found.",
  teamChatsFailed: "Failed to fetch team chats",
  directChatsFailed: "Failed to fetch direct chats.",
  createChatFailed: "Failed to create direct chat.",
  messagesFailed: "Failed to fetch messages.",
  lastMessageMissing: "Cannot located late message.",
  sendFailed: "Failed to send message.",
  updateFailed: "Failed to update message.",
  deleteFailed: "Failed to delete message.",
  deleted: "Message deleted.",
  uploadFailed: "Failed to upload file.",
  invalidId: "Invalid ID",
} as const;

/**
 * The default size for pages and chat streams, and the fixed size of a thread stream. Because the
 * defaults agree, a reader can begin with a stream and page on from its last message.
 */
const PAGE_SIZE = 20;

/**
 * The property sent along with message and thread events, so that analytics can tell the two kinds
 * of chat apart.
 */
type ChatKind = { readonly type: "team" | "direct" };
const kindOf = (isTeamChat: boolean): ChatKind => ({ type: isTeamChat ? "team" : "direct" });

/**
 * Returns the id if it can be one path segment; otherwise the operation answers the invalid-id
 * text. An id such as a/b would otherwise address a document at another depth. Call it inside a
 * guarded callback, which turns the error into a failure.
 */
const id = (value: string) => checkPathId(value, ChatTexts.invalidId);

/**
 * Used for messages and thread replies alike. It throws on data that cannot be read as a message;
 * the callers run it through readEach, which leaves such a document out.
 */
function readMessage(snapshot: DocumentSnapshot): Message {
  const message = Message.fromMap(snapshot.data());
  message.messageId = snapshot.id;
  return message;
}

/**
 * Throws on unreadable data too, but here nothing is skipped: a live list reports the error to its
 * listener, and a search fails as a whole.
 */
function readDirectChat(snapshot: DocumentSnapshot): DirectChat {
  const chat = DirectChat.fromMap(snapshot.data());
  chat.chatId = snapshot.id;
  return chat;
}

/** Follows a query; a document that cannot be read reaches the listener's error callback. */
function liveList<T>(query: Query, read: (snapshot: DocumentSnapshot) => T): LiveStream<T[]> {
  return {
    listen: (onData, onError) =>
      query.onSnapshot((snapshot) => {
        // Reading happens inside the try and delivery outside it, so an error thrown by the
        // listener itself is not mistaken for a malformed document.
        let values: T[];
        try {
          values = snapshot.docs.map(read);
        } catch (error) {
          // One unreadable document withholds the whole list for this snapshot. The subscription
          // stays in place, so a later snapshot can deliver again. Without an error callback, the
          // error is thrown on.
          if (isMalformedDocumentError(error) && onError !== undefined) return onError(error);
          throw error;
        }
        onData(values);
      }, onError),
  };
}

/** Follows a conversation or a thread: a message that cannot be read is left out, the rest stays live. */
function liveMessages(query: Query): LiveStream<Message[]> {
  return {
    // The error callback is handed only to the query here. Unreadable messages do not reach it.
    listen: (onData, onError) => query.onSnapshot((snapshot) => onData(readEach(snapshot.docs, readMessage)), onError),
  };
}

/**
 * Whether a download address names a picture directly inside this chat's folder. Addresses carry
 * the object's path, percent-encoded (Cloud Storage's absolute form, or the embedded server's
 * address relative to its origin); a message's address is written by its sender, so nothing
 * outside the chat's own folder is ever deleted on its word.
 */
export function isChatPictureAddress(url: string, workspaceId: string, chatId: string): boolean {
  let path: string;
  try {
    // The base address is there so that a relative address can be parsed; an absolute one ignores
    // it. Its host uses a reserved name and is never contacted.
    const address = new URL(url, "http://origin.invalid");
    if (address.protocol !== "https:" && address.protocol !== "http:") return false;
    // Only the path is looked at, so query parameters such as alt=media play no part. Decoding
    // turns %2F back into slashes, and a broken escape throws, which the catch answers with false.
    path = decodeURIComponent(address.pathname);
  } catch {
    return false;
  }
  // Team chats use the chats folder as well, matching the place where sendImage puts pictures.
  const folder = `/workspaces/${workspaceId}/chats/${chatId}/`;
  const at = path.lastIndexOf(folder);
  if (at < 0) return false;
  const name = path.slice(at + folder.length);
  // What follows the folder must be a single file name. For chat c1, p.jpg passes, while .jpg
  // alone is too short and a/p.jpg and ../../p.jpg are refused for their slashes.
  return name.length > ".jpg".length && name.endsWith(".jpg") && !name.includes("/");
}

/**
 * Keeps no chat data of its own: the workspace and member are looked up anew for each operation.
 * The private path helpers and lookups throw when something is missing or malformed, so they must
 * be called inside the guarded callbacks, which turn errors into failed results.
 */
export class FirebaseChatService implements IChatService {
  constructor(private readonly deps: ChatServiceDeps) {}

  /**
   * The query is built once, when the method is called. A stream therefore stays with the
   * workspace of that moment, even if the sign-in state changes later.
   */
  getMessageStreamForChat(chatId: string, isTeamChat: boolean, numMessages = PAGE_SIZE): Result<LiveStream<Message[]>> {
    return guardedSync(ChatTexts.messagesFailed, () =>
      success(liveMessages(this.newestFirst(this.messages(chatId, isTeamChat)).limit(numMessages))),
    );
  }

  /**
   * Pass undefined for the newest page, then the id of the last message received for each older
   * one.
   */
  getMessagesForChat(
    chatId: string,
    isTeamChat: boolean,
    lastMessageId: string | undefined,
    pageSize = PAGE_SIZE,
  ): Promise<Result<Message[]>> {
    return guarded(ChatTexts.messagesFailed, () =>
      this.page(this.messages(chatId, isTeamChat), lastMessageId, pageSize),
    );
  }

  getMessageStreamForThread(chatId: string, isTeamChat: boolean, messageId: string): Result<LiveStream<Message[]>> {
    return guardedSync(ChatTexts.messagesFailed, () =>
      success(liveMessages(this.newestFirst(this.thread(chatId, isTeamChat, messageId)).limit(PAGE_SIZE))),
    );
  }

  /**
   * The cursor is looked up among the thread's replies, so it must be the id of a reply and not of
   * the parent message.
   */
  getMessagesForThread(
    chatId: string,
    isTeamChat: boolean,
    messageId: string,
    lastMessageId: string | undefined,
    pageSize = PAGE_SIZE,
  ): Promise<Result<Message[]>> {
    return guarded(ChatTexts.messagesFailed, () =>
      this.page(this.thread(chatId, isTeamChat, messageId), lastMessageId, pageSize),
    );
  }

  /**
   * The limit applies after sorting by last update, so a chat that receives a message can enter
   * the list and push the stalest one out.
   */
  getDirectChatsStreamForCurrentUser(limit: number): Result<LiveStream<DirectChat[]>> {
    return guardedSync(ChatTexts.directChatsFailed, () => {
      const query = this.directChatsOf(this.chats(false), this.currentUser()).limit(limit);
      return success(liveList(query, readDirectChat));
    });
  }

  getAllTeamChatsForCurrentUser(): Promise<Result<TeamChat[]>> {
    return guarded(ChatTexts.teamChatsFailed, async () => {
      const workspace = this.workspace();
      // The member is required even with teams off, when the team ids are not used.
      const user = this.currentUser();
      const teamsOn = workspace.workspaceConfig.enableTeams;
      // With teams off, the workspace's single chat is stored with the workspace id as its teamId,
      // so the same lookup serves both settings.
      const teamIds = teamsOn ? user.teamIds : [workspace.workspaceId];
      if (teamIds === undefined || teamIds.length === 0) return failure(ChatTexts.notInTeam);
      const collection = this.workspaceDoc(workspace).collection("teamChats");
      // The lookups run side by side, but the results keep the order of teamIds. Failures are
      // returned as values and not thrown, so the loop below answers the first failure in team
      // order, not the first to finish.
      const found = await Promise.all(
        teamIds.map(async (teamId): Promise<Result<TeamChat>> => {
          const snapshot = await collection.where("teamId", "==", teamId).get();
          // Exactly one chat per team is accepted. The rest is collected so that a second one is
          // noticed and not silently ignored.
          const [only, ...more] = snapshot.docs;
          if (only === undefined) return failure(ChatTexts.noTeamChat);
          if (more.length > 0) return failure(ChatTexts.duplicateTeamChat);
          const chat = TeamChat.fromMap(only.data(), !teamsOn);
          chat.chatId = only.id;
          return success(chat);
        }),
      );
      const chats: TeamChat[] = [];
      for (const result of found) {
        if (!result.isSuccessful) return result;
        chats.push(result.data);
      }
      return success(chats);
    });
  }

  /**
   * Goes through the member's direct chats without a limit, most recently updated first, so if a
   * pair has several chats the latest one wins. Finding none is a success holding undefined.
   */
  findDirectChat(otherUserId: string): Promise<Result<DirectChat | undefined>> {
    return guarded(ChatTexts.directChatsFailed, async () => {
      const chats = this.chats(false);
      const user = this.currentUser();
      const snapshot = await this.directChatsOf(chats, user).get();
      const chat = snapshot.docs.map(readDirectChat).find((candidate) => {
        // The other member is whoever is listed besides the signed-in one (also for a chat with oneself).
        const others = [...candidate.userIds];
        // Removes one listing, not all of them. From u2 and u1, with u1 signed in, u2 remains. A
        // chat listing u1 twice still leaves u1, so a chat with oneself can be found. The query
        // returns only chats that list the member, so indexOf has an entry to find.
        others.splice(others.indexOf(user.userId), 1);
        return others.includes(otherUserId);
      });
      return success(chat);
    });
  }

  createDirectChat(chat: DirectChat): Promise<Result<DirectChat>> {
    return guarded(ChatTexts.createChatFailed, async () => {
      const ref = this.chats(false).doc();
      // The id goes into the caller's object before it is turned into a map, and that same object
      // is returned.
      chat.chatId = ref.id;
      await ref.set(chat.toMap());
      this.deps.analytics.track("Direct Chat Create");
      return success(chat);
    });
  }

  sendMessageToChat(chatId: string, message: Message, isTeamChat: boolean): Promise<Result<string>> {
    return guarded(ChatTexts.sendFailed, async () => {
      const chat = this.chatDoc(chatId, isTeamChat);
      const ref = chat.collection("messages").doc();
      // Set before the map is built. The caller's message keeps this id even if the commit then
      // fails.
      message.messageId = ref.id;
      // One batch: the message is never reported as failed once it is stored.
      const batch = this.deps.db.batch().set(ref, message.toMap());
      // Moves the chat up in the members' lists, which are sorted by this field. As an update it
      // needs the chat document to exist; if it does not, the batch fails and the message is not
      // stored either. Team chats get no stamp.
      if (!isTeamChat) batch.update(chat, { lastUpdated: Timestamp.fromDate(this.deps.clock.now()) });
      await batch.commit();
      // Tracked only after the commit, so a failed send is not counted.
      this.deps.analytics.track("Message Send", kindOf(isTeamChat));
      return success(ref.id);
    });
  }

  updateMessage(chatId: string, messageId: string, changes: UpdateData, isTeamChat: boolean): Promise<Result<string>> {
    return guarded(ChatTexts.updateFailed, async () => {
      // Keys that are not in the changes keep their stored values, and a missing message makes the
      // update fail.
      await this.messages(chatId, isTeamChat).doc(id(messageId)).update(changes);
      this.deps.analytics.track("Message Update", kindOf(isTeamChat));
      return success(messageId);
    });
  }

  markMessagesSeen(chatId: string, messageIds: readonly string[], isTeamChat: boolean): Promise<Result<string[]>> {
    return guarded(ChatTexts.updateFailed, async () => {
      const messages = this.messages(chatId, isTeamChat);
      // Duplicate ids are dropped first, so each message is read, marked and counted once. All ids
      // are checked before the first read, so one bad id fails the call with nothing written.
      const refs = [...new Set(messageIds)].map((messageId) => messages.doc(id(messageId)));
      const { userId } = this.currentUser();
      // Every member marks a new message at about the same moment: each adds only its own id, as
      // an array union, so the marks never conflict (a read-then-write would, and be refused).
      const snapshots = await Promise.all(refs.map((ref) => ref.get()));
      // Leaves out messages that do not exist, those without a list of viewers, and those this
      // member has already marked. Given two messages, the second already seen by the member, and
      // an unknown id, only the first remains.
      const unseen = snapshots.filter((snapshot) => {
        const seen = snapshot.data()?.seenUsers;
        return snapshot.exists && Array.isArray(seen) && !seen.includes(userId);
      });
      if (unseen.length > 0) {
        const batch = this.deps.db.batch();
        for (const snapshot of unseen) batch.arrayUnion(snapshot.ref, "seenUsers", [userId]);
        await batch.commit();
      }
      const marked = unseen.map((snapshot) => snapshot.id);
      // One event for each message marked, not one for the call, so a call that marks nothing
      // records nothing.
      for (const _ of marked) this.deps.analytics.track("Message Update", kindOf(isTeamChat));
      return success(marked);
    });
  }

  deleteMessage(chatId: string, messageId: string, isTeamChat: boolean, imageURL: string): Promise<Result<string>> {
    return guarded(ChatTexts.deleteFailed, async () => {
      await this.deleteWithPicture(this.messages(chatId, isTeamChat).doc(id(messageId)), chatId, imageURL);
      this.deps.analytics.track("Message Delete", kindOf(isTeamChat));
      return success(ChatTexts.deleted);
    });
  }

  sendMessageToThread(
    chatId: string,
    messageId: string,
    message: Message,
    isTeamChat: boolean,
  ): Promise<Result<string>> {
    return guarded(ChatTexts.sendFailed, async () => {
      const ref = this.thread(chatId, isTeamChat, messageId).doc();
      message.messageId = ref.id;
      // A single write is enough, because a reply does not stamp the chat. A new reply therefore
      // does not move a direct chat up in the lists.
      await ref.set(message.toMap());
      this.deps.analytics.track("Thread Send", kindOf(isTeamChat));
      return success(ref.id);
    });
  }

  updateThreadMessage(
    chatId: string,
    messageId: string,
    threadMessageId: string,
    changes: UpdateData,
    isTeamChat: boolean,
  ): Promise<Result<string>> {
    return guarded(ChatTexts.updateFailed, async () => {
      await this.thread(chatId, isTeamChat, messageId).doc(id(threadMessageId)).update(changes);
      this.deps.analytics.track("Thread Update", kindOf(isTeamChat));
      return success(threadMessageId);
    });
  }

  deleteThreadMessage(
    chatId: string,
    messageId: string,
    threadMessageId: string,
    isTeamChat: boolean,
    imageURL: string,
  ): Promise<Result<string>> {
    return guarded(ChatTexts.deleteFailed, async () => {
      const ref = this.thread(chatId, isTeamChat, messageId).doc(id(threadMessageId));
      await this.deleteWithPicture(ref, chatId, imageURL);
      this.deps.analytics.track("Thread Delete", kindOf(isTeamChat));
      return success(ChatTexts.deleted);
    });
  }

  sendImage(file: Blob, chatId: string): Promise<Result<string>> {
    return guarded(ChatTexts.uploadFailed, async () => {
      const workspace = this.workspace();
      // A new name for each upload keeps a picture from replacing an earlier one in the same chat.
      const path = FirebaseStoragePaths.chatImages(workspace.workspaceId, chatId, this.deps.newName());
      const uploaded = await this.deps.storage.uploadFile(path, file);
      // The storage reports a failed upload as a result and does not throw, so success has to be
      // checked before tracking. The result goes to the caller as it is.
      if (uploaded.isSuccessful) this.deps.analytics.track("Image Upload", { type: "message" });
      return uploaded;
    });
  }

  addReaction(
    chatId: string,
    messageId: string,
    emoji: string,
    isTeamChat: boolean,
    threadMessageId?: string,
  ): Promise<Result<Reactions>> {
    return this.changeReaction(chatId, messageId, isTeamChat, threadMessageId, (reactions, userId) => {
      // A new emoji starts a list, and a known one gains the member. If the member is already
      // listed, false tells changeReaction to skip the write.
      const ids = reactions[emoji];
      if (ids === undefined) reactions[emoji] = [userId];
      else if (!ids.includes(userId)) ids.push(userId);
      else return false;
      return true;
    });
  }

  removeReaction(
    chatId: string,
    messageId: string,
    emoji: string,
    isTeamChat: boolean,
    threadMessageId?: string,
  ): Promise<Result<Reactions>> {
    return this.changeReaction(chatId, messageId, isTeamChat, threadMessageId, (reactions, userId) => {
      const ids = reactions[emoji];
      if (ids === undefined) return false;
      const kept = ids.filter((other) => other !== userId);
      // An emoji that nobody uses any more loses its key, so no empty list is left behind.
      if (kept.length === 0) delete reactions[emoji];
      else reactions[emoji] = kept;
      // Reports whether the map changed. Removing u2 from a list of just u2 deletes the key and
      // gives true; from a list of u1 and u3 nothing is removed and it gives false. The second
      // condition covers a list stored empty, where the lengths agree but the key was still
      // deleted.
      return kept.length !== ids.length || kept.length === 0;
    });
  }

  /**
   * Reads the stored reactions, applies the change for the signed-in member and writes the map
   * back in one transaction, so two members reacting at once both count.
   */
  private changeReaction(
    chatId: string,
    messageId: string,
    isTeamChat: boolean,
    threadMessageId: string | undefined,
    change: (reactions: Reactions, userId: string) => boolean,
  ): Promise<Result<Reactions>> {
    return guarded(ChatTexts.updateFailed, async () => {
      const message = this.messages(chatId, isTeamChat).doc(id(messageId));
      const ref = threadMessageId === undefined ? message : message.collection("thread").doc(id(threadMessageId));
      // Looked up before the transaction begins, so a repeated attempt acts for the same member.
      const { userId } = this.currentUser();
      // A transaction may run this callback again after a conflict. It therefore starts from a
      // fresh read each time and has no effects beyond the transaction itself.
      const outcome = await this.deps.db.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(ref);
        if (!snapshot.exists) throw new ValidationError(ChatTexts.updateFailed);
        // A message without stored reactions counts as having an empty map.
        const reactions = readReactions(snapshot.data()?.reactions ?? {});
        const changed = change(reactions, userId);
        if (changed) transaction.update(ref, { reactions: copyReactions(reactions) });
        return { reactions, changed };
      });
      // Tracked outside the transaction, so repeated attempts count once, and only when something
      // was written.
      if (outcome.changed) {
        this.deps.analytics.track(
          threadMessageId === undefined ? "Message Update" : "Thread Update",
          kindOf(isTeamChat),
        );
      }
      return success(outcome.reactions);
    });
  }

  /**
   * Shared by message and reply deletion. The picture is handled first, and only if its address
   * lies in this chat's folder; any other address is ignored and the message is still deleted.
   */
  private async deleteWithPicture(ref: DocumentReference, chatId: string, imageURL: string): Promise<void> {
    const workspaceId = this.workspace().workspaceId;
    if (imageURL !== "" && isChatPictureAddress(imageURL, workspaceId, chatId)) {
      // A picture that is already gone, or cannot be deleted, never keeps the message.
      await this.deps.storage.deleteFileFromURL(imageURL);
    }
    await ref.delete();
  }

  private async page(collection: CollectionReference, lastMessageId: string | undefined, pageSize: number) {
    let query = this.newestFirst(collection);
    if (lastMessageId !== undefined) {
      const last = await collection.doc(id(lastMessageId)).get();
      if (!last.exists) return failure(ChatTexts.lastMessageMissing);
      // Continues after the document itself, not just after its time, so messages with equal times
      // are neither skipped nor repeated.
      query = query.startAfter(last);
    }
    const snapshot = await query.limit(pageSize).get();
    // Unreadable messages are dropped after the limit has been applied, so a page may hold fewer
    // than pageSize messages although older ones remain.
    return success(readEach(snapshot.docs, readMessage));
  }

  /**
   * Streams and pages share this one order, which is what lets the last streamed message serve as
   * a cursor. Changing it for one of them would break that.
   */
  private newestFirst(collection: CollectionReference): Query {
    return collection.orderBy("dateSent", "desc");
  }

  private directChatsOf(chats: CollectionReference, user: User): Query {
    return chats.where("userIds", "array-contains", user.userId).orderBy("lastUpdated", "desc");
  }

  /**
   * Throws when no workspace is set. Because the path helpers start here, a missing workspace is
   * reported before a malformed chat or message id.
   */
  private workspace(): Workspace {
    const workspace = this.deps.authState().workspace.value;
    if (workspace === undefined) throw new ValidationError(ChatTexts.noWorkspace);
    return workspace;
  }

  private currentUser(): User {
    const user = this.deps.authState().user.value;
    if (user === undefined) throw new ValidationError(ChatTexts.noUser);
    return user;
  }

  /**
   * The workspace id is checked like the other ids, since it becomes part of a path too.
   */
  private workspaceDoc(workspace: Workspace): DocumentReference {
    return this.deps.db.doc(`workspaces/${id(workspace.workspaceId)}`);
  }

  private chats(isTeamChat: boolean): CollectionReference {
    return this.workspaceDoc(this.workspace()).collection(isTeamChat ? "teamChats" : "chats");
  }

  private chatDoc(chatId: string, isTeamChat: boolean): DocumentReference {
    return this.chats(isTeamChat).doc(id(chatId));
  }

  private messages(chatId: string, isTeamChat: boolean): CollectionReference {
    return this.chatDoc(chatId, isTeamChat).collection("messages");
  }

  /**
   * Replies lie beneath their parent message. The calls build on one another from the workspace
   * down, so each id on the way is checked.
   */
  private thread(chatId: string, isTeamChat: boolean, messageId: string): CollectionReference {
    return this.messages(chatId, isTeamChat).doc(id(messageId)).collection("thread");
  }
}
