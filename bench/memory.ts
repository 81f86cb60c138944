// Peak memory of a synchronous bulk load of 1,000,000 chat messages into the engine (a live
// query open on the collection that none of them matches, so nothing needs keeping for it),
// beside a raw better-sqlite3 load of the same documents with the same settings, each in its own
// process, taking turns. Budget: the engine's peak resident memory within 1.5x of the raw load's.
// Run alone with `npx tsx bench/run.ts memory`.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BenchRow } from "./run";

const COUNT = 1_000_000;
const ROUNDS = 1;

interface Load {
  peakRss: number;
  ms: number;
}

async function load(kind: "engine" | "raw"): Promise<Load> {
  const dataDir = mkdtempSync(join(tmpdir(), `kelo-bench-load-${kind}-`));
  const entry = fileURLToPath(new URL("./helpers/bulkLoad.ts", import.meta.url));
  try {
    const child = spawn(process.execPath, ["--import", "tsx", entry, kind], {
      env: { ...process.env, COUNT: String(COUNT), DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    if (code !== 0) throw new Error(`${kind} load exited with ${code}`);
    return JSON.parse(output) as Load;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const engine: Load[] = [];
  const raw: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    engine.push(await load("engine"));
    raw.push(await load("raw"));
  }
  const peak = (loads: Load[]) => Math.max(...loads.map((one) => one.peakRss));
  const mb = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(1));
  const seconds = (loads: Load[]) => (Math.min(...loads.map((one) => one.ms)) / 1000).toFixed(1);
  return [
    {
      measure: "peak memory, 1M-document load into the engine",
      value: mb(peak(engine)),
      unit: "MB",
      note: `resident; a live query open that none matches; ${seconds(engine)} s`,
    },
    {
      measure: "peak memory, the same load into raw SQLite",
      value: mb(peak(raw)),
      unit: "MB",
      note: `one table, the engine's settings; ${seconds(raw)} s`,
    },
    {
      measure: "peak memory of the load, engine / raw SQLite",
      value: Number((peak(engine) / peak(raw)).toFixed(2)),
      unit: "x",
      budget: 1.5,
    },
  ];
}
