// `npm run seed`: creates the demo workspace in the data directory (KELO_DATA_DIR, default
// ./data) unless it is there already, and prints its invite codes.
import { resolve } from "node:path";
import { Engine } from "../db/Engine";
import { describeSeed, seedDemoWorkspace } from "./demoWorkspace";

const engine = new Engine({ dataDir: resolve(process.env.KELO_DATA_DIR ?? "data") });
try {
  console.log(describeSeed(seedDemoWorkspace(engine)));
} finally {
  engine.close();
}
