// The Firestore emulator of the machine image's Google Cloud CLI, started by tests on a free
// loopback port and stopped by its pid. It evaluates a rules file as the cloud does; each test
// file uses its own demo project id, so nothing ever reaches the network.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";

export const EMULATOR_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ??
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";
const MAIN_CLASS = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";
const JAVA = process.env.JAVA ?? "java";
const READY_WITHIN_MS = 60_000;

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Why the emulator can't run here, or undefined when it can. */
export function emulatorMissing(): string | undefined {
  if (!existsSync(EMULATOR_JAR)) return `no emulator jar at ${EMULATOR_JAR}`;
  try {
    execFileSync(JAVA, ["-version"], { stdio: "ignore", timeout: 10_000 });
  } catch {
    return `no Java runtime (${JAVA}) to run it`;
  }
  return undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function answers(host: string, port: number): Promise<boolean> {
  try {
    return (await fetch(`http://${host}:${port}/`)).ok;
  } catch {
    return false;
  }
}

/** Starts the emulator, with `rulesFile` when given, and waits until it answers. */
export async function startFirestoreEmulator(rulesFile?: string): Promise<FirestoreEmulator> {
  const host = "127.0.0.1";
  const port = await freePort();
  const args = ["-Duser.language=en", "-cp", EMULATOR_JAR, MAIN_CLASS, "start", `--host=${host}`, `--port=${port}`];
  if (rulesFile !== undefined) args.push(`--rules=${rulesFile}`);
  const child: ChildProcess = spawn(JAVA, args, { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  child.once("error", (error) => keep(Buffer.from(String(error))));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${JAVA} could not be started`);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(pid, "SIGTERM");
    const late = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, "SIGKILL");
    }, 5000);
    await exited;
    clearTimeout(late);
  };
  const deadline = Date.now() + READY_WITHIN_MS;
  while (!(await answers(host, port))) {
    if (child.exitCode !== null) throw new Error(`the Firestore emulator exited: ${output}`);
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Firestore emulator did not answer within ${READY_WITHIN_MS} ms: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host, port, pid, stop };
}
