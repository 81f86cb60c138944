// The one global sign-in state. Every part reads the signed-in user, workspace and team only
// from here. The sign-in load publishes the user first, then workspace and team, then the
// ready state; saves of the user's own document change the held `User` in place and call
// `authState.user.notify()`, never publishing a copy (a different object means an account switch).
import { AuthReadyState } from "@/models/enums";
import type { Team } from "@/models/Team";
import type { User } from "@/models/User";
import type { Workspace } from "@/models/Workspace";
import { ValueNotifier } from "@/util/observable";

/** The part of the authentication service that `AuthState` needs when it is built. */
export interface AuthStateSource {
  /** Follows the back end's sign-in changes for the rest of the app's life. */
  subscribeAuthState(authState: AuthState): void;
}

export class AuthState {
  readonly user = new ValueNotifier<User | undefined>(undefined);
  readonly workspace = new ValueNotifier<Workspace | undefined>(undefined);
  readonly team = new ValueNotifier<Team | undefined>(undefined);
  readonly readyState = new ValueNotifier<AuthReadyState>(AuthReadyState.unauthenticated);
  /** The running subscription to the device's push-token refreshes; set by the sign-in load. */
  tokenRefreshSubscription: (() => void) | undefined = undefined;
  private transition = 0;

  constructor(readonly authService: AuthStateSource) {
    authService.subscribeAuthState(this);
  }

  /**
   * Marks the start of a sign-in load or a sign-out. A load keeps the number it got and stops
   * publishing once a later transition has begun: loads may be started from several service
   * objects (the sign-in stream, `setUser` after sign-up), so the count lives here.
   */
  beginTransition(): number {
    this.transition += 1;
    return this.transition;
  }

  isCurrentTransition(transition: number): boolean {
    return transition === this.transition;
  }
}
