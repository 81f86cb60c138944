import { BackendError } from "@core/BackendError";
import { DateTime, IANAZone } from "luxon";
import type { DailyReminder } from "@/platform/scheduler/ReminderScheduler";

/**
 * The first moment strictly after `after` at which the reminder's zone reads its time of day.
 * The date is taken on the zone's calendar and the time placed on it afresh each day, never by
 * adding 24 hours, so a day on which the clocks change still fires at the wall-clock time. A time
 * that the change skips fires at the same offset past the gap (02:30 becomes 03:30).
 */
export function nextDailyFiring(reminder: Pick<DailyReminder, "zone" | "hour" | "minute">, after: Date): Date {
  const { zone, hour, minute } = reminder;
  if (!IANAZone.isValidZone(zone)) throw new BackendError("invalid-argument", `Unknown time zone: ${zone}`);
  const today = DateTime.fromJSDate(after, { zone }).startOf("day");
  // Two days always suffice; the third covers a wall-clock time that a change turns earlier.
  for (let days = 0; days < 3; days += 1) {
    const date = today.plus({ days });
    const moment = DateTime.fromObject({ year: date.year, month: date.month, day: date.day, hour, minute }, { zone });
    if (moment.toMillis() > after.getTime()) return moment.toJSDate();
  }
  throw new BackendError("invalid-argument", `No daily time ${hour}:${minute} in ${zone}`);
}

/** Whether the reminder's fields are in range, so a stored schedule can be trusted when read back. */
export function isDailyReminder(value: unknown): value is DailyReminder {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  const wholeIn = (v: unknown, max: number) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;
  return (
    wholeIn(r.id, 0x7fffffff) &&
    typeof r.title === "string" &&
    typeof r.body === "string" &&
    typeof r.zone === "string" &&
    IANAZone.isValidZone(r.zone) &&
    wholeIn(r.hour, 23) &&
    wholeIn(r.minute, 59)
  );
}
