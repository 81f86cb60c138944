// The document database for tests: the real engine, in this process, in memory, without access
// rules. Each call makes a new, empty database.
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import { Engine } from "../server/db/Engine";
import { EngineDriver } from "../server/db/EngineDriver";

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
