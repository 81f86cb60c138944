// The document database for tests: the real engine, in this process, in memory, without access
// rules. Each call makes a new, empty database.
import { FluentDatabase } from "@/platform/database/client/FluentDatabase";
import type { DocumentDatabase } from "@/platform/database/DocumentDatabase";
import { EngineDriver } from "@/platform/database/memory/EngineDriver";
import { Engine } from "../../../../server/db/Engine";

export interface MemoryDatabase extends DocumentDatabase {
  /** Frees the engine; the database is unusable afterwards. */
  close(): void;
}

export function createMemoryDatabase(): MemoryDatabase {
  const engine = new Engine();
  const db = new FluentDatabase(new EngineDriver(engine)) as FluentDatabase & MemoryDatabase;
  db.close = () => engine.close();
  return db;
}
