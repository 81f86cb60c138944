import type { DateTime } from "luxon";
import type { Result } from "@/models/result";
import type { Team } from "@/models/Team";
import type { Workspace } from "@/models/Workspace";
import { token } from "@/util/locator";

export interface IWorkspaceService {
  /** The workspace document; "Invalid workspace ID" when there is none. */
  getWorkspaceById(workspaceId: string): Promise<Result<Workspace>>;
  /** A team of the workspace; "Invalid team ID" when there is none. */
  getTeamById(workspaceId: string, teamId: string): Promise<Result<Team>>;
  /** The signed-in user's workspace, read from the back end. */
  getCurrentWorkspace(): Promise<Result<Workspace>>;
  /** The signed-in user's first team, read from the back end. */
  getCurrentTeam(): Promise<Result<Team>>;
  /** The workspace when it has a seat for one more member (sign-up's check). */
  isWorkspaceJoinable(workspaceId: string): Promise<Result<Workspace>>;
  /** The current time in the published workspace's zone. */
  getCurrentWorkspaceTime(): Result<DateTime>;
  /** Today's release time in the workspace's zone. */
  getReleaseTimeToday(): Result<DateTime>;
  /** Today's reveal time in the workspace's zone. */
  getRevealTimeToday(): Result<DateTime>;
}

export const IWorkspaceService = token<IWorkspaceService>("IWorkspaceService");
