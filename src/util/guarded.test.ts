/*
 * Checks which thrown errors become failure values, which text each one carries, and that unknown
 * errors still reach the caller. The asynchronous and the synchronous wrapper are both used, as
 * they share one translation step.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { MalformedDocumentError } from "@/models/documentReader";
import { failure, success } from "@/models/result";
import { byErrorCode, guarded, guardedSync, ValidationError } from "@/util/guarded";

describe("guarded", () => {
  it.each([
    ["a back-end failure with a message", new BackendError("unavailable", "offline"), "offline"],
    ["a back-end failure without one", new BackendError("unavailable", ""), "Failed to load."],
    ["a failed check", new ValidationError("No workspace found"), "No workspace found"],
    ["a malformed document", new MalformedDocumentError("team", "teamId"), "Malformed team document"],
  ])("turns %s into a failure", async (_, error, msg) => {
    expect(
      await guarded("Failed to load.", async () => {
        // The throw arrives as a rejected promise, which `guarded` can catch only because it
        // awaits the body inside its try block.
        throw error;
      }),
    ).toEqual(failure(msg));
  });

  it("words a message-less failure by its code when asked", () => {
    const result = guardedSync(byErrorCode, () => {
      throw new BackendError("permission-denied", "");
    });
    // The empty message selects the fallback, here a function that is given the error and returns
    // its code.
    expect(result).toEqual(failure("permission-denied"));
  });

  it("passes results through and lets other errors propagate", async () => {
    expect(await guarded("x", async () => success(1))).toEqual(success(1));
    await expect(
      guarded("x", async () => {
        throw new TypeError("bug");
      }),
    ).rejects.toThrow(TypeError);
  });
});
