import type { Invite } from "@/models/Invite";
import type { Result } from "@/models/result";
import type { User } from "@/models/User";
import { token } from "@/util/locator";

/** Whether a user's document exists; `unknown` when the back end could not tell. */
export type SignUpStatus = "exists" | "missing" | "unknown";

export type EmptyMap = Record<string, never>;

export interface IUserService {
  /** Whether the user's document exists; no also when the back end could not tell. */
  isSignUpComplete(userId: string): Promise<boolean>;
  /** The same check, telling a missing document apart from a failed read. */
  getSignUpStatus(userId: string): Promise<SignUpStatus>;
  /** The user, from the one-hour cache or else the back end. */
  getUser(userId: string): Promise<Result<User>>;
  /**
   * Saves the whole record. When it is the signed-in user, the held object is published again:
   * callers change that object in place and pass it here.
   */
  updateUser(user: User): Promise<Result<EmptyMap>>;
  /** Uploads the picture and stores its address on the document; answers the address. */
  updateUserProfileImage(user: User, file: Blob): Promise<Result<string>>;
  markOnboardingCompleted(userId: string): Promise<Result<undefined>>;
  setUserFcmToken(userId: string, fcmToken: string): Promise<Result<EmptyMap>>;
  /** Every member of the signed-in user's workspace but that user. */
  getAllUsersInWorkspace(): Promise<Result<User[]>>;
  /** The member ids of the current team (teams on) or of the workspace (teams off). */
  getAllUserIdsInCurrentTeam(): Promise<Result<string[]>>;
  /** The member ids of a team; with teams off pass the workspace's id. */
  getAllUserIdsInTeam(teamId: string): Promise<Result<string[]>>;
  /**
   * The invite with this code (an exact match), or undefined when there is none. Sign-up asks
   * before any account exists, so the server looks it up and checks the seat in the same step:
   * an invite into a workspace without a free seat answers that workspace's refusal.
   */
  getInviteByCode(code: string): Promise<Result<Invite | undefined>>;
  /** After "createuser" redeemed the invite: nothing is left to delete, which is no error. */
  deleteInviteByCode(code: string): Promise<Result<undefined>>;
  /**
   * Has the server create the user's documents; answers the new user's id. The server redeems
   * the invite with `inviteCode` in the same step (and takes workspace and teams from it).
   */
  createUser(user: User, inviteCode?: string): Promise<Result<string>>;
  /** Has the server delete the signed-in user; signing out is the caller's. */
  deleteUser(): Promise<Result<unknown>>;
}

export const IUserService = token<IUserService>("IUserService");
