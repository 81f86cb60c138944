// The gzip size of the JavaScript a phone loads before the app can show anything: the entry
// script(s) and the chunks they preload, as the built index.html names them. Everything else
// (emoji picker, cropper, icon table, the Firebase back end) must load on demand.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { BenchRow } from "./run";

const appDir = fileURLToPath(new URL("../dist/app/", import.meta.url));
const budgetKb = 150;

/** The addresses of the initial scripts in an index.html: module entries and module preloads. */
export function initialScripts(html: string): string[] {
  const found: string[] = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attribute = (name: string): string | undefined =>
      new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, "i").exec(tag)?.[1];
    const isEntry = /^<script/i.test(tag) && attribute("type") === "module" && attribute("src") !== undefined;
    const isPreload = /^<link/i.test(tag) && attribute("rel") === "modulepreload";
    const address = isEntry ? attribute("src") : isPreload ? attribute("href") : undefined;
    if (address !== undefined && !found.includes(address)) found.push(address);
  }
  return found;
}

export async function run(): Promise<BenchRow[]> {
  const indexFile = join(appDir, "index.html");
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing: build the app first (npm run build)`);
  const scripts = initialScripts(readFileSync(indexFile, "utf8"));
  if (scripts.length === 0) throw new Error(`${indexFile} names no module script`);

  let bytes = 0;
  for (const address of scripts) {
    if (/^[a-z]+:/i.test(address)) throw new Error(`initial script ${address} is not part of the build`);
    bytes += gzipSync(readFileSync(join(appDir, address.replace(/^\//, "")))).length;
  }
  return [
    {
      measure: "initial JavaScript (gzip)",
      value: Math.round(bytes / 10) / 100,
      unit: "kB",
      budget: budgetKb,
      note: `${scripts.length} file(s): ${scripts.join(", ")}`,
    },
  ];
}
