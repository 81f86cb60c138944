// Every query the services make, and for each that the cloud can only answer from a composite
// index (equality or array-contains filters with an ordering, or more than one ordering) a
// declared index that answers it here too. The table is checked against the services' source:
// a new query there fails this test until it is listed (and its index declared in
// compositeIndexes.ts: a composite one when it needs one, else its single fields).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { effectiveOrders } from "../../src/platform/database/wire/protocol";
import { COMPOSITE_INDEXES, FIELD_INDEXES, firestoreIndexesJson } from "./compositeIndexes";
import { planIndexScan } from "./compositeKeys";
import { QUERIES } from "./serviceQueries";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const SERVICES = join(ROOT, "src/services");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

it("lists every query the services build", () => {
  const calls = (text: string) => (text.match(/\.(where|orderBy)\(|\.count\(\)/g) ?? []).length;
  const found = Object.fromEntries(
    sourceFiles(SERVICES)
      .map((path) => [path.slice(SERVICES.length + 1), calls(readFileSync(path, "utf8"))] as const)
      .filter(([, count]) => count > 0),
  );
  const listed: Record<string, number> = {};
  for (const entry of QUERIES) listed[entry.file] = (listed[entry.file] ?? 0) + entry.calls;
  expect(listed, "a service query is missing from this list (or one listed is gone)").toEqual(found);
});

it.each(QUERIES.map((entry) => [entry.name, entry.query] as const))(
  "declares an index for %s where one is needed",
  (_name, query) => {
    const hasEquality = query.filters.some((filter) => filter.op === "==" || filter.op === "array-contains");
    const orders = effectiveOrders(query).length;
    const needsIndex = orders >= 2 || (hasEquality && orders >= 1);
    const group = query.collection.slice(query.collection.lastIndexOf("/") + 1);
    const served = COMPOSITE_INDEXES.some(
      (index) => index.collectionGroup === group && planIndexScan(index, query) !== undefined,
    );
    expect(served || !needsIndex, "no declared index answers it").toBe(true);
    // Answered over single fields: those are declared too, so they are indexed from the start.
    const named = [...query.filters.map((filter) => filter.field), ...query.orders.map((order) => order.field)];
    if (!served) expect(FIELD_INDEXES[group] ?? []).toEqual(expect.arrayContaining(named));
  },
);

it("keeps firestore.indexes.json in step with the declarations (npx tsx scripts/writeIndexes.ts writes it)", () => {
  expect(readFileSync(join(ROOT, "firestore.indexes.json"), "utf8")).toBe(firestoreIndexesJson());
});
