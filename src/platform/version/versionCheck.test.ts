/*
 * Checks the update decision as a pure function of its facts, with a fixed clock in place of the
 * real one. Each row changes a few facts of a base case that by itself yields an optional prompt,
 * so a different result comes from the row's changes.
 */
import { describe, expect, it } from "vitest";
import { decideVersionPrompt, promptIntervalMs, type VersionFacts } from "@/platform/version/versionCheck";

const now = Date.UTC(2026, 11, 21);
const base: VersionFacts = {
  installed: "1.0.0",
  deployed: "1.1.0",
  minVersion: undefined,
  nowMs: now,
  lastPromptAtMs: undefined,
  ignoredVersion: undefined,
};

describe("decideVersionPrompt", () => {
  // The last two rows pin the edge of the interval: 259,199,999 ms after a prompt is still too
  // soon, while exactly 259,200,000 ms is enough.
  it.each<[string, Partial<VersionFacts>, string]>([
    ["no newer deployment", { deployed: "1.0.0" }, "none"],
    ["an older deployment", { deployed: "0.9.9", minVersion: "2.0.0" }, "none"],
    ["the deployed version unreadable", { deployed: undefined, minVersion: "2.0.0" }, "none"],
    ["a newer deployment", {}, "optional"],
    ["numeric, not textual, order", { installed: "1.9.0", deployed: "1.10.0" }, "optional"],
    ["below the minimum", { minVersion: "1.1.0" }, "forced"],
    [
      "below the minimum, version ignored, prompted an hour ago",
      { minVersion: "1.0.1", ignoredVersion: "1.1.0", lastPromptAtMs: now - 3_600_000 },
      "forced",
    ],
    ["at the minimum", { minVersion: "1.0.0" }, "optional"],
    ["a malformed minimum counts as none", { minVersion: "latest" }, "optional"],
    ["the deployed version ignored", { ignoredVersion: "1.1.0" }, "none"],
    ["an older version ignored", { ignoredVersion: "1.0.5" }, "optional"],
    ["prompted just under three days ago", { lastPromptAtMs: now - promptIntervalMs + 1 }, "none"],
    ["prompted three days ago", { lastPromptAtMs: now - promptIntervalMs }, "optional"],
  ])("%s", (_, facts, kind) => {
    // The row is spread last, so even an explicit `undefined` replaces the base value, as the
    // unreadable-deployment row needs.
    expect(decideVersionPrompt({ ...base, ...facts }).kind).toBe(kind);
  });
});
