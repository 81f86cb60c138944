// Raw HTTP and socket access to a running server, for tests that send what no adapter would.
import { WebSocket } from "ws";

/**
 * A string body goes out untouched, so a test can post text that is not JSON; an object is
 * serialized first. An error status is returned rather than thrown, but a reply whose body is not
 * JSON rejects.
 */
export async function postJson(
  url: string,
  body: string | object,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A socket whose frames can be awaited one by one. */
export class RawSocket {
  /**
   * At most one of these two queues holds entries: a frame is stored only when nobody waits, and
   * `next` waits only when no frame is stored. Both are first in, first out.
   */
  private readonly frames: Record<string, unknown>[] = [];
  private readonly waiters: ((frame: Record<string, unknown>) => void)[] = [];
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      const waiter = this.waiters.shift();
      if (waiter !== undefined) waiter(frame);
      else this.frames.push(frame);
    });
    // Listens from construction on, so a close that comes before a test awaits it still reports
    // its code.
    this.closed = new Promise((resolve) => ws.on("close", (code) => resolve(code)));
  }

  static async open(baseUrl: string): Promise<RawSocket> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, "ws")}/api/ws`);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    return new RawSocket(ws);
  }

  /** Opens a socket and authenticates it (with a token, or anonymously). */
  static async ready(baseUrl: string, token?: string): Promise<RawSocket> {
    const socket = await RawSocket.open(baseUrl);
    socket.send(token === undefined ? { type: "auth" } : { type: "auth", token });
    // Takes the first frame off the queue, so the caller's own first `next` answers the frame
    // after it.
    const frame = await socket.next();
    if (frame.type !== "ready") throw new Error(`socket not ready: ${JSON.stringify(frame)}`);
    return socket;
  }

  send(frame: string | object | Buffer): void {
    this.ws.send(typeof frame === "string" || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  /**
   * The promise settles only with a frame; a test that expects the server to hang up awaits
   * `closed` instead.
   */
  next(): Promise<Record<string, unknown>> {
    const frame = this.frames.shift();
    if (frame !== undefined) return Promise.resolve(frame);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  close(): void {
    this.ws.close();
  }
}
