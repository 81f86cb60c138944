// Pictures in Cloud Storage for Firebase.
import type * as Storage from "firebase/storage";
import { firebaseError, viaFirebase } from "@/platform/auth/firebaseErrors";
import type { FileStoragePort } from "@/platform/storage/FileStoragePort";

export type StorageSdk = Pick<typeof Storage, "ref" | "uploadBytes" | "getDownloadURL" | "deleteObject">;

export class FirebaseFileStoragePort implements FileStoragePort {
  constructor(
    private readonly sdk: StorageSdk,
    private readonly storage: Storage.FirebaseStorage,
  ) {}

  upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    return viaFirebase(async () => {
      const target = this.sdk.ref(this.storage, path);
      await this.sdk.uploadBytes(target, data, { contentType });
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
