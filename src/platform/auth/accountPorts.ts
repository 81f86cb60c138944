// The ports that come with accounts, for the back end chosen at build time: sign-in (and its
// session token for the database), files, functions, push and the device stores. The Firebase
// SDKs are loaded only when the Firebase back end is configured.
import { LocalAuthPort } from "@/platform/auth/LocalAuthPort";
import { localApi } from "@/platform/auth/localApi";
import type { SessionTokenSource } from "@/platform/auth/SessionTokenSource";
import type { WebSocketLike } from "@/platform/database/local/LiveConnection";
import { LocalFunctionsPort } from "@/platform/functions/LocalFunctionsPort";
import type { Platform } from "@/platform/Platform";
import { LocalStoragePreferences } from "@/platform/preferences/LocalStoragePreferences";
import { browserNotifications } from "@/platform/push/browserNotifications";
import { LocalPushPort } from "@/platform/push/LocalPushPort";
import { IndexedDbSecureStore } from "@/platform/secure/IndexedDbSecureStore";
import { LocalFileStoragePort } from "@/platform/storage/LocalFileStoragePort";

export interface AccountPorts {
  /** The session token the embedded server's database adapter sends (none on Firebase). */
  readonly session: SessionTokenSource;
  readonly rest: Omit<Platform, "clock" | "db">;
}

/** Firebase keeps its own sessions; the database needs no token from here. */
const noSessionToken: SessionTokenSource = { token: null, onTokenChange: () => () => undefined };

export async function createAccountPorts(): Promise<AccountPorts> {
  const secureStore = new IndexedDbSecureStore();
  const preferences = new LocalStoragePreferences();
  if (import.meta.env.VITE_BACKEND === "firebase") {
    const { createFirebaseAccountPorts } = await import("@/platform/auth/firebaseAccountPorts");
    return {
      session: noSessionToken,
      rest: { ...(await createFirebaseAccountPorts(secureStore)), preferences, secureStore },
    };
  }
  let auth: LocalAuthPort | undefined;
  const api = localApi({ onRejectedToken: (token) => auth?.rejectToken(token) });
  auth = new LocalAuthPort(api, secureStore);
  return {
    session: auth,
    rest: {
      auth,
      storage: new LocalFileStoragePort(api, auth),
      functions: new LocalFunctionsPort(api, auth),
      push: new LocalPushPort(
        api,
        auth,
        secureStore,
        (url) => new WebSocket(url) as unknown as WebSocketLike,
        browserNotifications,
      ),
      preferences,
      secureStore,
    },
  };
}
