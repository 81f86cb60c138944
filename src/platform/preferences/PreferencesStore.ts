// The device's key-value preferences store (the user-document cache lives here). Adapters: the
// browser's localStorage and an in-memory store. Failures are thrown as `BackendError`.

export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  /** Removing a missing key is no error. */
  remove(key: string): Promise<void>;
  /** Every key the store holds. */
  keys(): Promise<string[]>;
}
