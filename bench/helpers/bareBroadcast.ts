// The reference for live fan-out: a bare `ws` server that, when any client sends a frame,
// sends `BYTES` bytes of JSON text to every other client. Run as its own process by
// bench/fanout.ts; it prints {"port": ...} once it listens.
import { WebSocketServer } from "ws";

const bytes = Number(process.env.BYTES ?? "3000");
const payload = JSON.stringify({ type: "snapshot", id: "q", documents: "x".repeat(Math.max(0, bytes - 40)) });
const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
wss.on("connection", (ws) => {
  ws.on("message", () => {
    for (const client of wss.clients) if (client !== ws) client.send(payload);
  });
});
wss.on("listening", () => {
  const address = wss.address();
  console.log(JSON.stringify({ port: typeof address === "object" && address !== null ? address.port : 0 }));
});
process.once("SIGTERM", () => wss.close(() => process.exit(0)));
