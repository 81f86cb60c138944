// WebSocket message kinds. Each client keeps one socket at /api/ws. Its first frame must be
// {"type": "auth", "token"?: string}; the server answers {"type": "ready"} (or an error frame
// and closes). After that every frame is a JSON object with a "type", handed to the handler
// registered for that type; the database registers "listen" and "unlisten", other parts of the
// server may add their own (a push channel, say). A handler's `BackendError` goes back to the
// client as {"type": "error", "id"?, "code", "message"}; the connection stays open.
import { BackendError } from "../../core/BackendError";
import type { RequestContext } from "../context";
import type { ResultChange } from "../db/Engine";

export interface SocketConnection {
  readonly context: RequestContext;
  /** Sends one JSON frame; frames to a closed socket are dropped. */
  send(frame: Record<string, unknown>): void;
  /** Sends one frame already written as JSON text, or as its UTF-8 bytes (see `snapshotFrame`, `changesFrame`). */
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

/** The most distinct listen ids, and bytes, of whole frames kept for one result or change. */
const MAX_FRAMES_PER_RESULT = 32;
const MAX_FRAME_BYTES_PER_RESULT = 4 * 1024 * 1024;

interface SerializedResult {
  /** The frame's body after its id, as JSON members. */
  readonly body: string;
  /** Whole frames as UTF-8 by listen id: listeners of one query often share their id too. */
  readonly frames: Map<string, Buffer>;
}

/** The JSON of a result list or change, written once however many identical live queries send it. */
const serialized = new WeakMap<object, SerializedResult>();

/**
 * A frame about one live result as UTF-8 JSON text. Listeners of one live query share the
 * engine's result (and change), so its documents are serialised once per change, and the frame
 * around them encoded once per listen id.
 */
function resultFrame(type: string, id: string, source: object, body: () => string): Buffer {
  let result = serialized.get(source);
  if (result === undefined) {
    result = { body: body(), frames: new Map() };
    serialized.set(source, result);
  }
  const known = result.frames.get(id);
  if (known !== undefined) return known;
  const frame = Buffer.from(`{"type":"${type}","id":${JSON.stringify(id)},${result.body}}`);
  const kept = result.frames.size;
  if (kept < MAX_FRAMES_PER_RESULT && (kept + 1) * frame.length <= MAX_FRAME_BYTES_PER_RESULT) {
    result.frames.set(id, frame);
  }
  return frame;
}

/** A whole result: {"type": "snapshot", "id", "documents"}. */
export function snapshotFrame(id: string, documents: readonly object[]): Buffer {
  return resultFrame("snapshot", id, documents, () => `"documents":${JSON.stringify(documents)}`);
}

/**
 * What changed since the last frame of the listen id: {"type": "changes", "id", "removed": [path],
 * "changed": [[index, document]]} (see the engine's `ResultChange`).
 */
export function changesFrame(id: string, change: ResultChange): Buffer {
  return resultFrame(
    "changes",
    id,
    change,
    () =>
      `"removed":${JSON.stringify(change.removed)},"changed":${JSON.stringify(change.changed.map(({ index, document }) => [index, document]))}`,
  );
}
