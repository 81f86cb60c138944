// Every query the services make runs on the Firestore emulator through the app's driver and
// finds a document made to match it. The emulator answers without composite indexes, so the
// declared-index check (server/db/serviceQueries.test.ts) stays the one for indexes.
import { fileURLToPath } from "node:url";
import * as sdk from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QUERIES } from "../server/db/serviceQueries";
import { FirebaseDriver } from "../src/platform/database/firebase/FirebaseDriver";
import type { QuerySpec } from "../src/platform/database/wire/protocol";
import type { WireData } from "../src/platform/database/wire/wireValue";
import { emulatorFirestore } from "./emulator/emulatorFirestore";
import { emulatorMissing, type FirestoreEmulator, startFirestoreEmulator } from "./emulator/firestoreEmulator";

const OPEN_RULES = fileURLToPath(new URL("./emulator/openRules.rules", import.meta.url));

/** A document every filter and ordering of `query` accepts. */
function matching(query: QuerySpec): WireData {
  const data: WireData = {};
  for (const filter of query.filters) {
    if (filter.op === "array-contains") data[filter.field] = [filter.value];
    else if (filter.op === "!=") data[filter.field] = "someone else";
    else data[filter.field] = filter.value;
  }
  for (const order of query.orders) data[order.field] ??= 1;
  return data;
}

describe.skipIf(emulatorMissing() !== undefined)("the services' queries on the Firestore emulator", () => {
  let emulator: FirestoreEmulator;
  let driver: FirebaseDriver;
  let close: () => Promise<void>;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator(OPEN_RULES);
    const connected = emulatorFirestore(emulator, "demo-kelo-queries");
    close = connected.close;
    driver = new FirebaseDriver(sdk, connected.firestore);
  });
  afterAll(async () => {
    await close?.();
    await emulator?.stop();
  });

  it.each(QUERIES.map((entry) => [entry.name, entry.query] as const))("%s", async (_name, query) => {
    const path = `${query.collection}/match`;
    await driver.commit([{ op: "set", path, data: matching(query) }]);
    expect((await driver.query(query)).map((document) => document.path)).toEqual([path]);
    expect(await driver.count(query)).toBe(1);
  });
});
