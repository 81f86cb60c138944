// The embedded back end: `npm start` runs this one process. Settings: HOST and PORT (default
// 127.0.0.1:8080), KELO_DATA_DIR (default ./data), KELO_APP_DIR (default dist/app).
import { resolve } from "node:path";
import { startServer } from "./app";
import { installExtensions } from "./extensions";

const host = process.env.HOST ?? "127.0.0.1";
const port = Number(process.env.PORT ?? "8080");
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}

const server = await startServer({
  host,
  port,
  dataDir: resolve(process.env.KELO_DATA_DIR ?? "data"),
  appDir: resolve(process.env.KELO_APP_DIR ?? "dist/app"),
  configure: installExtensions,
});
console.log(`KELO is running at ${server.url}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
