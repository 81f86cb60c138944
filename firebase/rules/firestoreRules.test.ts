import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { firestoreRulesText } from "./firestoreRules";
import { shapeFunctionName, writtenFamilies } from "./shapeRules";

const rules = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");

it("keeps firestore.rules in step with its source (npx tsx scripts/writeFirestoreRules.ts writes it)", () => {
  expect(rules).toBe(firestoreRulesText());
});

it("checks the shape of every kind of document members create or update", () => {
  const allows = rules.split("\n").filter((line) => !line.includes("function "));
  for (const family of writtenFamilies()) {
    const call = `${shapeFunctionName(family)}(`;
    expect(rules.includes(`function ${call}`), family).toBe(true);
    expect(allows.join("\n").includes(call), `${family} has no rule that calls ${call}`).toBe(true);
  }
});
