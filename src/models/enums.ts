/** Readiness of a page manager's section. */
export enum ReadyState {
  ready = "ready",
  loading = "loading",
  failed = "failed",
}

/** Readiness of `AuthState`; a new one starts `unauthenticated`. */
export enum AuthReadyState {
  authenticated = "authenticated",
  unauthenticated = "unauthenticated",
  failed = "failed",
  loading = "loading",
}

/** The kind of a saved sign-in account. */
export enum AuthType {
  email = "email",
  Google = "Google",
  Apple = "Apple",
}
