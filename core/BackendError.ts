/** The one error type every port throws; services turn it into a `Failure`. */
export class BackendError extends Error {
  override name = "BackendError";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}
