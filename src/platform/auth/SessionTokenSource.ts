// How the embedded back end's adapters (database, storage, functions, push) learn the session
// token to send: as a bearer header on HTTP and in the first frame of the WebSocket, never in
// a URL. The local auth adapter is the only writer.
import type { Unsubscribe } from "@core/database/DocumentDatabase";

export interface SessionTokenSource {
  /** The token of the current session, or null when signed out. */
  readonly token: string | null;
  /**
   * Called after every change of the token (sign-in, switch, sign-out), before the sign-in
   * stream reports it, so a live connection can re-authenticate first.
   */
  onTokenChange(listener: (token: string | null) => void): Unsubscribe;
}
