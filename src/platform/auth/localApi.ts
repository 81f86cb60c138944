// Requests to the embedded server's JSON routes: the session token as a bearer header (never in
// the address), and a failure answer {"error": {code, message}} turned into a `BackendError`.
import { BackendError } from "@core/BackendError";

export interface LocalApi {
  /** The server's address ("http://127.0.0.1:8080"); in the browser, the page's own origin. */
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** Called when the server refused the token a request carried, so the session can end. */
  readonly onRejectedToken?: (token: string) => void;
}

export function localApi(options: {
  baseUrl?: string;
  fetch?: typeof fetch;
  onRejectedToken?: (token: string) => void;
}): LocalApi {
  return {
    baseUrl: (options.baseUrl ?? globalThis.location.origin).replace(/\/$/, ""),
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    onRejectedToken: options.onRejectedToken,
  };
}

export interface LocalRequest {
  readonly method?: "POST" | "PUT";
  /** A JSON body, or raw bytes with `contentType`. */
  readonly json?: unknown;
  readonly bytes?: Blob | Uint8Array;
  readonly contentType?: string;
  readonly token?: string | null;
}

export async function request<T>(api: LocalApi, route: string, options: LocalRequest = {}): Promise<T> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  if (options.bytes !== undefined) {
    headers["Content-Type"] = options.contentType ?? "application/octet-stream";
    body = options.bytes as BodyInit;
  } else {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.json ?? {});
  }
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await api.fetch(`${api.baseUrl}${route}`, { method: options.method ?? "POST", headers, body });
  } catch {
    throw new BackendError("unavailable", "The server cannot be reached");
  }
  let answer: { error?: { code?: unknown; message?: unknown } } | undefined;
  try {
    answer = (await response.json()) as typeof answer;
  } catch {
    throw new BackendError("unavailable", `The server answered ${response.status} without a result`);
  }
  if (!response.ok || answer?.error !== undefined) {
    const code = typeof answer?.error?.code === "string" ? answer.error.code : "unavailable";
    if (code === "unauthenticated" && options.token) api.onRejectedToken?.(options.token);
    throw new BackendError(
      code,
      typeof answer?.error?.message === "string" ? answer.error.message : `The server answered ${response.status}`,
    );
  }
  return answer as T;
}
