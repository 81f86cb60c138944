// The notification settings at "/notification_settings": six switches and "Save", enabled only
// while a switch differs from the saved ones. The switches are read from the signed-in member
// the first time (and after a reset); later openings show what the manager saved. Opened by a
// reload while the sign-in load still runs, the screen waits for the member: switches shown
// before would be defaults, and saving them would overwrite the member's own.
import "@/screens/settings/notificationSettingsScreen.css";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppBar } from "@/components/AppBar";
import { KELOButton } from "@/components/KELOButton";
import { KELOIcon } from "@/components/KELOIcon";
import { LoadingDots } from "@/components/LoadingDots";
import { MaterialIcon } from "@/components/MaterialIcon";
import { displaySuccessSnackbar } from "@/components/snackbars/snackbars";
import { useErrorSnackbar } from "@/components/snackbars/useErrorSnackbar";
import { useViewContext } from "@/components/ViewContext";
import { AuthState } from "@/global_state/AuthState";
import { AuthReadyState, ReadyState } from "@/models/enums";
import { NotificationConfig } from "@/models/User";
import { NotificationToggle } from "@/screens/settings/components/NotificationToggle";
import { SettingsManager } from "@/screens/settings/SettingsManager";
import { locator } from "@/util/locator";
import { useWatch } from "@/util/useWatch";

/**
 * The names of the config's boolean fields. The mapped type turns every other field into `never`,
 * which drops out of the union, so a row for a field that isn't a switch does not compile.
 */
type SwitchKey = {
  [K in keyof NotificationConfig]: NotificationConfig[K] extends boolean ? K : never;
}[keyof NotificationConfig];

interface SwitchRow {
  readonly key: SwitchKey;
  readonly title: string;
  readonly icon: ReactNode;
  /**
   * An example notification text; rows without one leave it out.
   */
  readonly sample?: string;
}

/**
 * Gives the order on screen and is also the list `differs` goes through: a switch missing here is
 * neither drawn nor able to enable "Save".
 */
const rows: readonly SwitchRow[] = [
  {
    key: "enableChatNotifications",
    title: "Direct Chat",
    icon: <KELOIcon assetPath="assets/icons/chat.svg" size={20} />,
  },
  {
    key: "enableTeamChatNotifications",
    title: "Team Chat",
    icon: <MaterialIcon name="people_alt" variant="outlined" />,
  },
  {
    key: "enableMentionNotifications",
    title: "Mentions",
    icon: <MaterialIcon name="alternate_email" variant="round" />,
    sample: "Tolvin mentioned you in a thread.",
  },
  {
    key: "enableCommentNotifications",
    title: "Comments",
    icon: <MaterialIcon name="comment" variant="outlined" />,
    sample: "Tolvin commented on your response",
  },
  {
    key: "enableInfoNotifications",
    title: "Info",
    icon: <MaterialIcon name="info_outline" variant="round" />,
    sample: "Tolvin submitted a response.",
  },
  {
    key: "enableReminderNotifications",
    title: "Reminders",
    icon: <MaterialIcon name="notification_important" variant="outlined" />,
    sample: "1 hour left before activity is closed.",
  },
];

/**
 * Compares field by field because the edited config is always a separate object from the saved
 * one, so comparing the objects themselves would report a change every time.
 */
const differs = (a: NotificationConfig, b: NotificationConfig) => rows.some(({ key }) => a[key] !== b[key]);

/**
 * Edits a private copy of the saved config: the effect below makes the copy, `onChanged` replaces
 * it at each switch, and `handleSave` hands it to the manager.
 */
export function NotificationSettingsScreen() {
  const context = useViewContext();
  const manager = locator.get(SettingsManager);
  useErrorSnackbar(manager.errorMessage);
  const authState = locator.get(AuthState);
  const user = useWatch(authState.user);
  const authReady = useWatch(authState.readyState);
  // True only while there is no member and the load is still running. Once the load has ended
  // without a member the wait is over too, so the screen doesn't show dots forever.
  const signingIn = user === undefined && authReady === AuthReadyState.loading;
  // Undefined means the switches aren't known yet: the screen shows dots, and both handlers return
  // early.
  const [flags, setFlags] = useState<NotificationConfig | undefined>(undefined);
  useEffect(() => {
    // The second condition makes the copy happen once per opening, so a later change of the member
    // doesn't overwrite switches already moved.
    if (signingIn || flags !== undefined) return;
    // Has to come before `savedConfig` is read on the next line. A manager that is already ready
    // is not initialized again, which keeps what it saved earlier.
    if (manager.readyState.value !== ReadyState.ready) manager.init();
    // A new object, so that moving a switch leaves the manager's saved config untouched until
    // "Save".
    setFlags(new NotificationConfig({ ...manager.savedConfig.value }));
  }, [signingIn, flags, manager]);
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  // Lets `handleSave` find out after its wait whether the screen is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onChanged = (key: SwitchKey, value: boolean) => {
    if (flags === undefined) return;
    // Builds a new config instead of changing the old one, since React skips the render when state
    // is set to the same object.
    const next = new NotificationConfig({ ...flags, [key]: value });
    setFlags(next);
    // Compared with the saved config, not with the previous position: turning "Mentions" off
    // enables "Save", and turning it on again disables it.
    setChanged(differs(next, manager.savedConfig.value));
  };

  const handleSave = async () => {
    if (flags === undefined) return;
    // Keeps the button disabled while the write runs, so a second press can't start another one.
    setSaving(true);
    const saved = await manager.updateNotificationConfig(new NotificationConfig({ ...flags }));
    // The screen may have closed during the write; the save itself still went through the manager,
    // but no snackbar or state change should follow here.
    if (!shown.current) return;
    setSaving(false);
    if (saved) displaySuccessSnackbar(context, () => undefined);
    setChanged(false);
  };

  return (
    <section className="kelo-page" aria-label="Notification settings">
      <AppBar title={<h1 className="kelo-settings__title text-headlineLarge">Notifications</h1>} />
      <div className="kelo-settings__scroll">
        <p className="kelo-settings__lead text-bodyMedium">Control which notifications you want to receive.</p>
        {flags === undefined ? (
          <LoadingDots size={30} />
        ) : (
          rows.map((row) => (
            <NotificationToggle
              key={row.key}
              value={flags[row.key]}
              onChanged={(value) => onChanged(row.key, value)}
              title={row.title}
              sample={row.sample}
              icon={row.icon}
            />
          ))
        )}
      </div>
      <div className="kelo-settings__footer">
        <KELOButton
          label="Save"
          height={40}
          gradient
          disabled={!changed || saving}
          onPressed={() => void handleSave()}
        />
      </div>
    </section>
  );
}
