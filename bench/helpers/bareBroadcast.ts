// The references for live fan-out, run as their own process by bench/fanout.ts and
// bench/database.ts: a bare `ws` server that sends `BYTES` bytes of JSON text `FRAMES` times (one
// frame per live query a client holds; once unless given) to every client
//  - when a client sends a frame (the broadcast alone), and
//  - after a POST to /commit, the hand-written form of what a write to the back end does: the
//    JSON body is parsed, its first write stored as one row of a SQLite table (WAL, synchronous
//    FULL, as the engine keeps its data), the answer sent, and then the frame to everyone.
// It prints {"port": ...} once it listens.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { WebSocketServer } from "ws";

const bytes = Number(process.env.BYTES ?? "3000");
const framesPerClient = Number(process.env.FRAMES ?? "1");
const payload = JSON.stringify({ type: "snapshot", id: "q", documents: "x".repeat(Math.max(0, bytes - 40)) });

const dataDir = mkdtempSync(join(tmpdir(), "kelo-bare-"));
const db = new Database(join(dataDir, "documents.sqlite"));
db.pragma("journal_mode = WAL");
db.pragma("synchronous = FULL");
db.exec("CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)");
const store = db.prepare("INSERT OR REPLACE INTO documents (path, data) VALUES (?, ?)");

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    const body = JSON.parse(Buffer.concat(chunks).toString()) as { writes: { path: string; data: unknown }[] };
    const write = body.writes[0];
    if (write !== undefined) store.run(write.path, JSON.stringify(write.data));
    res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
    broadcast();
  });
});
const wss = new WebSocketServer({ server });
/** The clients that trigger broadcasts by a frame; they get none themselves. */
const writers = new WeakSet<object>();
function broadcast(): void {
  for (const client of wss.clients) {
    if (writers.has(client)) continue;
    for (let i = 0; i < framesPerClient; i++) client.send(payload);
  }
}
wss.on("connection", (ws) => {
  ws.on("message", () => {
    writers.add(ws);
    broadcast();
  });
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  console.log(JSON.stringify({ port: typeof address === "object" && address !== null ? address.port : 0 }));
});
process.once("SIGTERM", () => {
  for (const client of wss.clients) client.terminate();
  wss.close();
  server.close(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
