// The sign-in service over the fake authentication port, for manager tests. The services its
// sign-in load reads are the test's; left out, they answer that nobody has signed up.
import type { AuthState } from "@/global_state/AuthState";
import { ErrorState } from "@/global_state/ErrorState";
import { failure } from "@/models/result";
import {
  FirebaseAuthService,
  type SignInUserService,
  type SignInWorkspaceService,
} from "@/services/auth/FirebaseAuthService";
import type { FakeAuthPort } from "@/test/FakeAuthPort";
import { FakePushPort } from "@/test/FakePushPort";

/**
 * Each option replaces its service as a whole: a `userService` passed in supplies all of its
 * methods, and none of the default stubs is mixed in.
 */
export interface SignInServiceOptions {
  readonly push?: FakePushPort;
  readonly userService?: SignInUserService;
  readonly workspaceService?: SignInWorkspaceService;
  readonly authState?: () => AuthState;
}

export function makeSignInService(auth: FakeAuthPort, options: SignInServiceOptions = {}): FirebaseAuthService {
  // Answers with a failure result instead of throwing, so a sign-in path that reaches one of these
  // stubs gets an ordinary refusal to handle.
  const unused = async () => failure("not used here");
  return new FirebaseAuthService({
    auth,
    push: options.push ?? new FakePushPort(),
    userService: options.userService ?? {
      isSignUpComplete: async () => false,
      getUser: unused,
      setUserFcmToken: unused,
      deleteUser: unused,
    },
    workspaceService: options.workspaceService ?? { getCurrentWorkspace: unused, getCurrentTeam: unused },
    analytics: { identify: () => undefined, reset: () => undefined },
    errorState: new ErrorState(),
    authState:
      options.authState ??
      (() => {
        // Throws at the moment of the read, not when the service is built, so tests that don't
        // touch the sign-in state can leave the option out, while one that does isn't handed an
        // empty state unnoticed.
        throw new Error("this test reads no sign-in state");
      }),
    signOutHooks: { cancelWorkspaceReminders: () => undefined, resetManagers: () => undefined },
    userCache: { clear: async () => true },
  });
}
