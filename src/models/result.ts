// The outcome of every back-end operation. Failures are values: screens only ever see the
// message of a `Failure`, never an exception. (Named `Failure` because `Error` is JavaScript's.)

export class Success<T> {
  readonly isSuccessful = true as const;
  constructor(readonly data: T) {}
}

export class Failure {
  readonly isSuccessful = false as const;
  constructor(readonly msg: string) {}
}

export type Result<T> = Success<T> | Failure;

export const Result = {
  /** The data of a `Success`; for a `Failure` calls `onError` once and answers undefined. */
  getData<T>(result: Result<T>, onError: (error: Failure) => void): T | undefined {
    if (result.isSuccessful) return result.data;
    onError(result);
    return undefined;
  },
};

export function success<T>(data: T): Success<T> {
  return new Success(data);
}

export function failure(msg: string): Failure {
  return new Failure(msg);
}
