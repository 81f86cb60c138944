// One row of the chat list, and what "/chat" opens a conversation with. Built by the chat list's
// manager (and, for a member found in the search, from that member alone); the conversation
// reads the chat, whether it is direct, and its member or its name and picture.
import type { DateTime } from "luxon";
import type { Chat } from "@/models/Chat";
import type { Message } from "@/models/Message";
import type { Team } from "@/models/Team";
import type { User } from "@/models/User";
import type { Workspace } from "@/models/Workspace";

export interface ChatTile {
  /** None for a direct chat with a member that has no stored chat yet. */
  readonly chat: Chat | undefined;
  /** A direct chat's other member; none for a team chat, or when the member cannot be loaded. */
  readonly user?: User | undefined;
  readonly username: string;
  readonly lastMessage: string;
  /** Unseen messages among the newest ten, newest first up to the first one seen: 0 to 10. */
  readonly numMessages: number;
  readonly profilePictureURL: string | undefined;
  readonly initials: string | undefined;
  readonly lastSentTime: DateTime | undefined;
  readonly isDirect: boolean;
}

export const deletedUserName = "Deleted User";
export const imagePreview = "Image";

/** The first character of a name (a whole emoji or accented letter, not half of one). */
export function firstCharacter(name: string): string {
  return [...name][0] ?? "";
}

const noMessages = { lastMessage: "", numMessages: 0, lastSentTime: undefined } as const;

/** A direct chat's tile before its messages arrive; `user` none shows "Deleted User". */
export function directTile(chat: Chat | undefined, user: User | undefined): ChatTile {
  return {
    chat,
    user,
    username: user?.fullName ?? deletedUserName,
    profilePictureURL: user?.profileURL,
    initials: user === undefined ? undefined : firstCharacter(user.fullName),
    isDirect: true,
    ...noMessages,
  };
}

/** A team chat's tile, named after its team (or the workspace, for the workspace's own chat). */
export function teamTile(chat: Chat, named: Team | Workspace | undefined): ChatTile {
  const name = named === undefined ? "" : "teamName" in named ? named.teamName : named.workspaceName;
  return {
    chat,
    username: name,
    profilePictureURL: named?.logoURL,
    initials: firstCharacter(name),
    isDirect: false,
    ...noMessages,
  };
}

/** How many of the messages (newest first) come before the first one the member has seen. */
export function unreadCount(messages: readonly Message[], userId: string): number {
  const seen = messages.findIndex((message) => message.seenUsers.includes(userId));
  return seen < 0 ? messages.length : seen;
}

/**
 * The tile with its newest messages applied: the preview ("Image" for a picture; a team chat
 * shows the markup-free copy, a direct chat the stored text), the unread count and the time.
 */
export function withMessages(tile: ChatTile, messages: readonly Message[], userId: string): ChatTile {
  const newest = messages[0];
  if (newest === undefined) return { ...tile, ...noMessages };
  let lastMessage: string;
  if (newest.imageURL !== undefined && newest.imageURL !== "") lastMessage = imagePreview;
  else if (tile.isDirect || newest.nonMarkupText === "") lastMessage = newest.text;
  else lastMessage = newest.nonMarkupText;
  return { ...tile, lastMessage, numMessages: unreadCount(messages, userId), lastSentTime: newest.dateSent };
}
