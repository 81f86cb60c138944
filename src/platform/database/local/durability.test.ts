// An acknowledged write must survive the server being killed outright (kill -9: no shutdown
// code runs), and live queries must come back by themselves when the server does.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isBackendError } from "@core/BackendError";
import type { QuerySnapshot } from "@core/database/DocumentDatabase";
import { type ServerProcess, startServerProcess } from "@testing/embeddedBackEnd";
import { afterAll, expect, it } from "vitest";
import { EventQueue } from "@/platform/database/contract/eventQueue";
import { createLocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";

const dataDir = mkdtempSync(join(tmpdir(), "kelo-durability-"));
const servers: ServerProcess[] = [];
afterAll(async () => {
  for (const server of servers) await server.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

it("keeps every acknowledged write across a kill -9 mid-stream, and live queries resume", async () => {
  const first = await startServerProcess(dataDir);
  servers.push(first);
  const db = createLocalDatabase({ baseUrl: first.url, webSocket: nodeWebSocket });
  const acknowledged: string[] = [];
  const writers = 4;

  // A live query that must see the server's state again after it comes back on its port.
  const events = new EventQueue<QuerySnapshot>();
  const stop = db.collection("marks").onSnapshot(events.push, events.fail);
  expect((await events.next()).empty).toBe(true);

  let killed = false;
  const stream = async (writer: number) => {
    for (let i = 0; ; i++) {
      const id = `w${writer}-${String(i).padStart(5, "0")}`;
      try {
        await db
          .collection("stream")
          .doc(id)
          .set({ writer, i, body: "x".repeat(200) });
      } catch (error) {
        if (killed && isBackendError(error) && error.code === "unavailable") return;
        throw error;
      }
      // Answered, so it counts, even when the kill was decided meanwhile.
      acknowledged.push(id);
      if (killed) return;
    }
  };
  const running = Array.from({ length: writers }, (_, writer) => stream(writer));
  // Kill once plenty is acknowledged, while every writer still has a write in flight.
  while (acknowledged.length < 300) await new Promise((resolve) => setImmediate(resolve));
  killed = true;
  await first.kill();
  await Promise.all(running);
  expect(acknowledged.length).toBeGreaterThanOrEqual(300);

  const second = await startServerProcess(dataDir, first.port);
  servers.push(second);
  const stored = await db.collection("stream").get();
  const storedIds = new Set(stored.docs.map((doc) => doc.id));
  const missing = acknowledged.filter((id) => !storedIds.has(id));
  expect(missing).toEqual([]);
  const sample = stored.docs.find((doc) => doc.id === acknowledged[0]);
  expect(sample?.data()).toMatchObject({ writer: expect.any(Number), i: 0 });

  await db.collection("marks").doc("after-restart").set({ at: 1 });
  const resumed = await events.until((snapshot) => snapshot.size === 1);
  expect(resumed.docs[0]?.id).toBe("after-restart");
  expect(events.errors).toEqual([]);
  stop();
  db.close();
}, 60_000);
