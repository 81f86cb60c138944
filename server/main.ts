// The embedded back end: serves the built app on HOST:PORT (127.0.0.1:8080 by default).
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? "8080");
const appDir = resolve(process.env.KELO_APP_DIR ?? "dist/app");

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

const server = createServer((req, res) => {
  const url = new URL(req.url ?? "/", "http://localhost");
  const wanted = normalize(join(appDir, decodeURIComponent(url.pathname)));
  const file =
    wanted.startsWith(appDir) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(appDir, "index.html");
  res.setHeader("Content-Type", types[extname(file)] ?? "application/octet-stream");
  res.setHeader("X-Content-Type-Options", "nosniff");
  createReadStream(file).pipe(res);
});

server.listen(port, host, () => {
  console.log(`KELO is running at http://${host}:${port}/`);
});
