// Who is calling. Every HTTP request and every WebSocket connection is given one context,
// made by the authenticator from the session token the client presented (the bearer header of
// a request, the first frame of a socket; never the URL). Everything that decides access reads
// the caller from here and nowhere else.
import { BackendError } from "../core/BackendError";

export interface RequestContext {
  /** The verified user, or undefined when no valid session was presented. */
  readonly userId: string | undefined;
  /**
   * The session behind the context, for a context that outlives its request (a socket's):
   * whether it is still live, and a way to hear when it ends (sign-out, password reset,
   * account deletion). Absent for contexts without a session.
   */
  readonly session?: SessionWatch;
}

export interface SessionWatch {
  isLive(): boolean;
  /** Runs `callback` once when the session ends; answers the function that stops watching. */
  onEnd(callback: () => void): () => void;
}

/** The refusal for a context whose session has ended since it was made. */
export function checkSessionLive(context: RequestContext): void {
  if (context.session !== undefined && !context.session.isLive())
    throw new BackendError("unauthenticated", "The session has ended. Please log in again.");
}

export const anonymousContext: RequestContext = Object.freeze({ userId: undefined });

/**
 * Turns a presented token (undefined when none was sent) into a context. It answers the
 * anonymous context for no token, and throws `BackendError("unauthenticated")` for a token that
 * is not a valid session, so the client learns to sign in again. It must not log the token.
 */
export type Authenticator = (token: string | undefined) => RequestContext | Promise<RequestContext>;

/** The authenticator until accounts exist: every caller is anonymous, any token is refused. */
export const noSessions: Authenticator = (token) => {
  if (token !== undefined) throw new BackendError("unauthenticated", "Sessions are not available");
  return anonymousContext;
};

/** The token of an `Authorization: Bearer <token>` header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([\x21-\x7e]{1,512})$/.exec(header.trim());
  return match?.[1];
}
