// The text of the countdown to the day's lock-in: "H : M : S" without leading zeros, hours
// taken modulo 24 (the window never spans a whole day).
import type { Duration } from "luxon";

export function countdownText(left: Duration): string {
  const totalSeconds = Math.max(0, Math.floor(left.toMillis() / 1000));
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${hours} : ${minutes} : ${seconds}`;
}
