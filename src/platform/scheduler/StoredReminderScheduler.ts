// Daily reminders for a browser tab. The schedule lives in the preferences store, so a reminder
// made by one run is cancelled by id in a later one; while the app is open one timer is armed
// for the earliest next showing. After each showing the next moment is worked out again on the
// zone's calendar (never "+24 hours"), and whenever the page becomes visible again the schedule
// is re-read and the timer re-armed, since hidden tabs' timers are throttled or frozen.
//
// A showing noticed a little late (a throttled timer) is still shown; one missed by more than
// `lateGrace` (a sleeping device, a closed tab) is skipped to its next day rather than shown at
// the wrong time. Every operation runs in turn on one queue, so concurrent schedules and
// cancels never lose each other's writes to the store.
import type { Clock } from "@/platform/Clock";
import type { PreferencesStore } from "@/platform/preferences/PreferencesStore";
import { isDailyReminder, nextDailyFiring } from "@/platform/scheduler/nextDailyFiring";
import type { DailyReminder, ReminderScheduler } from "@/platform/scheduler/ReminderScheduler";

export interface TimerPort {
  set(callback: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export interface StoredReminderSchedulerDeps {
  readonly store: PreferencesStore;
  readonly clock: Clock;
  readonly timers: TimerPort;
  /** Shows one reminder to the member; does nothing without permission. */
  readonly show: (reminder: DailyReminder, at: Date) => Promise<void>;
  /** Calls the listener each time the page becomes visible again. */
  readonly onVisible: (listener: () => void) => void;
  /** Readies whatever shows the reminders; a failure leaves the schedule working. */
  readonly prepare?: () => Promise<void>;
}

export const reminderStoreKey = "reminders";
/** How late a showing may be noticed and still be shown. */
export const lateGrace = 2 * 60_000;
/** Timers may run a little early against the wall clock. */
const earlyTolerance = 1_000;
/** Browsers run longer delays at once; a shorter wait just checks again. */
const longestDelay = 0x7fffffff;

interface Due {
  /** The reminder's zone and time of day when `at` was worked out. */
  readonly when: string;
  readonly at: number;
}

const whenOf = (r: DailyReminder) => `${r.zone} ${r.hour}:${r.minute}`;

export class StoredReminderScheduler implements ReminderScheduler {
  private entries: DailyReminder[] = [];
  private readonly due = new Map<number, Due>();
  private timer: unknown;
  private queue: Promise<void> = Promise.resolve();
  private initialized = false;

  constructor(private readonly deps: StoredReminderSchedulerDeps) {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.deps.prepare?.().catch(() => undefined);
    this.deps.onVisible(() => void this.inTurn(() => this.check()));
    await this.inTurn(() => this.check());
  }

  scheduleDaily(reminder: DailyReminder): Promise<void> {
    return this.inTurn(async () => {
      // Checked before anything is stored: a reminder that can never fire is refused.
      nextDailyFiring(reminder, this.deps.clock.now());
      const entries = (await this.load()).filter((r) => r.id !== reminder.id);
      entries.push({ ...reminder });
      await this.save(entries);
      this.due.delete(reminder.id);
      this.arm();
    });
  }

  cancel(id: number): Promise<void> {
    return this.inTurn(async () => {
      const entries = await this.load();
      if (entries.some((r) => r.id === id)) await this.save(entries.filter((r) => r.id !== id));
      this.due.delete(id);
      this.arm();
    });
  }

  /** Resolves once every operation asked for so far (and any timer check under way) has run. */
  async whenIdle(): Promise<void> {
    await this.queue;
  }

  private inTurn(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<DailyReminder[]> {
    const text = await this.deps.store.getString(reminderStoreKey);
    let stored: unknown;
    try {
      stored = text === undefined ? [] : JSON.parse(text);
    } catch {
      stored = [];
    }
    this.entries = Array.isArray(stored) ? stored.filter(isDailyReminder) : [];
    return [...this.entries];
  }

  private async save(entries: DailyReminder[]): Promise<void> {
    await this.deps.store.setString(reminderStoreKey, JSON.stringify(entries));
    this.entries = entries;
  }

  /** Re-reads the schedule, shows what is due, works out the next showings and re-arms. */
  private async check(): Promise<void> {
    // An unreadable store keeps the schedule last read.
    await this.load().catch(() => undefined);
    const now = this.deps.clock.now().getTime();
    this.refreshDue(now);
    for (const reminder of this.entries) {
      const due = this.due.get(reminder.id);
      if (due === undefined || due.at > now + earlyTolerance) continue;
      if (now - due.at <= lateGrace) this.deps.show(reminder, new Date(due.at)).catch(() => undefined);
      const next = nextDailyFiring(reminder, new Date(Math.max(due.at, now)));
      this.due.set(reminder.id, { when: due.when, at: next.getTime() });
    }
    this.arm();
  }

  /** Works out the next showing of reminders that are new or changed, and forgets removed ones. */
  private refreshDue(now: number): void {
    const ids = new Set<number>();
    for (const reminder of this.entries) {
      ids.add(reminder.id);
      if (this.due.get(reminder.id)?.when === whenOf(reminder)) continue;
      this.due.set(reminder.id, { when: whenOf(reminder), at: nextDailyFiring(reminder, new Date(now)).getTime() });
    }
    for (const id of [...this.due.keys()]) if (!ids.has(id)) this.due.delete(id);
  }

  private arm(): void {
    this.refreshDue(this.deps.clock.now().getTime());
    if (this.timer !== undefined) this.deps.timers.clear(this.timer);
    this.timer = undefined;
    const next = Math.min(...[...this.due.values()].map((d) => d.at));
    if (!Number.isFinite(next)) return;
    const delay = Math.min(longestDelay, Math.max(0, next - this.deps.clock.now().getTime()));
    this.timer = this.deps.timers.set(() => {
      this.timer = undefined;
      void this.inTurn(() => this.check());
    }, delay);
  }
}
