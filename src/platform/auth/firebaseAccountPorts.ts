// The Firebase adapters of the account, file, function and push ports, on the app's one project.

import { FirebaseAuthPort } from "@/platform/auth/FirebaseAuthPort";
import { firebaseApp } from "@/platform/database/firebase/firebaseApp";
import { FirebaseFunctionsPort } from "@/platform/functions/FirebaseFunctionsPort";
import type { Platform } from "@/platform/Platform";
import { browserNotifications } from "@/platform/push/browserNotifications";
import { FirebasePushPort } from "@/platform/push/FirebasePushPort";
import type { SecureStore } from "@/platform/secure/SecureStore";
import { FirebaseFileStoragePort } from "@/platform/storage/FirebaseFileStoragePort";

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
  const messaging = (await messagingSdk.isSupported().catch(() => false)) ? messagingSdk.getMessaging(app) : undefined;
  return {
    auth: new FirebaseAuthPort(authSdk, app, appSdk, secureStore),
    storage: new FirebaseFileStoragePort(
      storageSdk,
      storageSdk.getStorage(app),
      () => authSdk.getAuth(app).currentUser?.uid,
    ),
    functions: new FirebaseFunctionsPort(functionsSdk, functionsSdk.getFunctions(app, "us-central1")),
    push: new FirebasePushPort(messagingSdk, messaging, import.meta.env.VITE_FIREBASE_VAPID_KEY, browserNotifications),
  };
}
