/*
 * Runs a real server over a small app directory in a temporary folder and checks what it serves
 * from there. The requests cover path resolution, the choice of a precompressed copy, caching and
 * the headers of the app shell. All tests share the one server and only read the files, which are
 * written before it starts. Most requests go through a raw HTTP helper, because fetch would hide
 * the encoding of the body; the last group calls the Accept-Encoding parser directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";
import { acceptedEncodings } from "./staticFiles";

/**
 * Repeated text of 1150 bytes, which compresses well, so the copies differ clearly in length from
 * the original.
 */
const hashedScript = "console.log('the app');".repeat(50);

const root = mkdtempSync(join(tmpdir(), "kelo-static-"));
let server: RunningServer;
beforeAll(async () => {
  mkdirSync(join(root, "app", "assets"), { recursive: true });
  // Lies beside app under a name that begins the same, so a plain string prefix comparison would
  // count it as inside.
  mkdirSync(join(root, "app-private"));
  writeFileSync(join(root, "app", "index.html"), "<p>app</p>");
  writeFileSync(join(root, "app", "assets", "main.js"), "run()");
  writeFileSync(join(root, "app-private", "secret.txt"), "secret");
  mkdirSync(join(root, "app", "bundle"));
  writeFileSync(join(root, "app", "bundle", "index-AbC123xy.js"), hashedScript);
  // Only this script gets compressed copies; main.js has none and is sent as it is.
  writeFileSync(join(root, "app", "bundle", "index-AbC123xy.js.br"), brotliCompressSync(hashedScript));
  writeFileSync(join(root, "app", "bundle", "index-AbC123xy.js.gz"), gzipSync(hashedScript));
  // Port 0 lets the system pick a free port, so the tests take the address from server.url. The
  // data directory lies under root too, so one removal clears everything.
  server = await startServer({ host: "127.0.0.1", port: 0, dataDir: join(root, "data"), appDir: join(root, "app") });
});
afterAll(async () => {
  // The server closes before its data directory is deleted.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

// A path that names no servable file is answered with index.html and status 200, not 404. The
// malformed escape makes decodeURIComponent throw, and %00 decodes to a NUL character that is
// rejected before any file is looked up; both end at index.html.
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

/** A raw GET (fetch would decode the body itself), answering status, headers and the bytes as sent. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (done, fail) => {
      // Node's client adds no Accept-Encoding of its own, so a call without headers gets the
      // uncompressed file.
      const req = request(`${server.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", fail);
      req.end();
    },
  );
}

describe("compressed and cached", () => {
  // Each row gives the header, the expected Content-Encoding and how to undo it. With "br, gzip"
  // both copies are allowed and the server's own order puts br first; "br;q=0" refuses br, which
  // leaves gzip.
  it.each([
    ["br, gzip", "br", (body: Buffer) => brotliDecompressSync(body)],
    ["gzip, deflate", "gzip", (body: Buffer) => gunzipSync(body)],
    ["br;q=0, gzip", "gzip", (body: Buffer) => gunzipSync(body)],
    ["identity", undefined, (body: Buffer) => body],
    ["", undefined, (body: Buffer) => body],
  ])("with Accept-Encoding %j sends the %s copy of the same bytes", async (accept, encoding, decode) => {
    const response = await get("/bundle/index-AbC123xy.js", { "accept-encoding": accept });
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // Expected even on the uncompressed answer, since copies exist and a cache must keep the
    // variants apart.
    expect(response.headers.vary).toBe("Accept-Encoding");
    // The length counts the bytes sent, so it is 1150 only when no encoding is used.
    expect(Number(response.headers["content-length"])).toBe(response.body.length);
    expect(decode(response.body).toString()).toBe(hashedScript);
  });

  it("lets browsers keep hashed files for a year and check everything else, answering 304 while unchanged", async () => {
    const hashed = await get("/bundle/index-AbC123xy.js");
    // 31536000 seconds are 365 days. The server goes by the bundle directory, not by the look of
    // the file name.
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const plain = await get("/assets/main.js");
    expect(plain.headers["cache-control"]).toBe("no-cache");
    // The tag is made from size and modification time, so it stays the same while the file is
    // untouched. For the 5 bytes of "run()" it begins with "5-" inside its quotes.
    const etag = String(plain.headers.etag);
    const again = await get("/assets/main.js", { "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("sends the app shell with a policy that keeps it out of other sites' frames", async () => {
    // "/" resolves to the app directory itself and "/login" to no file, so both are answered with
    // index.html.
    for (const path of ["/", "/login"]) {
      const shell = await get(path);
      expect(shell.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(shell.headers["content-security-policy"]).toContain("script-src 'self'");
      expect(shell.headers["x-frame-options"]).toBe("DENY");
    }
  });

  // A q above 0 keeps a coding, and names are trimmed and lowercased. The set follows the header's
  // order, so "GZIP , Br" gives gzip first; preference is applied later, when a copy is chosen.
  it.each([
    ["br;q=0.5, gzip;q=0", ["br"]],
    ["GZIP , Br", ["gzip", "br"]],
    ["*;q=0", []],
  ])("reads Accept-Encoding %j", (header, expected) => {
    expect([...acceptedEncodings(header)]).toEqual(expected);
  });
});
