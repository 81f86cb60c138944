// One WebSocket per client at /api/ws: the first frame authenticates the socket, later frames
// go to the registered message kinds. Malformed frames, unknown kinds and failing handlers get
// an error frame back and leave the socket (and the server) running.
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { BackendError } from "../../core/BackendError";
import type { Authenticator, RequestContext } from "../context";
import type { SocketConnection, SocketKinds } from "./sockets";

/**
 * Compared with the pathname alone, so a query string on the address makes no difference.
 */
export const SOCKET_PATH = "/api/ws";
/**
 * A larger frame never reaches parseFrame: ws fails the connection itself, and the error listener
 * in serve then terminates it.
 */
const MAX_FRAME_BYTES = 1024 * 1024;
const AUTH_TIMEOUT_MS = 10_000;
/** A client that lets this much pile up unread is dropped instead of growing the server's memory. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;

/**
 * Shares the HTTP server's port by taking over its upgrade requests. The authenticator comes
 * through a function that is called when an auth frame arrives, not when the sockets are attached.
 * The returned function undoes the attachment.
 */
export function attachSockets(server: Server, kinds: SocketKinds, authenticate: () => Authenticator): () => void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host given here
    // plays no part.
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    if (pathname !== SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, kinds, authenticate));
  };
  server.on("upgrade", onUpgrade);
  return () => {
    // Upgrades stop first, so no new client can slip in while the present ones are being cut off.
    // With noServer, wss.close() does not end open sockets, hence the loop; terminate skips the
    // closing handshake, and each socket's close callbacks still run.
    server.off("upgrade", onUpgrade);
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}

/**
 * The id lets a client match the error to its request, and is left out when the frame had none. A
 * plain Error for id "l1" goes out with code "internal" and a general message, so its own text
 * stays on the server.
 */
function errorFrame(error: unknown, id?: unknown): Record<string, unknown> {
  const failure = error instanceof BackendError ? error : new BackendError("internal", "The server could not do that");
  return { type: "error", ...(id === undefined ? {} : { id }), code: failure.code, message: failure.message };
}

function parseFrame(data: RawData, isBinary: boolean): Record<string, unknown> {
  if (isBinary) throw new BackendError("invalid-argument", "Frames must be JSON text");
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    throw new BackendError("invalid-argument", "Frame is not valid JSON");
  }
  // typeof gives "object" for null and for arrays too, so both need a test of their own. Once past
  // this check, type is known to be a string, which serve relies on when it looks up the handler.
  if (
    typeof frame !== "object" ||
    frame === null ||
    Array.isArray(frame) ||
    typeof (frame as { type?: unknown }).type !== "string"
  ) {
    throw new BackendError("invalid-argument", "A frame is a JSON object with a type");
  }
  return frame as Record<string, unknown>;
}

function serve(ws: WebSocket, kinds: SocketKinds, authenticate: () => Authenticator): void {
  const closeCallbacks: (() => void)[] = [];
  let connection: SocketConnection | undefined;
  // Stays true once set: a socket gets one attempt, and a failed one closes it. A frame that
  // arrives while the attempt is running gets an error but does not close the socket.
  let authenticating = false;
  const sendText = (text: string | Buffer) => {
    if (ws.readyState !== ws.OPEN) return;
    // A close frame would have to queue behind the unread bytes, so the socket is cut off at once.
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return;
    }
    // Bytes go out as a text frame too: they are JSON text already encoded.
    ws.send(text, { binary: false });
  };
  const send = (frame: Record<string, unknown>) => sendText(JSON.stringify(frame));
  // Also covers a slow authenticator, since only success or the socket's closing clears it.
  const authTimer = setTimeout(() => ws.close(4401, "authentication timed out"), AUTH_TIMEOUT_MS);
  ws.on("close", () => {
    clearTimeout(authTimer);
    // splice empties the list before the callbacks run, so each one runs once.
    for (const callback of closeCallbacks.splice(0)) callback();
  });
  // Without a listener, an "error" event would be thrown and could end the whole process.
  ws.on("error", () => ws.terminate());
  ws.on("message", (data, isBinary) => {
    let frame: Record<string, unknown>;
    try {
      frame = parseFrame(data, isBinary);
    } catch (error) {
      send(errorFrame(error));
      return;
    }
    if (connection === undefined) {
      if (frame.type !== "auth" || authenticating) {
        send(errorFrame(new BackendError("unauthenticated", "The first frame must be an auth frame")));
        if (!authenticating) ws.close(4401, "not authenticated");
        return;
      }
      authenticating = true;
      // authenticateSocket is async, so a malformed token and a refusal by the authenticator both
      // arrive as rejections in the second handler.
      void authenticateSocket(frame, authenticate()).then(
        (context) => {
          clearTimeout(authTimer);
          connection = {
            context,
            send,
            sendText,
            onClose: (callback) => closeCallbacks.push(callback),
          };
          send({ type: "ready" });
          closeWhenSessionEnds(ws, connection);
        },
        (error: unknown) => {
          send(errorFrame(error));
          ws.close(4401, "not authenticated");
        },
      );
      return;
    }
    const handler = kinds.get(frame.type as string);
    if (handler === undefined) {
      send(
        errorFrame(
          new BackendError("invalid-argument", `Unknown frame type ${JSON.stringify(String(frame.type).slice(0, 40))}`),
          frame.id,
        ),
      );
      return;
    }
    const current = connection;
    try {
      // The result is not awaited, so a later frame can reach its handler while an earlier one is
      // still working. Synchronous throws and rejected promises are answered alike, under the
      // frame's id.
      const result = handler(current, frame);
      if (result instanceof Promise) result.catch((error: unknown) => send(errorFrame(error, frame.id)));
    } catch (error) {
      send(errorFrame(error, frame.id));
    }
  });
}

/** A socket lasts as long as its session: a sign-out, password reset or account deletion closes it. */
function closeWhenSessionEnds(ws: WebSocket, connection: SocketConnection): void {
  const session = connection.context.session;
  // On a socket that has already closed, the close callbacks have run, so a subscription made now
  // would never be removed.
  if (session === undefined || ws.readyState !== ws.OPEN) return;
  const end = () => ws.close(4401, "session ended");
  connection.onClose(session.onEnd(end));
  // Checked after subscribing, so a session that ended in between is noticed as well.
  if (!session.isLive()) end();
}

async function authenticateSocket(
  frame: Record<string, unknown>,
  authenticate: Authenticator,
): Promise<RequestContext> {
  const token = frame.token;
  // A missing token is passed on as undefined for the authenticator to decide; an empty one is
  // refused here.
  if (token !== undefined && (typeof token !== "string" || token.length === 0 || token.length > 512)) {
    throw new BackendError("unauthenticated", "Malformed session token");
  }
  return authenticate(token);
}
