// Failures of the Firebase SDKs as this app's `BackendError`: the service prefix of the code
// ("auth/", "storage/", "functions/") is dropped, and the SDK's "Firebase: Error (...)" wording
// is replaced by a plain sentence where one is known.
import { BackendError } from "@core/BackendError";

const plainMessages: Record<string, string> = {
  "user-not-found": "There is no user record for this email.",
  "wrong-password": "The password is invalid.",
  "invalid-credential": "The e-mail or password is incorrect.",
  "email-already-in-use": "The email address is already in use by another account.",
  "weak-password": "Password should be at least 6 characters",
  "invalid-email": "The email address is badly formatted.",
  "too-many-requests":
    "Access to this account has been temporarily disabled due to many failed login attempts. Try again later.",
  "network-request-failed": "A network error occurred, please try again later",
  "object-not-found": "No object exists at the desired reference.",
  unauthorized: "You may not do this.",
};

export function firebaseError(error: unknown): unknown {
  if (error instanceof BackendError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return error;
  const bare = code.replace(/^[a-z-]+\//, "");
  const raw = (error as { message?: unknown }).message;
  const message =
    plainMessages[bare] ??
    (typeof raw === "string" ? raw.replace(/^Firebase: /, "").replace(/ \([a-z-]+\/[a-z-]+\)\.?$/, "") : bare);
  return new BackendError(bare, message);
}

/** Runs an SDK call, answering its failure as a `BackendError`. */
export async function viaFirebase<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw firebaseError(error);
  }
}
