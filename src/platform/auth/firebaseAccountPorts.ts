// The Firebase adapters of the account, file, function and push ports, on the app's one project.

import type * as Auth from "firebase/auth";
import { FirebaseAuthPort } from "@/platform/auth/FirebaseAuthPort";
import { firebaseApp } from "@/platform/database/firebase/firebaseApp";
import { emulatorHosts } from "@/platform/database/firebase/firebaseEmulators";
import { FirebaseFunctionsPort } from "@/platform/functions/FirebaseFunctionsPort";
import type { Platform } from "@/platform/Platform";
import { browserNotifications } from "@/platform/push/browserNotifications";
import { FirebasePushPort } from "@/platform/push/FirebasePushPort";
import type { SecureStore } from "@/platform/secure/SecureStore";
import { FirebaseFileStoragePort } from "@/platform/storage/FirebaseFileStoragePort";

/**
 * Loads the app and the SDK modules side by side and gives each adapter its SDK namespace with the
 * instance made from it. If one import or the app fails, the whole call rejects and no port is
 * handed out.
 */
export async function createFirebaseAccountPorts(
  secureStore: SecureStore,
): Promise<Pick<Platform, "auth" | "storage" | "functions" | "push">> {
  const [app, appSdk, authSdk, storageSdk, functionsSdk, messagingSdk] = await Promise.all([
    firebaseApp(),
    import("firebase/app"),
    import("firebase/auth"),
    import("firebase/storage"),
    import("firebase/functions"),
    import("firebase/messaging"),
  ]);
  const emulators = emulatorHosts();
  // The emulators have no messaging: a build for them asks no push service for a token.
  const messaging =
    emulators === undefined && (await messagingSdk.isSupported().catch(() => false))
      ? messagingSdk.getMessaging(app)
      : undefined;
  const authEmulator = emulators?.auth;
  // An Auth instance is connected to the emulator once, before its first use, while `getAuth`
  // answers the same instance for the same app again and again. The weak set remembers which ones
  // are done without keeping them alive.
  const connected = new WeakSet<Auth.Auth>();
  // Every instance of the project (saved accounts have their own) goes to the Auth emulator.
  const auth: typeof authSdk =
    authEmulator === undefined
      ? authSdk
      : {
          ...authSdk,
          // Only `getAuth` differs from the SDK, so code that is to reach the emulator has to get
          // its instance through this object and not through `authSdk`.
          getAuth: (instance) => {
            const found = authSdk.getAuth(instance);
            if (!connected.has(found)) {
              connected.add(found);
              authSdk.connectAuthEmulator(found, `http://${authEmulator.host}:${authEmulator.port}`, {
                disableWarnings: true,
              });
            }
            return found;
          },
        };
  const functions = functionsSdk.getFunctions(app, "us-central1");
  if (emulators?.functions !== undefined)
    functionsSdk.connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
  // The storage adapter gets a function for the user id, not the id itself, because the user
  // changes while the port lives; signed out, it answers undefined.
  return {
    auth: new FirebaseAuthPort(auth, app, appSdk, secureStore),
    storage: new FirebaseFileStoragePort(
      storageSdk,
      storageSdk.getStorage(app),
      () => auth.getAuth(app).currentUser?.uid,
    ),
    functions: new FirebaseFunctionsPort(functionsSdk, functions),
    push: new FirebasePushPort(messagingSdk, messaging, import.meta.env.VITE_FIREBASE_VAPID_KEY, browserNotifications),
  };
}
