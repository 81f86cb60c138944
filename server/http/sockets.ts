// WebSocket message kinds. Each client keeps one socket at /api/ws. Its first frame must be
// {"type": "auth", "token"?: string}; the server answers {"type": "ready"} (or an error frame
// and closes). After that every frame is a JSON object with a "type", handed to the handler
// registered for that type; the database registers "listen" and "unlisten", other parts of the
// server may add their own (a push channel, say). A handler's `BackendError` goes back to the
// client as {"type": "error", "id"?, "code", "message"}; the connection stays open.
import { BackendError } from "../../core/BackendError";
import type { RequestContext } from "../context";

export interface SocketConnection {
  readonly context: RequestContext;
  /** Sends one JSON frame; frames to a closed socket are dropped. */
  send(frame: Record<string, unknown>): void;
  /** Sends one frame already written as JSON text, or as its UTF-8 bytes (see `snapshotFrame`). */
  sendText(text: string | Buffer): void;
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

/** The most documents and queries one account follows at once, over all its sockets. */
export const MAX_LISTENS_PER_ACCOUNT = 100;

/**
 * Counts the live queries of each account (of each socket for anonymous callers), so that one
 * member's listens can't multiply the cost of everyone's writes.
 */
export class ListenQuota {
  private readonly counts = new Map<unknown, number>();

  constructor(private readonly limit = MAX_LISTENS_PER_ACCOUNT) {}

  /** Takes one place for the connection's account; the answer gives it back (once). */
  take(connection: SocketConnection): () => void {
    const owner = connection.context.userId ?? connection;
    const count = this.counts.get(owner) ?? 0;
    if (count >= this.limit) {
      throw new BackendError(
        "resource-exhausted",
        `An account may follow at most ${this.limit} documents and queries at once`,
      );
    }
    this.counts.set(owner, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.counts.get(owner) ?? 1) - 1;
      if (left === 0) this.counts.delete(owner);
      else this.counts.set(owner, left);
    };
  }
}

/** The most distinct listen ids, and bytes, of whole frames kept for one result list. */
const MAX_FRAMES_PER_RESULT = 32;
const MAX_FRAME_BYTES_PER_RESULT = 4 * 1024 * 1024;

interface SerializedResult {
  /** The result list's JSON. */
  readonly json: string;
  /** Whole frames as UTF-8 by listen id: listeners of one query often share their id too. */
  readonly frames: Map<string, Buffer>;
}

/** The JSON of a result list, written once however many identical live queries send it. */
const serialized = new WeakMap<readonly object[], SerializedResult>();

/**
 * A snapshot frame as UTF-8 JSON text. Listeners of one live query share the engine's result
 * list, so its documents are serialised once per change, and the frame around them encoded once
 * per listen id.
 */
export function snapshotFrame(id: string, documents: readonly object[]): Buffer {
  let result = serialized.get(documents);
  if (result === undefined) {
    result = { json: JSON.stringify(documents), frames: new Map() };
    serialized.set(documents, result);
  }
  const known = result.frames.get(id);
  if (known !== undefined) return known;
  const frame = Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},"documents":${result.json}}`);
  const kept = result.frames.size;
  if (kept < MAX_FRAMES_PER_RESULT && (kept + 1) * frame.length <= MAX_FRAME_BYTES_PER_RESULT) {
    result.frames.set(id, frame);
  }
  return frame;
}
