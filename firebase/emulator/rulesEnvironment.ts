// A Firestore emulator of its own loaded with firestore.rules, and the rules-unit-testing
// environment on it that signs actors in (or not) without an auth server: for tests and scripts.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { startFirestoreEmulator } from "./firestoreEmulator";

export const FIRESTORE_RULES = fileURLToPath(new URL("../../firestore.rules", import.meta.url));

export interface RulesEmulator {
  readonly env: RulesTestEnvironment;
  close(): Promise<void>;
}

/** Starts an emulator with `rulesFile` (firestore.rules unless told) for the demo project `projectId`. */
export async function startRulesEmulator(projectId: string, rulesFile = FIRESTORE_RULES): Promise<RulesEmulator> {
  const emulator = await startFirestoreEmulator();
  try {
    const env = await initializeTestEnvironment({
      projectId,
      firestore: { host: emulator.host, port: emulator.port, rules: readFileSync(rulesFile, "utf8") },
    });
    return {
      env,
      close: async () => {
        await env.cleanup();
        await emulator.stop();
      },
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}
