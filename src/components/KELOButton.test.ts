/*
 * Checks the border and fill that `keloButtonPaint` derives from a button's props, as exact CSS
 * strings. The table runs through the choices in turn: disabled, then gradient, then highlight,
 * colour and opacity.
 */
import { describe, expect, it } from "vitest";
import { type KELOButtonProps, keloButtonPaint } from "@/components/KELOButton";

/**
 * Mixes the theme colour with transparency: 40 gives 40% colour and 60% transparent.
 */
const surfaceVariant = (percent: number) => `color-mix(in srgb, var(--color-surfaceVariant) ${percent}%, transparent)`;
const primaryToSecondary = "linear-gradient(to bottom, var(--color-primary), var(--color-secondary))";
/**
 * Both stops are the same, so this is a flat colour written as a gradient, the same form as the
 * enabled border.
 */
const disabledBorder =
  "linear-gradient(color-mix(in srgb, var(--color-onSurface) 30%, transparent), color-mix(in srgb, var(--color-onSurface) 30%, transparent))";

describe("keloButtonPaint", () => {
  // An opacity is expected as a percentage: 0.5 becomes 50, and leaving it out gives 70.
  it.each<[string, Partial<KELOButtonProps>, { border: string; fill: string }]>([
    [
      "disabled: plain border, no fill whatever else is asked",
      { disabled: true, highlighted: true, color: "red" },
      { border: disabledBorder, fill: "transparent" },
    ],
    ["highlighted with the gradient", { highlighted: true }, { border: primaryToSecondary, fill: primaryToSecondary }],
    [
      "plain with the gradient: light enough for the white label to read",
      {},
      {
        border: primaryToSecondary,
        fill: `linear-gradient(to bottom right, ${surfaceVariant(40)}, ${surfaceVariant(16)})`,
      },
    ],
    [
      "no gradient, a colour given",
      { gradient: false, color: "var(--color-surface)" },
      { border: primaryToSecondary, fill: "var(--color-surface)" },
    ],
    [
      "no gradient, highlighted: the opacity",
      { gradient: false, highlighted: true, opacity: 0.5 },
      { border: primaryToSecondary, fill: surfaceVariant(50) },
    ],
    [
      "no gradient, highlighted, default opacity",
      { gradient: false, highlighted: true },
      { border: primaryToSecondary, fill: surfaceVariant(70) },
    ],
    ["no gradient, plain: 10 %", { gradient: false }, { border: primaryToSecondary, fill: surfaceVariant(10) }],
  ])("%s", (_, props, paint) => {
    // `height` is filled in for every row, since the rows list only the props that matter to them.
    expect(keloButtonPaint({ height: 40, ...props })).toEqual(paint);
  });
});
