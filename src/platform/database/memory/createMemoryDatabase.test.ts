/*
 * Runs the shared database contract against the in-memory engine, with a new database per setup
 * that is freed on close.
 */
import { CONTRACT_INDEXES } from "@/platform/database/contract/contractIndexes";
import { documentDatabaseContract } from "@/platform/database/contract/documentDatabaseContract";
import { createMemoryDatabase } from "@/platform/database/memory/createMemoryDatabase";

documentDatabaseContract("memory", async () => {
  const db = createMemoryDatabase(CONTRACT_INDEXES);
  return { db, close: () => db.close() };
});
