// The app's document database for the back end chosen at build time: the embedded server
// (default) or Firebase (VITE_BACKEND=firebase), whose SDK is loaded only then.

import type { DocumentDatabase } from "@core/database/DocumentDatabase";
import type { SessionTokenSource } from "@/platform/auth/SessionTokenSource";
import { createLocalDatabase } from "@/platform/database/local/createLocalDatabase";

export async function createDatabase(session: SessionTokenSource): Promise<DocumentDatabase> {
  if (import.meta.env.VITE_BACKEND === "firebase") {
    const [{ firebaseApp }, { createFirebaseDatabase }] = await Promise.all([
      import("@/platform/database/firebase/firebaseApp"),
      import("@/platform/database/firebase/createFirebaseDatabase"),
    ]);
    return createFirebaseDatabase(await firebaseApp());
  }
  const db = createLocalDatabase({ getToken: () => session.token });
  // Live queries follow the session: a sign-in or sign-out re-authenticates the socket.
  session.onTokenChange(() => db.reconnect());
  return db;
}
