// How the home tab writes its like and comment counts.

/** In full below 1000, "999+" from 1000 on. */
export function cappedCount(count: number): string {
  return count >= 1000 ? "999+" : String(count);
}

/** A counter of the header; a counter whose read failed has no number and shows a dash. */
export function counterText(count: number | undefined): string {
  return count === undefined ? "-" : String(count);
}
