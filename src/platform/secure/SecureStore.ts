// The device's store for the saved sign-in accounts, kept apart from the ordinary preferences.
// Adapters: IndexedDB in the browser and an in-memory store. Failures are thrown as `BackendError`.

export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** Replaces what the key held. */
  write(key: string, value: string): Promise<void>;
  /** Deleting a missing key is no error. */
  delete(key: string): Promise<void>;
}
