// The workspace service: workspaces, teams, the seat check and workspace time here; the
// team-scoped areas (activities, comments, points, shoutouts) live in their own files beside this
// one and are reached through delegating methods. All of them share `scope`: the checks, the
// team-scoped root and workspace time.
import type { DateTime } from "luxon";
import { MalformedDocumentError } from "@/models/documentReader";
import { failure, type Result, success } from "@/models/result";
import { Team } from "@/models/Team";
import { Workspace } from "@/models/Workspace";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { WorkspaceScope, WorkspaceTexts } from "@/services/workspace/WorkspaceScope";
import type { WorkspaceServiceDeps } from "@/services/workspace/WorkspaceServiceDeps";
import { byErrorCode, guarded } from "@/util/guarded";
import { checkPathId } from "@/util/pathId";
import { getWorkspaceTimeToday } from "@/util/workspaceTime";

export class FirebaseWorkspaceService implements IWorkspaceService {
  readonly scope: WorkspaceScope;

  constructor(readonly deps: WorkspaceServiceDeps) {
    this.scope = new WorkspaceScope(deps);
  }

  getWorkspaceById(workspaceId: string): Promise<Result<Workspace>> {
    return guarded(byErrorCode, async () => {
      const id = checkPathId(workspaceId, WorkspaceTexts.invalidWorkspaceId);
      const snapshot = await this.deps.db.doc(`workspaces/${id}`).get();
      if (!snapshot.exists) return failure(WorkspaceTexts.invalidWorkspaceId);
      const workspace = Workspace.fromMap(snapshot.data());
      // Later paths are built from the stored id, so it must name this very document.
      if (workspace.workspaceId !== id) throw new MalformedDocumentError("workspace", "workspaceId");
      return success(workspace);
    });
  }

  getTeamById(workspaceId: string, teamId: string): Promise<Result<Team>> {
    return guarded(byErrorCode, async () => {
      const workspace = checkPathId(workspaceId, WorkspaceTexts.invalidWorkspaceId);
      const id = checkPathId(teamId, WorkspaceTexts.invalidTeamId);
      const snapshot = await this.deps.db.doc(`workspaces/${workspace}/teams/${id}`).get();
      if (!snapshot.exists) return failure(WorkspaceTexts.invalidTeamId);
      const team = Team.fromMap(snapshot.data());
      if (team.teamId !== id) throw new MalformedDocumentError("team", "teamId");
      return success(team);
    });
  }

  async getCurrentWorkspace(): Promise<Result<Workspace>> {
    const user = this.deps.authState().user.value;
    if (user === undefined) return failure(WorkspaceTexts.userNotFound);
    return this.getWorkspaceById(user.workspaceId);
  }

  async getCurrentTeam(): Promise<Result<Team>> {
    const user = this.deps.authState().user.value;
    const firstTeamId = user?.teamIds?.[0];
    if (user === undefined || firstTeamId === undefined) return failure(WorkspaceTexts.noCurrentTeam);
    return this.getTeamById(user.workspaceId, firstTeamId);
  }

  async isWorkspaceJoinable(workspaceId: string): Promise<Result<Workspace>> {
    const found = await this.getWorkspaceById(workspaceId);
    if (!found.isSuccessful) return found;
    const workspace = found.data;
    return guarded(WorkspaceTexts.joinFailed, async () => {
      const members = await this.deps.db.collection("users").where("workspaceId", "==", workspaceId).count();
      const { seats, billingOverride } = workspace.billingInfo;
      if (!billingOverride && seats !== undefined && members >= seats) return failure(WorkspaceTexts.noSeat);
      return success(workspace);
    });
  }

  getCurrentWorkspaceTime(): Result<DateTime> {
    return this.scope.currentWorkspaceTime();
  }

  getReleaseTimeToday(): Result<DateTime> {
    return getWorkspaceTimeToday(this.deps.authState().workspace.value, this.deps.clock, "releaseTime");
  }

  getRevealTimeToday(): Result<DateTime> {
    return getWorkspaceTimeToday(this.deps.authState().workspace.value, this.deps.clock, "revealTime");
  }
}
