import type { Notification } from "@/models/Notification";
import type { NotificationPayload } from "@/models/NotificationPayload";
import type { Result } from "@/models/result";
import type { LiveStream } from "@/util/liveStream";
import { token } from "@/util/locator";

/** The write that causes a push; it runs first, and only its success lets the push go out. */
export type NotifyAction<T> = () => Promise<Result<T>>;

export interface INotificationService {
  /**
   * Runs the action; when it succeeded, stamps the signed-in user as the sender and starts the
   * push to the user without waiting for it. Answers the action's own result either way.
   */
  notifyUserAfterAction<T>(action: NotifyAction<T>, userId: string, payload: NotificationPayload): Promise<Result<T>>;
  /** As `notifyUserAfterAction`, pushing to the members of a team. */
  notifyTeamAfterAction<T>(
    action: NotifyAction<T>,
    workspaceId: string,
    teamId: string,
    payload: NotificationPayload,
  ): Promise<Result<T>>;
  /** As `notifyUserAfterAction`, pushing to the members of a workspace. */
  notifyWorkspaceAfterAction<T>(
    action: NotifyAction<T>,
    workspaceId: string,
    payload: NotificationPayload,
  ): Promise<Result<T>>;
  /** The user's 50 newest feed entries, live, newest first. */
  getNotificationStreamForUser(userId: string): Result<LiveStream<Notification[]>>;
  /** The 20 entries older than the given one, newest first. */
  getNotifications(userId: string, lastNotificationId: string): Promise<Result<Notification[]>>;
  /** Deletes the user's feed entries with these ids. */
  deleteNotifications(userId: string, notificationIds: Iterable<string>): Promise<Result<string>>;
}

export const INotificationService = token<INotificationService>("INotificationService");
