// The one place a service turns failures into values. A back-end failure (`BackendError`)
// becomes a `Failure` with its own message, or the operation's fallback when it has none; the
// app's own checks (`ValidationError`, `MalformedDocumentError`) become a `Failure` with their
// text. Anything else is a bug and propagates to the caller.

import { type BackendError, isBackendError } from "@core/BackendError";
import { isMalformedDocumentError } from "@/models/documentReader";
import { type Failure, failure, type Result } from "@/models/result";

/** A missing precondition or a bad argument, thrown by a service's check with the text to show. */
export class ValidationError extends Error {
  override name = "ValidationError";
  constructor(readonly msg: string) {
    super(msg);
  }
}

/** How a back-end failure without a message of its own is worded. */
export type Fallback = string | ((error: BackendError) => string);

/** Words a message-less back-end failure by its error code. */
export const byErrorCode: Fallback = (error) => error.code;

/** The `Failure` for a caught error; rethrows anything that is not the back end's or the app's own. */
export function toFailure(error: unknown, fallback: Fallback): Failure {
  if (isBackendError(error)) {
    if (error.message !== "") return failure(error.message);
    return failure(typeof fallback === "string" ? fallback : fallback(error));
  }
  if (error instanceof ValidationError) return failure(error.msg);
  if (isMalformedDocumentError(error)) return failure(error.message);
  throw error;
}

export async function guarded<T>(fallback: Fallback, body: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await body();
  } catch (error) {
    return toFailure(error, fallback);
  }
}

export function guardedSync<T>(fallback: Fallback, body: () => Result<T>): Result<T> {
  try {
    return body();
  } catch (error) {
    return toFailure(error, fallback);
  }
}
