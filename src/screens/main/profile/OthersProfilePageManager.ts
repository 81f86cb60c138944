// Another member's public profile, loaded each time its screen opens. Each load belongs to one
// generation: a load overtaken by a later one (the screen closed and another profile opened)
// writes nothing after its current await, so one member's profile never shows under another's id.
import type { AuthState } from "@/global_state/AuthState";
import type { Failure } from "@/models/result";
import type { SocialLinks } from "@/models/User";
import type { IAnalyticsService } from "@/services/analytics/IAnalyticsService";
import type { IUserService } from "@/services/user/IUserService";
import { ValueNotifier } from "@/util/observable";

export const OthersProfileTexts = {
  userNotFound: "Failed to load user: user not found.",
  workspaceNotFound: "Failed to load workspace: workspace not found.",
} as const;

export interface OthersProfileDeps {
  readonly userService: Pick<IUserService, "getUser">;
  readonly authState: Pick<AuthState, "workspace">;
  readonly analytics: Pick<IAnalyticsService, "track">;
}

export class OthersProfilePageManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  /** The load has finished, with the profile or with the user not found. */
  readonly ready = new ValueNotifier(false);
  readonly userNotFound = new ValueNotifier(false);
  readonly fullName = new ValueNotifier<string | undefined>(undefined);
  readonly role = new ValueNotifier<string | undefined>(undefined);
  readonly pronouns = new ValueNotifier<string | undefined>(undefined);
  readonly profileURL = new ValueNotifier<string | undefined>(undefined);
  readonly bio = new ValueNotifier<string | undefined>(undefined);
  readonly socialLinks = new ValueNotifier<SocialLinks | undefined>(undefined);

  private generation = 0;

  constructor(private readonly deps: OthersProfileDeps) {}

  readonly initState = async (userId: string): Promise<void> => {
    const generation = ++this.generation;
    this.ready.value = false;
    const loaded = await this.deps.userService.getUser(userId);
    if (generation !== this.generation) return;
    if (!loaded.isSuccessful) {
      this._setErrorMsg(loaded);
      this.errorMessage.value = OthersProfileTexts.userNotFound;
      this.userNotFound.value = true;
      this.ready.value = true;
      return;
    }
    this.userNotFound.value = false;
    if (this.deps.authState.workspace.value === undefined) {
      this.errorMessage.value = OthersProfileTexts.workspaceNotFound;
      return;
    }
    const user = loaded.data;
    this.fullName.value = user.fullName;
    this.role.value = user.role;
    this.pronouns.value = user.pronouns;
    this.profileURL.value = user.profileURL;
    this.bio.value = user.bio;
    this.socialLinks.value = user.socialLinks;
    this.ready.value = true;
  };

  readonly startScreenVisit = (): void => {
    this.deps.analytics.track("Screen Visit");
  };

  readonly endScreenVisit = (): void => {
    this.deps.analytics.track("Screen Visit", { type: "profile" });
  };

  private _setErrorMsg(error: Failure): void {
    this.errorMessage.value = error.msg;
  }
}
