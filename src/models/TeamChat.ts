// The chat of one team, or the one chat of a workspace with teams off (its `teamId` is then the
// workspace's id). Created by the operators' tools; the app only reads it. `isWorkspaceChat` is
// decided when it is read, from the current workspace's teams switch.
import { Chat, ChatConfig } from "@/models/Chat";
import { DocumentReader } from "@/models/documentReader";

export class TeamChat extends Chat {
  constructor(
    chatId: string,
    readonly teamId: string,
    readonly isWorkspaceChat: boolean,
    chatConfig: ChatConfig = new ChatConfig(),
  ) {
    super(chatId, chatConfig);
  }

  static fromMap(data: unknown, isWorkspaceChat: boolean): TeamChat {
    const fields = DocumentReader.of(data, "team chat");
    fields.map("chatConfig");
    return new TeamChat(fields.string("chatId"), fields.string("teamId"), isWorkspaceChat);
  }
}
