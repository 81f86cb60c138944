/*
 * Runs the Firebase adapter against a hand-written SDK double, so nothing reaches the network.
 * Each call to the helper builds a fresh adapter together with the list that records its uploads,
 * and can make deletes fail with a chosen code. The tests compare the answered address, the
 * recorded metadata and what becomes of a delete error.
 */
import { describe, expect, it } from "vitest";
import { FirebaseFileStoragePort, type StorageSdk } from "@/platform/storage/FirebaseFileStoragePort";

function sdkWith(deleteError?: string) {
  const uploads: { path: string; contentType?: string; customMetadata?: Record<string, string> }[] = [];
  const sdk = {
    ref: (_storage: unknown, path: string) => ({ path }),
    uploadBytes: async (
      ref: { path: string },
      _data: unknown,
      metadata?: { contentType?: string; customMetadata?: Record<string, string> },
    ) => {
      uploads.push({ path: ref.path, ...metadata });
    },
    getDownloadURL: async (ref: { path: string }) => `https://files.example/${encodeURIComponent(ref.path)}?alt=media`,
    // The adapter recognises a missing object by the error's `code` property, so the code is
    // attached there and not just put in the message.
    deleteObject: async () => {
      if (deleteError !== undefined)
        throw Object.assign(new Error(`Firebase Storage: (${deleteError})`), { code: deleteError });
    },
  };
  return { port: new FirebaseFileStoragePort(sdk as unknown as StorageSdk, {} as never, () => "u1"), uploads };
}

describe("the Firebase file adapter", () => {
  it("uploads with the content type and the uploader, and answers the download address", async () => {
    const { port, uploads } = sdkWith();
    expect(await port.upload("profile_images/u1.jpg", new Uint8Array([1]), "image/jpeg")).toBe(
      "https://files.example/profile_images%2Fu1.jpg?alt=media",
    );
    expect(uploads).toEqual([
      { path: "profile_images/u1.jpg", contentType: "image/jpeg", customMetadata: { owner: "u1" } },
    ]);
  });

  it("treats deleting a picture that is already gone as done, and passes other failures on", async () => {
    await sdkWith("storage/object-not-found").port.deleteByURL("https://files.example/x");
    // The rejection carries the code without its "storage/" prefix: "storage/unauthorized" comes
    // out as "unauthorized".
    await expect(sdkWith("storage/unauthorized").port.deleteByURL("https://files.example/x")).rejects.toMatchObject({
      code: "unauthorized",
    });
  });
});
