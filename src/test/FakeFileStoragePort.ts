// An in-memory file store for service tests: addresses change with every upload.
import { BackendError } from "@core/BackendError";
import type { FileStoragePort } from "@/platform/storage/FileStoragePort";

/**
 * Describes an upload without its bytes: only their number is kept, so content can't be read back.
 */
export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly url: string;
}

export class FakeFileStoragePort implements FileStoragePort {
  private readonly files = new Map<string, StoredFile>();
  private pendingFailure: BackendError | undefined;
  /**
   * One counter for all paths: the first upload ends in v=1 and the next in v=2, whether or not it
   * goes to the same path.
   */
  private version = 0;

  /** The next call throws this error instead of running. */
  failNext(error: BackendError): void {
    this.pendingFailure = error;
  }

  file(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  get paths(): string[] {
    return [...this.files.keys()];
  }

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    this.takeFailure();
    const size = data instanceof Uint8Array ? data.byteLength : data.size;
    const url = `https://files.test/${encodeURIComponent(path)}?v=${++this.version}`;
    // A second upload to a path replaces the entry. The earlier address then belongs to no file,
    // and deleting by it leaves the new file in place.
    this.files.set(path, { path, contentType, size, url });
    return url;
  }

  async getDownloadURL(path: string): Promise<string> {
    this.takeFailure();
    const file = this.files.get(path);
    // Asking for a missing path throws, whereas `deleteByURL` with an unknown address simply finds
    // nothing to delete.
    if (file === undefined) throw new BackendError("not-found", "No object exists at the desired reference.");
    return file.url;
  }

  async deleteByURL(url: string): Promise<void> {
    this.takeFailure();
    for (const [path, file] of this.files) if (file.url === url) this.files.delete(path);
  }

  private takeFailure(): void {
    const failure = this.pendingFailure;
    // Emptied before the throw, so the call after the failed one goes through.
    this.pendingFailure = undefined;
    if (failure !== undefined) throw failure;
  }
}
