/*
 * Runs the storage service over an in-memory file port, then checks the path builders on their
 * own. Each service test builds its own port and service, so stored files and queued failures stay
 * within that test. A failure is queued with `failNext` just before the call meant to meet it, and
 * the port's `paths` show afterwards what was really stored.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { failure, success } from "@/models/result";
import { FirebaseStoragePaths } from "@/services/storage/FirebaseStoragePaths";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";

describe("FirebaseStorageService", () => {
  it("uploads as an image, replaces by path, and deletes by address", async () => {
    const files = new FakeFileStoragePort();
    const service = new FirebaseStorageService(files);
    // This blob carries no type, while the next names `image/png`. Both go to one path, so the
    // file checked below must be the second one: two bytes, with its own type kept instead of the
    // JPEG default.
    const first = await service.uploadFile("profile_images/u1.jpg", new Blob(["a"]));
    const second = await service.uploadFile("profile_images/u1.jpg", new Blob(["ab"], { type: "image/png" }));
    expect(first.isSuccessful && second.isSuccessful && first.data !== second.data).toBe(true);
    expect(files.file("profile_images/u1.jpg")).toMatchObject({ contentType: "image/png", size: 2 });
    // Narrows the `Result` so that `data` can be read; a failed upload has already failed the test
    // at the `expect` above.
    if (!second.isSuccessful) return;
    expect(await service.deleteFileFromURL(second.data)).toEqual(success({}));
    expect(files.paths).toEqual([]);
  });

  it("answers the back end's message or the fixed texts", async () => {
    const files = new FakeFileStoragePort();
    const service = new FirebaseStorageService(files);
    files.failNext(new BackendError("invalid-argument", "Too large"));
    expect(await service.uploadFile("profile_images/u1.jpg", new Blob(["a"]))).toEqual(failure("Too large"));
    files.failNext(new BackendError("unavailable", ""));
    expect(await service.uploadFile("profile_images/u1.jpg", new Blob(["a"]))).toEqual(
      failure("Failed to upload file."),
    );
    files.failNext(new BackendError("unavailable", ""));
    expect(await service.deleteFileFromURL("https://files.test/x")).toEqual(failure("Failed to delete file."));
    // No failure is queued here: the refusal comes from the service's own check of the `..`
    // segment.
    expect(await service.uploadFile("profile_images/../u1.jpg", new Blob(["a"]))).toEqual(
      failure("Failed to upload file."),
    );
    expect(files.paths).toEqual([]);
  });
});

describe("FirebaseStoragePaths", () => {
  it("builds the workspace picture paths", () => {
    expect(FirebaseStoragePaths.chatImages("w1", "c1", "n1")).toBe("workspaces/w1/chats/c1/n1.jpg");
    expect(FirebaseStoragePaths.responseImages("w1", "a1", "r1")).toBe(
      "workspaces/w1/activity_images/a1/response_images/r1.jpg",
    );
    expect(FirebaseStoragePaths.responseImagesWithTeam("w1", "t1", "a1", "r1")).toBe(
      "workspaces/w1/teams/t1/activity_images/a1/response_images/r1.jpg",
    );
  });

  it("refuses an id that is not a plain path segment", () => {
    // The slash in `../c1` would add segments to the path, so the builder throws instead of
    // answering a `Result`.
    expect(() => FirebaseStoragePaths.chatImages("w1", "../c1", "n1")).toThrow("Invalid ID");
    expect(() => FirebaseStoragePaths.responseImages("w1", "a1", "")).toThrow("Invalid ID");
  });
});
