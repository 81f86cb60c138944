import type { BackendError } from "@core/BackendError";
import type { Clock } from "@/platform/Clock";
import { nextDailyFiring } from "@/platform/scheduler/nextDailyFiring";
import type { DailyReminder, ReminderScheduler } from "@/platform/scheduler/ReminderScheduler";

export interface PendingReminder extends DailyReminder {
  /** The first showing, as the clock stood when the reminder was scheduled. */
  readonly firstFiring: Date;
}

/** Reminders held in memory, read on a given clock: for tests. */
export class MemoryReminderScheduler implements ReminderScheduler {
  private readonly scheduled = new Map<number, PendingReminder>();
  /** Every schedule and cancel in the order asked, e.g. "schedule 123", "cancel 123". */
  readonly log: string[] = [];
  initialized = false;
  /** While set, scheduling throws it (a full or blocked store). */
  failure: BackendError | undefined;

  constructor(private readonly clock: Clock) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async scheduleDaily(reminder: DailyReminder): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    const firstFiring = nextDailyFiring(reminder, this.clock.now());
    this.log.push(`schedule ${reminder.id}`);
    // Deleted first, so the listing shows the order of the latest schedules.
    this.scheduled.delete(reminder.id);
    this.scheduled.set(reminder.id, { ...reminder, firstFiring });
  }

  async cancel(id: number): Promise<void> {
    this.log.push(`cancel ${id}`);
    this.scheduled.delete(id);
  }

  /** What is scheduled, in the order it was (last) scheduled. */
  pending(): PendingReminder[] {
    return [...this.scheduled.values()];
  }
}
