// A picked day of the memories is a calendar date (year, month, day), not an instant: the same
// date names the same day in the workspace's zone, in the browser's zone and in the picker,
// whatever their offsets. It becomes an instant only where a service needs one, and then in the
// workspace's zone.
import { DateTime } from "luxon";

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** The calendar date a date-time shows in its own zone. */
export function calendarDateOf(time: DateTime): CalendarDate {
  return { year: time.year, month: time.month, day: time.day };
}

/** Midday of the date in `zone`: an instant whose date there is the date, clear of midnight shifts. */
export function middayIn(date: CalendarDate, zone: string): DateTime {
  return DateTime.fromObject({ ...date, hour: 12 }, { zone });
}

/** The date as the picker holds it: its local midnight in the browser's zone. */
export function toPickerDate(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** The date the picker's local day stands for. */
export function fromPickerDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** "March 14, 2024". */
export function formatLongDate(date: CalendarDate): string {
  return DateTime.fromObject(date, { zone: "utc" }).setLocale("en-US").toFormat("MMMM d, yyyy");
}
