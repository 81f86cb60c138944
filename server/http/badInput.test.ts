// What no adapter would send: each request gets a clear error, nothing is written, and the
// server goes on answering.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../app";
import { allowAll } from "../rules";
import { postJson, RawSocket } from "../testing/rawClient";

/**
 * Sends malformed requests and frames to one real server and checks how each is refused. The
 * server starts on an empty temporary folder with rules that allow everything, so a refusal comes
 * from input checking and not from permissions. Both suites share that server and its data, and
 * the order of the tests matters. The table of bad requests runs first, the next test counts on
 * finding the collection empty and then stores things/ok, and the socket suite later listens to
 * that document.
 */
let server: RunningServer;
/**
 * Made while the module loads, so the path exists before beforeAll uses it. The random suffix
 * keeps parallel runs apart.
 */
const dataDir = mkdtempSync(join(tmpdir(), "kelo-bad-input-"));
beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests take the address from
  // server.url.
  server = await startServer({ host: "127.0.0.1", port: 0, dataDir, rules: allowAll });
});
afterAll(async () => {
  // The server closes before its folder goes, so it is not still using files that are being
  // deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Both parameters are unknown so that rows can pass paths and data of the wrong type without
 * casts.
 */
const set = (path: unknown, data: unknown) => ({ writes: [{ op: "set", path, data }] });
/**
 * The extra fields are spread last, so a row that gives its own filters or orders replaces the
 * empty lists.
 */
const query = (extra: object) => ({ query: { collection: "things", filters: [], orders: [], ...extra } });
/**
 * One character more than 1 MiB (1,048,576), so this single value already takes its document over
 * the limit.
 */
const big = "x".repeat(1_048_577);

/**
 * Each row holds the test name, the route under /api/db/, the body and the expected error code. A
 * body given as a string is the request text itself, which is how text that is not JSON gets in.
 * Limits are probed just past the edge where that is cheap: 501 writes against a maximum of 500.
 */
const requests: [string, string, string | object, string][] = [
  ["body that is not JSON", "commit", "{writes:", "invalid-argument"],
  ["body that is a list", "commit", "[]", "invalid-argument"],
  ["writes that are not a list", "commit", { writes: { op: "set" } }, "invalid-argument"],
  [
    "an unknown write operation",
    "commit",
    { writes: [{ op: "upsert", path: "things/a", data: {} }] },
    "invalid-argument",
  ],
  ["a document path with an odd number of names", "commit", set("things", {}), "invalid-argument"],
  ["an empty name", "commit", set("things//a", {}), "invalid-argument"],
  ["a slash alone", "get", { path: "/" }, "invalid-argument"],
  ["a dot", "get", { path: "things/." }, "invalid-argument"],
  ["two dots", "get", { path: "things/../a" }, "invalid-argument"],
  ["a reserved name", "commit", set("things/__x__", {}), "invalid-argument"],
  ["a path that is not text", "get", { path: 7 }, "invalid-argument"],
  ["a document over 1 MiB", "commit", set("things/big", { a: big }), "invalid-argument"],
  ["a value of an unknown tag", "commit", set("things/a", { a: { $x: 1 } }), "invalid-argument"],
  ["a malformed timestamp", "commit", set("things/a", { a: { $t: [1] } }), "invalid-argument"],
  ["a timestamp out of range", "commit", set("things/a", { a: { $t: [1e15, 0] } }), "invalid-argument"],
  ["a reference to a collection", "commit", set("things/a", { a: { $r: "things" } }), "invalid-argument"],
  ["an array inside an array", "commit", set("things/a", { a: [[1]] }), "invalid-argument"],
  ["a reserved field name", "commit", set("things/a", { __id__: 1 }), "invalid-argument"],
  ["data that is not a map", "commit", set("things/a", [1]), "invalid-argument"],
  [
    "an update without fields",
    "commit",
    { writes: [{ op: "update", path: "things/a", data: {} }] },
    "invalid-argument",
  ],
  [
    "an update of a field and a field inside it",
    "commit",
    { writes: [{ op: "update", path: "things/a", data: { a: 1, "a.b": 2 } }] },
    "invalid-argument",
  ],
  [
    "a batch over 500 writes",
    "commit",
    { writes: Array.from({ length: 501 }, (_, i) => ({ op: "set", path: `things/d${i}`, data: {} })) },
    "invalid-argument",
  ],
  [
    "a malformed transaction read",
    "commit",
    { writes: [], reads: [{ path: "things/a", version: -1 }] },
    "invalid-argument",
  ],
  ["a query on a document path", "query", { query: { collection: "things/a" } }, "invalid-argument"],
  ["a bad field path", "query", query({ filters: [{ field: "a..b", op: "==", value: 1 }] }), "invalid-argument"],
  ["a field path with a quote", "query", query({ orders: [{ field: "a`b", direction: "asc" }] }), "invalid-argument"],
  ["an unknown operator", "query", query({ filters: [{ field: "a", op: "<", value: 1 }] }), "invalid-argument"],
  [
    "an ordering direction that is not asc or desc",
    "query",
    query({ orders: [{ field: "a", direction: "up" }] }),
    "invalid-argument",
  ],
  ["a negative limit", "query", query({ limit: -1 }), "invalid-argument"],
  ["a limit that is text", "count", query({ limit: "5" }), "invalid-argument"],
  [
    "a cursor without its values",
    "query",
    query({ orders: [{ field: "a", direction: "asc" }], startAfter: { id: "x", values: [] } }),
    "invalid-argument",
  ],
  ["a body over the request limit", "commit", `{"pad":"${"x".repeat(12 * 1024 * 1024)}"}`, "invalid-argument"],
];

describe("bad HTTP requests", () => {
  // Each row becomes its own test, with the first item filling %s, so one failing row does not
  // hide the others.
  it.each(requests)("refuses %s", async (_name, route, body, code) => {
    const answer = await postJson(`${server.url}/api/db/${route}`, body);
    expect(answer.status).toBe(400);
    // The code is compared exactly, but the message need only be text, so its wording can change
    // freely.
    expect(answer.body.error).toMatchObject({ code, message: expect.any(String) });
  });

  // Relies on the table having run before it: the refused commits aimed at the things collection,
  // so a count of 0 there shows that none of them left a document behind.
  it("answers unknown routes and methods, and still works afterwards with nothing written", async () => {
    expect((await postJson(`${server.url}/api/db/drop`, {})).status).toBe(404);
    // A plain fetch sends GET, and this path is registered for POST, hence 405 and not 404.
    expect((await fetch(`${server.url}/api/db/get`)).status).toBe(405);
    expect(await postJson(`${server.url}/api/db/count`, query({}))).toEqual({ status: 200, body: { count: 0 } });
    // This document stays in the store, and the socket suite below expects to find it.
    await postJson(`${server.url}/api/db/commit`, set("things/ok", { a: 1 }));
    const read = await postJson(`${server.url}/api/db/get`, { path: "things/ok" });
    expect(read.body.document).toMatchObject({ path: "things/ok", data: { a: 1 } });
  });
});

describe("bad socket frames", () => {
  it("closes a socket whose first frame is not an auth frame", async () => {
    // open leaves the socket without an auth frame, while ready, used in the other tests, returns
    // one that can listen at once.
    const socket = await RawSocket.open(server.url);
    socket.send({ type: "listen", id: 1, target: { kind: "document", path: "things/a" } });
    expect(await socket.next()).toMatchObject({ type: "error", code: "unauthenticated" });
    // The error frame arrives before the close. Codes from 4000 to 4999 are left to applications
    // by the WebSocket protocol.
    expect(await socket.closed).toBe(4401);
  });

  it("answers each bad frame with an error and keeps the socket usable", async () => {
    const socket = await RawSocket.ready(server.url);
    // Pairs of a frame and the answer it must get. Where a frame carries an id, the error must
    // repeat it so that a client can tell which listen failed.
    const frames: [string | object | Buffer, object][] = [
      ["not json", { type: "error", code: "invalid-argument" }],
      [Buffer.from([1, 2, 3]), { type: "error", code: "invalid-argument" }],
      [{ no: "type" }, { type: "error", code: "invalid-argument" }],
      [
        { type: "drop-tables", id: 3 },
        { type: "error", id: 3, code: "invalid-argument" },
      ],
      [
        { type: "listen", id: 4, target: { kind: "query", query: { collection: "a/b" } } },
        { type: "error", id: 4, code: "invalid-argument" },
      ],
      [
        { type: "listen", id: 5, target: { kind: "table" } },
        { type: "error", id: 5, code: "invalid-argument" },
      ],
      [
        { type: "listen", target: { kind: "document", path: "things/a" } },
        { type: "error", code: "invalid-argument" },
      ],
      [
        { type: "auth", token: "again" },
        { type: "error", code: "invalid-argument" },
      ],
    ];
    for (const [frame, expected] of frames) {
      // Each answer is awaited before the next frame goes out, so answers cannot be matched to the
      // wrong frame, and a socket closed by one bad frame would fail the next round.
      socket.send(frame);
      expect(await socket.next()).toMatchObject(expected);
    }
    socket.send({ type: "listen", id: "ok", target: { kind: "document", path: "things/ok" } });
    expect(await socket.next()).toMatchObject({ type: "snapshot", id: "ok", documents: [{ path: "things/ok" }] });
    // The first listen under this id is still active, so the second must be refused and must not
    // replace it.
    socket.send({ type: "listen", id: "ok", target: { kind: "document", path: "things/ok" } });
    expect(await socket.next()).toMatchObject({ type: "error", id: "ok", code: "invalid-argument" });
    socket.close();
  });

  it("drops a socket that sends a frame over 1 MiB, and the server goes on", async () => {
    const socket = await RawSocket.ready(server.url);
    // The padding of 1,100,000 characters exceeds 1,048,576 by itself. The missing id plays no
    // part, because the size ends the connection first.
    socket.send(JSON.stringify({ type: "listen", pad: "x".repeat(1_100_000) }));
    // 1009 is the standard WebSocket close code for a message that is too big.
    expect(await socket.closed).toBe(1009);
    const again = await RawSocket.ready(server.url);
    again.close();
  });
});
