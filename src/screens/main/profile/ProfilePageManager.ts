// The signed-in member's own profile: copies of the profile fields, gems, the member's row in this
// month's ranking and the accounts saved on this device, and the operations of the profile and
// profile-editing screens.
//
// What callers and maintainers must keep true:
// - Each load belongs to one generation; a load overtaken by a later one (a pull-to-refresh, or the
//   reload after a save) writes nothing after its current await, so the fields come from the load
//   started last.
// - Saves change the published `User` object in place and the user service publishes that same
//   object again: a different object would read as an account switch. A save the back end refuses
//   puts the previous values back into that object without publishing it, so memory never holds
//   what was not stored.
// - The account deletion rewrites the saved accounts before it asks the server to delete, so the
//   list is never rebuilt after the sign-out that follows.
import type { DateTime } from "luxon";
import type { AuthState } from "@/global_state/AuthState";
import type { Failure } from "@/models/result";
import { EmailUserCredential, SavedUserCredential } from "@/models/SavedUserCredential";
import type { SocialLinks, User } from "@/models/User";
import {
  buildRankingRows,
  completeRanking,
  EMPTY_RANKING_ROW,
  ownRankingRow,
  type RankingRow,
} from "@/screens/main/leaders/ranking";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import { type IAuthService, sessionExpiredMessage } from "@/services/auth/IAuthService";
import type { IUserService } from "@/services/user/IUserService";
import type { IWorkspaceService } from "@/services/workspace/IWorkspaceService";
import { ValueNotifier } from "@/util/observable";
import type { SecureCacheUtil } from "@/util/SecureCacheUtil";

export const ProfileTexts = {
  noUser: "Failed to load user: no current user found.",
  noWorkspace: "Failed to load workspace: no current workspace found.",
  setProfileNoUser: "Failed to set profile: no current user found",
  deletedUser: "Deleted User",
} as const;

/** One account saved on this device, as the account sheet shows it. */
export interface CachedAccount {
  /** Absent when the account's user document cannot be read. */
  readonly user: User | undefined;
  /** The "userId" as stored, present even when the user cannot be read. */
  readonly rawUserId: string;
  /** Absent for a stored entry of a kind this app does not know. */
  readonly userCredential: SavedUserCredential | undefined;
  readonly workspaceName: string;
  /** Each readable team as " | " and its name, in the user's team order. */
  readonly teamNames: string;
  readonly isCurrentAccount: boolean;
}

/** The eight fields the editing screen saves, in its order. */
export interface ProfileFields {
  readonly fullName: string;
  readonly pronouns: string | undefined;
  readonly role: string | undefined;
  readonly location: string | undefined;
  readonly bio: string | undefined;
  readonly socialLinks: SocialLinks;
  readonly birthday: DateTime | undefined;
  readonly companyJoinDate: DateTime | undefined;
}

/** What a switch asks of the screen: nothing, or a log-in with the password (the session has ended). */
export type SwitchOutcome = "switched" | "failed" | "logInAgain";

export interface ProfileDeps {
  readonly userService: Pick<
    IUserService,
    "getUser" | "updateUser" | "updateUserProfileImage" | "getAllUserIdsInCurrentTeam"
  >;
  readonly workspaceService: Pick<
    IWorkspaceService,
    "getCurrentUserGem" | "getCurrentTeamLeaderboard" | "getWorkspaceById" | "getTeamById"
  >;
  readonly authService: Pick<IAuthService, "switchAccount" | "removeSavedSession" | "signOut" | "deleteAccount">;
  readonly authState: Pick<AuthState, "user" | "workspace">;
  readonly savedAccounts: Pick<SecureCacheUtil, "get" | "cache">;
  readonly analytics: Pick<IAnalyticsService, "track">;
  /** Fills in the log-in screen's e-mail and shows it the message, before that screen opens. */
  readonly prepareLogIn: (email: string, message: string) => void;
}

export class ProfilePageManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly ready = new ValueNotifier(false);
  readonly gems = new ValueNotifier<number | undefined>(undefined);
  readonly userRankThisMonth = new ValueNotifier<RankingRow>(EMPTY_RANKING_ROW);
  readonly fullName = new ValueNotifier<string | undefined>(undefined);
  readonly email = new ValueNotifier<string | undefined>(undefined);
  readonly role = new ValueNotifier<string | undefined>(undefined);
  readonly location = new ValueNotifier<string | undefined>(undefined);
  readonly pronouns = new ValueNotifier<string | undefined>(undefined);
  readonly profileURL = new ValueNotifier<string | undefined>(undefined);
  readonly bio = new ValueNotifier<string | undefined>(undefined);
  readonly socialLinks = new ValueNotifier<SocialLinks | undefined>(undefined);
  readonly birthday = new ValueNotifier<DateTime | undefined>(undefined);
  readonly companyJoinDate = new ValueNotifier<DateTime | undefined>(undefined);
  readonly cachedAccounts = new ValueNotifier<readonly CachedAccount[] | undefined>(undefined);

  private generation = 0;

  constructor(private readonly deps: ProfileDeps) {}

  /** The profile load; `ready` is set only when every read of it succeeded. */
  readonly initState = async (): Promise<void> => {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const onError = (error: Failure) => {
      if (current()) this.errorMessage.value = error.msg;
    };
    this.ready.value = false;
    const user = this.deps.authState.user.value;
    if (user === undefined) {
      this.errorMessage.value = ProfileTexts.noUser;
      return;
    }
    if (this.deps.authState.workspace.value === undefined) {
      this.errorMessage.value = ProfileTexts.noWorkspace;
      return;
    }
    this.fullName.value = user.fullName;
    this.email.value = user.email;
    this.role.value = user.role;
    this.location.value = user.location;
    this.pronouns.value = user.pronouns;
    this.profileURL.value = user.profileURL;
    this.bio.value = user.bio;
    this.socialLinks.value = user.socialLinks;
    const accounts = await this.getCachedAccounts();
    if (!current()) return;
    this.cachedAccounts.value = accounts;
    this.birthday.value = user.birthday;
    this.companyJoinDate.value = user.companyJoinDate;

    const gem = await this.deps.workspaceService.getCurrentUserGem();
    if (!current()) return;
    if (!gem.isSuccessful) {
      onError(gem);
      this.gems.value = undefined;
      return;
    }
    this.gems.value = gem.data.gems;

    const memberIds = await this.deps.userService.getAllUserIdsInCurrentTeam();
    if (!current() || !memberIds.isSuccessful) return;

    const counters = await this.deps.workspaceService.getCurrentTeamLeaderboard();
    if (!current()) return;
    if (!counters.isSuccessful) {
      onError(counters);
      return;
    }
    const rows = await buildRankingRows(
      completeRanking(counters.data, memberIds.data),
      (userId) => this.deps.userService.getUser(userId),
      onError,
      current,
    );
    if (rows === undefined || !current()) return;
    this.userRankThisMonth.value = ownRankingRow(rows, this.deps.authState.user.value?.userId);
    this.ready.value = true;
  };

  /** The saved accounts, the signed-in one first, the others in stored order. */
  readonly getCachedAccounts = async (): Promise<CachedAccount[]> => {
    const stored = (await this.deps.savedAccounts.get()) ?? [];
    const currentId = this.deps.authState.user.value?.userId;
    const entries = await Promise.all(stored.map((map) => this.cachedAccount(map, currentId)));
    const own = entries.find((entry) => entry.isCurrentAccount);
    return own === undefined ? entries : [own, ...entries.filter((entry) => entry !== own)];
  };

  /**
   * Reads the saved accounts again. The account sheet asks for it each time it opens: a log-in
   * through "Add account" publishes the new member (and the profile tab reloads) before the log-in
   * screen has written the new entry, so the list read by that load can lack it.
   */
  readonly refreshCachedAccounts = async (): Promise<void> => {
    const generation = this.generation;
    const accounts = await this.getCachedAccounts();
    if (generation === this.generation) this.cachedAccounts.value = accounts;
  };

  /** The date as the profile screens write it ("Mar 7, 2021"); the empty text for none. */
  readonly dateToString = (date: DateTime | undefined): string =>
    date === undefined ? "" : date.setLocale("en-US").toFormat("MMM d, yyyy");

  /** Saves the eight fields into the signed-in member's document; true when saved. */
  readonly setProfile = async (fields: ProfileFields): Promise<boolean> => {
    const user = this.deps.authState.user.value;
    if (user === undefined) {
      this.errorMessage.value = ProfileTexts.setProfileNoUser;
      return false;
    }
    const previous = profileFieldsOf(user);
    Object.assign(user, fields);
    const saved = await this.deps.userService.updateUser(user);
    if (!saved.isSuccessful) {
      restoreProfileFields(user, previous, fields);
      this.errorMessage.value = saved.msg;
      return false;
    }
    void this.initState();
    return true;
  };

  /** Uploads a new profile picture at once, then reloads the profile. */
  readonly setProfilePicture = async (file: Blob): Promise<void> => {
    const user = this.deps.authState.user.value;
    if (user === undefined) {
      this.errorMessage.value = ProfileTexts.setProfileNoUser;
      return;
    }
    const uploaded = await this.deps.userService.updateUserProfileImage(user, file);
    if (!uploaded.isSuccessful) {
      this.errorMessage.value = uploaded.msg;
      return;
    }
    user.profileURL = uploaded.data;
    // The same object again, so the rest of the app shows the new picture.
    if (this.deps.authState.user.value === user) this.deps.authState.user.notify();
    this.profileURL.value = uploaded.data;
    void this.initState();
  };

  /**
   * Signs in to a saved account; the switch itself reaches the app through the sign-in state.
   * An e-mail account whose device session has ended answers "logInAgain", with the log-in
   * screen's e-mail filled in; any other failure leaves the member signed in as before.
   */
  readonly switchAccount = async (credential: SavedUserCredential): Promise<SwitchOutcome> => {
    const session = credential instanceof EmailUserCredential ? credential.toCredential() : undefined;
    const switched = await this.deps.authService.switchAccount(credential.authType, session);
    if (switched.isSuccessful) return "switched";
    if (credential instanceof EmailUserCredential && switched.msg === sessionExpiredMessage) {
      this.deps.prepareLogIn(credential.email, switched.msg);
      return "logInAgain";
    }
    return "failed";
  };

  /** Removes a saved account (and its device session) from this device. */
  readonly removeCachedAccount = async (userId: string): Promise<void> => {
    const stored = (await this.deps.savedAccounts.get()) ?? [];
    const index = stored.findIndex((map) => map.userId === userId);
    if (index === -1) return;
    await this.deps.savedAccounts.cache(stored.filter((_, at) => at !== index));
    await this.deps.authService.removeSavedSession(userId);
    this.cachedAccounts.value = await this.getCachedAccounts();
  };

  readonly removeCurrentCachedAccount = async (): Promise<void> => {
    const userId = this.deps.authState.user.value?.userId;
    if (userId !== undefined) await this.removeCachedAccount(userId);
  };

  /** Ends the session on the server too; the log-in screen follows through the sign-in state. */
  readonly logout = async (): Promise<void> => {
    await this.deps.authService.signOut();
  };

  /** Answers whether the account was deleted (the app has then signed out). */
  readonly deleteAccount = async (): Promise<boolean> => {
    await this.removeCurrentCachedAccount();
    const deleted = await this.deps.authService.deleteAccount();
    if (!deleted.isSuccessful) this.errorMessage.value = deleted.msg;
    return deleted.isSuccessful;
  };

  readonly startScreenVisit = (): void => {
    this.deps.analytics.track("Screen Visit");
  };

  readonly endScreenVisit = (type: "profile" | "profileEdit"): void => {
    this.deps.analytics.track("Screen Visit", { type });
  };

  /** One saved entry with what can be read of it; failed reads show nothing. */
  private async cachedAccount(map: Record<string, unknown>, currentId: string | undefined): Promise<CachedAccount> {
    const rawUserId = typeof map.userId === "string" ? map.userId : "";
    const userCredential = SavedUserCredential.fromMap(map);
    const read = await this.deps.userService.getUser(rawUserId);
    const user = read.isSuccessful ? read.data : undefined;
    let workspaceName = "";
    let teamNames = "";
    if (user !== undefined) {
      const { workspaceService } = this.deps;
      const [workspace, ...teams] = await Promise.all([
        workspaceService.getWorkspaceById(user.workspaceId),
        ...(user.teamIds ?? []).map((teamId) => workspaceService.getTeamById(user.workspaceId, teamId)),
      ]);
      workspaceName = workspace?.isSuccessful ? workspace.data.workspaceName : "";
      teamNames = teams.map((team) => (team.isSuccessful ? ` | ${team.data.teamName}` : "")).join("");
    }
    return {
      user,
      rawUserId,
      userCredential,
      workspaceName,
      teamNames,
      isCurrentAccount: user !== undefined && currentId !== undefined && user.userId === currentId,
    };
  }
}

function profileFieldsOf(user: User): ProfileFields {
  const { fullName, pronouns, role, location, bio, socialLinks, birthday, companyJoinDate } = user;
  return { fullName, pronouns, role, location, bio, socialLinks, birthday, companyJoinDate };
}

/** Puts back each field that still holds what the failed save wrote into it. */
function restoreProfileFields(user: User, previous: ProfileFields, written: ProfileFields): void {
  for (const key of Object.keys(previous) as (keyof ProfileFields)[]) {
    if (Object.is(user[key], written[key])) Object.assign(user, { [key]: previous[key] });
  }
}
