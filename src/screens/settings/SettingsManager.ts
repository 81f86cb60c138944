// The member's six notification switches: loaded from the signed-in user, saved into the user's
// own document. The switches are put into the published `User` object itself (a copy would read
// as another member signing in); a failed save puts the previous switches back into that same
// object, without publishing it, so memory never holds what the back end refused. A saved change
// of the reminders switch is handed to the reminder manager at once.
import type { AuthState } from "@/global_state/AuthState";
import { ReadyState } from "@/models/enums";
import { NotificationConfig } from "@/models/User";
import type { IUserService } from "@/services/user/IUserService";
import { ValueNotifier } from "@/util/observable";

export const SettingsTexts = {
  configNotFound: "Config not found.",
  noUser: "No user found.",
} as const;

/** What the settings need of the reminder manager. */
export interface ReminderSwitchListener {
  onReminderSwitchChanged(): Promise<void>;
}

export class SettingsManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly readyState = new ValueNotifier<ReadyState>(ReadyState.loading);
  /** The switches last loaded from the user or last saved. */
  readonly savedConfig = new ValueNotifier<NotificationConfig>(new NotificationConfig());

  constructor(
    private readonly _userService: Pick<IUserService, "updateUser">,
    private readonly authState: Pick<AuthState, "user">,
    private readonly reminders: ReminderSwitchListener,
  ) {}

  readonly init = (): void => {
    this.readyState.value = ReadyState.loading;
    const user = this.authState.user.value;
    if (user === undefined) {
      this.errorMessage.value = SettingsTexts.configNotFound;
      this.readyState.value = ReadyState.failed;
      return;
    }
    this.savedConfig.value = new NotificationConfig({ ...user.userConfig.notificationConfig });
    this.readyState.value = ReadyState.ready;
  };

  /** Saves the switches into the signed-in user's document; answers whether it was saved. */
  readonly updateNotificationConfig = async (config: NotificationConfig): Promise<boolean> => {
    const user = this.authState.user.value;
    if (user === undefined) {
      this.errorMessage.value = SettingsTexts.noUser;
      return false;
    }
    const previous = user.userConfig.notificationConfig;
    const next = new NotificationConfig({ ...config });
    user.userConfig.notificationConfig = next;
    // The service publishes the same object again after the write.
    const saved = await this._userService.updateUser(user);
    if (!saved.isSuccessful) {
      if (user.userConfig.notificationConfig === next) user.userConfig.notificationConfig = previous;
      this.errorMessage.value = saved.msg;
      return false;
    }
    this.savedConfig.value = new NotificationConfig({ ...next });
    if (previous.enableReminderNotifications !== next.enableReminderNotifications) {
      void this.reminders.onReminderSwitchChanged();
    }
    return true;
  };
}
