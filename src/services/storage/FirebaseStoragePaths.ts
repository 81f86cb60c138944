// The storage paths of workspace pictures. Every id is checked as a path segment first, so an id
// from outside can never name an object elsewhere; a bad one throws `ValidationError`.
import { checkPathId } from "@/util/pathId";

const invalid = "Invalid ID";
const id = (value: string) => checkPathId(value, invalid);

export const FirebaseStoragePaths = {
  chatImages(workspaceId: string, chatId: string, name: string): string {
    return `workspaces/${id(workspaceId)}/chats/${id(chatId)}/${id(name)}.jpg`;
  },

  responseImages(workspaceId: string, activityId: string, responseId: string): string {
    return `workspaces/${id(workspaceId)}/activity_images/${id(activityId)}/response_images/${id(responseId)}.jpg`;
  },

  responseImagesWithTeam(workspaceId: string, teamId: string, activityId: string, responseId: string): string {
    return `workspaces/${id(workspaceId)}/teams/${id(teamId)}/activity_images/${id(activityId)}/response_images/${id(responseId)}.jpg`;
  },
};
