// The whole app on the emulators on one machine: Firestore (with firestore.rules), Auth and
// Functions (serving the bundle of functions/), the demo workspace seeded, and the app built for
// them (VITE_BACKEND=firebase) served on a loopback port. Used by `npm run firebase:local` and by
// the end-to-end run on the emulators.
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { build, type PreviewServer, preview } from "vite";
import type { DemoInvite } from "../../core/seed/demoWorkspace";
import {
  emulatorMissing,
  type FirestoreEmulator,
  startFirestoreEmulator,
} from "../../firebase/emulator/firestoreEmulator";
import { seedFirebaseDemo } from "../src/seedDemo";
import { demoProjectId, type Emulator, freePort, startFirebaseEmulators } from "./emulators";

const root = resolve(import.meta.dirname, "../..");
/**
 * A folder apart from other builds, because the emulators' addresses are built into these files.
 */
export const firebaseAppDir = resolve(root, "dist/app-firebase");

/**
 * What a caller gets once everything is up. `url` has a scheme, while the three hosts are plain
 * host:port.
 */
export interface LocalFirebase {
  readonly url: string;
  readonly invites: DemoInvite[];
  readonly firestoreHost: string;
  readonly authHost: string;
  readonly functionsHost: string;
  /** What the Auth and Functions emulators printed (the functions' logs among it). */
  output(): string;
  stop(): Promise<void>;
}

/**
 * A missing emulator is an expected answer with its reason; other failures are thrown.
 */
export type LocalStart = { readonly running: LocalFirebase } | { readonly skipped: string };

/** Builds the app for the given emulators into dist/app-firebase. */
export async function buildAppForEmulators(hosts: {
  auth: string;
  firestore: string;
  functions: string;
}): Promise<void> {
  // Vite puts VITE_ variables into the bundle while building, so they must be set first, and other
  // ports need a new build. They stay set in this process afterwards.
  Object.assign(process.env, {
    VITE_BACKEND: "firebase",
    VITE_FIREBASE_API_KEY: "demo-key",
    VITE_FIREBASE_APP_ID: "demo-app",
    VITE_FIREBASE_PROJECT_ID: demoProjectId,
    VITE_FIREBASE_AUTH_DOMAIN: `${demoProjectId}.firebaseapp.com`,
    VITE_FIREBASE_STORAGE_BUCKET: `${demoProjectId}.appspot.com`,
    VITE_FIREBASE_EMULATORS: `auth=${hosts.auth},firestore=${hosts.firestore},functions=${hosts.functions}`,
  });
  await build({ root, logLevel: "warn", build: { outDir: firebaseAppDir, emptyOutDir: true } });
}

export async function startLocalFirebase(
  options: { port?: number; log?: (line: string) => void; region?: string } = {},
): Promise<LocalStart> {
  const log = options.log ?? (() => {});
  // Asked before any slow step, so a machine without the emulator gets its answer at once.
  const missing = emulatorMissing();
  if (missing !== undefined) return { skipped: missing };
  // The Functions emulator serves the built bundle, so this has to finish first. It stands outside
  // the try because nothing is running yet that would need stopping.
  execFileSync(process.execPath, [resolve(root, "functions/build.mjs")]);
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    // Last started, first stopped: the web server goes before the emulators it depends on. A step
    // that fails is passed over so that the others still run.
    for (const step of stops.reverse()) await step().catch(() => undefined);
  };
  try {
    log("Starting the Firestore emulator…");
    // Firestore comes first because the Functions emulator is started with its address.
    const firestore: FirestoreEmulator = await startFirestoreEmulator(resolve(root, "firestore.rules"));
    stops.push(() => firestore.stop());
    const firestoreHost = `${firestore.host}:${firestore.port}`;
    log("Starting the Auth and Functions emulators…");
    const firebase = await startFirebaseEmulators({ functionsSource: resolve(root, "functions"), firestoreHost });
    if (!("emulator" in firebase) || firebase.functionsHost === undefined) {
      // Firestore is already running at this point and would outlive the skipped answer.
      await stop();
      return { skipped: "skipped" in firebase ? firebase.skipped : "the Functions emulator did not start" };
    }
    const auth: Emulator = firebase.emulator;
    stops.push(() => auth.stop());

    // Must precede getFirestore, or the seeding would not go to the emulator.
    process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
    const admin = initializeApp({ projectId: demoProjectId }, `local-firebase-${Date.now()}`);
    const { invites } = await seedFirebaseDemo(getFirestore(admin), new Date(), options.region);
    // The app served only the seeding, so its connections are released here.
    await deleteApp(admin);

    log("Building the app for the emulators…");
    // Possible only now that all three addresses are known.
    await buildAppForEmulators({ auth: auth.host, firestore: firestoreHost, functions: firebase.functionsHost });
    const port = options.port ?? (await freePort());
    // With strictPort a taken port makes the start fail instead of moving to another one, which
    // keeps the returned url true.
    const server: PreviewServer = await preview({
      root,
      logLevel: "warn",
      build: { outDir: firebaseAppDir },
      preview: { host: "127.0.0.1", port, strictPort: true, open: false },
    });
    stops.push(() => server.close());
    return {
      running: {
        url: `http://127.0.0.1:${port}`,
        invites,
        firestoreHost,
        authHost: auth.host,
        functionsHost: firebase.functionsHost,
        // Read anew at each call, so later log lines are included. Auth and Functions run in one
        // process, so its output covers both.
        output: () => auth.output?.() ?? "",
        stop,
      },
    };
  } catch (error) {
    // Stops whatever had started before the failure, then passes the error on.
    await stop();
    throw error;
  }
}
