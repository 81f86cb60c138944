// The server functions port: calls a named function with a map of arguments. Adapters: the
// embedded server and Cloud Functions for Firebase. A failure of the call itself (network,
// refused session) is thrown as `BackendError`; a function's own refusal comes back as its result.

/** The result every server function of this app answers. */
export interface FunctionResult {
  readonly success: boolean;
  readonly data: unknown;
  readonly msg: string;
}

export interface FunctionsPort {
  /** Answers the function's result as it came back; callers check its `FunctionResult` shape. */
  call(name: string, args: Record<string, unknown>): Promise<unknown>;
}
