// Which entries the actions sheet of a message offers, and what "Copy Text" copies.
import type { Message } from "@/models/Message";

/** The quick reactions of the actions sheet, in order; a double tap on a message gives the heart. */
export const quickReactions = ["👍", "❤️", "🔥", "😂", "✅"] as const;
export const heartReaction = "\u2764\ufe0f";

export type MessageAction = "copy" | "replyInThread" | "edit" | "delete";

export const actionTexts: Record<MessageAction, string> = {
  copy: "Copy Text",
  replyInThread: "Reply in Thread",
  edit: "Edit Message",
  delete: "Delete Message",
};

/**
 * The text entries, in order: copying always; a thread only from the conversation (not for a
 * reply inside a thread); editing and deleting only of one's own message, and editing only of a
 * message without a picture.
 */
export function messageActions(message: Message, currentUserId: string, inThread: boolean): MessageAction[] {
  const own = message.senderId === currentUserId;
  const actions: MessageAction[] = ["copy"];
  if (!inThread) actions.push("replyInThread");
  if (own && message.imageURL === "") actions.push("edit");
  if (own) actions.push("delete");
  return actions;
}

/** The markup-free copy of the text, or the stored text where the message has none. */
export function copiedText(message: Message): string {
  return message.nonMarkupText === "" ? message.text : message.nonMarkupText;
}
