// Test support: the server functions on each back end behind one face, so one table of cases
// runs on both: the embedded engine in-process, and firebase-admin on the Firestore emulator
// (with the Auth emulator for accounts).
import Database from "better-sqlite3";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import type { Messaging } from "firebase-admin/messaging";
import type { FunctionResult } from "../../core/FunctionsPort";
import type { Data, Doc, PushMessage } from "../../core/functions/port";
import type { FunctionName } from "../../core/functions/serverFunctions";
import { AccountStore } from "../../server/auth/AccountStore";
import { Engine } from "../../server/db/Engine";
import { fromWireData, toWireData } from "../../server/functions/engineValues";
import { ServerFunctions } from "../../server/functions/ServerFunctions";
import { PushHub } from "../../server/push/PushHub";
import { AdminFunctions, fromAdminData } from "../src/adminFunctions";
import { demoProjectId } from "./emulators";

/**
 * One delivery as a device would get it; `uid` is the recipient, and the sender is inside the
 * message's data.
 */
export interface Delivered {
  readonly uid: string;
  readonly message: PushMessage;
}

/**
 * put, read and list reach the store directly, so a case can prepare and inspect documents without
 * the functions under test; only `call` goes through those. Both makers must return the same plain
 * values, or the shared expectations would fail on one of them.
 */
export interface BackEnd {
  readonly name: string;
  /**
   * Replaces the document whole; fields left out are gone.
   */
  put(path: string, data: Data): Promise<void>;
  read(path: string): Promise<Data | undefined>;
  list(collection: string): Promise<Doc[]>;
  createAccount(email: string): Promise<string>;
  hasAccount(uid: string): Promise<boolean>;
  call(name: FunctionName, uid: string | null, args: unknown, clientKey?: string): Promise<FunctionResult>;
  /** Pushes handed to the devices since the start. */
  readonly pushes: Delivered[];
  /** From now on every push delivery fails. */
  breakPushes(): void;
  close(): Promise<void>;
}

/**
 * scrypt needs about 128 × N × r bytes, here 1 MiB. The low cost matters because five accounts are
 * created before every case.
 */
const cheap = { N: 1024, r: 8, p: 1 };

/**
 * Documents live in the engine, while accounts and the push hub share one in-memory database, so
 * nothing outlasts close().
 */
export function engineBackEnd(now: () => Date): BackEnd {
  const engine = new Engine();
  const db = new Database(":memory:");
  const accounts = new AccountStore(db, { scryptCost: cheap });
  const hub = new PushHub(db);
  // Read at each delivery, so breakPushes also affects devices connected earlier.
  let broken = false;
  const pushes: Delivered[] = [];
  const functions = new ServerFunctions({
    engine,
    accounts,
    push: hub,
    now,
  });
  return {
    name: "embedded engine",
    put: async (path, data) => {
      // The engine holds values in wire form; read and list convert them back, so the cases see
      // plain data such as Date.
      engine.commit([{ op: "set", path, data: toWireData(data) }]);
    },
    read: async (path) => {
      const found = engine.get(path);
      return found === undefined ? undefined : fromWireData(found.data);
    },
    list: async (collection) =>
      engine
        .query({ collection, filters: [], orders: [] })
        .map((doc) => ({ path: doc.path, data: fromWireData(doc.data) })),
    createAccount: async (email) => {
      const { uid } = await accounts.createAccount(email, "secret1");
      // Each new account gets one connected device at once. Without it the hub would have no
      // listener to record that user's pushes. Throwing stands for a device that can't be reached.
      hub.connect(uid, (message) => {
        if (broken) throw new Error("device gone");
        pushes.push({ uid, message });
      });
      return uid;
    },
    hasAccount: async (uid) => accounts.account(uid) !== undefined,
    call: async (name, uid, args, clientKey = "1.2.3.4") => {
      return functions.call({ name, uid, args, clientAddress: clientKey });
    },
    pushes,
    breakPushes: () => {
      broken = true;
    },
    close: async () => {
      engine.close();
      db.close();
    },
  };
}

/**
 * Counts across back ends, since firebase-admin tells the apps in one process apart by name.
 */
let appCount = 0;

/**
 * firebase-admin on the emulators. `authHost` undefined: accounts are kept by a stand-in with the
 * Auth API's two calls the functions make (the caller says why the Auth emulator is missing).
 */
export async function adminBackEnd(
  firestoreHost: string,
  authHost: string | undefined,
  now: () => Date,
): Promise<BackEnd> {
  // Set before the clients are made, because firebase-admin takes the emulators' addresses from
  // the environment.
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  if (authHost !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  const app: App = initializeApp({ projectId: demoProjectId }, `functions-test-${++appCount}`);
  const db = getFirestore(app);
  // The emulator outlives a single case, so documents left by the last one are wiped; old members
  // would otherwise still take up seats.
  await fetch(`http://${firestoreHost}/emulator/v1/projects/${demoProjectId}/databases/(default)/documents`, {
    method: "DELETE",
  });
  const realAuth = authHost === undefined ? undefined : getAuth(app);
  // The same addresses are registered for every case, and Auth refuses an address that is already
  // in use.
  if (authHost !== undefined)
    await fetch(`http://${authHost}/emulator/v1/projects/${demoProjectId}/accounts`, { method: "DELETE" });
  const standIn = new Map<string, string>();
  // A missing user is thrown with the code the real Auth API uses, so the functions can tell it
  // from other failures on either path.
  const auth = realAuth ?? {
    getUser: async (uid: string) => {
      const email = standIn.get(uid);
      if (email === undefined) throw Object.assign(new Error("no user"), { code: "auth/user-not-found" });
      return { uid, email };
    },
    deleteUser: async (uid: string) => {
      if (!standIn.delete(uid)) throw Object.assign(new Error("no user"), { code: "auth/user-not-found" });
    },
  };

  const pushes: Delivered[] = [];
  // A multicast message names only tokens, so this map, filled by put, leads back to the uid to
  // record.
  const owners = new Map<string, string>();
  let broken = false;
  const messaging = {
    sendEachForMulticast: async (message: {
      tokens: string[];
      notification: { title: string; body: string };
      data: Record<string, string>;
    }) => {
      if (broken) throw new Error("messaging/unavailable");
      for (const token of message.tokens) {
        const uid = owners.get(token);
        if (uid === undefined) continue;
        const data: Record<string, string | null> = {};
        // Message data in FCM can hold only strings. Keys absent from the message are recorded as
        // null, which gives the same shape as the engine's pushes.
        for (const key of ["type", "chatName", "senderId", "senderProfile", "link", "appPath"])
          data[key] = message.data[key] ?? null;
        pushes.push({ uid, message: { ...message.notification, data } });
      }
      // Every token counts as delivered, also one without a known owner.
      return { successCount: message.tokens.length, failureCount: 0, responses: [] };
    },
  };
  // The casts hide that auth and messaging may be partial objects: a further method used by
  // AdminFunctions would compile but fail when called, until it is added above.
  const functions = new AdminFunctions({
    db,
    auth: auth as never,
    messaging: messaging as unknown as Messaging,
    log: () => {},
    now,
  });
  let accountCount = 0;
  return {
    name: "firebase-admin on the emulators",
    put: async (path, data) => {
      await db.doc(path).set(data);
      const token = data.fcmToken;
      // "users/u7/private/push" gives "u7"; any other path gives undefined and registers no token.
      const owner = /^users\/([^/]+)\/private\/push$/.exec(path)?.[1];
      if (typeof token === "string" && owner !== undefined) owners.set(token, owner);
    },
    read: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? fromAdminData(snapshot.data() ?? {}) : undefined;
    },
    list: async (collection) =>
      (await db.collection(collection).get()).docs.map((doc) => ({
        path: doc.ref.path,
        data: fromAdminData(doc.data()),
      })),
    createAccount: async (email) => {
      // The Auth emulator picks the uid itself; the map's accounts are numbered account1, account2
      // and so on.
      if (realAuth !== undefined) return (await realAuth.createUser({ email, password: "secret1" })).uid;
      const uid = `account${++accountCount}`;
      standIn.set(uid, email);
      return uid;
    },
    hasAccount: async (uid) => {
      try {
        // A missing account is reported by a throw, so a throw reads as false.
        await auth.getUser(uid);
        return true;
      } catch {
        return false;
      }
    },
    call: (name, uid, args, clientKey = "1.2.3.4") => functions.call(name, { uid, args, clientKey }),
    pushes,
    breakPushes: () => {
      broken = true;
    },
    // Ends this app only; the emulators keep running for the next case.
    close: () => deleteApp(app),
  };
}
