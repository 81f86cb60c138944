// The few operations the main screen and the team drawer need: whether teams are on, whether
// the workspace's subscription has run out, sign-out, the member's teams and the team switch.
// Everything else it reads from `AuthState` at the moment of each call.
import type { AuthState } from "@/global_state/AuthState";
import type { Team } from "@/models/Team";
import type { Clock } from "@/platform/Clock";
import type { IAuthService } from "@/services/auth/IAuthService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { ValueNotifier } from "@/util/observable";

const maxTimerMs = 2 ** 31 - 1;

export class MainPageManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);

  constructor(
    private readonly _authService: IAuthService,
    private readonly _workspaceService: IWorkspaceService,
    private readonly authState: AuthState,
    private readonly clock: Clock,
  ) {}

  /** Whether the published workspace has teams on; false without one. */
  get isTeamEnabled(): boolean {
    return this.authState.workspace.value?.workspaceConfig.enableTeams ?? false;
  }

  /** True when the subscription has an end, it lies before now, and billing is not overridden. */
  get isWorkspaceExpired(): boolean {
    const billing = this.authState.workspace.value?.billingInfo;
    if (billing === undefined || billing.billingOverride || billing.expiry === undefined) return false;
    return billing.expiry.toMillis() < this.clock.now().getTime();
  }

  /**
   * Calls `onExpired` once the published workspace's subscription runs out while the app is
   * open (the moment `isWorkspaceExpired` turns true); nothing is armed for a workspace without
   * an end, with billing overridden, or already expired. Answers the cancel.
   */
  readonly whenWorkspaceExpires = (onExpired: () => void): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      const billing = this.authState.workspace.value?.billingInfo;
      if (billing === undefined || billing.billingOverride || billing.expiry === undefined) return;
      if (this.isWorkspaceExpired) {
        onExpired();
        return;
      }
      // Expired is strictly after the expiry instant; timers longer than about 24 days overflow.
      const wait = billing.expiry.toMillis() - this.clock.now().getTime() + 1;
      timer = setTimeout(arm, Math.min(Math.max(wait, 0), maxTimerMs));
    };
    const billing = this.authState.workspace.value?.billingInfo;
    if (!this.isWorkspaceExpired && billing?.expiry !== undefined) arm();
    return () => clearTimeout(timer);
  };

  /** Starts the sign-out and does not wait for it; the sign-out handling does the rest. */
  readonly signOut = (): void => {
    void this._authService.signOut();
  };

  /**
   * The signed-in member's teams in the order of the member's team ids, all loaded at once.
   * One failed load gives none at all, and its message becomes the error text.
   */
  readonly getTeams = async (): Promise<Team[]> => {
    const user = this.authState.user.value;
    if (user === undefined) return [];
    const results = await Promise.all(
      (user.teamIds ?? []).map((teamId) => this._workspaceService.getTeamById(user.workspaceId, teamId)),
    );
    const teams: Team[] = [];
    for (const result of results) {
      if (!result.isSuccessful) {
        this.errorMessage.value = result.msg;
        return [];
      }
      teams.push(result.data);
    }
    return teams;
  };

  /** Publishes `team` as the current team. */
  readonly setTeam = (team: Team): void => {
    this.authState.team.value = team;
  };
}
