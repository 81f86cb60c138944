import type { Result } from "@/models/result";
import { token } from "@/util/locator";

/** Pictures in the project's file storage, by path (see `FirebaseStoragePaths`). */
export interface IStorageService {
  /** Stores the file at the path (replacing an object there) and answers its download address. */
  uploadFile(path: string, file: Blob): Promise<Result<string>>;
  /** Deletes the object a download address points to. */
  deleteFileFromURL(url: string): Promise<Result<Record<string, never>>>;
}

export const IStorageService = token<IStorageService>("IStorageService");
