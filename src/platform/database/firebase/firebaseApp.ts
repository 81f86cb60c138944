// The app's one Firebase project, set up from the build-time VITE_FIREBASE_* settings on first
// use. Every Firebase adapter (database, accounts, files, functions, push) takes it from here.

import { BackendError } from "@core/BackendError";
import type { FirebaseApp } from "firebase/app";

let app: Promise<FirebaseApp> | undefined;

export function firebaseApp(): Promise<FirebaseApp> {
  app ??= (async () => {
    const env = import.meta.env;
    if (!env.VITE_FIREBASE_API_KEY || !env.VITE_FIREBASE_PROJECT_ID || !env.VITE_FIREBASE_APP_ID) {
      throw new BackendError(
        "failed-precondition",
        "The Firebase back end needs VITE_FIREBASE_API_KEY, VITE_FIREBASE_PROJECT_ID and VITE_FIREBASE_APP_ID at build time",
      );
    }
    const { getApps, initializeApp } = await import("firebase/app");
    return (
      getApps()[0] ??
      initializeApp({
        apiKey: env.VITE_FIREBASE_API_KEY,
        appId: env.VITE_FIREBASE_APP_ID,
        projectId: env.VITE_FIREBASE_PROJECT_ID,
        authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
        storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
        messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
      })
    );
  })();
  return app;
}
