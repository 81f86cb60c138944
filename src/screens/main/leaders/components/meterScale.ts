// The engagement meter's number and colour. The colour follows the score itself against half the
// maximum: red to orange up to half, orange to green above it, and on past green (each channel
// held within 0..255) for a score above the maximum.
import { roundHalfAwayFromZero } from "@/screens/main/leaders/ranking";

/** The red, orange and green primaries of the Material palette. */
export const meterRed = "#F44336";
export const meterOrange = "#FF9800";
export const meterGreen = "#4CAF50";

/** The score as a whole percentage of the maximum, halves away from zero; no upper bound. */
export function meterPercentage(score: number, maxScore: number): number {
  return roundHalfAwayFromZero((score / maxScore) * 100);
}

/** The meter's colour for the score, as #RRGGBB. */
export function meterColor(score: number, maxScore: number): string {
  const half = maxScore / 2;
  if (!(half > 0)) return meterRed;
  if (score > half) return mix(meterOrange, meterGreen, (score - half) / half);
  return mix(meterRed, meterOrange, score / half);
}

function channels(hex: string): number[] {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
}

/** The channel-wise linear interpolation from `from` to `to` at `t` (not limited to 0..1). */
function mix(from: string, to: string, t: number): string {
  const start = channels(from);
  const end = channels(to);
  const mixed = start.map((value, index) => {
    const channel = Math.round(value + ((end[index] ?? value) - value) * t);
    return Math.min(255, Math.max(0, channel));
  });
  return `#${mixed.map((value) => value.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}
