// Writes firestore.rules from firebase/rules/firestoreRules.ts: `npx tsx scripts/writeFirestoreRules.ts`.
import { writeFileSync } from "node:fs";
import { firestoreRulesText } from "../firebase/rules/firestoreRules";

writeFileSync(new URL("../firestore.rules", import.meta.url), firestoreRulesText());
