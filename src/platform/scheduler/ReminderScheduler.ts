// The device's scheduler of daily local reminders. A reminder fires every day at one wall-clock
// time in one time zone until it is cancelled by its numeric id. Schedules outlive the run that
// made them, so a later run (a restart, the next sign-in or the sign-out) cancels them by
// computing the same id again. Adapters: the browser (while the app is open in a tab) and an
// in-memory one with a fixed clock. Failures are thrown as `BackendError`.

export interface DailyReminder {
  /** A whole number from 0 to 2^31 - 1; scheduling an id again replaces its reminder. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The IANA zone whose wall clock the time of day is read on. */
  readonly zone: string;
  /** 0 to 23. */
  readonly hour: number;
  /** 0 to 59. */
  readonly minute: number;
}

export interface ReminderScheduler {
  /** Readies the scheduler; must finish before the first schedule. Never fails. */
  initialize(): Promise<void>;
  /**
   * Schedules the reminder daily. Its first showing is the next moment, after now, at which the
   * zone's clock reads its time of day: later today, or else tomorrow.
   */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  /** Cancelling an id that has nothing scheduled does nothing. */
  cancel(id: number): Promise<void>;
}
