// Joins accounts, access rules, files, server functions, push, the app configuration and the
// demo seed to the server at start-up. Settings come from the environment only; there is no
// built-in password or key.
//
//   KELO_PUBLIC_URL      the app's address as members reach it, for links in mails
//                        (default http://HOST:PORT)
//   KELO_MAX_UPLOAD_MB   the largest picture accepted, in MB (default 10)
//   KELO_MIN_VERSION     "minVersion" of the app configuration
//   KELO_MIXPANEL_TOKEN  "mixpanelToken" of the app configuration (analytics stay off without it)
//   KELO_TEST_CLOCK      tests only: the instant the server's day starts at, settable while it
//                        runs (see testClock.ts); off unless given
import { join } from "node:path";
import Database from "better-sqlite3";
import { BackendError } from "../../core/BackendError";
import type { ServerSetup } from "../app";
import { AccountStore } from "../auth/AccountStore";
import { installAuthRoutes } from "../auth/authRoutes";
import { OutboxFile } from "../auth/Outbox";
import { type Authenticator, anonymousContext } from "../context";
import { FileStore } from "../files/FileStore";
import { installFileRoutes } from "../files/fileRoutes";
import { installFunctionRoutes } from "../functions/functionRoutes";
import { removeMemberDocuments } from "../functions/members";
import { ServerFunctions } from "../functions/ServerFunctions";
import { PushHub } from "../push/PushHub";
import { installPushRoutes } from "../push/pushRoutes";
import { createDatabaseRules } from "../rules/databaseRules";
import { seedOnFirstStart } from "../seed/demoWorkspace";
import { appConfigSettings, ensureAppConfig } from "./appConfig";
import { installTestClockRoute, testClockFrom } from "./testClock";

export interface BackEndSettings {
  readonly publicUrl: string;
  readonly maxUploadBytes: number;
}

/**
 * Throws on a malformed value instead of falling back to a default; installBackEnd calls it before
 * opening the database, so a bad setting stops start-up with no handle left open.
 */
export function backEndSettings(env: NodeJS.ProcessEnv): BackEndSettings {
  // The default applies only when the variable is unset: an empty string becomes 0 and is refused
  // below.
  const megabytes = Number(env.KELO_MAX_UPLOAD_MB ?? "10");
  if (!Number.isFinite(megabytes) || megabytes <= 0 || megabytes > 100)
    throw new Error(`KELO_MAX_UPLOAD_MB must be a number of MB between 0 and 100, not ${env.KELO_MAX_UPLOAD_MB}`);
  // Drops one trailing slash, because the reset mail joins this base directly to a path that
  // begins with a slash.
  const publicUrl = (env.KELO_PUBLIC_URL ?? `http://${env.HOST ?? "127.0.0.1"}:${env.PORT ?? "8080"}`).replace(
    /\/$/,
    "",
  );
  // A path after the host is accepted, but whitespace is not, since it would break the link in a
  // mail.
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl))
    throw new Error(`KELO_PUBLIC_URL must be an http(s) address, not ${JSON.stringify(publicUrl)}`);
  // Fractions of a MB are allowed, so the product is rounded down to whole bytes: 1.1 MB is
  // 1153433.6 and becomes 1153433.
  return { publicUrl, maxUploadBytes: Math.floor(megabytes * 1024 * 1024) };
}

export interface InstalledBackEnd {
  readonly accounts: AccountStore;
  readonly files: FileStore;
  readonly push: PushHub;
  readonly functions: ServerFunctions;
}

export function installBackEnd(
  setup: ServerSetup,
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = console.log,
): InstalledBackEnd {
  const settings = backEndSettings(env);
  const appConfig = appConfigSettings(env);
  const testClock = testClockFrom(env);
  // Functions, access rules and the demo seed share this clock, so setting the test clock moves
  // them together; AccountStore is built without it.
  const now = testClock?.now ?? (() => new Date());
  const db = new Database(join(setup.dataDir, "accounts.sqlite"));
  // With WAL, readers do not block the writer; FULL syncs the log at each commit, so a finished
  // commit survives a power loss. A locked database is waited for up to 5 seconds before the call
  // fails.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");

  const accounts = new AccountStore(db);
  const files = new FileStore(setup.dataDir, db, setup.engine, settings.maxUploadBytes);
  const push = new PushHub(db);
  // The delete route runs this before it deletes the account itself, while the uid still has its
  // account.
  const removeAccountData = (uid: string) => {
    removeMemberDocuments(setup.engine, uid);
    files.removeProfile(uid);
    push.forgetAccount(uid);
  };
  const functions = new ServerFunctions({
    engine: setup.engine,
    accounts,
    push,
    now,
    // Covers the profile files and push data only; unlike removeAccountData, it leaves the member
    // documents alone.
    onMemberRemoved: (uid) => {
      files.removeProfile(uid);
      push.forgetAccount(uid);
    },
  });

  // A missing token means an anonymous caller, but a token without a session is an error, so an
  // expired sign-in is never quietly treated as anonymous.
  const authenticate: Authenticator = (token) => {
    if (token === undefined) return anonymousContext;
    const session = accounts.watchSession(token);
    if (session === undefined)
      throw new BackendError("unauthenticated", "The session is not valid. Please log in again.");
    return { userId: session.uid, session };
  };
  setup.setAuthenticator(authenticate);
  setup.setRules(createDatabaseRules(setup.engine, now));

  installAuthRoutes(setup.routes, {
    accounts,
    mail: new OutboxFile(join(setup.dataDir, "outbox.jsonl")),
    publicUrl: settings.publicUrl,
    removeAccountData,
  });
  installFunctionRoutes(setup.routes, functions);
  installFileRoutes(setup.routes, files, settings.maxUploadBytes);
  installPushRoutes(setup.routes, setup.sockets, push);
  // Without the setting the route is not registered at all, so the time cannot be changed over
  // HTTP.
  if (testClock !== undefined) {
    installTestClockRoute(setup.routes, testClock);
    log(`Test clock on: the server's time is ${testClock.now().toISOString()} and can be set.`);
  }

  ensureAppConfig(setup.engine, appConfig);
  const seeded = seedOnFirstStart(setup.engine, now());
  if (seeded !== undefined) log(seeded);

  // The interval first fires after an hour, so one purge runs at once.
  accounts.purgeExpired();
  const purge = setInterval(() => accounts.purgeExpired(), 3_600_000);
  // Keeps the timer from holding the process open by itself.
  purge.unref();
  setup.onClose(() => {
    // The timer stops before the database closes, so no later purge meets a closed handle.
    clearInterval(purge);
    db.close();
  });
  return { accounts, files, push, functions };
}
