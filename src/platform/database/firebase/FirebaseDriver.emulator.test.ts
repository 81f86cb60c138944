// The document database contract a third time: the app's Firebase driver on the web SDK,
// against the cloud's own Firestore emulator (open rules, so only the engine is judged).
import { fileURLToPath } from "node:url";
import * as sdk from "firebase/firestore";
import { describe } from "vitest";
import { FluentDatabase } from "@/platform/database/client/FluentDatabase";
import { documentDatabaseContract } from "@/platform/database/contract/documentDatabaseContract";
import { FirebaseDriver } from "@/platform/database/firebase/FirebaseDriver";
import { emulatorFirestore } from "../../../../firebase/emulator/emulatorFirestore";
import { emulatorMissing, startFirestoreEmulator } from "../../../../firebase/emulator/firestoreEmulator";

const OPEN_RULES = fileURLToPath(new URL("../../../../firebase/emulator/openRules.rules", import.meta.url));

describe.skipIf(emulatorMissing() !== undefined)("on the Firestore emulator", () => {
  documentDatabaseContract("firebase, on the Firestore emulator", async () => {
    const emulator = await startFirestoreEmulator(OPEN_RULES);
    const { firestore, close } = emulatorFirestore(emulator, "demo-kelo-contract");
    return {
      db: new FluentDatabase(new FirebaseDriver(sdk, firestore)),
      close: async () => {
        await close();
        await emulator.stop();
      },
    };
  });
});
