// The built app: files under the app directory, and index.html for every other path so the
// app's own router can take it. Paths are confined to the app directory.
//
// The build writes a brotli (.br) and a gzip (.gz) copy beside every file worth compressing;
// a browser that accepts one gets it, sent as the file itself with its encoding named. Files
// under bundle/ carry a hash of their content in their name and never change, so browsers keep
// them for a year; everything else is checked again on each use (answered 304 while unchanged).
import { createReadStream, existsSync, type Stats, statSync } from "node:fs";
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
  ".txt": "text/plain; charset=utf-8",
};

/** Where the build puts the files whose names carry their content's hash. */
export const hashedDir = "bundle";

/**
 * What the app's pages may load and who may frame them: scripts only from this server, no
 * framing by any other page. Pictures may come from https addresses (a question's picture), and
 * the app talks to this server and, when configured, to analytics or Firebase over https/wss.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: wss:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The encodings of the precompressed copies, best first, with their file suffixes. */
const encodings = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

function fileStats(path: string): Stats | undefined {
  if (!existsSync(path)) return undefined;
  const stats = statSync(path);
  return stats.isFile() ? stats : undefined;
}

/** The content codings a request's Accept-Encoding allows (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    if (name !== "" && (q === undefined || Number.parseFloat(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** The file a request names inside the app directory, or index.html for anything else. */
function resolveFile(root: string, pathname: string): string {
  let decoded: string | undefined;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = undefined;
  }
  if (decoded !== undefined && !decoded.includes("\0")) {
    const wanted = resolve(root, `.${decoded}`);
    const inside = relative(root, wanted);
    if (inside !== "" && !inside.startsWith(`..${sep}`) && inside !== ".." && fileStats(wanted) !== undefined) {
      return wanted;
    }
  }
  return join(root, "index.html");
}

export function serveStatic(appDir: string, req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const root = resolve(appDir);
  const file = resolveFile(root, pathname);
  const stats = fileStats(file);
  if (stats === undefined) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
    res.end("The app is not built: run npm run build");
    return;
  }

  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  const encoding = encodings.find(({ name, suffix }) => accepted.has(name) && fileStats(file + suffix) !== undefined);
  const sent = encoding === undefined ? file : file + encoding.suffix;
  const sentStats = encoding === undefined ? stats : (fileStats(sent) ?? stats);
  const hashed = relative(root, file).split(sep)[0] === hashedDir;
  const etag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? `-${encoding.name}` : ""}"`;
  const type = TYPES[extname(file)] ?? "application/octet-stream";

  const headers: Record<string, string> = {
    "Content-Security-Policy": appContentSecurityPolicy,
    "Content-Type": type,
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: etag,
    "Last-Modified": stats.mtime.toUTCString(),
  };
  if (encodings.some(({ suffix }) => fileStats(file + suffix) !== undefined)) headers.Vary = "Accept-Encoding";
  if (type.startsWith("text/html")) {
    headers["X-Frame-Options"] = "DENY";
    headers["Referrer-Policy"] = "same-origin";
  }
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding !== undefined) headers["Content-Encoding"] = encoding.name;
  headers["Content-Length"] = String(sentStats.size);
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(sent);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
