// The base of direct and team chats. `ChatConfig` has no settings yet; it is stored as an empty
// map and whatever a stored map holds is ignored.
import type { DocumentData } from "@core/database/DocumentDatabase";

export class ChatConfig {
  toMap(): DocumentData {
    return {};
  }
}

export abstract class Chat {
  constructor(
    public chatId: string,
    readonly chatConfig: ChatConfig = new ChatConfig(),
  ) {}
}
