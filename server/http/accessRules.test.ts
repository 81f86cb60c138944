// The seams through which accounts and access rules plug in: the caller's identity reaches the
// rules for every kind of operation, a refusal is `permission-denied` (a bad session
// `unauthenticated`), a refused write rolls back its whole batch, and a live query ends when
// access ends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendError } from "../../core/BackendError";
import { type RunningServer, startServer } from "../app";
import type { Authenticator } from "../context";
import type { DatabaseOperation, DatabaseRules } from "../rules";
import { postJson, RawSocket } from "../testing/rawClient";

const dataDirs: string[] = [];
const servers: RunningServer[] = [];
// Servers are closed before their data directories are removed, so none is still using its files.
afterAll(async () => {
  for (const server of servers) await server.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a server on a free port (port 0) with its own temporary directory. Both are registered
 * for afterAll, so a test need not clean up even when it fails.
 */
async function serve(options: { rules?: DatabaseRules; authenticate?: Authenticator } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "kelo-rules-"));
  dataDirs.push(dataDir);
  const server = await startServer({ host: "127.0.0.1", port: 0, dataDir, ...options });
  servers.push(server);
  return server;
}

/**
 * Three outcomes matter here: no token is an anonymous caller, not an error; the known token is
 * Ann; any other token throws. The first is left to the rules, the last never reaches them.
 */
const sessions: Authenticator = (token) => {
  if (token === undefined) return { userId: undefined };
  if (token === "token-ann") return { userId: "ann" };
  throw new BackendError("unauthenticated", "Session expired");
};

describe("without rules installed", () => {
  it.each([
    ["get", { path: "users/u1" }],
    ["query", { query: { collection: "users" } }],
    ["count", { query: { collection: "users" } }],
    ["commit", { writes: [{ op: "set", path: "users/u1", data: { a: 1 } }] }],
  ])("refuses %s", async (route, body) => {
    const server = await serve();
    const answer = await postJson(`${server.url}/api/db/${route}`, body);
    expect(answer).toEqual({
      status: 403,
      body: { error: { code: "permission-denied", message: expect.any(String) } },
    });
    // Matters most for the commit case: the refusal must also have kept the document from being
    // written.
    expect(server.engine.get("users/u1")).toBeUndefined();
  });

  // No token at all gives 403 in the cases above, whereas a token nobody can verify gives 401.
  it("refuses any session token until accounts exist", async () => {
    const server = await serve();
    const answer = await postJson(`${server.url}/api/db/get`, { path: "users/u1" }, { Authorization: "Bearer abc" });
    expect(answer.status).toBe(401);
  });
});

describe("with rules installed", () => {
  // Collects every question put to the rules. Tests that assert on it empty it first, since the
  // server and this list are shared by the whole block.
  const seen: { userId: string | undefined; operation: DatabaseOperation }[] = [];
  let server: RunningServer;
  // Switched on in the middle of the socket test to take away Ann's access while her query is
  // live.
  let revoked = false;
  beforeAll(async () => {
    // Ann may touch her own documents; nobody may write "locked" fields.
    const rules: DatabaseRules = {
      authorize(context, operation, reader) {
        seen.push({ userId: context.userId, operation });
        if (context.userId !== "ann" || revoked) return false;
        // `after` is the document as it would stand once written, so a locked field is caught
        // whether it comes from a set or an update.
        if (operation.kind === "write") return operation.after?.locked === undefined;
        // Also reads through `reader`, which shows that rules can consult stored documents. Ann's
        // gets therefore depend on the users/ann document committed below.
        if (operation.kind === "get")
          return operation.path.startsWith("users/ann") && reader.get("users/ann") !== undefined;
        return operation.query.collection === "users/ann/notes";
      },
    };
    server = await serve({ rules, authenticate: sessions });
    // A direct engine commit does not pass through the rules, which is how the tests store data
    // that no caller could write.
    server.engine.commit([{ op: "set", path: "users/ann", data: { name: "Ann" } }]);
  });
  const ann = { Authorization: "Bearer token-ann" };

  it("hands the rules the verified caller and the operation", async () => {
    seen.length = 0;
    expect((await postJson(`${server.url}/api/db/get`, { path: "users/ann" }, ann)).status).toBe(200);
    // The request without a token still reaches the rules, with userId undefined, and it is they
    // who refuse it.
    expect((await postJson(`${server.url}/api/db/get`, { path: "users/ann" })).status).toBe(403);
    expect(seen).toEqual([
      { userId: "ann", operation: { kind: "get", path: "users/ann", document: { name: "Ann" }, live: false } },
      { userId: undefined, operation: expect.objectContaining({ kind: "get" }) },
    ]);
  });

  it("answers unauthenticated for a session the authenticator refuses", async () => {
    const answer = await postJson(`${server.url}/api/db/get`, { path: "users/ann" }, { Authorization: "Bearer old" });
    expect(answer.body.error).toMatchObject({ code: "unauthenticated", message: "Session expired" });
  });

  it("checks each write with the document before and after, and rolls the batch back on a refusal", async () => {
    seen.length = 0;
    // The first write is allowed by itself and only the second, which sets `locked`, is refused.
    // That makes the missing note below proof of a rollback.
    const writes = [
      { op: "set", path: "users/ann/notes/n1", data: { text: "hi" } },
      { op: "update", path: "users/ann", data: { locked: true } },
    ];
    const answer = await postJson(`${server.url}/api/db/commit`, { writes }, ann);
    expect(answer.body.error).toMatchObject({ code: "permission-denied" });
    expect(server.engine.get("users/ann/notes/n1")).toBeUndefined();
    expect(server.engine.get("users/ann")?.data).toEqual({ name: "Ann" });
    // The rules see the writes in batch order. A new document has no `before`, and an update's
    // `after` is the merged document, with the name still in it.
    expect(seen.map((entry) => entry.operation)).toEqual([
      { kind: "write", path: "users/ann/notes/n1", op: "set", before: undefined, after: { text: "hi" } },
      { kind: "write", path: "users/ann", op: "update", before: { name: "Ann" }, after: { name: "Ann", locked: true } },
    ]);
  });

  // The write is one Ann may make, so the refusal can only come from the read of secrets/s1.
  it("checks a transaction's reads as reads", async () => {
    server.engine.commit([{ op: "set", path: "secrets/s1", data: { code: 1 } }]);
    const writes = [{ op: "set", path: "users/ann/notes/t", data: { text: "x" } }];
    // Two different versions must get the same refusal, so the answer does not tell a caller
    // whether a guessed version of a hidden document is right.
    for (const version of [0, 1]) {
      const reads = [{ path: "secrets/s1", version }];
      const answer = await postJson(`${server.url}/api/db/commit`, { writes, reads }, ann);
      expect(answer.body.error).toMatchObject({ code: "permission-denied" });
    }
    expect(server.engine.get("users/ann/notes/t")).toBeUndefined();
  });

  it("authenticates sockets from their first frame and ends a live query when access ends", async () => {
    const refused = await RawSocket.open(server.url);
    // The token travels in the first frame, and a refused one brings an error frame and then a
    // close with code 4401, from the range WebSocket leaves to applications.
    refused.send({ type: "auth", token: "old" });
    expect(await refused.next()).toMatchObject({ type: "error", code: "unauthenticated" });
    expect(await refused.closed).toBe(4401);

    // A socket without a token may connect, just as a request without one is not an error; it is
    // the listen that the rules refuse.
    const anonymous = await RawSocket.ready(server.url);
    anonymous.send({ type: "listen", id: 1, target: { kind: "query", query: { collection: "users/ann/notes" } } });
    // The listen id was sent as the number 1 and comes back as the text "1".
    expect(await anonymous.next()).toMatchObject({ type: "error", id: "1", code: "permission-denied" });
    anonymous.close();

    const socket = await RawSocket.ready(server.url, "token-ann");
    socket.send({ type: "listen", id: 1, target: { kind: "query", query: { collection: "users/ann/notes" } } });
    expect(await socket.next()).toMatchObject({ type: "snapshot", id: "1", documents: [] });
    server.engine.commit([{ op: "set", path: "users/ann/notes/n2", data: { text: "a" } }]);
    expect(await socket.next()).toMatchObject({
      type: "changes",
      id: "1",
      removed: [],
      changed: [[0, { path: "users/ann/notes/n2" }]],
    });
    // Changing the flag sends nothing by itself. The next commit to the collection makes the
    // server ask the rules again, and the listener gets an error in place of the new note.
    revoked = true;
    server.engine.commit([{ op: "set", path: "users/ann/notes/n3", data: { text: "b" } }]);
    expect(await socket.next()).toMatchObject({ type: "error", id: "1", code: "permission-denied" });
    // Access is restored before the next commit, so silence from the first query shows that it has
    // ended for good and is not merely refused again.
    revoked = false;
    // The ended query hears nothing more; a new one on the same socket works.
    server.engine.commit([{ op: "set", path: "users/ann/notes/n4", data: { text: "c" } }]);
    socket.send({ type: "listen", id: 2, target: { kind: "document", path: "users/ann" } });
    // The next frame must belong to listen 2; a late change for the first query would arrive here
    // instead and fail the test.
    expect(await socket.next()).toMatchObject({ type: "snapshot", id: "2", documents: [{ path: "users/ann" }] });
    socket.close();
  });
});

describe("extensions", () => {
  it("can add routes and socket frame types and reach the engine without rules", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kelo-ext-"));
    dataDirs.push(dataDir);
    const server = await startServer({
      host: "127.0.0.1",
      port: 0,
      dataDir,
      authenticate: sessions,
      // Runs during startup and receives the places to plug into: routes, socket frames and the
      // database.
      configure: (setup) => {
        setup.routes.add("POST", "/api/functions/hello", async ({ res, context }) => {
          // No rules are installed on this server, so the same write through /api/db/commit would
          // be refused. Code on the server side reaches the engine without asking them.
          await setup.database.doc(`greetings/${context.userId ?? "nobody"}`).set({ at: 1 });
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end(JSON.stringify({ success: true, data: context.userId }));
        });
        // The handler gets the connection with the caller already verified, so the reply can name
        // the user although the ping frame carries no identity.
        setup.sockets.add("ping", (connection) => connection.send({ type: "pong", userId: connection.context.userId }));
      },
    });
    servers.push(server);
    const answer = await postJson(`${server.url}/api/functions/hello`, {}, { Authorization: "Bearer token-ann" });
    expect(answer.body).toEqual({ success: true, data: "ann" });
    expect(server.engine.get("greetings/ann")?.data).toEqual({ at: 1 });
    const socket = await RawSocket.ready(server.url, "token-ann");
    socket.send({ type: "ping" });
    expect(await socket.next()).toEqual({ type: "pong", userId: "ann" });
    socket.close();
  });
});
