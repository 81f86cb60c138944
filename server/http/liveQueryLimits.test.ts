// One account's live queries against a running server: at most 100 at once over all its
// sockets (an anonymous caller's count per socket), each refused one answered with a clear error
// under its id, and a place given back when a listen ends, fails or its socket closes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { BackendError } from "../../core/BackendError";
import { type RunningServer, startServer } from "../app";
import { allowAll } from "../rules";
import { RawSocket } from "../testing/rawClient";
import { MAX_LISTENS_PER_ACCOUNT } from "./sockets";

const dataDir = mkdtempSync(join(tmpdir(), "kelo-live-limits-"));
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir,
    rules: allowAll,
    authenticate: (token) => {
      if (token === undefined) return { userId: undefined };
      if (token.startsWith("token-")) return { userId: token.slice(6) };
      throw new BackendError("unauthenticated", "Session expired");
    },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const query = (n: number) => ({
  kind: "query",
  query: { collection: "rooms", filters: [{ field: "n", op: "==", value: n }], orders: [] },
});

/** Sends a listen and answers its first frame (a snapshot, or an error). */
async function listen(socket: RawSocket, id: string, target: object = query(0)): Promise<Record<string, unknown>> {
  socket.send({ type: "listen", id, target });
  return socket.next();
}

it("caps one account's live queries over all its sockets, and gives places back as listens end", async () => {
  const [first, second, other] = await Promise.all([
    RawSocket.ready(server.url, "token-ann"),
    RawSocket.ready(server.url, "token-ann"),
    RawSocket.ready(server.url, "token-bob"),
  ]);
  const half = MAX_LISTENS_PER_ACCOUNT / 2;
  for (let i = 0; i < MAX_LISTENS_PER_ACCOUNT; i++) {
    // Identical and different queries alike take a place each.
    expect(await listen(i < half ? first : second, `l${i}`, query(i % 7))).toMatchObject({ type: "snapshot" });
  }
  for (const socket of [first, second]) {
    expect(await listen(socket, "over")).toEqual({
      type: "error",
      id: "over",
      code: "resource-exhausted",
      message: `An account may follow at most ${MAX_LISTENS_PER_ACCOUNT} documents and queries at once`,
    });
  }
  // Another account is not held back by this one.
  expect(await listen(other, "bob")).toMatchObject({ type: "snapshot", id: "bob" });

  first.send({ type: "unlisten", id: "l0" });
  // A listen the engine refuses at once gives its place back.
  const tooLong = {
    kind: "query",
    query: { collection: "rooms", filters: [{ field: "n", op: "==", value: "x".repeat(2000) }], orders: [] },
  };
  expect(await listen(second, "bad", tooLong)).toMatchObject({ type: "error", id: "bad", code: "invalid-argument" });
  expect(await listen(first, "again")).toMatchObject({ type: "snapshot", id: "again" });
  expect(await listen(second, "over")).toMatchObject({ type: "error", code: "resource-exhausted" });

  first.close();
  await first.closed;
  for (let i = 0; i < half; i++) {
    expect(await listen(second, `m${i}`)).toMatchObject({ type: "snapshot" });
  }
  expect(await listen(second, "full")).toMatchObject({ type: "error", code: "resource-exhausted" });
  second.close();
  other.close();
});

it("counts an anonymous caller's live queries per socket", async () => {
  const [one, two] = await Promise.all([RawSocket.ready(server.url), RawSocket.ready(server.url)]);
  for (let i = 0; i < MAX_LISTENS_PER_ACCOUNT; i++) await listen(one, `a${i}`);
  expect(await listen(one, "over")).toMatchObject({ type: "error", code: "resource-exhausted" });
  expect(await listen(two, "first")).toMatchObject({ type: "snapshot" });
  one.close();
  two.close();
});
