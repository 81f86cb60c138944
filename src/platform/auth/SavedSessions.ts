// Password-free account switching. Instead of keeping passwords on the device, the back end
// hands out one revocable session per account and device: the embedded server a refresh token
// (stored there only as a hash), Firebase a named secondary app instance per account.
// A session ends when the account is removed from the device, signs out or is deleted.

export interface SavedSessions {
  /** Keeps a session of the signed-in account on this device (replacing an earlier one). */
  addCurrentAccount(): Promise<void>;
  /** Whether this device holds a session for the account (it may still have expired). */
  has(uid: string): Promise<boolean>;
  /**
   * Signs in to a saved account without a password; the sign-in stream reports it before this
   * resolves. Throws `BackendError` `session-expired` when the session is missing, revoked or
   * expired (the app then asks for the password on the log-in screen).
   */
  switchTo(uid: string): Promise<void>;
  /** Forgets and revokes the account's session on this device; an unknown id is no error. */
  remove(uid: string): Promise<void>;
}
