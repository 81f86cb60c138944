// Who may import whom, read from the sources: the app (src/) and the embedded back end (server/)
// stand on core/ and never on each other; core/ stands on nothing of ours; the app's composition
// (src/app/) is reached from the page's entry only; tests reach the back end through testing/;
// and no chain of imports (types and lazy loads included) comes back to where it started.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const folders = ["src", "server", "core", "testing"];
const aliases: [string, string][] = [
  ["@/", "src/"],
  ["@core/", "core/"],
  ["@testing/", "testing/"],
];

function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return filesUnder(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

const files = new Set(folders.flatMap(filesUnder));

/** The specifiers a file imports: static, re-exported, side-effect and lazy, types included. */
function specifiers(source: string): string[] {
  // Comment lines may quote imports (`import("...")`) that are not imports.
  const code = source
    .split("\n")
    .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
    .join("\n");
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\b[^;"'`]*?\bfrom\s*["']([^"']+)["']/gm,
    /^\s*import\s*["']([^"']+)["']/gm,
    /\bimport\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) found.push(match[1] as string);
  return found;
}

/** The file a specifier of ours names, relative to the root; undefined for a package. */
function target(importer: string, specifier: string): string | undefined {
  const bare = specifier.replace(/\?.*$/, "");
  const alias = aliases.find(([prefix]) => bare.startsWith(prefix));
  let base: string;
  if (alias !== undefined) base = alias[1] + bare.slice(alias[0].length);
  else if (bare.startsWith(".")) base = relative(root, resolve(root, dirname(importer), bare));
  else return undefined;
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`];
  return (
    candidates.find((candidate) => existsSync(join(root, candidate)) && statSync(join(root, candidate)).isFile()) ??
    base
  );
}

const graph = new Map<string, string[]>();
for (const file of files) {
  const source = readFileSync(join(root, file), "utf8");
  graph.set(
    file,
    specifiers(source).flatMap((specifier) => {
      const to = target(file, specifier);
      return to === undefined ? [] : [to];
    }),
  );
}

const top = (file: string) => file.split("/")[0];
const isTestCode = (file: string) =>
  /\.test\.tsx?$|\.world\.ts$/.test(file) || file.startsWith("src/test/") || top(file) === "testing";

function imports(where: (from: string, to: string) => boolean): string[] {
  return [...graph].flatMap(([from, targets]) =>
    targets.filter((to) => where(from, to)).map((to) => `${from} -> ${to}`),
  );
}

/** Every circle of imports, each as the files on it (strongly connected parts, Tarjan's walk). */
function circles(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of graph.get(file) ?? []) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file) as number, low.get(to) as number));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file) as number, index.get(to) as number));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    if (part.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe("the import graph", () => {
  it("names only files that exist", () => {
    expect(imports((_, to) => !existsSync(join(root, to)))).toEqual([]);
  });

  it("keeps the app and the embedded back end apart", () => {
    expect(imports((from, to) => top(from) === "src" && top(to) === "server")).toEqual([]);
    expect(imports((from, to) => top(from) === "server" && top(to) === "src")).toEqual([]);
  });

  it("lets core/ stand on nothing of ours", () => {
    expect(imports((from, to) => top(from) === "core" && top(to) !== "core")).toEqual([]);
  });

  it("lets only tests reach testing/", () => {
    expect(imports((from, to) => top(to) === "testing" && !isTestCode(from))).toEqual([]);
  });

  it("reaches the app's composition from the page's entry only", () => {
    const inApp = (file: string) => file.startsWith("src/app/");
    expect(imports((from, to) => inApp(to) && !inApp(from))).toEqual([]);
    expect(imports((_, to) => to === "src/app/main.tsx")).toEqual([]);
    expect(readFileSync(join(root, "index.html"), "utf8")).toMatch(
      /<script type="module" src="\/src\/app\/main\.tsx">/,
    );
  });

  it("keeps the navigator's machinery free of the app", () => {
    const router = (file: string) => file.startsWith("src/router/");
    const util = (file: string) => file.startsWith("src/util/");
    expect(imports((from, to) => router(from) && !router(to) && !util(to))).toEqual([]);
  });

  it("has no circle", () => {
    expect(circles()).toEqual([]);
  });
});
