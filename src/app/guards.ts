import { AuthReadyState } from "@/models/enums";

/**
 * The guard of every path that needs a sign-in: while nobody is signed in the navigation goes to
 * the log-in page; while the sign-in load runs, or after it failed, it goes through. This is for
 * comfort only: the back end checks every request on its own.
 */
export function verifyAuth(readyState: AuthReadyState): string | undefined {
  return readyState === AuthReadyState.unauthenticated ? "/login" : undefined;
}

/** The same rule, under the name the root path uses. */
export const verifyMainPage = verifyAuth;
