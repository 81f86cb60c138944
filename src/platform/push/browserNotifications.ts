// The browser's notification permission and display. A delivered push is shown through the
// service worker when one is registered (so it also shows on a phone's lock screen), else as
// a page notification; nothing is shown without permission.
import { appIconUrl } from "@/platform/appIcon";
import type { PushMessage, PushPermission } from "@/platform/push/PushPort";

export interface NotificationDisplay {
  permission(): PushPermission;
  request(): Promise<PushPermission>;
  show(message: PushMessage): Promise<void>;
}

export const browserNotifications: NotificationDisplay = {
  permission: () => (typeof Notification === "undefined" ? "unsupported" : Notification.permission),
  async request() {
    if (typeof Notification === "undefined") return "unsupported";
    return Notification.requestPermission();
  },
  async show(message) {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const options: NotificationOptions = {
      body: message.body,
      data: message.data,
      icon: appIconUrl,
      badge: appIconUrl,
    };
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    if (registration !== undefined) await registration.showNotification(message.title, options);
    else new Notification(message.title, options);
  },
};

/** The payload of a delivered push, or undefined when it is not one. */
export function readPushMessage(value: unknown): PushMessage | undefined {
  const v = value as { title?: unknown; body?: unknown; data?: unknown } | null;
  if (typeof v?.title !== "string" || typeof v.body !== "string") return undefined;
  const data: Record<string, string | null> = {};
  if (typeof v.data === "object" && v.data !== null) {
    for (const [key, field] of Object.entries(v.data)) data[key] = typeof field === "string" ? field : null;
  }
  return { title: v.title, body: v.body, data };
}
