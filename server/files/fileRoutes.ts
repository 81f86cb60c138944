// The file routes: uploads and deletions need a session; downloads need the address's token.
//
//   PUT  /files/o/{encoded path}   (bearer) the picture's bytes, Content-Type -> {url}
//   GET  /files/o/{encoded path}?token=...   the picture
//   POST /api/files/url            (bearer) {path} -> {url}
//   POST /api/files/delete         (bearer) {url} -> {}
import type { IncomingMessage } from "node:http";
import { BackendError } from "../../core/BackendError";
import { type ApiRequest, type Routes, readJson, sendJson } from "../http/routes";
import { type FileStore, filesRoute } from "./FileStore";

/**
 * Handlers call this first, so a caller without a session is refused before the body is read.
 */
function signedIn(request: ApiRequest): string {
  const uid = request.context.userId;
  if (uid === undefined) throw new BackendError("unauthenticated", "Please log in to upload or delete pictures.");
  return uid;
}

/**
 * Decodes the part after the route once: "profile_images%2Fann.jpg" becomes
 * "profile_images/ann.jpg". Malformed escapes such as "%zz" make the decoder throw, which is
 * turned into an invalid-argument error.
 */
function objectPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname.slice(filesRoute.length));
  } catch {
    throw new BackendError("invalid-argument", "Malformed object path.");
  }
}

/** The body, refused as soon as it grows past the cap (no waiting for the rest). */
async function readBytes(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const tooLarge = () =>
    new BackendError("invalid-argument", `Pictures can be at most ${Math.floor(maxBytes / 1048576)} MB.`);
  // Refuses on the declared length before reading anything. A missing header counts as 0, leaving
  // the running total below to enforce the cap.
  if (Number(req.headers["content-length"] ?? "0") > maxBytes) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the collected chunks never exceed `maxBytes`.
    if (size > maxBytes) throw tooLarge();
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export function installFileRoutes(routes: Routes, store: FileStore, maxBytes: number): void {
  routes.addPrefix("PUT", filesRoute, async (request) => {
    const uid = signedIn(request);
    const path = objectPath(request.url);
    const bytes = await readBytes(request.req, maxBytes);
    const type = request.req.headers["content-type"];
    // The store checks the size again against its own cap, so the smaller of the two applies.
    sendJson(request.res, 200, { url: store.upload(uid, path, bytes, type) });
  });

  const download = ({ req, res, url }: ApiRequest) => {
    const found = store.read(objectPath(url), url.searchParams.get("token") ?? "");
    // An unknown path and a wrong token get the same answer, which doesn't reveal whether a
    // picture exists there.
    if (found === undefined) throw new BackendError("not-found", "No object exists at the desired reference.");
    // Caching for a year as immutable works because every upload gets a new token: an address
    // never comes to show different bytes. The sandbox policy keeps a picture opened as a page
    // from running scripts.
    res.writeHead(200, {
      "Content-Type": found.contentType,
      "Content-Length": found.bytes.length,
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "default-src 'none'; sandbox",
      "Cache-Control": "private, max-age=31536000, immutable",
      "Cross-Origin-Resource-Policy": "same-origin",
    });
    // HEAD gets the same headers, including the picture's full length, but no body.
    res.end(req.method === "HEAD" ? undefined : found.bytes);
  };
  routes.addPrefix("GET", filesRoute, download);
  routes.addPrefix("HEAD", filesRoute, download);

  routes.add("POST", "/api/files/url", async (request) => {
    const uid = signedIn(request);
    const body = await readJson(request.req, 16 * 1024);
    // `body.path` is passed on unchecked because the store validates it itself.
    sendJson(request.res, 200, { url: store.url(uid, body.path) });
  });

  routes.add("POST", "/api/files/delete", async (request) => {
    const uid = signedIn(request);
    const body = await readJson(request.req, 16 * 1024);
    store.deleteByUrl(uid, body.url);
    // Also the answer when the picture was already deleted or replaced.
    sendJson(request.res, 200, {});
  });
}
