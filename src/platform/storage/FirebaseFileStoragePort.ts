// Pictures in Cloud Storage for Firebase. Each upload names its uploader in the object's
// metadata ("owner"): storage.rules let only the uploader replace or delete a picture.
import type * as Storage from "firebase/storage";
import { firebaseError, viaFirebase } from "@/platform/auth/firebaseErrors";
import type { FileStoragePort } from "@/platform/storage/FileStoragePort";

export type StorageSdk = Pick<typeof Storage, "ref" | "uploadBytes" | "getDownloadURL" | "deleteObject">;

export class FirebaseFileStoragePort implements FileStoragePort {
  constructor(
    private readonly sdk: StorageSdk,
    private readonly storage: Storage.FirebaseStorage,
    /** The signed-in account's id, when there is one. */
    private readonly uploader: () => string | undefined = () => undefined,
  ) {}

  upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    return viaFirebase(async () => {
      const target = this.sdk.ref(this.storage, path);
      const owner = this.uploader();
      await this.sdk.uploadBytes(
        target,
        data,
        owner === undefined ? { contentType } : { contentType, customMetadata: { owner } },
      );
      return this.sdk.getDownloadURL(target);
    });
  }

  getDownloadURL(path: string): Promise<string> {
    return viaFirebase(() => this.sdk.getDownloadURL(this.sdk.ref(this.storage, path)));
  }

  async deleteByURL(url: string): Promise<void> {
    try {
      await this.sdk.deleteObject(this.sdk.ref(this.storage, url));
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === "storage/object-not-found") return;
      throw firebaseError(error);
    }
  }
}
