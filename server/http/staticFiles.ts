// The built app: files under the app directory, and index.html for every other path so the
// app's own router can take it. Paths are confined to the app directory.
import { createReadStream, existsSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, relative, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

export function serveStatic(appDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const root = resolve(appDir);
  let file = join(root, "index.html");
  let decoded: string | undefined;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = undefined;
  }
  if (decoded !== undefined && !decoded.includes("\0")) {
    const wanted = resolve(root, `.${decoded}`);
    const inside = relative(root, wanted);
    if (inside !== "" && !inside.startsWith(`..${sep}`) && inside !== ".." && isFile(wanted)) file = wanted;
  }
  if (!isFile(file)) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
    res.end("The app is not built: run npm run build");
    return;
  }
  res.writeHead(200, {
    ...shellSecurityHeaders(),
    "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

/**
 * What the app's pages may load and who may frame them: scripts only from this server, no
 * framing by any other page. Pictures may come from https addresses (a question's picture), and
 * the app talks to this server and, when configured, to analytics or Firebase over https/wss.
 */
function shellSecurityHeaders(): Record<string, string> {
  return {
    "Content-Security-Policy": [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "font-src 'self' data:",
      "connect-src 'self' https: wss:",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join("; "),
  };
}
