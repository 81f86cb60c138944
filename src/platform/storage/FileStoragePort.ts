// The file storage port: pictures by path. Adapters: the embedded server (image types only,
// size-capped, the app's fixed path patterns only) and Cloud Storage for Firebase. Failures are
// thrown as `BackendError` (permission-denied, invalid-argument, not-found, ...).

export interface FileStoragePort {
  /**
   * Stores the bytes at the path, replacing what was there, and answers the object's download
   * address (on the embedded server relative to its origin: "/files/o/..."). Every upload
   * answers a new address, also to the same path.
   */
  upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string>;
  /** The current download address of the object at the path; `not-found` when there is none. */
  getDownloadURL(path: string): Promise<string>;
  /** Deletes the object a download address points to; an already deleted object is no error. */
  deleteByURL(url: string): Promise<void>;
}
