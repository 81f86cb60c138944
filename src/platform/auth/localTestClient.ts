// For tests against a real embedded server process: one device's ports (accounts, database,
// functions, files, push) wired as the app wires them, in Node.
import { LocalAuthPort } from "@/platform/auth/LocalAuthPort";
import { localApi } from "@/platform/auth/localApi";
import { createLocalDatabase, type LocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { LocalFunctionsPort } from "@/platform/functions/LocalFunctionsPort";
import { LocalPushPort } from "@/platform/push/LocalPushPort";
import type { PushMessage, PushPermission } from "@/platform/push/PushPort";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";
import { LocalFileStoragePort } from "@/platform/storage/LocalFileStoragePort";
import { recordingDisplay } from "@/test/recordingDisplay";

export interface LocalTestClient {
  readonly auth: LocalAuthPort;
  readonly db: LocalDatabase;
  readonly functions: LocalFunctionsPort;
  readonly storage: LocalFileStoragePort;
  readonly push: LocalPushPort;
  /** Pushes this device showed as notifications. */
  readonly shown: PushMessage[];
  close(): void;
}

/**
 * Every call makes its own memory store, so two clients of one server act as two devices with
 * separate sessions. Within a client, the auth and push ports share that store.
 */
export function localTestClient(baseUrl: string, permission: PushPermission = "granted"): LocalTestClient {
  const store = new MemorySecureStore();
  // The api needs the auth port for its callback and the port needs the api, so the callback reads
  // this variable late; until it is assigned, a refused token is ignored.
  let auth: LocalAuthPort | undefined;
  const api = localApi({ baseUrl, onRejectedToken: (token) => auth?.rejectToken(token) });
  const session = new LocalAuthPort(api, store);
  auth = session;
  const db = createLocalDatabase({ baseUrl, getToken: () => session.token, webSocket: nodeWebSocket });
  // An open connection was authenticated with the earlier token; reconnecting makes the database
  // ask `getToken` again and so send the new one.
  session.onTokenChange(() => db.reconnect());
  const { display, shown } = recordingDisplay(permission);
  const push = new LocalPushPort(api, session, store, nodeWebSocket, display);
  return {
    auth: session,
    db,
    functions: new LocalFunctionsPort(api, session),
    storage: new LocalFileStoragePort(api, session),
    push,
    shown,
    // Ends the live connections only; the session is not signed out on the server.
    close: () => {
      push.close();
      db.close();
    },
  };
}

/** The invite codes and addresses a freshly seeded server printed. */
export function printedInvites(output: string): { code: string; email: string }[] {
  // Matches an indented line holding exactly six capitals or digits, a gap and an address; a code
  // of seven characters gives nothing. `matchAll` throws without the g flag, and m lets ^ match at
  // each line.
  return [...output.matchAll(/^\s+([A-Z0-9]{6})\s+(\S+@\S+)/gm)].map((match) => ({
    code: match[1] as string,
    email: match[2] as string,
  }));
}
