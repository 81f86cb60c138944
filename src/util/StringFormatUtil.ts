// The short age of a point in time shown under answers, comments and replies ("5m", "3d",
// "05-04", "2023").
import { DateTime } from "luxon";
import { systemClock } from "@/platform/Clock";

const minute = 60;
const hour = 3_600;
const day = 86_400;
const tenDays = 864_000;
const year = 31_536_000;

export const StringFormatUtil = {
  /**
   * Whole seconds, minutes, hours or days (truncated toward zero, so a time in the future gives
   * a negative count of seconds), then "MM-dd" under 365 days, else "yyyy". The two dates are
   * written from the given time's own fields: a `DateTime` in its own zone, a `Date` in the
   * device's zone.
   */
  getDate(time: Date | DateTime, now: Date | DateTime = systemClock.now()): string {
    const then = time instanceof Date ? DateTime.fromJSDate(time) : time;
    const ageMs = now.valueOf() - then.toMillis();
    const seconds = ageMs / 1000;
    if (seconds < minute) return `${Math.trunc(seconds)}s`;
    if (seconds < hour) return `${Math.trunc(seconds / minute)}m`;
    if (seconds < day) return `${Math.trunc(seconds / hour)}h`;
    if (seconds < tenDays) return `${Math.trunc(seconds / day)}d`;
    if (seconds < year) return then.toFormat("MM-dd");
    return then.toFormat("yyyy");
  },
};
