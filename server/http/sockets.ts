// WebSocket message kinds. Each client keeps one socket at /api/ws. Its first frame must be
// {"type": "auth", "token"?: string}; the server answers {"type": "ready"} (or an error frame
// and closes). After that every frame is a JSON object with a "type", handed to the handler
// registered for that type; the database registers "listen" and "unlisten", other parts of the
// server may add their own (a push channel, say). A handler's `BackendError` goes back to the
// client as {"type": "error", "id"?, "code", "message"}; the connection stays open.
import type { RequestContext } from "../context";

export interface SocketConnection {
  readonly context: RequestContext;
  /** Sends one JSON frame; frames to a closed socket are dropped. */
  send(frame: Record<string, unknown>): void;
  /** Runs when the socket closes, for whatever reason. */
  onClose(callback: () => void): void;
}

export type SocketMessageHandler = (
  connection: SocketConnection,
  message: Record<string, unknown>,
) => void | Promise<void>;

const RESERVED = new Set(["auth", "ready", "error"]);

export class SocketKinds {
  private readonly handlers = new Map<string, SocketMessageHandler>();

  add(type: string, handler: SocketMessageHandler): void {
    if (RESERVED.has(type) || this.handlers.has(type)) throw new Error(`socket message type ${type} is taken`);
    this.handlers.set(type, handler);
  }

  get(type: string): SocketMessageHandler | undefined {
    return this.handlers.get(type);
  }
}
