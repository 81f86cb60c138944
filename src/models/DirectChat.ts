// A chat between two members, at workspaces/{workspaceId}/chats/{chatId}; created by the app on
// the first message. `lastUpdated` orders the chat list.

import type { DocumentData } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import { Chat, ChatConfig } from "@/models/Chat";
import { DocumentReader } from "@/models/documentReader";
import { requiredStringList, toTimestamp } from "@/models/storedValues";

export class DirectChat extends Chat {
  constructor(
    chatId: string,
    /** The ids of the two members. */
    readonly userIds: string[],
    public lastUpdated: DateTime,
    chatConfig: ChatConfig = new ChatConfig(),
  ) {
    super(chatId, chatConfig);
  }

  static fromMap(data: unknown): DirectChat {
    const fields = DocumentReader.of(data, "direct chat");
    fields.map("chatConfig");
    return new DirectChat(
      fields.string("chatId"),
      requiredStringList(fields, "direct chat", "userIds"),
      fields.timestamp("lastUpdated"),
    );
  }

  toMap(): DocumentData {
    return {
      chatId: this.chatId,
      userIds: [...this.userIds],
      chatConfig: this.chatConfig.toMap(),
      lastUpdated: toTimestamp(this.lastUpdated),
    };
  }
}
