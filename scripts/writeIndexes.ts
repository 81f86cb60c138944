// Writes firestore.indexes.json from the engine's declarations: `npx tsx scripts/writeIndexes.ts`.
import { writeFileSync } from "node:fs";
import { firestoreIndexesJson } from "../server/db/compositeIndexes";

writeFileSync(new URL("../firestore.indexes.json", import.meta.url), firestoreIndexesJson());
