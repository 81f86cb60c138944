import type { DateTime } from "luxon";
import type { Activity } from "@/models/Activity";
import type { Comment } from "@/models/Comment";
import type { Gem } from "@/models/Gem";
import type { Reaction } from "@/models/Reaction";
import type { Response } from "@/models/Response";
import type { Result } from "@/models/result";
import type { Shoutout } from "@/models/Shoutout";
import type { Star } from "@/models/Star";
import type { Streak } from "@/models/Streak";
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
  /**
   * The workspace when it has a seat for one more member. It reads the workspace, which needs a
   * session in it: before any account exists the sign-up gets this answer with the invite
   * (`IUserService.getInviteByCode`).
   */
  isWorkspaceJoinable(workspaceId: string): Promise<Result<Workspace>>;
  /** The current time in the published workspace's zone. */
  getCurrentWorkspaceTime(): Result<DateTime>;
  /** Today's release time in the workspace's zone. */
  getReleaseTimeToday(): Result<DateTime>;
  /** Today's reveal time in the workspace's zone. */
  getRevealTimeToday(): Result<DateTime>;

  // Activities and answers, under the team-scoped root.
  /** The activity released on the date of `date` in the workspace's zone, or none. */
  getActivityForDay(date: DateTime): Promise<Result<Activity | undefined>>;
  getNumResponses(activityId: string): Promise<Result<number>>;
  /** Every answer to the activity, most liked first, each with its comment count. */
  getResponses(activityId: string): Promise<Result<Response[]>>;
  /** The signed-in member's answer, with its comment count, or none. */
  getResponseForUser(activityId: string): Promise<Result<Response | undefined>>;
  /** Stores a new answer; its new id is put into the record and answered. */
  submitResponse(response: Response): Promise<Result<string>>;
  /** An edit: writes the answer's text and picture only. */
  updateResponse(response: Response): Promise<Result<string>>;
  /** Adds or removes the signed-in member's like; the record gets the stored likes. */
  setResponseLiked(response: Response, liked: boolean): Promise<Result<string[]>>;
  /** Uploads the answer's picture and stores its address; answers the address. */
  uploadImageForResponse(response: Response, file: Blob): Promise<Result<string>>;

  // Comments and replies. A path lists comment ids innermost first; empty names the answer.
  addComment(response: Response, path: readonly string[], comment: Comment): Promise<Result<string>>;
  getCommentsForResponse(response: Response, path?: readonly string[]): Promise<Result<Comment[]>>;
  /** An edit of the comment's text; `path` names its parent. */
  updateComment(response: Response, path: readonly string[], comment: Comment): Promise<Result<string>>;
  /** Adds or removes the signed-in member's like of a comment; `path` names its parent. */
  setCommentLiked(
    response: Response,
    path: readonly string[],
    comment: Comment,
    liked: boolean,
  ): Promise<Result<string[]>>;

  // Points, streaks and leaderboards.
  getStreakByUserId(userId: string, teamId?: string): Promise<Result<Streak>>;
  getGemByUserId(userId: string, teamId?: string): Promise<Result<Gem>>;
  getStarByUserId(userId: string, allTime: boolean, teamId?: string): Promise<Result<Star>>;
  getCurrentUserStreak(): Promise<Result<Streak>>;
  getCurrentUserGem(): Promise<Result<Gem>>;
  getCurrentUserStar(allTime?: boolean): Promise<Result<Star>>;
  resetCurrentUserStreak(): Promise<Result<string>>;
  incrementCurrentUserStreak(): Promise<Result<string>>;
  /** Adds the points to the member's gems, this month's stars and all-time stars at once. */
  incrementCurrentUserPx(points: number): Promise<Result<string>>;
  /** This month's stars under the root, highest first. */
  getCurrentTeamLeaderboard(): Promise<Result<Star[]>>;
  getAllTimeTeamLeaderboard(): Promise<Result<Star[]>>;

  // Shoutouts and their likes.
  /** The shoutouts of the last 86,400 seconds, newest first. */
  getAllShoutouts(): Promise<Result<Shoutout[]>>;
  getShoutoutReactions(shoutoutId: string): Promise<Result<Reaction[]>>;
  createShoutout(shoutout: Shoutout): Promise<Result<Shoutout>>;
  createShoutoutReaction(reaction: Reaction, shoutoutId: string): Promise<Result<Reaction>>;
  removeShoutoutReaction(reactionId: string, shoutoutId: string): Promise<Result<boolean>>;
}

export const IWorkspaceService = token<IWorkspaceService>("IWorkspaceService");
