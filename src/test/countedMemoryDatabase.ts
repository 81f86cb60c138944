// The in-process database of `createMemoryDatabase`, with the engine's count of open live
// listeners at hand, for tests that check what a manager leaves open.
import { FluentDatabase } from "@/platform/database/client/FluentDatabase";
import type { MemoryDatabase } from "@/platform/database/memory/createMemoryDatabase";
import { EngineDriver } from "@/platform/database/memory/EngineDriver";
import { Engine } from "../../server/db/Engine";
import { liveQueryCount } from "../../server/testing/liveQueryCount";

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
