// The day's activity and its answers, under the team-scoped root R:
// R/activities/{activityId}/responses/{responseId}, each answer with its own `comments`.
//
// Records read back take their ids from the documents' paths, so a later write addresses the
// very document that was read. Answers change in two separate ways: an edit writes only the
// text and picture, a like only the like list (see likes.ts).

import type { DocumentReference, DocumentSnapshot } from "@core/database/DocumentDatabase";
import type { DateTime } from "luxon";
import type { Activity } from "@/models/Activity";
import { ActivityUtil } from "@/models/activityUtil";
import { withDocumentId } from "@/models/documentReader";
import { QuestionResponse, type Response } from "@/models/Response";
import { failure, type Result, success } from "@/models/result";
import { FirebaseStoragePaths } from "@/services/storage/FirebaseStoragePaths";
import { applyLikes, changeLikes } from "@/services/workspace/likes";
import type { WorkspaceScope } from "@/services/workspace/WorkspaceScope";
import { byErrorCode, guarded, ValidationError } from "@/util/guarded";
import { checkPathId } from "@/util/pathId";
import { dayKey, invalidRegionText } from "@/util/workspaceTime";

export const ActivityTexts = {
  duplicateActivity: "More than one activity with identical release dates found",
  noUser: "No user provided",
  duplicateResponse: "More than one response with identical user found",
  submitFailed: "Failed to submit response.",
  uploadFailed: "Failed to upload image.",
  invalidId: "Invalid ID",
} as const;

const pathId = (value: string) => checkPathId(value, ActivityTexts.invalidId);

function activityDoc(root: DocumentReference, activityId: string): DocumentReference {
  return root.collection("activities").doc(pathId(activityId));
}

function responseDoc(root: DocumentReference, response: Response): DocumentReference {
  return activityDoc(root, response.activityId).collection("responses").doc(pathId(response.responseId));
}

/** An answer read with its id and activity taken from where it is stored, and its comments counted. */
async function readCountedResponse(snapshot: DocumentSnapshot, activityId: string): Promise<Response> {
  const response = ActivityUtil.responseFromMap(snapshot.data());
  response.responseId = snapshot.id;
  response.activityId = activityId;
  response.numComments = await snapshot.ref.collection("comments").count();
  return response;
}

/** The activity released on the calendar date of `date` in the workspace's zone, or none. */
export function getActivityForDay(scope: WorkspaceScope, date: DateTime): Promise<Result<Activity | undefined>> {
  return guarded(byErrorCode, async () => {
    const { workspace, root } = scope.scopedRoot();
    const zoned = date.setZone(workspace.workspaceConfig.region);
    if (!zoned.isValid) throw new ValidationError(invalidRegionText);
    const snapshot = await root.collection("activities").where("releaseDate", "==", dayKey(zoned)).get();
    const [only, ...more] = snapshot.docs;
    if (more.length > 0) return failure(ActivityTexts.duplicateActivity);
    if (only === undefined) return success(undefined);
    // Answers are stored under this id, so it is the document's own.
    return success(ActivityUtil.activityFromMap(withDocumentId(only.data(), "activityId", only.id)));
  });
}

export function getNumResponses(scope: WorkspaceScope, activityId: string): Promise<Result<number>> {
  return guarded(byErrorCode, async () => {
    const { root } = scope.scopedRoot();
    return success(await activityDoc(root, activityId).collection("responses").count());
  });
}

/** Every answer to the activity, most liked first, each with its comment count. */
export function getResponses(scope: WorkspaceScope, activityId: string): Promise<Result<Response[]>> {
  return guarded(byErrorCode, async () => {
    const { root } = scope.scopedRoot();
    const snapshot = await activityDoc(root, activityId).collection("responses").orderBy("likesCount", "desc").get();
    return success(await Promise.all(snapshot.docs.map((doc) => readCountedResponse(doc, activityId))));
  });
}

/** The signed-in member's answer to the activity, with its comment count, or none. */
export function getResponseForUser(scope: WorkspaceScope, activityId: string): Promise<Result<Response | undefined>> {
  const userId = scope.deps.authState().user.value?.userId;
  if (userId === undefined || userId === "") return Promise.resolve(failure(ActivityTexts.noUser));
  return guarded(byErrorCode, async () => {
    const { root } = scope.scopedRoot();
    const snapshot = await activityDoc(root, activityId).collection("responses").where("userId", "==", userId).get();
    const [only, ...more] = snapshot.docs;
    if (more.length > 0) return failure(ActivityTexts.duplicateResponse);
    if (only === undefined) return success(undefined);
    return success(await readCountedResponse(only, activityId));
  });
}

/** Stores a new answer under a new id, which is also put into the caller's record. */
export function submitResponse(scope: WorkspaceScope, response: Response): Promise<Result<string>> {
  return guarded(ActivityTexts.submitFailed, async () => {
    const { root } = scope.scopedRoot();
    const ref = activityDoc(root, response.activityId).collection("responses").doc();
    response.responseId = ref.id;
    await ref.set(response.toMap());
    scope.track("Response Add");
    return success(ref.id);
  });
}

/** An edit: writes the answer's text and picture only (a base answer has neither). */
export function updateResponse(scope: WorkspaceScope, response: Response): Promise<Result<string>> {
  return guarded(ActivityTexts.submitFailed, async () => {
    const { root } = scope.scopedRoot();
    const ref = responseDoc(root, response);
    if (response instanceof QuestionResponse) {
      await ref.update({ text: response.text, imageURL: response.imageURL ?? null });
    } else if (!(await ref.get()).exists) {
      return failure(ActivityTexts.submitFailed);
    }
    scope.track("Response Update");
    return success(response.responseId);
  });
}

/**
 * Adds (`liked`) or removes the signed-in member's like; the caller's record gets the stored
 * likes, which are also the answer.
 */
export function setResponseLiked(scope: WorkspaceScope, response: Response, liked: boolean): Promise<Result<string[]>> {
  return guarded(ActivityTexts.submitFailed, async () => {
    const user = scope.validateUser();
    const { root } = scope.scopedRoot();
    const likes = await changeLikes(
      scope.deps.db,
      responseDoc(root, response),
      user.userId,
      liked,
      ActivityTexts.submitFailed,
    );
    applyLikes(response, likes);
    scope.track("Response Update");
    return success(likes);
  });
}

/** Uploads the answer's picture (replacing an earlier one) and stores its address on the answer. */
export function uploadImageForResponse(scope: WorkspaceScope, response: Response, file: Blob): Promise<Result<string>> {
  return guarded(ActivityTexts.uploadFailed, async () => {
    const { workspace, team, root } = scope.scopedRoot();
    const ref = responseDoc(root, response);
    const path =
      workspace.workspaceConfig.enableTeams && team !== undefined
        ? FirebaseStoragePaths.responseImagesWithTeam(
            workspace.workspaceId,
            team.teamId,
            response.activityId,
            response.responseId,
          )
        : FirebaseStoragePaths.responseImages(workspace.workspaceId, response.activityId, response.responseId);
    const uploaded = await scope.deps.storage.uploadFile(path, file);
    if (!uploaded.isSuccessful) return uploaded;
    await ref.update({ imageURL: uploaded.data });
    scope.track("Image Upload", { type: "response" });
    return success(uploaded.data);
  });
}
