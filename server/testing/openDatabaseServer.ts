// A server with every database operation allowed, for the database's own tests and benches:
// run it as a child process (`tsx server/testing/openDatabaseServer.ts`) with PORT and
// KELO_DATA_DIR set, keeping the indexes the contract's queries need; it prints {"url": ...} on its first line of output once it listens. It is
// never part of the built server.

import { startServer } from "../app";
import { allowAll } from "../rules";
import { CONTRACT_INDEXES } from "./contractIndexes";

const dataDir = process.env.KELO_DATA_DIR;
if (dataDir === undefined) {
  console.error("KELO_DATA_DIR must name the test's data directory");
  process.exit(1);
}
const server = await startServer({
  host: "127.0.0.1",
  port: Number(process.env.PORT ?? "0"),
  dataDir,
  rules: allowAll,
  extraIndexes: CONTRACT_INDEXES,
});
console.log(JSON.stringify({ url: server.url, pid: process.pid }));
process.once("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
