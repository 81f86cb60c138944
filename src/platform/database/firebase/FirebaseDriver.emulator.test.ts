// The document database contract a third time: the app's Firebase driver on the web SDK,
// against the cloud's own Firestore emulator (open rules, so only the engine is judged).
import { fileURLToPath } from "node:url";
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import * as sdk from "firebase/firestore";
import { describe } from "vitest";
import { documentDatabaseContract } from "@/platform/database/contract/documentDatabaseContract";
import { FirebaseDriver } from "@/platform/database/firebase/FirebaseDriver";
import { emulatorFirestore } from "../../../../firebase/emulator/emulatorFirestore";
import { emulatorMissing, startFirestoreEmulator } from "../../../../firebase/emulator/firestoreEmulator";

const OPEN_RULES = fileURLToPath(new URL("../../../../firebase/emulator/openRules.rules", import.meta.url));

describe.skipIf(emulatorMissing() !== undefined)("on the Firestore emulator", () => {
  documentDatabaseContract("firebase, on the Firestore emulator", async () => {
    // The failures the contract asks for are logged by the SDK as warnings otherwise.
    sdk.setLogLevel("silent");
    const emulator = await startFirestoreEmulator(OPEN_RULES);
    const clients = [0, 1].map(() => emulatorFirestore(emulator, "demo-kelo-contract"));
    const [db, otherClient] = clients.map(({ firestore }) => new FluentDatabase(new FirebaseDriver(sdk, firestore)));
    return {
      db: db as FluentDatabase,
      otherClient,
      close: async () => {
        for (const client of clients) await client.close();
        await emulator.stop();
      },
    };
  });
});
