// The push port: permission to show notifications, this device's push token and the pushes
// delivered to it. Adapters: the embedded server (a per-device token registered with the
// server, pushes over the live connection) and Firebase Cloud Messaging.
import type { Unsubscribe } from "@core/database/DocumentDatabase";

export type PushPermission = "granted" | "denied" | "default" | "unsupported";

/** A delivered push: the payload the sender's server function wrote. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string | null>>;
}

export interface PushPort {
  readonly permission: PushPermission;
  /** Asks the member once; answers the resulting permission. */
  requestPermission(): Promise<PushPermission>;
  /** This device's push token, or null when the device has none (no permission, unsupported). */
  getToken(): Promise<string | null>;
  /** Each new token of this device after the first. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Pushes delivered while the app runs. When permission is granted the adapter also shows
   * them as system notifications.
   */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
}
