/*
 * Runs the shared database contract against the local adapter, talking over HTTP and a WebSocket
 * to a server in its own process. Each setup gets a fresh data directory, so no documents carry
 * over between databases.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServerProcess } from "@testing/embeddedBackEnd";
import { documentDatabaseContract } from "@/platform/database/contract/documentDatabaseContract";
import { createLocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";

documentDatabaseContract(
  "local, over a server process",
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kelo-contract-"));
    const server = await startServerProcess(dataDir);
    const db = createLocalDatabase({ baseUrl: server.url, webSocket: nodeWebSocket });
    return {
      db,
      dropConnection: () => db.dropConnection(),
      close: async () => {
        // The client closes first so that it does not start reconnecting to a stopped server; the
        // directory goes last, once the server no longer uses it.
        db.close();
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
  { remote: true },
);
