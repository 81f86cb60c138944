// How the rest of the app reaches the chat area's managers without their code: registry keys
// named after the managers, and the loader of the area's code. The chat tab and "/chat" load
// the area before their first drawing; the registry builds the managers from what it loaded.
import type * as ChatArea from "@/screens/main/chat/chatArea";
import { locator, token } from "@/util/locator";

export type ChatPageManager = ChatArea.ChatPageManager;
export const ChatPageManager = token<ChatPageManager>("ChatPageManager");
export type MessagingManager = ChatArea.MessagingManager;
export const MessagingManager = token<MessagingManager>("MessagingManager");
export type ThreadMessagingManager = ChatArea.ThreadMessagingManager;
export const ThreadMessagingManager = token<ThreadMessagingManager>("ThreadMessagingManager");

/** Loads the chat area's code once; `module` is there from then on. */
export class ChatAreaLoader {
  private loading: Promise<typeof ChatArea> | undefined;
  private loaded: typeof ChatArea | undefined;

  constructor(private readonly importArea: () => Promise<typeof ChatArea>) {}

  load(): Promise<typeof ChatArea> {
    this.loading ??= this.importArea().then((area) => {
      this.loaded = area;
      return area;
    });
    return this.loading;
  }

  get module(): typeof ChatArea {
    if (this.loaded === undefined) throw new Error("the chat area is used before its code has loaded");
    return this.loaded;
  }
}

/** Loads a chat screen's code after the area's, for a lazy view of the chat area. */
export function withChatArea<T>(load: () => Promise<T>): Promise<T> {
  return locator
    .get(ChatAreaLoader)
    .load()
    .then(() => load());
}
