import { describe, expect, it } from "vitest";
import {
  meterColor,
  meterGreen,
  meterOrange,
  meterPercentage,
  meterRed,
} from "@/screens/main/leaders/components/meterScale";

describe("the engagement meter's number and colour", () => {
  it.each([
    { score: 0, max: 360, percent: 0, color: meterRed },
    { score: 90, max: 360, percent: 25, color: "#FA6E1B" }, // halfway from red to orange
    { score: 180, max: 360, percent: 50, color: meterOrange }, // half is not above half
    { score: 270, max: 360, percent: 75, color: "#A6A428" }, // halfway from orange to green
    { score: 360, max: 360, percent: 100, color: meterGreen },
    { score: 7, max: 240, percent: 3, color: "#F54833" }, // 2.9... rounds up
    // Above the maximum: the number goes on, the colour runs past green within 0..255.
    { score: 400, max: 360, percent: 111, color: "#24B462" },
    { score: 1080, max: 360, percent: 300, color: "#00FFFF" },
  ])("$score of $max shows $percent in $color", ({ score, max, percent, color }) => {
    expect(meterPercentage(score, max)).toBe(percent);
    expect(meterColor(score, max)).toBe(color);
  });
});
