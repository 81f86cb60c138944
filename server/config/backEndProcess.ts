// Starts the whole embedded back end (server/main.ts, as `npm start` runs it) as a child
// process on a free port with the given data directory, for integration tests.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const entry = fileURLToPath(new URL("../main.ts", import.meta.url));
const root = fileURLToPath(new URL("../..", import.meta.url));

export interface BackEndProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export async function startBackEnd(dataDir: string, env: Record<string, string> = {}): Promise<BackEndProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    cwd: root,
    env: { ...process.env, KELO_DATA_DIR: dataDir, PORT: "0", HOST: "127.0.0.1", KELO_APP_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    printed += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    printed += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const match = /KELO is running at (http:\/\/\S+?)\/?\s/.exec(printed);
      if (match?.[1] !== undefined) resolve(match[1]);
    };
    child.stdout?.on("data", look);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${printed}`)));
  });
  return {
    url,
    child,
    output: () => printed,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
