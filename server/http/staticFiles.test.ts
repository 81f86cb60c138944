import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";

const root = mkdtempSync(join(tmpdir(), "kelo-static-"));
let server: RunningServer;
beforeAll(async () => {
  mkdirSync(join(root, "app", "assets"), { recursive: true });
  mkdirSync(join(root, "app-private"));
  writeFileSync(join(root, "app", "index.html"), "<p>app</p>");
  writeFileSync(join(root, "app", "assets", "main.js"), "run()");
  writeFileSync(join(root, "app-private", "secret.txt"), "secret");
  server = await startServer({ host: "127.0.0.1", port: 0, dataDir: join(root, "data"), appDir: join(root, "app") });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

it.each([
  ["a file of the app", "/assets/main.js", "run()", "text/javascript; charset=utf-8"],
  ["an app path, answered with the app", "/chat/room", "<p>app</p>", "text/html; charset=utf-8"],
  [
    "a sibling directory that shares the app's name",
    "/..%2f..%2fapp-private/secret.txt",
    "<p>app</p>",
    "text/html; charset=utf-8",
  ],
  ["an encoded climb out of the app", "/%2e%2e/app-private/secret.txt", "<p>app</p>", "text/html; charset=utf-8"],
  ["a malformed escape", "/%E0%A4%A", "<p>app</p>", "text/html; charset=utf-8"],
  ["a NUL byte", "/assets/main.js%00.png", "<p>app</p>", "text/html; charset=utf-8"],
])("serves %s safely", async (_name, path, body, type) => {
  const response = await fetch(`${server.url}${path}`);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe(type);
  expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  expect(await response.text()).toBe(body);
});
