// Where the update check gets its facts: the running version (compiled in from package.json),
// the deployed version (/version.json, written by the build, fetched past every cache), and
// its memory of the last optional prompt and of an ignored version.

export interface VersionSource {
  readonly installedVersion: string;
  /** Undefined when the deployed version cannot be read (offline, no file). */
  deployedVersion(): Promise<string | undefined>;
  lastPromptAtMs(): number | undefined;
  setLastPromptAtMs(ms: number): void;
  ignoredVersion(): string | undefined;
  setIgnoredVersion(version: string): void;
  /** Loads the deployed version in place of the running one. */
  update(): void;
}

const lastPromptKey = "kelo.update.lastPromptAt";
const ignoredKey = "kelo.update.ignoredVersion";

export class BrowserVersionSource implements VersionSource {
  readonly installedVersion = __APP_VERSION__;

  async deployedVersion(): Promise<string | undefined> {
    try {
      const response = await fetch(`${import.meta.env.BASE_URL}version.json`, { cache: "no-store" });
      if (!response.ok) return undefined;
      const body: unknown = await response.json();
      const version = (body as { version?: unknown } | null)?.version;
      return typeof version === "string" ? version : undefined;
    } catch {
      return undefined;
    }
  }

  lastPromptAtMs(): number | undefined {
    const stored = Number(readStorage(lastPromptKey));
    return Number.isFinite(stored) && stored > 0 ? stored : undefined;
  }

  setLastPromptAtMs(ms: number): void {
    writeStorage(lastPromptKey, String(ms));
  }

  ignoredVersion(): string | undefined {
    return readStorage(ignoredKey) ?? undefined;
  }

  setIgnoredVersion(version: string): void {
    writeStorage(ignoredKey, version);
  }

  update(): void {
    window.location.reload();
  }
}

// Storage can be switched off (private modes); the check then simply remembers nothing.
function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Nothing to remember with.
  }
}
