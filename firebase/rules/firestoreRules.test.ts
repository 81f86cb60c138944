/*
 * Rebuilds the rules text in memory and compares it, character for character, with the file kept
 * on disk.
 */
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { firestoreRulesText } from "./firestoreRules";

it("keeps firestore.rules in step with its source (npx tsx scripts/writeFirestoreRules.ts writes it)", () => {
  expect(readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8")).toBe(firestoreRulesText());
});
