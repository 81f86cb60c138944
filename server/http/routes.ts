// HTTP routes and the helpers every route uses. Parts of the server register their routes on
// one `Routes` table; a route sees the caller's context, already authenticated.
import type { IncomingMessage, ServerResponse } from "node:http";
import { BackendError } from "../../core/BackendError";
import type { RequestContext } from "../context";

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "DELETE";

export interface ApiRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  readonly context: RequestContext;
}

export type RouteHandler = (request: ApiRequest) => Promise<void> | void;

interface Route {
  method: HttpMethod;
  path: string;
  prefix: boolean;
  handler: RouteHandler;
}

export class Routes {
  private readonly routes: Route[] = [];

  /** Handles exactly `path` ("/api/functions/createuser"). */
  add(method: HttpMethod, path: string, handler: RouteHandler): void {
    this.routes.push({ method, path, prefix: false, handler });
  }

  /** Handles every path below `prefix` ("/files/" takes "/files/a/b.jpg"). */
  addPrefix(method: HttpMethod, prefix: string, handler: RouteHandler): void {
    this.routes.push({ method, path: prefix, prefix: true, handler });
  }

  /** The handler for a request, undefined when no route has its path, "method" when only its method is wrong. */
  find(method: string, pathname: string): RouteHandler | "method" | undefined {
    let pathMatched = false;
    for (const route of this.routes) {
      const matches = route.prefix ? pathname.startsWith(route.path) : pathname === route.path;
      if (!matches) continue;
      if (route.method === method) return route.handler;
      pathMatched = true;
    }
    return pathMatched ? "method" : undefined;
  }
}

/** Requests larger than this are refused before they are read to the end. */
export const MAX_JSON_BYTES = 11 * 1024 * 1024;

/** Reads a JSON request body; too large, not JSON, or not an object is `invalid-argument`. */
export async function readJson(req: IncomingMessage, maxBytes = MAX_JSON_BYTES): Promise<Record<string, unknown>> {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > maxBytes) throw new BackendError("invalid-argument", "Request body is too large");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new BackendError("invalid-argument", "Request body is too large");
    chunks.push(chunk as Buffer);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new BackendError("invalid-argument", "Request body is not valid JSON");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new BackendError("invalid-argument", "Request body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(text);
}

const STATUS: Record<string, number> = {
  "invalid-argument": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  aborted: 409,
  "already-exists": 409,
  "failed-precondition": 412,
  "resource-exhausted": 429,
  unavailable: 503,
};

/** Answers a failure as {"error": {code, message}}; anything but a `BackendError` is hidden as "internal". */
export function sendError(res: ServerResponse, error: unknown): void {
  const failure =
    error instanceof BackendError ? error : new BackendError("internal", "The server could not complete the request");
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, STATUS[failure.code] ?? 500, { error: { code: failure.code, message: failure.message } });
}
