// The local adapter carries the session: a bearer header on every request, the first frame of
// the socket, and a re-authenticated socket after the session changes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BackendError } from "@core/BackendError";
import type { DocumentSnapshot } from "@core/database/DocumentDatabase";
import { type RunningServer, startServer } from "@testing/embeddedBackEnd";
import { afterAll, beforeAll, expect, it } from "vitest";
import { EventQueue } from "@/platform/database/contract/eventQueue";
import { createLocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";

const dataDir = mkdtempSync(join(tmpdir(), "kelo-session-"));
let server: RunningServer;
/**
 * The only sessions the server knows. Any other token, such as "token-old" below, is refused as
 * expired.
 */
const tokens: Record<string, string> = { "token-ann": "ann", "token-bob": "bob" };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so clients take the address from `server.url`.
  server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    // No token means signed out, which is a valid session without a user; only an unknown token
    // throws. This is why the tests see "permission-denied" in the first case and
    // "unauthenticated" in the second.
    authenticate: (token) => {
      if (token === undefined) return { userId: undefined };
      const userId = tokens[token];
      if (userId === undefined) throw new BackendError("unauthenticated", "Session expired");
      return { userId };
    },
    // Each user reads and writes only their own document.
    rules: {
      // Queries and counts are refused for everyone, since only the "get" and "write" kinds can
      // pass.
      authorize: (context, operation) =>
        (operation.kind === "get" || operation.kind === "write") && operation.path === `users/${context.userId}`,
    },
  });
  // Seeded on the engine directly, as no single session may write both documents.
  server.engine.commit([
    { op: "set", path: "users/ann", data: { name: "Ann" } },
    { op: "set", path: "users/bob", data: { name: "Bob" } },
  ]);
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it("sends the current session with every request", async () => {
  let token: string | null = null;
  // The callback reads the variable at each call, so assigning `token` is enough to change the
  // session of the next request.
  const db = createLocalDatabase({ baseUrl: server.url, webSocket: nodeWebSocket, getToken: () => token });
  await expect(db.doc("users/ann").get()).rejects.toMatchObject({ code: "permission-denied" });
  token = "token-ann";
  expect((await db.doc("users/ann").get()).data()).toEqual({ name: "Ann" });
  await db.doc("users/ann").update({ seen: true });
  await expect(db.doc("users/bob").get()).rejects.toMatchObject({ code: "permission-denied" });
  token = "token-old";
  await expect(db.doc("users/ann").get()).rejects.toMatchObject({
    code: "unauthenticated",
    message: "Session expired",
  });
  db.close();
});

it("re-authenticates live queries when the session changes", async () => {
  let token = "token-ann";
  const db = createLocalDatabase({ baseUrl: server.url, webSocket: nodeWebSocket, getToken: () => token });
  const events = new EventQueue<DocumentSnapshot>();
  const errors = new EventQueue<Error>();
  db.doc("users/ann").onSnapshot(events.push, errors.push);
  // A partial match, because the test before this one adds `seen` to the same document.
  expect((await events.next()).data()).toMatchObject({ name: "Ann" });

  // Bob signs in on this device: Ann's document is no longer his to follow.
  token = "token-bob";
  // The open socket keeps the session it authenticated with. Reconnecting opens a new one, sends
  // Bob's token and then repeats the listen for Ann's document.
  db.reconnect();
  // This refusal ends that one subscription, and the socket stays usable for the listener added
  // next.
  expect(await errors.next()).toMatchObject({ code: "permission-denied" });

  const bob = new EventQueue<DocumentSnapshot>();
  const bobErrors = new EventQueue<Error>();
  db.doc("users/bob").onSnapshot(bob.push, bobErrors.push);
  expect((await bob.next()).data()).toEqual({ name: "Bob" });

  // A session the server no longer knows ends every live query with unauthenticated.
  token = "token-old";
  // Now the session itself is refused, not a single listen, so the connection fails all its
  // subscriptions and does not retry. Bob's is the only one left to hear of it.
  db.reconnect();
  expect(await bobErrors.next()).toMatchObject({ code: "unauthenticated" });
  db.close();
});
