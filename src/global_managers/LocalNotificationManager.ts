// The four daily reminders of the member's workspace, kept in step with the sign-in state.
//
// Each publication of a workspace replaces its four reminders when the member's reminders switch
// is on and cancels them when it is off; a different workspace taking over first cancels the
// previous one's. The sign-out cancels them through `cancelAllNotificationsForWorkspace`, and a
// saved change of the switch through `onReminderSwitchChanged`. All of this runs in turn on one
// queue, in the order it was asked for, so a cancel never overtakes the schedule before it.
// Failures go to `ErrorState` only: nothing in the app shows them.

import { BackendError } from "@core/BackendError";
import { IANAZone } from "luxon";
import { notificationIdOf } from "@/global_managers/notificationId";
import type { AuthState } from "@/global_state/AuthState";
import type { ErrorState } from "@/global_state/ErrorState";
import { failure } from "@/models/result";
import type { User } from "@/models/User";
import type { TimeOfDay, Workspace } from "@/models/Workspace";
import type { ReminderScheduler } from "@/platform/scheduler/ReminderScheduler";

export const scheduleFailedText = "Failed to schedule notifications";

interface ReminderDefinition {
  readonly suffix: string;
  /** Minutes before the time it is counted from. */
  readonly before: number;
  readonly from: "releaseTime" | "revealTime";
  readonly title: string;
  readonly body: string;
}

/** The four reminders, in the order they are scheduled. */
export const reminderDefinitions: readonly ReminderDefinition[] = [
  {
    suffix: "_release",
    before: 0,
    from: "releaseTime",
    title: "KELOing Time!",
    body: "Today's activity just released. Don't miss your chance to participate!",
  },
  {
    suffix: "_reminder60",
    before: 60,
    from: "revealTime",
    title: "Reminder!",
    body: "1 hour left before activity is closed.",
  },
  {
    suffix: "_reminder15",
    before: 15,
    from: "revealTime",
    title: "Reminder!",
    body: "15 minutes left before activity is closed.",
  },
  {
    suffix: "_reveal",
    before: 0,
    from: "revealTime",
    title: "Results are out!",
    body: "Check out the results from today's activity.",
  },
];

/** The order in which a workspace's reminders are cancelled. */
const cancelOrder = ["_release", "_reminder15", "_reminder60", "_reveal"];

/** A stored time of day less some minutes, as clock arithmetic that wraps around midnight. */
export function minutesBefore(time: TimeOfDay, minutes: number): { hour: number; minute: number } {
  const ofDay = (((time.hour * 60 + time.minute - minutes) % 1440) + 1440) % 1440;
  return { hour: Math.floor(ofDay / 60), minute: ofDay % 60 };
}

export interface LocalNotificationManagerDeps {
  readonly authState: AuthState;
  readonly errorState: ErrorState;
  readonly scheduler: ReminderScheduler;
}

export class LocalNotificationManager {
  private queue: Promise<void> = Promise.resolve();
  /** The workspace whose reminders were last looked after. */
  private followed: Workspace | undefined;

  /** Readies the device's scheduler, then starts following the published workspace. */
  static async init(deps: LocalNotificationManagerDeps): Promise<LocalNotificationManager> {
    await deps.scheduler.initialize();
    return new LocalNotificationManager(deps);
  }

  private constructor(private readonly deps: LocalNotificationManagerDeps) {
    deps.authState.workspace.subscribe(() => this.onWorkspacePublished());
    // A workspace published before the scheduler was ready is looked after now.
    if (deps.authState.workspace.value !== undefined) this.onWorkspacePublished();
  }

  /** Cancels the workspace's four reminders; those never scheduled are skipped. */
  readonly cancelAllNotificationsForWorkspace = (workspaceId: string): Promise<void> =>
    this.inTurn(() => this.cancelAll(workspaceId));

  /** Schedules a reminder daily at the time of day in the zone; the first showing is the next. */
  async scheduleNotificationByTime(
    zone: string,
    time: { hour: number; minute: number },
    id: number,
    title: string,
    body: string,
  ): Promise<void> {
    await this.deps.scheduler.scheduleDaily({ id, title, body, zone, hour: time.hour, minute: time.minute });
  }

  async cancelNotificationById(id: number): Promise<void> {
    await this.deps.scheduler.cancel(id);
  }

  /** After the member's reminders switch was saved: schedules or cancels at once. */
  readonly onReminderSwitchChanged = (): Promise<void> => {
    const workspace = this.deps.authState.workspace.value;
    const user = this.deps.authState.user.value;
    if (workspace === undefined || user === undefined) return this.queue;
    return this.inTurn(() => this.apply(workspace, user));
  };

  /** Resolves once everything asked for so far has run. */
  async whenIdle(): Promise<void> {
    await this.queue;
  }

  private onWorkspacePublished(): void {
    const previous = this.followed;
    const workspace = this.deps.authState.workspace.value;
    const user = this.deps.authState.user.value;
    this.followed = workspace;
    void this.inTurn(async () => {
      if (previous !== undefined && previous.workspaceId !== workspace?.workspaceId) {
        await this.cancelAll(previous.workspaceId);
      }
      // No workspace is the sign-out, which cancels the reminders itself.
      if (workspace === undefined) return;
      if (user === undefined) {
        this.report();
        return;
      }
      await this.apply(workspace, user);
    });
  }

  private async apply(workspace: Workspace, user: User): Promise<void> {
    if (user.userConfig.notificationConfig.enableReminderNotifications) await this.scheduleAll(workspace);
    else await this.cancelAll(workspace.workspaceId);
  }

  /** Replaces the workspace's four reminders; on a failure those already scheduled stay. */
  private async scheduleAll(workspace: Workspace): Promise<void> {
    const { workspaceId, workspaceConfig } = workspace;
    await this.cancelAll(workspaceId);
    try {
      const { region } = workspaceConfig;
      if (!IANAZone.isValidZone(region)) throw new BackendError("invalid-argument", `Unknown time zone: ${region}`);
      for (const reminder of reminderDefinitions) {
        await this.scheduleNotificationByTime(
          region,
          minutesBefore(workspaceConfig[reminder.from], reminder.before),
          notificationIdOf(workspaceId + reminder.suffix),
          reminder.title,
          reminder.body,
        );
      }
    } catch {
      this.report();
    }
  }

  private async cancelAll(workspaceId: string): Promise<void> {
    try {
      for (const suffix of cancelOrder) await this.cancelNotificationById(notificationIdOf(workspaceId + suffix));
    } catch {
      this.report();
    }
  }

  private report(): void {
    this.deps.errorState.error.value = failure(scheduleFailedText);
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
