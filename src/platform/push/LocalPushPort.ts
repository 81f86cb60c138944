// Push on the embedded server. This device's token is a random id kept in the secure store and
// registered with the server for the signed-in account. Pushes arrive over a WebSocket of
// their own ({"type": "push.subscribe"} after the auth frame), which follows the session:
// it opens while someone is signed in and the device takes pushes, and re-opens after a drop.

import type { Unsubscribe } from "@core/database/DocumentDatabase";
import type { LocalApi } from "@/platform/auth/localApi";
import { request } from "@/platform/auth/localApi";
import type { SessionTokenSource } from "@/platform/auth/SessionTokenSource";
import type { WebSocketLike } from "@/platform/database/local/LiveConnection";
import { type NotificationDisplay, readPushMessage } from "@/platform/push/browserNotifications";
import type { PushMessage, PushPermission, PushPort } from "@/platform/push/PushPort";
import type { SecureStore } from "@/platform/secure/SecureStore";

const tokenKey = "kelo.pushToken";
/**
 * The WebSocket `readyState` of an open connection; the state below it, 0, is still connecting.
 */
const OPEN = 1;
const maxBackoffMs = 30_000;

export class LocalPushPort implements PushPort {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  /**
   * Set once getToken has succeeded in finding or making an id. From then on the device takes
   * pushes even without a message listener.
   */
  private deviceToken: string | undefined;
  private socket: WebSocketLike | undefined;
  /**
   * The session token the current socket was opened with; sync compares it with the session to
   * notice a change of account.
   */
  private socketToken: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Counts reconnects since the last confirmed subscription and sets the length of the next wait.
   */
  private attempts = 0;

  constructor(
    private readonly api: LocalApi,
    private readonly session: SessionTokenSource,
    private readonly store: SecureStore,
    private readonly openSocket: (url: string) => WebSocketLike,
    private readonly display: NotificationDisplay,
  ) {
    session.onTokenChange(() => {
      // A new session token may mean another account, so the device is registered again. A failure
      // is ignored here; the next getToken registers once more and reports it.
      if (this.deviceToken !== undefined) void this.register(this.deviceToken).catch(() => undefined);
      this.sync();
    });
  }

  get permission(): PushPermission {
    return this.display.permission();
  }

  async requestPermission(): Promise<PushPermission> {
    const permission = this.permission === "default" ? await this.display.request() : this.permission;
    this.sync();
    return permission;
  }

  async getToken(): Promise<string | null> {
    if (this.permission !== "granted") return null;
    let token = await this.store.read(tokenKey);
    // A stored value of the wrong form is treated like a missing one and replaced.
    if (token === undefined || !/^[A-Za-z0-9_-]{20,200}$/.test(token)) {
      const bytes = new Uint8Array(24);
      globalThis.crypto.getRandomValues(bytes);
      // Padding keeps two digits per byte: 10 becomes "0a", not "a".
      token = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
      await this.store.write(tokenKey, token);
    }
    // Set before registering, so if the request fails the next token change tries again with the
    // same id.
    this.deviceToken = token;
    await this.register(token);
    this.sync();
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    // A device token of the embedded server never changes; the listener is kept for the port's form.
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    this.sync();
    return () => {
      this.messageListeners.delete(listener);
      // Closes the socket when the last listener leaves, unless a device token still asks for
      // pushes.
      this.sync();
    };
  }

  /** Ends the push connection for good (tests, shutdown). */
  close(): void {
    this.messageListeners.clear();
    this.deviceToken = undefined;
    this.sync();
  }

  private async register(token: string): Promise<void> {
    // Nobody is signed in, so there is no account to register for; the token change handler does
    // it after sign-in.
    if (this.session.token === null) return;
    await request(this.api, "/api/push/register", { token: this.session.token, json: { token } });
  }

  private wanted(): boolean {
    const takesPushes = this.deviceToken !== undefined || this.messageListeners.size > 0;
    return takesPushes && this.session.token !== null;
  }

  /** Opens, keeps or closes the push socket to match the session and the listeners. */
  private sync(): void {
    if (!this.wanted()) {
      this.disconnect();
      return;
    }
    // Makes repeated calls harmless: a socket for the same session is kept. While a retry is
    // pending there is no socket, so a call then reconnects at once and disconnect cancels the
    // timer.
    if (this.socket !== undefined && this.socketToken === this.session.token) return;
    this.disconnect();
    this.connect();
  }

  private connect(): void {
    const token = this.session.token;
    const socket = this.openSocket(`${this.api.baseUrl.replace(/^http/, "ws")}/api/ws`);
    this.socket = socket;
    this.socketToken = token;
    socket.onopen = () => {
      socket.send(JSON.stringify(token === null ? { type: "auth" } : { type: "auth", token }));
    };
    socket.onmessage = (event) => {
      let frame: { type?: unknown; message?: unknown; code?: unknown };
      try {
        frame = JSON.parse(String(event.data)) as typeof frame;
      } catch {
        return;
      }
      // The handshake runs in order: auth on open, "ready" from the server, then the subscription.
      // The count is reset only at "push.subscribed", so a server that accepts connections and
      // drops them early still meets growing waits.
      if (frame.type === "ready") socket.send(JSON.stringify({ type: "push.subscribe" }));
      else if (frame.type === "push.subscribed") this.attempts = 0;
      else if (frame.type === "push") {
        const message = readPushMessage(frame.message);
        if (message !== undefined) this.deliver(message);
      }
    };
    // A close event follows an error, so reconnecting is left to the close handler.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      // A socket that was replaced or closed on purpose reports its close later; it must not clear
      // its successor or start a retry.
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.retry();
    };
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    // Cleared before closing, so the close handler no longer recognises the socket as current.
    this.socket = undefined;
    if (socket !== undefined && socket.readyState <= OPEN) socket.close();
  }

  private retry(): void {
    if (!this.wanted() || this.retryTimer !== undefined) return;
    // The waits are 500, 1000, 2000 ms and so on. The sixth is 16000, and the seventh would be
    // 32000 and is cut to 30000.
    const delay = Math.min(maxBackoffMs, 500 * 2 ** this.attempts++);
    this.retryTimer = setTimeout(() => {
      // Cleared first, because retry does nothing while a timer is recorded.
      this.retryTimer = undefined;
      this.sync();
    }, delay);
  }

  private deliver(message: PushMessage): void {
    // Works on a copy, since a listener may unsubscribe itself or add others while it is being
    // called.
    for (const listener of [...this.messageListeners]) listener(message);
    if (this.permission === "granted") void this.display.show(message).catch(() => undefined);
  }
}
