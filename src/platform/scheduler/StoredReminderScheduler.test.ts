/*
 * Runs the scheduler against a clock that moves only when set, an in-memory store and timers fired
 * by hand, so days pass without waiting. A test sets the clock first and then fires the timer or
 * makes the page visible, because the scheduler's check reads the clock when it runs. Both helpers
 * wait for the queue before the test looks at what was shown, stored or armed. Two set-ups over
 * one store stand for two runs sharing a schedule.
 */
import { BackendError } from "@core/BackendError";
import { describe, expect, it } from "vitest";
import { FixedClock } from "@/platform/Clock";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import type { DailyReminder } from "@/platform/scheduler/ReminderScheduler";
import {
  reminderStoreKey,
  StoredReminderScheduler,
  type TimerPort,
} from "@/platform/scheduler/StoredReminderScheduler";

const hour = 3_600_000;

/** Timers that run only when the test fires them. */
class ManualTimers implements TimerPort {
  private next = 0;
  readonly active = new Map<number, { callback: () => void; delayMs: number }>();

  set(callback: () => void, delayMs: number): unknown {
    this.next += 1;
    this.active.set(this.next, { callback, delayMs });
    return this.next;
  }

  clear(handle: unknown): void {
    this.active.delete(handle as number);
  }

  /** The delay of the one armed timer. */
  get armedDelay(): number | undefined {
    // Arming clears the previous timer first, so a second entry here would mean one was left
    // behind.
    expect(this.active.size).toBeLessThanOrEqual(1);
    return [...this.active.values()][0]?.delayMs;
  }

  fire(): void {
    const [handle, timer] = [...this.active.entries()][0] ?? [];
    if (handle === undefined || timer === undefined) throw new Error("no timer armed");
    // Removed before the callback runs, as a browser timeout is spent once it fires. The callback
    // drops the scheduler's handle, so nothing else would clear this entry and `armedDelay` would
    // count two.
    this.active.delete(handle);
    timer.callback();
  }
}

function setUp(now: string, store = new MemoryPreferences()) {
  const clock = new FixedClock(new Date(now));
  const timers = new ManualTimers();
  const shown: string[] = [];
  let visible: (() => void) | undefined;
  const scheduler = new StoredReminderScheduler({
    store,
    clock,
    timers,
    // Records the moment the showing was due, not the clock's, so one shown a minute late still
    // reads 13:00.
    show: async (reminder, at) => {
      shown.push(`${reminder.title} ${at.toISOString()}`);
    },
    onVisible: (listener) => {
      visible = listener;
    },
  });
  const becomeVisible = async () => {
    // The listener queues its check before returning, so `whenIdle` waits for it. Until
    // `initialize` has registered the listener this does nothing.
    visible?.();
    await scheduler.whenIdle();
  };
  const fire = async () => {
    timers.fire();
    await scheduler.whenIdle();
  };
  return { scheduler, store, clock, timers, shown, becomeVisible, fire };
}

const reminder = (id: number, h: number, m = 0, zone = "America/New_York"): DailyReminder => ({
  id,
  title: `r${id}`,
  body: `body ${id}`,
  zone,
  hour: h,
  minute: m,
});

/**
 * Reads the raw stored text, past the scheduler's own filtering, so a malformed entry left in the
 * store would show up here.
 */
const storedIds = (store: MemoryPreferences) =>
  (JSON.parse(store.entries.get(reminderStoreKey) ?? "[]") as DailyReminder[]).map((r) => r.id);

describe("StoredReminderScheduler", () => {
  it("arms for the next showing, shows it, and re-arms on the zone's calendar across a clock change", async () => {
    // 07:00 in New York on the Saturday before the clocks go forward.
    const { scheduler, store, clock, timers, shown, fire } = setUp("2024-03-09T12:00:00Z");
    await scheduler.initialize();
    await scheduler.scheduleDaily(reminder(1, 9));

    expect(storedIds(store)).toEqual([1]);
    expect(timers.armedDelay).toBe(2 * hour);

    clock.set("2024-03-09T14:00:00Z");
    await fire();
    expect(shown).toEqual(["r1 2024-03-09T14:00:00.000Z"]);
    // 09:00 on Sunday is 09:00 daylight time: 23 hours on, not 24.
    expect(timers.armedDelay).toBe(23 * hour);

    clock.set("2024-03-10T13:00:00Z");
    await fire();
    expect(shown).toEqual(["r1 2024-03-09T14:00:00.000Z", "r1 2024-03-10T13:00:00.000Z"]);
    expect(timers.armedDelay).toBe(24 * hour);
  });

  it("keeps its schedule for a later run, which cancels by id; the first run then shows nothing cancelled", async () => {
    const first = setUp("2024-06-01T12:00:00Z");
    await first.scheduler.initialize();
    await first.scheduler.scheduleDaily(reminder(1, 9));
    await first.scheduler.scheduleDaily(reminder(2, 10));

    const later = setUp("2024-06-01T12:00:00Z", first.store);
    await later.scheduler.initialize();
    expect(later.timers.armedDelay).toBe(hour);
    await later.scheduler.cancel(1);
    // Id 99 matches nothing, so the store is not written, though the timer is still re-armed.
    await later.scheduler.cancel(99);
    expect(storedIds(first.store)).toEqual([2]);
    expect(later.timers.armedDelay).toBe(2 * hour);

    // The first tab's timer for reminder 1 comes due; it re-reads the schedule before showing.
    first.clock.set("2024-06-01T13:00:00Z");
    await first.fire();
    expect(first.shown).toEqual([]);
    expect(first.timers.armedDelay).toBe(hour);
  });

  // `lateGrace` is two minutes: 60,000 ms late falls within it, three hours does not.
  it.each([
    ["noticed a minute late: shown", 60_000, ["r1 2024-06-01T13:00:00.000Z"]],
    ["missed by three hours: skipped to tomorrow", 3 * hour, []],
  ])("when the page becomes visible after a showing was %s", async (_case, lateMs, expected) => {
    const { scheduler, clock, timers, shown, becomeVisible } = setUp("2024-06-01T12:00:00Z");
    await scheduler.initialize();
    await scheduler.scheduleDaily(reminder(1, 9));
    // The hidden tab's timer never ran.
    clock.set(new Date(Date.parse("2024-06-01T13:00:00Z") + lateMs));
    await becomeVisible();
    expect(shown).toEqual(expected);
    // Shown or skipped, the next showing is 13:00Z on 2 June: 23 h 59 min from 13:01Z, or 21 h
    // from 16:00Z.
    expect(timers.armedDelay).toBe(Date.parse("2024-06-02T13:00:00Z") - clock.now().getTime());
  });

  it("loses none of several schedules asked for at once", async () => {
    const { scheduler, store } = setUp("2024-06-01T12:00:00Z");
    await scheduler.initialize();
    // Each schedule loads the list and then saves it. Without the queue all four could load the
    // empty list, and the last save would keep a single id.
    await Promise.all([1, 2, 3, 4].map((id) => scheduler.scheduleDaily(reminder(id, 8 + id))));
    expect(storedIds(store)).toEqual([1, 2, 3, 4]);
  });

  it("replaces a reminder scheduled again under the same id", async () => {
    const { scheduler, store, timers } = setUp("2024-06-01T12:00:00Z");
    await scheduler.initialize();
    await scheduler.scheduleDaily(reminder(1, 9));
    await scheduler.scheduleDaily(reminder(1, 11));
    expect(storedIds(store)).toEqual([1]);
    // 11:00 in New York is 15:00Z, three hours on; a leftover 09:00 showing would give one hour.
    expect(timers.armedDelay).toBe(3 * hour);
  });

  it("reads an unreadable or foreign schedule as empty, and reports a store that cannot be written", async () => {
    const store = new MemoryPreferences();
    store.entries.set(reminderStoreKey, "{not json");
    const { scheduler, timers } = setUp("2024-06-01T12:00:00Z", store);
    await scheduler.initialize();
    expect(timers.armedDelay).toBeUndefined();

    store.entries.set(reminderStoreKey, JSON.stringify([{ id: "x" }, reminder(5, 9)]));
    // Used here to make the scheduler re-read the store: the entry with a text id is filtered out,
    // and reminder 5 at 09:00 is an hour away.
    await scheduler.cancel(99);
    expect(timers.armedDelay).toBe(hour);

    store.failure = new BackendError("unavailable", "full");
    await expect(scheduler.scheduleDaily(reminder(6, 9))).rejects.toThrow(BackendError);
    // The queue goes on after a failure.
    store.failure = undefined;
    await scheduler.scheduleDaily(reminder(6, 9));
    // Saving writes back the filtered list, so the malformed entry is gone from the store as well.
    expect(storedIds(store)).toEqual([5, 6]);
  });
});
