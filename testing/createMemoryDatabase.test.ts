/*
 * Runs the shared database contract against the in-memory engine, with the contract's indexes
 * added to the app's own.
 */
import { documentDatabaseContract } from "@/platform/database/contract/documentDatabaseContract";
import { CONTRACT_INDEXES } from "../server/testing/contractIndexes";
import { createMemoryDatabase } from "./createMemoryDatabase";

documentDatabaseContract("memory", async () => {
  const db = createMemoryDatabase(CONTRACT_INDEXES);
  return { db, close: () => db.close() };
});
