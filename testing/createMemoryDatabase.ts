// The document database for tests: the real engine, in this process, in memory, without access
// rules. Each call makes a new, empty database.
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import { COMPOSITE_INDEXES, type CompositeIndex } from "../server/db/compositeIndexes";
import { Engine } from "../server/db/Engine";
import { EngineDriver } from "../server/db/EngineDriver";

export interface MemoryDatabase extends DocumentDatabase {
  /** Frees the engine; the database is unusable afterwards. */
  close(): void;
}

/** `extraIndexes`: composite indexes kept beside the app's own (a test's own collections). */
export function createMemoryDatabase(extraIndexes: readonly CompositeIndex[] = []): MemoryDatabase {
  const engine = new Engine({ indexes: [...COMPOSITE_INDEXES, ...extraIndexes] });
  const db = new FluentDatabase(new EngineDriver(engine)) as FluentDatabase & MemoryDatabase;
  db.close = () => engine.close();
  return db;
}
