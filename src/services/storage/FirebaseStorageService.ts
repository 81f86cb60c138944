/*
 * Uploads and deletes files through a storage port and answers each outcome as a `Result`. Both
 * methods run inside `guarded` with a fixed text for failures, and the address an upload answers
 * is what a deletion takes.
 */
import { failure, type Result, success } from "@/models/result";
import type { FileStoragePort } from "@/platform/storage/FileStoragePort";
import type { IStorageService } from "@/services/storage/IStorageService";
import { guarded } from "@/util/guarded";
import { isValidPathId } from "@/util/pathId";

/** Every stored picture is a JPEG by name; a file of another image type keeps its own type. */
function contentTypeOf(file: Blob): string {
  // A blob with no type, or one of `application/pdf`, is stored as `image/jpeg`; `image/png` stays
  // as it is.
  return file.type.startsWith("image/") ? file.type : "image/jpeg";
}

export class FirebaseStorageService implements IStorageService {
  constructor(private readonly storage: FileStoragePort) {}

  uploadFile(path: string, file: Blob): Promise<Result<string>> {
    return guarded("Failed to upload file.", async () => {
      // Checked segment by segment before the port is called: `profile_images/../u1.jpg` is
      // refused for its middle part.
      if (!path.split("/").every(isValidPathId)) return failure("Failed to upload file.");
      return success(await this.storage.upload(path, file, contentTypeOf(file)));
    });
  }

  deleteFileFromURL(url: string): Promise<Result<Record<string, never>>> {
    return guarded("Failed to delete file.", async () => {
      await this.storage.deleteByURL(url);
      return success({});
    });
  }
}
