// Pushes and the user's in-app feed. A push follows its write: the write runs first, and only if
// it succeeded is the sender stamped and the server function started; the function is never
// awaited, and its outcome never changes the write's result.

import type { CollectionReference, DocumentDatabase, QuerySnapshot } from "@core/database/DocumentDatabase";
import type { AuthState } from "@/global_state/AuthState";
import { Notification } from "@/models/Notification";
import type { NotificationPayload } from "@/models/NotificationPayload";
import { failure, type Result, success } from "@/models/result";
import type { INotificationService, NotifyAction } from "@/services/notification/INotificationService";
import type { CloudFunctionsUtil, FunctionName } from "@/util/CloudFunctionsUtil";
import { guarded, guardedSync } from "@/util/guarded";
import { type LiveStream, queryStream } from "@/util/liveStream";
import { checkPathId } from "@/util/pathId";

export const NotificationTexts = {
  streamFailed: "Failed to fetch notifications.",
  pageFailed: "Failed to fetch Notifications.",
  deleteFailed: "Failed to delete notification.",
  lastMissing: "Cannot locate last notification.",
  deleted: "Notification deleted.",
  invalidUserId: "Invalid user ID",
  invalidNotificationId: "Invalid notification ID",
} as const;

export const streamSize = 50;
export const pageSize = 20;
/** The most writes one database batch may hold. */
const batchLimit = 500;

export interface NotificationServiceDeps {
  readonly db: DocumentDatabase;
  readonly functions: CloudFunctionsUtil;
  /** Asked when a push goes out; a getter because the sign-in state is built later. */
  readonly authState: () => AuthState;
}

/** The feed entries of a snapshot in its order; a malformed document is left out. */
function readNotifications(snapshot: QuerySnapshot): Notification[] {
  return snapshot.docs.flatMap((doc) => Notification.tryFromMap(doc.data(), doc.id) ?? []);
}

export class FirebaseNotificationService implements INotificationService {
  constructor(private readonly deps: NotificationServiceDeps) {}

  notifyUserAfterAction<T>(action: NotifyAction<T>, userId: string, payload: NotificationPayload): Promise<Result<T>> {
    return this.notifyAfter(action, payload, "sendnotificationtouser", { userId });
  }

  notifyTeamAfterAction<T>(
    action: NotifyAction<T>,
    workspaceId: string,
    teamId: string,
    payload: NotificationPayload,
  ): Promise<Result<T>> {
    return this.notifyAfter(action, payload, "sendnotificationtoteam", { workspaceId, teamId });
  }

  notifyWorkspaceAfterAction<T>(
    action: NotifyAction<T>,
    workspaceId: string,
    payload: NotificationPayload,
  ): Promise<Result<T>> {
    return this.notifyAfter(action, payload, "sendnotificationtoworkspace", { workspaceId });
  }

  private async notifyAfter<T>(
    action: NotifyAction<T>,
    payload: NotificationPayload,
    name: FunctionName,
    target: Record<string, string>,
  ): Promise<Result<T>> {
    const result = await action();
    if (!result.isSuccessful) return result;
    payload.data.senderId = this.deps.authState().user.value?.userId;
    // Started, not awaited: a push that fails (or throws) is not reported anywhere.
    this.deps.functions.call(name, { ...target, payload: payload.toMap() }).catch(() => undefined);
    return result;
  }

  private feed(userId: string): CollectionReference {
    return this.deps.db.collection(`users/${checkPathId(userId, NotificationTexts.invalidUserId)}/notifications`);
  }

  getNotificationStreamForUser(userId: string): Result<LiveStream<Notification[]>> {
    return guardedSync(NotificationTexts.streamFailed, () =>
      success(queryStream(this.feed(userId).orderBy("dateSent", "desc").limit(streamSize), readNotifications)),
    );
  }

  getNotifications(userId: string, lastNotificationId: string): Promise<Result<Notification[]>> {
    return guarded(NotificationTexts.pageFailed, async () => {
      const feed = this.feed(userId);
      const last = await feed.doc(checkPathId(lastNotificationId, NotificationTexts.lastMissing)).get();
      if (!last.exists) return failure(NotificationTexts.lastMissing);
      // After the document itself, not its time: entries sent at the same moment are not skipped.
      const page = await feed.orderBy("dateSent", "desc").startAfter(last).limit(pageSize).get();
      return success(readNotifications(page));
    });
  }

  deleteNotifications(userId: string, notificationIds: Iterable<string>): Promise<Result<string>> {
    return guarded(NotificationTexts.deleteFailed, async () => {
      const feed = this.feed(userId);
      const ids = [...notificationIds];
      for (const id of ids) checkPathId(id, NotificationTexts.invalidNotificationId);
      // One batch holds at most 500 writes; more ids are deleted batch by batch, in order.
      for (let start = 0; start < ids.length; start += batchLimit) {
        const batch = this.deps.db.batch();
        for (const id of ids.slice(start, start + batchLimit)) batch.delete(feed.doc(id));
        await batch.commit();
      }
      return success(NotificationTexts.deleted);
    });
  }
}
