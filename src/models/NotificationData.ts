// The typed data of a push and of a feed entry. The app sets `type` and, through the notification
// service, `senderId`; the server fills the other keys, which the app carries but never acts on.
import type { DocumentReader } from "@/models/documentReader";

export type NotificationType = "chat" | "teamChat" | "mention" | "info" | "comment";

export interface NotificationDataInit {
  type: string;
  chatName?: string;
  senderId?: string;
  senderProfile?: string;
  link?: string;
  appPath?: string;
}

export class NotificationData {
  type: string;
  chatName: string | undefined;
  senderId: string | undefined;
  senderProfile: string | undefined;
  link: string | undefined;
  appPath: string | undefined;

  constructor(init: NotificationDataInit) {
    this.type = init.type;
    this.chatName = init.chatName;
    this.senderId = init.senderId;
    this.senderProfile = init.senderProfile;
    this.link = init.link;
    this.appPath = init.appPath;
  }

  static fromReader(reader: DocumentReader): NotificationData {
    return new NotificationData({
      type: reader.string("type"),
      chatName: reader.optionalString("chatName"),
      senderId: reader.optionalString("senderId"),
      senderProfile: reader.optionalString("senderProfile"),
      link: reader.optionalString("link"),
      appPath: reader.optionalString("appPath"),
    });
  }

  /** All six keys, the unset ones as null. */
  toMap(): Record<string, string | null> {
    return {
      type: this.type,
      chatName: this.chatName ?? null,
      senderId: this.senderId ?? null,
      senderProfile: this.senderProfile ?? null,
      link: this.link ?? null,
      appPath: this.appPath ?? null,
    };
  }
}
