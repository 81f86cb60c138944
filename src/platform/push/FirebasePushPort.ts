// Push through Firebase Cloud Messaging, with the web push key (VAPID) from the build settings.
// The SDK has no refresh event on the web: a token that differs from the last one handed out
// is reported as a refresh.

import type { Unsubscribe } from "@core/database/DocumentDatabase";
import type * as Messaging from "firebase/messaging";
import { viaFirebase } from "@/platform/auth/firebaseErrors";
import { type NotificationDisplay, readPushMessage } from "@/platform/push/browserNotifications";
import type { PushMessage, PushPermission, PushPort } from "@/platform/push/PushPort";

export type MessagingSdk = Pick<typeof Messaging, "getToken" | "onMessage">;

export class FirebasePushPort implements PushPort {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  /**
   * Undefined until a token has been handed out, which is why the first one is not reported as a
   * refresh.
   */
  private lastToken: string | undefined;

  constructor(
    private readonly sdk: MessagingSdk,
    /** Undefined where the browser cannot take pushes. */
    private readonly messaging: Messaging.Messaging | undefined,
    private readonly vapidKey: string | undefined,
    private readonly display: NotificationDisplay,
  ) {
    if (messaging !== undefined) {
      // One SDK listener serves the whole life of the port and fans out through
      // `messageListeners`, so subscribers come and go without touching the SDK.
      sdk.onMessage(messaging, (payload) => {
        // Absent parts of the payload become empty values first. A push that readPushMessage
        // answers with undefined is dropped.
        const message = readPushMessage({
          title: payload.notification?.title ?? "",
          body: payload.notification?.body ?? "",
          data: payload.data ?? {},
        });
        if (message !== undefined) this.deliver(message);
      });
    }
  }

  get permission(): PushPermission {
    return this.messaging === undefined ? "unsupported" : this.display.permission();
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.messaging === undefined) return "unsupported";
    // The browser is asked only while the member has not decided; a granted or denied state is
    // returned without a prompt.
    return this.permission === "default" ? this.display.request() : this.permission;
  }

  async getToken(): Promise<string | null> {
    const messaging = this.messaging;
    if (messaging === undefined || this.permission !== "granted") return null;
    // The optional chain gives undefined where there is no navigator or service worker support,
    // instead of throwing.
    const serviceWorkerRegistration = await globalThis.navigator?.serviceWorker?.getRegistration();
    const token = await viaFirebase(() =>
      this.sdk.getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration }),
    );
    // An empty token counts as none and leaves `lastToken` as it was.
    if (token === "") return null;
    const previous = this.lastToken;
    // Stored before the listeners run, so a listener that calls getToken again compares with the
    // new token and does not set off a second refresh.
    this.lastToken = token;
    if (previous !== undefined && previous !== token)
      for (const listener of [...this.refreshListeners]) listener(token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  private deliver(message: PushMessage): void {
    // Iterating over a copy keeps the round fixed: a listener added during delivery waits for the
    // next push.
    for (const listener of [...this.messageListeners]) listener(message);
    // Showing is best effort. A failing display is ignored because the listeners already have the
    // message.
    if (this.permission === "granted") void this.display.show(message).catch(() => undefined);
  }
}
