import { documentDatabaseContract } from "@/platform/database/contract/documentDatabaseContract";
import { createMemoryDatabase } from "./createMemoryDatabase";

documentDatabaseContract("memory", async () => {
  const db = createMemoryDatabase();
  return { db, close: () => db.close() };
});
