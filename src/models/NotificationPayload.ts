import type { NotificationData } from "@/models/NotificationData";

/** What a push carries; built by its sender and never read back. */
export class NotificationPayload {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly data: NotificationData,
  ) {}

  toMap(): { title: string; body: string; data: Record<string, string | null> } {
    return { title: this.title, body: this.body, data: this.data.toMap() };
  }
}
