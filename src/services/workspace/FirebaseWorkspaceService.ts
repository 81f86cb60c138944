// The workspace service: workspaces, teams, the seat check and workspace time here; the
// team-scoped areas (activities, comments, points, shoutouts) live in their own files beside this
// one and are reached through delegating methods. All of them share `scope`: the checks, the
// team-scoped root and workspace time.
import type { DateTime } from "luxon";
import type { Activity } from "@/models/Activity";
import type { Comment } from "@/models/Comment";
import { withDocumentId } from "@/models/documentReader";
import type { Gem } from "@/models/Gem";
import type { Reaction } from "@/models/Reaction";
import type { Response } from "@/models/Response";
import { failure, type Result, success } from "@/models/result";
import type { Shoutout } from "@/models/Shoutout";
import type { Star } from "@/models/Star";
import type { Streak } from "@/models/Streak";
import { Team } from "@/models/Team";
import { Workspace } from "@/models/Workspace";
import * as activities from "@/services/workspace/activities";
import * as comments from "@/services/workspace/comments";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import * as points from "@/services/workspace/points";
import * as shoutouts from "@/services/workspace/shoutouts";
import { WorkspaceScope, WorkspaceTexts } from "@/services/workspace/WorkspaceScope";
import type { WorkspaceServiceDeps } from "@/services/workspace/WorkspaceServiceDeps";
import { byErrorCode, guarded } from "@/util/guarded";
import { checkPathId } from "@/util/pathId";
import { getWorkspaceTimeToday } from "@/util/workspaceTime";

/**
 * Holds no current user, workspace or team of its own. The methods written out here ask
 * `authState` at each call, so a change of user or workspace takes effect with the next call. The
 * delegating methods add no checks or error handling: what the area's function answers is what the
 * caller gets.
 */
export class FirebaseWorkspaceService implements IWorkspaceService {
  /**
   * Built once from the same `deps` and handed to each area function, so they all work with one
   * set of checks. It is public, and the tests call its checks directly.
   */
  readonly scope: WorkspaceScope;

  constructor(readonly deps: WorkspaceServiceDeps) {
    this.scope = new WorkspaceScope(deps);
  }

  /**
   * Reads the document afresh on each call. A refused id and a missing document give the same
   * text, while a document that cannot be read gives the text of the reading error; `guarded`
   * turns what is thrown inside into a failed result.
   */
  getWorkspaceById(workspaceId: string): Promise<Result<Workspace>> {
    return guarded(byErrorCode, async () => {
      // Must come before the path is built: an id such as "w1/teams" would otherwise add a segment
      // and point somewhere other than a workspace document.
      const id = checkPathId(workspaceId, WorkspaceTexts.invalidWorkspaceId);
      const snapshot = await this.deps.db.doc(`workspaces/${id}`).get();
      // Tested before the map is read, so a missing workspace is reported as an invalid id and not
      // as a malformed document.
      if (!snapshot.exists) return failure(WorkspaceTexts.invalidWorkspaceId);
      // Later paths are built from the record's id, so it is the document's own.
      return success(Workspace.fromMap(withDocumentId(snapshot.data(), "workspaceId", id)));
    });
  }

  /**
   * Does not read the workspace document. With a well-formed id of a workspace that does not
   * exist, the team is what is found missing, and the answer is the invalid team text. Both ids
   * are strings, so the compiler cannot notice swapped arguments.
   */
  getTeamById(workspaceId: string, teamId: string): Promise<Result<Team>> {
    return guarded(byErrorCode, async () => {
      // Both ids become path segments, so both are checked; when both are bad, the workspace's
      // text is the one reported.
      const workspace = checkPathId(workspaceId, WorkspaceTexts.invalidWorkspaceId);
      const id = checkPathId(teamId, WorkspaceTexts.invalidTeamId);
      const snapshot = await this.deps.db.doc(`workspaces/${workspace}/teams/${id}`).get();
      if (!snapshot.exists) return failure(WorkspaceTexts.invalidTeamId);
      return success(Team.fromMap(withDocumentId(snapshot.data(), "teamId", id)));
    });
  }

  /**
   * Goes by the signed-in user's `workspaceId` and reads the back end, whether or not a workspace
   * is already published. It does not publish the result; that is left to the caller.
   */
  async getCurrentWorkspace(): Promise<Result<Workspace>> {
    const user = this.deps.authState().user.value;
    if (user === undefined) return failure(WorkspaceTexts.userNotFound);
    return this.getWorkspaceById(user.workspaceId);
  }

  /**
   * The current team is the first in the user's list, so the order of `teamIds` matters: ["t2",
   * "t1"] loads t2. If that team cannot be read, its error is the answer and the next id is not
   * tried.
   */
  async getCurrentTeam(): Promise<Result<Team>> {
    const user = this.deps.authState().user.value;
    const firstTeamId = user?.teamIds?.[0];
    // The test on `user` is also needed by the compiler, which does not conclude from a defined
    // `firstTeamId` that there is a user.
    if (user === undefined || firstTeamId === undefined) return failure(WorkspaceTexts.noCurrentTeam);
    return this.getTeamById(user.workspaceId, firstTeamId);
  }

  /**
   * Answers the workspace itself when there is room, which saves the caller a second read. Nothing
   * is written and no seat is held, so the answer describes only the moment of the count.
   */
  async isWorkspaceJoinable(workspaceId: string): Promise<Result<Workspace>> {
    const found = await this.getWorkspaceById(workspaceId);
    // Returned unchanged, so a wrong id keeps its own text; the joining text applies to errors in
    // the counting step below.
    if (!found.isSuccessful) return found;
    const workspace = found.data;
    return guarded(WorkspaceTexts.joinFailed, async () => {
      const members = await this.deps.db.collection("users").where("workspaceId", "==", workspaceId).count();
      const { seats, billingOverride } = workspace.billingInfo;
      // With 3 seats, 2 members pass, but 3 members meet 3 >= 3 and are refused, since the
      // newcomer would be the fourth. Undefined seats mean no limit, so the comparison is with
      // undefined and not by truthiness: 0 seats must still refuse. The override skips the limit
      // altogether.
      if (!billingOverride && seats !== undefined && members >= seats) return failure(WorkspaceTexts.noSeat);
      return success(workspace);
    });
  }

  getCurrentWorkspaceTime(): Result<DateTime> {
    return this.scope.currentWorkspaceTime();
  }

  /**
   * Uses the published workspace and the injected clock, without a read. "Today" is the
   * workspace's day: at 15:30 UTC on 1 June a workspace in Tokyo already gets its release time for
   * 2 June. With no workspace published the result is a failure.
   */
  getReleaseTimeToday(): Result<DateTime> {
    return getWorkspaceTimeToday(this.deps.authState().workspace.value, this.deps.clock, "releaseTime");
  }

  getRevealTimeToday(): Result<DateTime> {
    return getWorkspaceTimeToday(this.deps.authState().workspace.value, this.deps.clock, "revealTime");
  }

  /**
   * Success can carry undefined, so callers have to look at the data as well as at `isSuccessful`.
   */
  getActivityForDay(date: DateTime): Promise<Result<Activity | undefined>> {
    return activities.getActivityForDay(this.scope, date);
  }

  getNumResponses(activityId: string): Promise<Result<number>> {
    return activities.getNumResponses(this.scope, activityId);
  }

  getResponses(activityId: string): Promise<Result<Response[]>> {
    return activities.getResponses(this.scope, activityId);
  }

  getResponseForUser(activityId: string): Promise<Result<Response | undefined>> {
    return activities.getResponseForUser(this.scope, activityId);
  }

  submitResponse(response: Response): Promise<Result<string>> {
    return activities.submitResponse(this.scope, response);
  }

  updateResponse(response: Response): Promise<Result<string>> {
    return activities.updateResponse(this.scope, response);
  }

  /**
   * Takes the wanted state and not a toggle, so the caller says whether the like should be on or
   * off.
   */
  setResponseLiked(response: Response, liked: boolean): Promise<Result<string[]>> {
    return activities.setResponseLiked(this.scope, response, liked);
  }

  uploadImageForResponse(response: Response, file: Blob): Promise<Result<string>> {
    return activities.uploadImageForResponse(this.scope, response, file);
  }

  addComment(response: Response, path: readonly string[], comment: Comment): Promise<Result<string>> {
    return comments.addComment(this.scope, response, path, comment);
  }

  /**
   * `path` may be left out here, unlike in the methods that change a comment. It is then passed on
   * as undefined, and what that stands for is settled in `comments`.
   */
  getCommentsForResponse(response: Response, path?: readonly string[]): Promise<Result<Comment[]>> {
    return comments.getCommentsForResponse(this.scope, response, path);
  }

  updateComment(response: Response, path: readonly string[], comment: Comment): Promise<Result<string>> {
    return comments.updateComment(this.scope, response, path, comment);
  }

  setCommentLiked(
    response: Response,
    path: readonly string[],
    comment: Comment,
    liked: boolean,
  ): Promise<Result<string[]>> {
    return comments.setCommentLiked(this.scope, response, path, comment, liked);
  }

  /**
   * An omitted `teamId` is passed on as undefined; no team is filled in here. The same holds for
   * the gem and star look-ups below.
   */
  getStreakByUserId(userId: string, teamId?: string): Promise<Result<Streak>> {
    return points.getStreakByUserId(this.scope, userId, teamId);
  }

  getGemByUserId(userId: string, teamId?: string): Promise<Result<Gem>> {
    return points.getGemByUserId(this.scope, userId, teamId);
  }

  getStarByUserId(userId: string, allTime: boolean, teamId?: string): Promise<Result<Star>> {
    return points.getStarByUserId(this.scope, userId, allTime, teamId);
  }

  getCurrentUserStreak(): Promise<Result<Streak>> {
    return points.getCurrentUserStreak(this.scope);
  }

  getCurrentUserGem(): Promise<Result<Gem>> {
    return points.getCurrentUserGem(this.scope);
  }

  /**
   * The default is set here, so a call without an argument asks for the star with `allTime` false.
   * `getStarByUserId` has no default and makes the caller choose.
   */
  getCurrentUserStar(allTime = false): Promise<Result<Star>> {
    return points.getCurrentUserStar(this.scope, allTime);
  }

  resetCurrentUserStreak(): Promise<Result<string>> {
    return points.resetCurrentUserStreak(this.scope);
  }

  incrementCurrentUserStreak(): Promise<Result<string>> {
    return points.incrementCurrentUserStreak(this.scope);
  }

  incrementCurrentUserPx(amount: number): Promise<Result<string>> {
    return points.incrementCurrentUserPx(this.scope, amount);
  }

  getCurrentTeamLeaderboard(): Promise<Result<Star[]>> {
    return points.getCurrentTeamLeaderboard(this.scope);
  }

  getAllTimeTeamLeaderboard(): Promise<Result<Star[]>> {
    return points.getAllTimeTeamLeaderboard(this.scope);
  }

  getAllShoutouts(): Promise<Result<Shoutout[]>> {
    return shoutouts.getAllShoutouts(this.scope);
  }

  getShoutoutReactions(shoutoutId: string): Promise<Result<Reaction[]>> {
    return shoutouts.getShoutoutReactions(this.scope, shoutoutId);
  }

  createShoutout(shoutout: Shoutout): Promise<Result<Shoutout>> {
    return shoutouts.createShoutout(this.scope, shoutout);
  }

  createShoutoutReaction(reaction: Reaction, shoutoutId: string): Promise<Result<Reaction>> {
    return shoutouts.createShoutoutReaction(this.scope, reaction, shoutoutId);
  }

  /**
   * The reaction's id comes first and the shoutout's second. Both are strings, so the compiler
   * would accept them swapped.
   */
  removeShoutoutReaction(reactionId: string, shoutoutId: string): Promise<Result<boolean>> {
    return shoutouts.removeShoutoutReaction(this.scope, reactionId, shoutoutId);
  }
}
