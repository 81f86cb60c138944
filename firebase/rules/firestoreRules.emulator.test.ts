// The shared table of who may do what, against firestore.rules on the Firestore emulator:
// each actor signed in (or not) through @firebase/rules-unit-testing, each request made by the
// app's own Firebase driver. An allowed write is undone afterwards, so every row starts from
// the same documents.
import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import type { Firestore } from "firebase/firestore";
import * as sdk from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendError } from "../../core/BackendError";
import type { Filter, Order, WriteOp } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import { FirebaseDriver } from "../../src/platform/database/firebase/FirebaseDriver";
import { emulatorMissing } from "../emulator/firestoreEmulator";
import { type RulesEmulator, startRulesEmulator } from "../emulator/rulesEnvironment";
import { FIREBASE_DIFFERENCES, hostileTable, type RowAccess } from "./hostileTable";

const { world, rows } = hostileTable(new Date());

function driverOf(firestore: unknown): FirebaseDriver {
  return new FirebaseDriver(sdk, firestore as Firestore);
}

function writesOf(paths: Iterable<string>, data: (path: string) => WireData | undefined): WriteOp[] {
  return [...paths].map((path) => {
    const after = data(path);
    return after === undefined ? { op: "delete", path } : { op: "set", path, data: after };
  });
}

describe.skipIf(emulatorMissing() !== undefined)("the access table on firestore.rules", () => {
  let emulator: RulesEmulator;
  let env: RulesTestEnvironment;
  const drivers = new Map<string | null, FirebaseDriver>();

  const asOperator = (writes: WriteOp[]) =>
    env.withSecurityRulesDisabled((context) => driverOf(context.firestore()).commit(writes));

  beforeAll(async () => {
    // Refusals are what these tests look for; the SDK would log each one as a warning.
    sdk.setLogLevel("silent");
    emulator = await startRulesEmulator("demo-kelo-rules");
    env = emulator.env;
    await asOperator(writesOf(world.keys(), (path) => world.get(path) as WireData));
  });
  afterAll(() => emulator?.close());

  function driverFor(actor: string | null): FirebaseDriver {
    let driver = drivers.get(actor);
    if (driver === undefined) {
      const context = actor === null ? env.unauthenticatedContext() : env.authenticatedContext(actor);
      driver = driverOf(context.firestore());
      drivers.set(actor, driver);
    }
    return driver;
  }

  async function attempt(driver: FirebaseDriver, access: RowAccess): Promise<void> {
    if (access.kind === "get") {
      await driver.get(access.path);
      return;
    }
    if (access.kind === "query") {
      const spec = {
        collection: access.collection,
        filters: access.filters as Filter[],
        orders: (access.orders ?? []) as Order[],
      };
      await (access.count ? driver.count(spec) : driver.query(spec));
      return;
    }
    const paths = access.writes.map((write) => write.path);
    const after = new Map(access.writes.map((write) => [write.path, write.after as WireData | undefined]));
    await driver.commit(writesOf(paths, (path) => after.get(path)));
    // Undone at once, so the next row starts from the same documents.
    await asOperator(writesOf(new Set(paths), (path) => world.get(path) as WireData | undefined));
  }

  it.each(rows)("%s", async (name, actor, access, allowed) => {
    const expected = name in FIREBASE_DIFFERENCES ? !allowed : allowed;
    const outcome = await attempt(driverFor(actor), access).then(
      () => true,
      (error: unknown) => {
        if (error instanceof BackendError && error.code === "permission-denied") {
          return false;
        }
        throw error;
      },
    );
    expect(outcome).toBe(expected);
  });
});
