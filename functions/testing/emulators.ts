// Starts the Auth and Functions emulators of firebase-tools for tests and for the local Firebase
// run (Firestore comes from the machine's jar, firebase/emulator). Each binds free loopback
// ports, serves a demo project only, and is stopped by its own process id. An emulator that
// can't start is answered with the plain reason, for the caller to print.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { freePort } from "../../firebase/emulator/firestoreEmulator";

export { freePort };

export const demoProjectId = "demo-kelo";

const firebaseCli = resolve(import.meta.dirname, "../../node_modules/.bin/firebase");

export interface Emulator {
  /** host:port on the loopback. */
  readonly host: string;
  stop(): Promise<void>;
  /** What the emulators printed (their functions' logs among it). */
  output?(): string;
}

export type Started = { readonly emulator: Emulator } | { readonly skipped: string };

async function waitUntil(ready: () => Promise<boolean>, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the emulator exited with code ${child.exitCode}`);
    if (await ready().catch(() => false)) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`the emulator did not answer within ${timeoutMs / 1000} s`);
}

function stopper(child: ChildProcess, cleanUp: () => void = () => {}): () => Promise<void> {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(killer);
    }
    cleanUp();
  };
}

/**
 * The Auth emulator (and, with `functions`, the Functions emulator serving that folder's
 * firebase.json source, pointed at `firestoreHost`) from firebase-tools.
 */
export async function startFirebaseEmulators(
  options: { functionsSource?: string; firestoreHost?: string } = {},
): Promise<Started & { functionsHost?: string }> {
  if (!existsSync(firebaseCli)) return { skipped: "firebase-tools is not installed (npm ci)" };
  const [auth, functions, hub, logging] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), "kelo-emulators-"));
  const emulators: Record<string, unknown> = {
    auth: { host: "127.0.0.1", port: auth },
    hub: { host: "127.0.0.1", port: hub },
    logging: { host: "127.0.0.1", port: logging },
    ui: { enabled: false },
    singleProjectMode: true,
  };
  const config: Record<string, unknown> = { emulators };
  const only = ["auth"];
  if (options.functionsSource !== undefined) {
    emulators.functions = { host: "127.0.0.1", port: functions };
    // firebase-tools reads the source relative to the config file's folder.
    config.functions = [{ source: relative(dir, resolve(options.functionsSource)), codebase: "default" }];
    only.push("functions");
  }
  writeFileSync(join(dir, "firebase.json"), JSON.stringify(config));
  const env: NodeJS.ProcessEnv = { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true" };
  if (options.firestoreHost !== undefined) env.FIRESTORE_EMULATOR_HOST = options.firestoreHost;
  const child = spawn(firebaseCli, ["emulators:start", "--only", only.join(","), "--project", demoProjectId], {
    cwd: dir,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  try {
    await waitUntil(async () => output.includes("All emulators ready"), child, 120_000);
  } catch (error) {
    await stopper(child, cleanUp)();
    const tail = output.trim().split("\n").slice(-3).join(" / ");
    return { skipped: `the Firebase emulators did not start: ${(error as Error).message} (${tail})` };
  }
  return {
    emulator: { host: `127.0.0.1:${auth}`, stop: stopper(child, cleanUp), output: () => output },
    ...(options.functionsSource === undefined ? {} : { functionsHost: `127.0.0.1:${functions}` }),
  };
}
