// The update check: the running app's version against the deployed one and the minimum the
// back end's app configuration asks for.

/** How seldom an optional update prompt may come back: three days. */
export const promptIntervalMs = 259_200 * 1000;

/** The numeric parts of "1.2.3" (a pre-release or build suffix is ignored), or undefined. */
export function parseVersion(text: string): number[] | undefined {
  const core = text.trim().split(/[-+]/, 1)[0] ?? "";
  if (!/^\d+(\.\d+)*$/.test(core)) return undefined;
  return core.split(".").map((part) => Number.parseInt(part, 10));
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b`. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export type VersionPrompt =
  | { readonly kind: "none" }
  /** Only "Update": the running version is below the minimum. */
  | { readonly kind: "forced"; readonly version: string }
  /** "Update", "Later" or "Ignore". */
  | { readonly kind: "optional"; readonly version: string };

export interface VersionFacts {
  readonly installed: string;
  /** The deployed version; undefined when it could not be read. */
  readonly deployed: string | undefined;
  /** The minimum version; undefined when there is none (or it could not be read). */
  readonly minVersion: string | undefined;
  readonly nowMs: number;
  readonly lastPromptAtMs: number | undefined;
  readonly ignoredVersion: string | undefined;
}

export function decideVersionPrompt(facts: VersionFacts): VersionPrompt {
  const installed = parseVersion(facts.installed);
  const deployed = facts.deployed === undefined ? undefined : parseVersion(facts.deployed);
  if (installed === undefined || deployed === undefined || facts.deployed === undefined) return { kind: "none" };
  if (compareVersions(deployed, installed) <= 0) return { kind: "none" };
  const minimum = facts.minVersion === undefined ? undefined : parseVersion(facts.minVersion);
  if (minimum !== undefined && compareVersions(installed, minimum) < 0) {
    return { kind: "forced", version: facts.deployed };
  }
  if (facts.ignoredVersion === facts.deployed) return { kind: "none" };
  if (facts.lastPromptAtMs !== undefined && facts.nowMs - facts.lastPromptAtMs < promptIntervalMs) {
    return { kind: "none" };
  }
  return { kind: "optional", version: facts.deployed };
}
