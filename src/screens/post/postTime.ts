import type { DateTime } from "luxon";

/** An answer's time as the post page shows it, in the device's zone: "02:05 PM • 06-10-2025". */
export function postTimeText(date: DateTime): string {
  const local = date.toLocal().setLocale("en-US");
  return `${local.toFormat("hh:mm a")} • ${local.toFormat("MM-dd-yyyy")}`;
}
