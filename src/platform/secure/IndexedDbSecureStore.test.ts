// The IndexedDB adapter runs in a real Chromium page (Node has no IndexedDB): the adapter is
// bundled as it is and driven through page.evaluate. Skipped where no Chromium is installed.
import { accessSync, constants } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
/**
 * `accessSync` reports failure by throwing. The answer is worked out while the module loads
 * because `skipIf` needs it before any hook runs.
 */
const hasChromium = (() => {
  try {
    accessSync(chromiumPath, constants.X_OK);
    return true;
  } catch {
    return false;
  }
})();

type StoreCall = ["read" | "delete", string] | ["write", string, string];

describe.skipIf(!hasChromium)("IndexedDbSecureStore in the browser", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The entry module puts a factory on `globalThis`, since an IIFE bundle loaded by a script tag
    // exports nothing to the page. With `write: false` the result stays in memory and is read from
    // `outputFiles`.
    const bundle = await build({
      stdin: {
        contents:
          'import { IndexedDbSecureStore } from "@/platform/secure/IndexedDbSecureStore";\n' +
          "globalThis.openStore = (name) => new IndexedDbSecureStore(name);",
        resolveDir: fileURLToPath(new URL(".", import.meta.url)),
        loader: "ts",
      },
      alias: { "@": fileURLToPath(new URL("../..", import.meta.url)) },
      bundle: true,
      format: "iife",
      write: false,
    });
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
    page = await browser.newPage();
    // IndexedDB needs a real origin; the page is served from memory.
    await page.route("http://kelo.test/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<html></html>" }),
    );
    // Navigation comes after the route, which answers it, and before the script tag, because
    // loading a new document would discard `openStore`.
    await page.goto("http://kelo.test/");
    await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? "" });
  });

  afterAll(async () => {
    // `browser` is still undefined when the bundling or the launch failed.
    await browser?.close();
  });

  /** Runs the calls in order on a fresh store object over the named database. */
  const run = (name: string, calls: StoreCall[]) =>
    page.evaluate(
      async ([database, steps]) => {
        // This function runs inside the page and cannot see the test's variables, so the name and
        // calls are passed in as its argument.
        type Store = Record<string, (...args: string[]) => Promise<unknown>>;
        const open = (globalThis as unknown as { openStore: (n: string) => Store }).openStore;
        const store = open(database);
        const answers: unknown[] = [];
        // Each call is awaited before the next, so a read sees the writes listed before it. An
        // undefined answer is turned into null.
        for (const [method, ...args] of steps) answers.push((await store[method]?.(...args)) ?? null);
        return answers;
      },
      [name, calls] as const,
    );

  it("writes, replaces, reads back in a new object, and deletes", async () => {
    expect(
      await run("a", [
        ["read", "loginCache"],
        ["write", "loginCache", "[1]"],
        ["write", "loginCache", "[2]"],
      ]),
    ).toEqual([null, null, null]);
    // The second run opens a new store object over the same database, so "[2]" can only come from
    // what the first run persisted.
    expect(
      await run("a", [
        ["read", "loginCache"],
        ["delete", "loginCache"],
        ["read", "loginCache"],
      ]),
    ).toEqual(["[2]", null, null]);
    expect(await run("a", [["delete", "never-written"]])).toEqual([null]);
  });

  it("keeps separate databases apart", async () => {
    // Both databases use the key "k", so the null shows that the database name, not just the key,
    // separates the values.
    await run("b", [["write", "k", "in b"]]);
    expect(await run("c", [["read", "k"]])).toEqual([null]);
  });
});
