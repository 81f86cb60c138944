// The demo seed writes the same documents into Firestore as into the embedded engine.
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { afterAll, expect, it } from "vitest";
import { demoWorkspaceId } from "../../core/seed/demoWorkspace";
import { emulatorMissing, startFirestoreEmulator } from "../../firebase/emulator/firestoreEmulator";
import { Engine } from "../../server/db/Engine";
import { fromWireData } from "../../server/functions/engineValues";
import { seedDemoWorkspace } from "../../server/seed/demoWorkspace";
import { demoProjectId } from "../testing/emulators";
import { fromAdminData } from "./adminFunctions";
import { seedFirebaseDemo } from "./seedDemo";

// Without the emulator the global set-up has said so once.
const emulator = emulatorMissing() === undefined ? await startFirestoreEmulator() : undefined;
// Firestore may not have been started, in which case there is nothing to stop.
afterAll(() => emulator?.stop());

it.skipIf(emulator === undefined)(
  "writes the embedded demo's documents, and lists the unused invites when run again",
  async () => {
    if (emulator === undefined) return;
    process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
    const app = initializeApp({ projectId: demoProjectId }, "seed-test");
    const db = getFirestore(app);
    // Both seeds get the same fixed moment, so the dates derived from it can be compared exactly.
    const now = new Date("2025-03-10T02:00:00Z");
    const seeded = await seedFirebaseDemo(db, now);
    expect(seeded.created).toBe(true);

    const engine = new Engine();
    seedDemoWorkspace(engine, now);
    // Invite codes are random in each seed, so only the type of `code` is compared; a document
    // without one shows "undefined" on both sides.
    const withoutCodes = (data: Record<string, unknown>) => ({ ...data, code: typeof data.code });
    // This and `fromFirestore` reduce their documents to the same pairs of path and plain data.
    // The lists are compared in order, so both stores must also return documents in the same
    // sequence.
    const fromEngine = async (collection: string) =>
      engine
        .query({ collection, filters: [], orders: [] })
        .map((doc) => [doc.path, withoutCodes(fromWireData(doc.data))]);
    const fromFirestore = async (collection: string) =>
      (await db.collection(collection).get()).docs.map((doc) => [
        doc.ref.path,
        withoutCodes(fromAdminData(doc.data())),
      ]);
    const workspace = `workspaces/${demoWorkspaceId}`;
    for (const collection of [
      "workspaces",
      "invites",
      `${workspace}/teams`,
      `${workspace}/teamChats`,
      `${workspace}/teams/product/activities`,
      `${workspace}/teams/engineering/activities`,
    ])
      expect(await fromFirestore(collection)).toEqual(await fromEngine(collection));

    // Removing one invite stands in for its being used; the second run must not list or recreate
    // it.
    await db.doc(`invites/${demoWorkspaceId}-avery`).delete();
    const again = await seedFirebaseDemo(db, now);
    expect(again.created).toBe(false);
    // Equal codes show that the second run read the stored invites and drew no new ones. Both
    // sides are sorted because the query's order need not be the seed's.
    expect(again.invites.map((invite) => invite.code).sort()).toEqual(
      seeded.invites
        .filter((invite) => !invite.email.startsWith("avery"))
        .map((invite) => invite.code)
        .sort(),
    );
    engine.close();
    await deleteApp(app);
  },
  60_000,
);
