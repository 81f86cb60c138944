// Users over the document database, with the one-hour user cache in front of `getUser`.
//
// Saves of the signed-in user's own document publish the held `User` object again after the
// write (callers change that object in place); publishing a copy would read as an account
// switch. The cache entry is dropped only after a write succeeded, so a failed save leaves it.
//
// Invites are the server's: clients may not read them, so the look-up (with the seat check of
// the invite's workspace) is the function "checkinvite", and "createuser" redeems the invite.

import { isBackendError } from "@core/BackendError";
import type { DocumentData, DocumentDatabase, DocumentSnapshot } from "@core/database/DocumentDatabase";
import type { AuthState } from "@/global_state/AuthState";
import { isMalformedDocumentError, withDocumentId } from "@/models/documentReader";
import { Invite } from "@/models/Invite";
import { failure, type Result, success } from "@/models/result";
import { User } from "@/models/User";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IStorageService } from "@/services/storage/IStorageService";
import type { EmptyMap, IUserService, SignUpStatus } from "@/services/user/IUserService";
import { WorkspaceTexts } from "@/services/workspace/WorkspaceScope";
import type { CacheUtil } from "@/util/CacheUtil";
import type { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";
import { guarded, guardedSync, ValidationError } from "@/util/guarded";
import { checkPathId, isValidPathId } from "@/util/pathId";

export const UserTexts = {
  invalidUserId: "Failed to get user: Invalid User ID",
  getFailed: "Failed to get user",
  updateFailed: "Failed to update user.",
  profileImageFailed: "Failed to update profile image",
  onboardingFailed: "Failed to mark onboarding as completed: ",
  tokenFailed: "Failed to set token.",
  usersFailed: "Failed to fetch users.",
  membersFailed: "Failed to fetch team members.",
  inviteFailed: "Failed to fetch invitation.",
  invalidInvite: "Invalid invite code. Please make sure the entered code is correct.",
  createInvalidId: "Failed to create user: Invalid User ID",
  createFailed: "Failed to create user",
  noUser: "No autheticated user found",
  noWorkspace: "Assigned workspace not found",
  noTeam: "Assigned team not found",
  noWorkspaceFound: "No workspace found",
} as const;

export interface UserServiceDeps {
  readonly db: DocumentDatabase;
  readonly cache: CacheUtil;
  readonly storage: IStorageService;
  readonly analytics: IAnalyticsService;
  readonly functions: CloudFunctionsUtil;
  /** Asked at the start of each operation; a getter because the sign-in state is built later. */
  readonly authState: () => AuthState;
}

/** The user a stored map describes, with the id it was stored under, whatever its field says. */
function readUser(map: unknown, userId: string): User {
  return User.fromMap(withDocumentId(map, "userId", userId));
}

/** The users of a query, leaving out malformed documents so one bad entry hides no other member. */
function readUsers(docs: DocumentSnapshot[]): User[] {
  return docs.flatMap((doc) => {
    try {
      return [readUser(doc.data(), doc.id)];
    } catch (error) {
      if (isMalformedDocumentError(error)) return [];
      throw error;
    }
  });
}

/** The document's map for the device cache, without the push token. */
function cacheable(data: DocumentData): DocumentData {
  const { fcmToken: _fcmToken, ...rest } = data;
  return rest;
}

export class FirebaseUserService implements IUserService {
  constructor(private readonly deps: UserServiceDeps) {}

  private userRef(userId: string) {
    return this.deps.db.collection("users").doc(userId);
  }

  private validateUser(): User {
    const user = this.deps.authState().user.value;
    if (user === undefined) throw new ValidationError(UserTexts.noUser);
    return user;
  }

  private validateWorkspace() {
    const workspace = this.deps.authState().workspace.value;
    if (workspace === undefined) throw new ValidationError(UserTexts.noWorkspace);
    return workspace;
  }

  async isSignUpComplete(userId: string): Promise<boolean> {
    return (await this.getSignUpStatus(userId)) === "exists";
  }

  async getSignUpStatus(userId: string): Promise<SignUpStatus> {
    if (!isValidPathId(userId)) return "missing";
    try {
      return (await this.userRef(userId).get()).exists ? "exists" : "missing";
    } catch (error) {
      if (isBackendError(error)) return "unknown";
      throw error;
    }
  }

  async getUser(userId: string): Promise<Result<User>> {
    if (!isValidPathId(userId)) return failure(UserTexts.invalidUserId);
    const cached = await this.deps.cache.get(userId);
    if (cached !== undefined) {
      try {
        return success(readUser(cached, userId));
      } catch (error) {
        // An entry this version cannot read is a miss.
        if (!isMalformedDocumentError(error)) throw error;
      }
    }
    return guarded(UserTexts.getFailed, async () => {
      const snapshot = await this.userRef(userId).get();
      const data = snapshot.data();
      if (!snapshot.exists || data === undefined) return failure(UserTexts.invalidUserId);
      const user = readUser(data, userId);
      await this.deps.cache.cacheWithExpiration(userId, cacheable(data));
      return success(user);
    });
  }

  updateUser(user: User): Promise<Result<EmptyMap>> {
    return guarded(UserTexts.updateFailed, async () => {
      const userId = checkPathId(user.userId, UserTexts.updateFailed);
      await this.userRef(userId).update(user.toMap());
      await this.deps.cache.invalidateKey(userId);
      this.publishIfSignedIn(user);
      this.deps.analytics.track("Profile Update");
      return success({});
    });
  }

  /** The signed-in user's record goes out again; the very same object only notifies its watchers. */
  private publishIfSignedIn(user: User): void {
    const published = this.deps.authState().user;
    if (published.value?.userId !== user.userId) return;
    if (published.value === user) published.notify();
    else published.value = user;
  }

  async updateUserProfileImage(user: User, file: Blob): Promise<Result<string>> {
    if (!isValidPathId(user.userId)) return failure(UserTexts.profileImageFailed);
    const uploaded = await this.deps.storage.uploadFile(`profile_images/${user.userId}.jpg`, file);
    if (!uploaded.isSuccessful) return uploaded;
    return guarded(UserTexts.profileImageFailed, async () => {
      await this.userRef(user.userId).update({ profileURL: uploaded.data });
      await this.deps.cache.invalidateKey(user.userId);
      this.deps.analytics.track("Image Upload", { type: "profile" });
      this.deps.analytics.track("Profile Update");
      return success(uploaded.data);
    });
  }

  async markOnboardingCompleted(userId: string): Promise<Result<undefined>> {
    try {
      const id = checkPathId(userId, "Invalid User ID");
      await this.userRef(id).update({ "userConfig.onboardingCompleted": true });
      await this.deps.cache.invalidateKey(id);
      return success(undefined);
    } catch (error) {
      const text =
        error instanceof ValidationError ? error.msg : error instanceof Error ? error.message : String(error);
      return failure(UserTexts.onboardingFailed + text);
    }
  }

  setUserFcmToken(userId: string, fcmToken: string): Promise<Result<EmptyMap>> {
    return guarded(UserTexts.tokenFailed, async () => {
      await this.userRef(checkPathId(userId, UserTexts.tokenFailed)).update({ fcmToken });
      return success({});
    });
  }

  getAllUsersInWorkspace(): Promise<Result<User[]>> {
    return guarded(UserTexts.usersFailed, async () => {
      const user = this.validateUser();
      const workspace = this.validateWorkspace();
      const snapshot = await this.deps.db
        .collection("users")
        .where("workspaceId", "==", workspace.workspaceId)
        .where("userId", "!=", user.userId)
        .get();
      return success(readUsers(snapshot.docs));
    });
  }

  getAllUserIdsInCurrentTeam(): Promise<Result<string[]>> {
    return guarded(UserTexts.membersFailed, async () => {
      const workspace = this.validateWorkspace();
      if (!workspace.workspaceConfig.enableTeams) return this.getAllUserIdsInTeam(workspace.workspaceId);
      const team = this.deps.authState().team.value;
      if (team === undefined) throw new ValidationError(UserTexts.noTeam);
      return this.getAllUserIdsInTeam(team.teamId);
    });
  }

  getAllUserIdsInTeam(teamId: string): Promise<Result<string[]>> {
    return guarded(UserTexts.membersFailed, async () => {
      const workspace = this.deps.authState().workspace.value;
      if (workspace === undefined) return failure(UserTexts.noWorkspaceFound);
      const id = checkPathId(teamId, UserTexts.membersFailed);
      const path = workspace.workspaceConfig.enableTeams
        ? `workspaces/${checkPathId(workspace.workspaceId, UserTexts.membersFailed)}/teams/${id}/userInfo`
        : `workspaces/${id}/userInfo`;
      const snapshot = await this.deps.db.collection(path).get();
      return success(
        snapshot.docs.flatMap((doc) => {
          const memberId = doc.data()?.userId;
          return typeof memberId === "string" ? [memberId] : [];
        }),
      );
    });
  }

  async getInviteByCode(code: string): Promise<Result<Invite | undefined>> {
    const checked = await this.deps.functions.call("checkinvite", { code });
    if (!checked.isSuccessful) return checked.msg === UserTexts.invalidInvite ? success(undefined) : checked;
    const { data } = checked;
    const answer: Record<string, unknown> = typeof data === "object" && data !== null ? { ...data } : {};
    return guardedSync(UserTexts.inviteFailed, () => {
      const invite = Invite.fromMap({ ...answer, code });
      return answer.seatAvailable === true ? success(invite) : failure(WorkspaceTexts.noSeat);
    });
  }

  async deleteInviteByCode(_code: string): Promise<Result<undefined>> {
    // "createuser" has deleted the invite in the same step as it wrote the member, and clients may
    // neither list nor delete invites: nothing is left to find, which is a success.
    return success(undefined);
  }

  async createUser(user: User, inviteCode?: string): Promise<Result<string>> {
    if (!isValidPathId(user.userId)) return failure(UserTexts.createInvalidId);
    const args = inviteCode === undefined ? { user: user.toMap() } : { user: user.toMap(), inviteCode };
    const created = await this.deps.functions.call("createuser", args);
    if (!created.isSuccessful) return created;
    this.deps.analytics.track("User Create");
    return typeof created.data === "string" ? success(created.data) : failure(UserTexts.createFailed);
  }

  async deleteUser(): Promise<Result<unknown>> {
    if (this.deps.authState().user.value === undefined) return failure(UserTexts.noUser);
    const deleted = await this.deps.functions.call("deleteuser", {});
    if (deleted.isSuccessful) this.deps.analytics.track("User Delete");
    return deleted;
  }
}
