// A scripted push device for tests: permission, token refreshes and deliveries are driven by
// the test.
import type { Unsubscribe } from "@core/database/DocumentDatabase";
import type { PushMessage, PushPermission, PushPort } from "@/platform/push/PushPort";

export class FakePushPort implements PushPort {
  permission: PushPermission = "default";
  /** What `requestPermission` turns the permission into. */
  answerToRequest: PushPermission = "granted";
  token: string | null = "device-token-1";
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    if (this.permission === "default") this.permission = this.answerToRequest;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.permission === "granted" ? this.token : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Issues a new token, as the push service does now and then. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener(token);
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }
}
