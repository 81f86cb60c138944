// The in-process database of `createMemoryDatabase`, with the engine's count of open live
// listeners at hand, for tests that check what a manager leaves open.
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import { Engine } from "../server/db/Engine";
import { EngineDriver } from "../server/db/EngineDriver";
import { liveQueryCount } from "../server/testing/liveQueryCount";
import type { MemoryDatabase } from "./createMemoryDatabase";

export interface CountedMemoryDatabase extends MemoryDatabase {
  /** The live listeners the engine holds now. */
  liveQueries(): number;
}

export function createCountedMemoryDatabase(): CountedMemoryDatabase {
  const engine = new Engine();
  const db = new FluentDatabase(new EngineDriver(engine)) as FluentDatabase & CountedMemoryDatabase;
  db.close = () => engine.close();
  db.liveQueries = () => liveQueryCount(engine);
  return db;
}
