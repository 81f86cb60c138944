// A web-SDK Firestore of a demo project on a running emulator, for tests: the same SDK calls the
// app makes, pointed at 127.0.0.1 with `connectFirestoreEmulator`.
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, type Firestore, getFirestore, terminate } from "firebase/firestore";
import type { FirestoreEmulator } from "./firestoreEmulator";

let apps = 0;

export function emulatorFirestore(
  emulator: FirestoreEmulator,
  projectId: string,
): { firestore: Firestore; close(): Promise<void> } {
  const app = initializeApp({ projectId, apiKey: "demo-key", appId: "demo-app" }, `emulator-${++apps}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, emulator.host, emulator.port);
  return {
    firestore,
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
