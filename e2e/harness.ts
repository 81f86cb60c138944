// End-to-end harness: starts the built app on the embedded server with a fresh data directory
// and drives it in a headless, phone-sized Chromium. It builds nothing: `npm run test:e2e`
// builds first.
//
//   const app = await startApp();            // or startApp({ env: { SOME_SETTING: "x" } })
//   const page = await app.page();           // a new phone-sized browser session on the app
//   await page.goto("/");
//   ...
//   await app.stop();                        // closes the browser, stops the server, removes the data
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";

const repoRoot = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const serverEntry = join(repoRoot, "dist", "server", "main.js");

/** The phone the tests run in. */
export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: "en-US",
} satisfies BrowserContextOptions;

const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export interface StartOptions {
  /** Extra environment of the server process (on top of HOST, PORT and KELO_DATA_DIR). */
  env?: Record<string, string>;
  /** How long to wait for the server to answer, in milliseconds. */
  startTimeoutMs?: number;
}

export interface RunningApp {
  /** The app's address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  readonly url: string;
  /** The server's fresh data directory. */
  readonly dataDir: string;
  readonly browser: Browser;
  /** A new, separate browser session (own storage) on a phone, with `url` as its base address. */
  page(options?: BrowserContextOptions): Promise<Page>;
  /** The server's output so far, for failure messages. */
  serverOutput(): string;
  /** Closes the browser, stops the server and removes the data directory. */
  stop(): Promise<void>;
}

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir !== "" && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the end-to-end tests. Install it with `sudo apt-get install chromium` " +
      "(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

interface SpawnedServer {
  readonly server: ChildProcess;
  readonly url: string;
  readonly dataDir: string;
  readonly output: () => string;
}

/**
 * Starts the built server on a free port with a fresh data directory and waits until it answers.
 * Files run side by side, so another file's server may take the port between the probe and the
 * bind: such a start is tried again on another port, and an answer counts only once this
 * server has said it listens (else the other file's server could be taken for it).
 */
async function spawnServer(options: StartOptions, attemptsLeft = 3): Promise<SpawnedServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "kelo-e2e-"));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;

  let output = "";
  const server = spawn(process.execPath, [serverEntry], {
    cwd: repoRoot,
    env: { ...process.env, ...options.env, HOST: "127.0.0.1", PORT: String(port), KELO_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  server.stdout?.on("data", keep);
  server.stderr?.on("data", keep);
  // Should the test process end without stop(), the server must not outlive it.
  const killOnExit = (): void => {
    server.kill("SIGKILL");
  };
  process.once("exit", killOnExit);
  server.once("exit", () => process.off("exit", killOnExit));

  try {
    await waitUntilAnswering(url, server, options.startTimeoutMs ?? 30_000, () => output);
  } catch (error) {
    await stopServer(server);
    await rm(dataDir, { recursive: true, force: true });
    if (attemptsLeft > 1 && output.includes("EADDRINUSE")) return spawnServer(options, attemptsLeft - 1);
    throw error;
  }
  return { server, url, dataDir, output: () => output };
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  if (!existsSync(serverEntry)) {
    throw new Error(`${serverEntry} is missing: build the app first (npm run build).`);
  }
  const executablePath = findChromium();
  const { server, url, dataDir, output } = await spawnServer(options);

  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  } catch (error) {
    await stopServer(server);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  const launched = browser;
  let stopped = false;
  return {
    url,
    dataDir,
    browser: launched,
    async page(contextOptions: BrowserContextOptions = {}) {
      const context = await launched.newContext({ ...phone, baseURL: url, ...contextOptions });
      return context.newPage();
    },
    serverOutput: output,
    async stop() {
      if (stopped) return;
      stopped = true;
      await launched.close().catch(() => undefined);
      await stopServer(server);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilAnswering(
  url: string,
  server: ChildProcess,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`The app server exited (${server.exitCode ?? server.signalCode}) before answering:\n${output()}`);
    }
    if (output().includes(`KELO is running at ${url}/`)) {
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
        await response.body?.cancel();
        if (response.ok) return;
      } catch {
        // Not answering yet.
      }
    }
    if (Date.now() > deadline) {
      throw new Error(`The app server did not answer at ${url} within ${timeoutMs} ms:\n${output()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((r) => server.once("exit", () => r()));
  server.kill("SIGTERM");
  const forced = setTimeout(() => server.kill("SIGKILL"), 5_000);
  await exited;
  clearTimeout(forced);
}
