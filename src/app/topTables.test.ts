// The registry and the route table sit at the top of the app and import downward only: a screen
// that imported either would close an import circle (the table imports the screen).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const srcDir = fileURLToPath(new URL("..", import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.world\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe("the top-level tables", () => {
  const files = ["screens", "components"].flatMap((dir) => sourceFiles(join(srcDir, dir)));

  it("are imported by no screen or component", () => {
    const offenders = files.filter((file) =>
      /from\s+["']@\/(registry|router\/routes)["']/.test(readFileSync(file, "utf8")),
    );
    expect(offenders.map((file) => file.slice(srcDir.length))).toEqual([]);
  });
});
