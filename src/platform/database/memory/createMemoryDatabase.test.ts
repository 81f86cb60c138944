import { documentDatabaseContract } from "@/platform/database/contract/documentDatabaseContract";
import { createMemoryDatabase } from "@/platform/database/memory/createMemoryDatabase";

documentDatabaseContract("memory", async () => {
  const db = createMemoryDatabase();
  return { db, close: () => db.close() };
});
