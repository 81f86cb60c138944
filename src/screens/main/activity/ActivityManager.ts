// The notification feed: the signed-in member's 50 newest notifications, live, with older pages
// of 20 loaded at the list's end, and deletion of one row or of every loaded row.
//
// What keeps the asynchronous steps apart: every stream event and every `initState` takes a new
// generation, and a step whose generation is no longer current publishes nothing (so an event
// overtaken while its senders load is dropped, and so is a page that finishes after an event
// rebuilt the rows). One page loads at a time. `cancelListeners` ends the subscription and the
// current generation, so a discarded manager never writes again.

import { ReadyState } from "@/models/enums";
import type { Notification } from "@/models/Notification";
import type { User } from "@/models/User";
import { ScrollPosition } from "@/screens/main/activity/ScrollPosition";
import type { INotificationService } from "@/services/notification/INotificationService";
import type { IUserService } from "@/services/user/IUserService";
import { type Unsubscribe, ValueNotifier } from "@/util/observable";

/** One row of the feed. */
export interface ActivityItem {
  readonly notification: Notification;
  /** None when the notification names no sender or the sender could not be loaded. */
  readonly sender: User | undefined;
  /** The notifications the row stands for. */
  readonly notifIds: readonly string[];
}

export type ActivityNotificationService = Pick<
  INotificationService,
  "getNotificationStreamForUser" | "getNotifications" | "deleteNotifications"
>;

export class ActivityManager {
  readonly errorMessage = new ValueNotifier<string | undefined>(undefined);
  readonly readyState = new ValueNotifier<ReadyState>(ReadyState.loading);
  readonly activityItems = new ValueNotifier<readonly ActivityItem[]>([]);
  readonly scrollPosition = new ScrollPosition();

  private subscription: Unsubscribe | undefined;
  private scrollListener: Unsubscribe | undefined;
  private generation = 0;
  private pageLoading = false;
  /** Set when a page came back empty (the end); the next event or `initState` clears it. */
  private pagingStopped = false;
  private discarded = false;

  constructor(
    private readonly _userService: Pick<IUserService, "getUser">,
    private readonly _notificationService: ActivityNotificationService,
    /** The member signed in when the manager was built; empty when nobody was. */
    private readonly userId: string,
  ) {}

  /** (Re)starts the feed from the newest 50: each time the tab opens, and on pull-to-refresh. */
  readonly initState = async (): Promise<void> => {
    this.readyState.value = ReadyState.loading;
    if (this.userId === "") {
      this.readyState.value = ReadyState.failed;
      return;
    }
    this.scrollListener?.();
    this.scrollListener = this.scrollPosition.subscribe(this.onScrollTop);
    this.endSubscription();
    this.startGeneration();
    const stream = this._notificationService.getNotificationStreamForUser(this.userId);
    if (!stream.isSuccessful) {
      this.errorMessage.value = stream.msg;
      this.readyState.value = ReadyState.failed;
      return;
    }
    // Errors the stream reports later are left alone: the rows shown stay.
    this.subscription = stream.data.listen(
      (notifications) => void this.onStreamEvent(notifications),
      () => undefined,
    );
    this.readyState.value = ReadyState.ready;
  };

  /** One event of the live query: the rows are emptied at once and rebuilt from this event alone. */
  readonly onStreamEvent = async (notifications: readonly Notification[]): Promise<void> => {
    const generation = this.startGeneration();
    this.activityItems.value = [];
    const rows = await this.buildRows(notifications, generation);
    if (rows !== undefined) this.activityItems.value = rows;
  };

  /** The scroll listener: at the end of a list that can scroll, the next page. */
  readonly onScrollTop = (): void => {
    if (this.scrollPosition.atEnd) void this.loadPastActivities();
  };

  /** Appends the 20 notifications older than the last loaded row. */
  readonly loadPastActivities = async (): Promise<void> => {
    const loaded = this.activityItems.value;
    const last = loaded[loaded.length - 1];
    if (this.pageLoading || this.pagingStopped || last === undefined) return;
    this.pageLoading = true;
    const generation = this.generation;
    try {
      const page = await this._notificationService.getNotifications(this.userId, last.notification.notificationId);
      if (generation !== this.generation) return;
      // A failed page is asked for again at the next scroll.
      if (!page.isSuccessful) {
        this.errorMessage.value = page.msg;
        return;
      }
      if (page.data.length === 0) this.pagingStopped = true;
      const rows = await this.buildRows(page.data, generation);
      if (rows !== undefined) this.activityItems.value = [...this.activityItems.value, ...rows];
    } finally {
      this.pageLoading = false;
    }
  };

  /**
   * Deletes the given notifications and, with `deleteAll`, those of every loaded row, in one
   * request. The rows shown stay until the live query sends the notifications that remain.
   */
  readonly deleteNotification = async (
    options: { deleteAll?: boolean; notificationIds?: readonly string[] } = {},
  ): Promise<void> => {
    const ids = new Set(options.notificationIds ?? []);
    if (options.deleteAll === true)
      for (const item of this.activityItems.value) for (const id of item.notifIds) ids.add(id);
    const deleted = await this._notificationService.deleteNotifications(this.userId, ids);
    if (!deleted.isSuccessful && !this.discarded) this.errorMessage.value = deleted.msg;
  };

  /** A swipe: the row goes at once, and its deletion is sent without waiting for it. */
  readonly dismiss = (item: ActivityItem): void => {
    this.activityItems.value = this.activityItems.value.filter((row) => row !== item);
    void this.deleteNotification({ notificationIds: item.notifIds });
  };

  /** Ends the live subscription and the scroll listener; nothing running publishes afterwards. */
  cancelListeners(): void {
    this.endSubscription();
    this.scrollListener?.();
    this.scrollListener = undefined;
    this.generation += 1;
    this.discarded = true;
  }

  private endSubscription(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  private startGeneration(): number {
    this.generation += 1;
    this.pagingStopped = false;
    return this.generation;
  }

  /** The rows of the notifications in order, senders loaded one after the other; undefined once overtaken. */
  private async buildRows(
    notifications: readonly Notification[],
    generation: number,
  ): Promise<ActivityItem[] | undefined> {
    const rows: ActivityItem[] = [];
    for (const notification of notifications) {
      const senderId = notification.data.senderId;
      let sender: User | undefined;
      if (senderId !== undefined && senderId !== "") {
        const loaded = await this._userService.getUser(senderId);
        if (generation !== this.generation) return undefined;
        if (loaded.isSuccessful) sender = loaded.data;
        else this.errorMessage.value = loaded.msg;
      }
      rows.push({ notification, sender, notifIds: [notification.notificationId] });
    }
    return generation === this.generation ? rows : undefined;
  }
}
