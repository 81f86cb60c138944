// Runs the benches and prints one table: `npm run bench` (all of them, after a build) or
// `npm run bench -- bundle database` (only those named).
//
// A bench is a file bench/<name>.ts that exports
//
//   export async function run(): Promise<BenchRow[]>
//
// and does nothing on import. It measures against what is already built or set up by itself
// (the bench script builds the app first), cleans up after itself, and answers one row per
// figure. A row with a `budget` is checked: a value above its budget (lower is better) makes the
// run fail after the table is printed; a row without one is only reported. A bench that throws
// is reported as failed. Import the row type with `import type { BenchRow } from "./run";`.
import { readdirSync } from "node:fs";
import { basename } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface BenchRow {
  /** What was measured, e.g. "initial JavaScript (gzip)". */
  readonly measure: string;
  readonly value: number;
  /** The unit of `value` and `budget`, e.g. "kB", "ms", "x". */
  readonly unit: string;
  /** The most `value` may be. */
  readonly budget?: number;
  /** Anything that helps reading the figure, e.g. the files it covers. */
  readonly note?: string;
}

interface Bench {
  run(): Promise<BenchRow[]>;
}

interface Line {
  bench: string;
  measure: string;
  value: string;
  budget: string;
  result: string;
  note: string;
}

const benchDir = fileURLToPath(new URL(".", import.meta.url));

function benchNames(only: string[]): string[] {
  const all = readdirSync(benchDir)
    .filter((file) => file.endsWith(".ts") && file !== "run.ts")
    .map((file) => basename(file, ".ts"))
    .sort();
  const unknown = only.filter((name) => !all.includes(name));
  if (unknown.length > 0) throw new Error(`no bench named ${unknown.join(", ")} (benches: ${all.join(", ")})`);
  return only.length > 0 ? all.filter((name) => only.includes(name)) : all;
}

function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function toLine(bench: string, row: BenchRow): Line {
  const over = row.budget !== undefined && row.value > row.budget;
  return {
    bench,
    measure: row.measure,
    value: `${formatNumber(row.value)} ${row.unit}`,
    budget: row.budget === undefined ? "" : `${formatNumber(row.budget)} ${row.unit}`,
    result: row.budget === undefined ? "" : over ? "OVER BUDGET" : "ok",
    note: row.note ?? "",
  };
}

function printTable(lines: Line[]): void {
  const columns: (keyof Line)[] = ["bench", "measure", "value", "budget", "result", "note"];
  const widths = columns.map((column) => Math.max(column.length, ...lines.map((line) => line[column].length)));
  const format = (cells: string[]): string =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join(" | ")
      .trimEnd();
  console.log(format(columns));
  console.log(widths.map((width) => "-".repeat(width)).join("-|-"));
  for (const line of lines) console.log(format(columns.map((column) => line[column])));
}

async function main(only: string[]): Promise<void> {
  const lines: Line[] = [];
  let failed = false;
  for (const name of benchNames(only)) {
    try {
      const bench = (await import(pathToFileURL(`${benchDir}${name}.ts`).href)) as Bench;
      for (const row of await bench.run()) {
        const line = toLine(name, row);
        if (line.result === "OVER BUDGET") failed = true;
        lines.push(line);
      }
    } catch (error) {
      failed = true;
      const message = error instanceof Error ? error.message : String(error);
      lines.push({ bench: name, measure: "(bench failed)", value: "", budget: "", result: "FAILED", note: message });
    }
  }
  printTable(lines);
  if (failed) process.exitCode = 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2));
}
