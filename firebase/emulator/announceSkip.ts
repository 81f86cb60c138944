// Vitest global set-up: when the Firestore emulator can't run on this machine, say so once,
// in one plain line, before the files that need it skip their tests.
import { emulatorMissing } from "./firestoreEmulator";

export function setup(): void {
  const missing = emulatorMissing();
  if (missing !== undefined) console.log(`Firestore emulator checks skipped: ${missing}.`);
}
