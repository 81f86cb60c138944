import { type ColorRole, colorVar } from "@/theme";

/** A theme colour at an opacity between 0 and 1, as a CSS colour. */
export function withOpacity(role: ColorRole, opacity: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 10;
  return `color-mix(in srgb, ${colorVar(role)} ${percent}%, transparent)`;
}

/** A two-stop linear gradient (`direction` as in CSS: "to bottom", "to top left"). */
export function gradient(direction: string, from: string, to: string): string {
  return `linear-gradient(${direction}, ${from}, ${to})`;
}

/** A "gradient" of one colour, for painting a plain border through the gradient-border ring. */
export function solid(color: string): string {
  return `linear-gradient(${color}, ${color})`;
}
