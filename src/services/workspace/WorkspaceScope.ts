// The checks and the team-scoped root that every workspace operation starts from. Each operation
// reads the published user, workspace and team once, when it starts, so a team switch while it
// runs does not move it to another root.
//
// Team-scoped collections (activities with their responses and comments, shoutouts with their
// reactions, streaks, stars, gems) live under workspaces/{workspaceId}/teams/{teamId} when the
// workspace has teams on, else directly under workspaces/{workspaceId}.

import type { DocumentReference } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import type { Result } from "@/models/result";
import type { Team } from "@/models/Team";
import type { User } from "@/models/User";
import type { Workspace } from "@/models/Workspace";
import type { AnalyticsProperties } from "@/services/analytics/IAnalyticsService";
import type { WorkspaceServiceDeps } from "@/services/workspace/WorkspaceServiceDeps";
import { ValidationError } from "@/util/guarded";
import { checkPathId } from "@/util/pathId";
import { getCurrentWorkspaceTime, monthKey } from "@/util/workspaceTime";

export const WorkspaceTexts = {
  userNotFound: "Current user not found.",
  workspaceNotFound: "Assigned workspace not found",
  teamNotFound: "Assigned team not found",
  invalidWorkspaceId: "Invalid workspace ID",
  invalidTeamId: "Invalid team ID",
  noCurrentTeam: "Current uer not found or teams feature is not enabled for this workspace",
  noSeat: "No seat available in workspace. Please contact your manager to increase the number of seats.",
  joinFailed: "Failed to validate workspace",
} as const;

/** Where an operation's team-scoped documents live, with what it was checked against. */
export interface ScopedRoot {
  readonly workspace: Workspace;
  /** Undefined only with teams off. */
  readonly team: Team | undefined;
  readonly root: DocumentReference;
}

export class WorkspaceScope {
  constructor(readonly deps: WorkspaceServiceDeps) {}

  /** The published signed-in user, or throws "Current user not found.". */
  validateUser(): User {
    const user = this.deps.authState().user.value;
    if (user === undefined) throw new ValidationError(WorkspaceTexts.userNotFound);
    return user;
  }

  /** The published workspace, or throws "Assigned workspace not found". */
  validateWorkspace(): Workspace {
    const workspace = this.deps.authState().workspace.value;
    if (workspace === undefined) throw new ValidationError(WorkspaceTexts.workspaceNotFound);
    return workspace;
  }

  /** The published team; with teams on and none published throws "Assigned team not found". */
  validateTeam(workspace: Workspace): Team | undefined {
    const team = this.deps.authState().team.value;
    if (workspace.workspaceConfig.enableTeams && team === undefined) {
      throw new ValidationError(WorkspaceTexts.teamNotFound);
    }
    return team;
  }

  /** The root document of the team-scoped collections for a checked workspace and team. */
  teamRoot(workspace: Workspace, team: Team | undefined): DocumentReference {
    const workspaceRef = this.deps.db.doc(
      `workspaces/${checkPathId(workspace.workspaceId, WorkspaceTexts.invalidWorkspaceId)}`,
    );
    if (!workspace.workspaceConfig.enableTeams) return workspaceRef;
    if (team === undefined) throw new ValidationError(WorkspaceTexts.teamNotFound);
    return workspaceRef.collection("teams").doc(checkPathId(team.teamId, WorkspaceTexts.invalidTeamId));
  }

  /** Runs the workspace and team checks and answers the root they lead to. */
  scopedRoot(): ScopedRoot {
    const workspace = this.validateWorkspace();
    const team = this.validateTeam(workspace);
    return { workspace, team, root: this.teamRoot(workspace, team) };
  }

  /** The current time in the published workspace's zone. */
  currentWorkspaceTime(): Result<DateTime> {
    return getCurrentWorkspaceTime(this.deps.authState().workspace.value, this.deps.clock);
  }

  /** This month's key ("yyyy-MM") in the workspace's zone, or throws the time's failure text. */
  currentMonthString(): string {
    const now = this.currentWorkspaceTime();
    if (!now.isSuccessful) throw new ValidationError(now.msg);
    return monthKey(now.data);
  }

  track(eventName: string, properties?: AnalyticsProperties): void {
    this.deps.analytics.track(eventName, properties);
  }
}
