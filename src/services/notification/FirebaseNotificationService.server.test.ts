// The notification service against the embedded back end in its own process: two members sign
// up through their invites, one pushes to the other with "sendnotificationtouser", and the push
// arrives in the recipient's live feed with the verified sender.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BackEndProcess, startBackEnd } from "@testing/embeddedBackEnd";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Notification } from "@/models/Notification";
import { NotificationData } from "@/models/NotificationData";
import { NotificationPayload } from "@/models/NotificationPayload";
import { success } from "@/models/result";
import { User } from "@/models/User";
import { LocalAuthPort } from "@/platform/auth/LocalAuthPort";
import { localApi } from "@/platform/auth/localApi";
import { systemClock } from "@/platform/Clock";
import { createLocalDatabase, type LocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { LocalFunctionsPort } from "@/platform/functions/LocalFunctionsPort";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";
import { FirebaseNotificationService } from "@/services/notification/FirebaseNotificationService";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { makeAuthState } from "@/test/records";
import { CacheUtil } from "@/util/CacheUtil";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";

let server: BackEndProcess;
let dataDir: string;
const databases: LocalDatabase[] = [];

// A new empty directory for each run makes this the back end's first start, the one that prints
// the invites the members need.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelo-push-"));
  server = await startBackEnd(dataDir);
});

// The databases close before the process they talk to is stopped, and the data directory goes
// last, once nothing should be using it. `force` lets the removal pass if the directory is already
// gone.
afterAll(async () => {
  for (const db of databases) db.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The invites the first start printed: "  CODE  email  (team)". */
function printedInvites(): { code: string; email: string }[] {
  return [...server.output().matchAll(/^ {2}(\S+) {2}(\S+@\S+) {2}\(/gm)].map(([, code = "", email = ""]) => ({
    code,
    email,
  }));
}

/** A member signed up through an invite, with the services of their own device. */
async function signUp(invite: { code: string; email: string }, fullName: string) {
  // The API client and the auth port need each other. Declaring `auth` first lets the callback
  // refer to it; the variable is read when a token is rejected, by which time it has been
  // assigned.
  let auth: LocalAuthPort;
  const api = localApi({ baseUrl: server.url, onRejectedToken: (token) => auth.rejectToken(token) });
  auth = new LocalAuthPort(api, new MemorySecureStore());
  await auth.ready();
  const { user } = await auth.createUserWithEmailAndPassword(invite.email, "correct horse 1");
  // The token is handed over as a function, so the database reads the one `auth` holds at that
  // moment instead of a copy taken here.
  const db = createLocalDatabase({ baseUrl: server.url, getToken: () => auth.token, webSocket: nodeWebSocket });
  databases.push(db);
  // Starts without the new member. Both services reach this same object through a callback, so
  // setting `user` further down is enough for them to see who is signed in.
  const authState = makeAuthState();
  const functions = new CloudFunctionsUtil(new LocalFunctionsPort(api, auth));
  const users = new FirebaseUserService({
    db,
    cache: new CacheUtil(new MemoryPreferences(), systemClock),
    storage: new FirebaseStorageService(new FakeFileStoragePort()),
    analytics: new RecordingAnalytics(),
    functions,
    authState: () => authState,
  });
  const record = new User({ userId: user.uid, fullName, email: invite.email, workspaceId: "" });
  expect(await users.createUser(record, invite.code)).toEqual(success(user.uid));
  // The record is read back instead of reusing the one built above, so the auth state carries what
  // the server stored. It must be set before a notification is sent, as the sender is taken from
  // there.
  const loaded = await users.getUser(user.uid);
  if (!loaded.isSuccessful) throw new Error(loaded.msg);
  authState.user.value = loaded.data;
  const notifications = new FirebaseNotificationService({ db, functions, authState: () => authState });
  return { uid: user.uid, notifications };
}

describe("a push between two members on the embedded back end", () => {
  it("arrives in the recipient's notification stream, sent by the verified caller", async () => {
    const [first, second] = printedInvites();
    // The server's output goes into the error because a changed print format and a failed start
    // would otherwise look the same.
    if (first === undefined || second === undefined) throw new Error(`no invites printed:\n${server.output()}`);
    const sender = await signUp(first, "Sam Sender");
    const recipient = await signUp(second, "Rita Recipient");

    const stream = recipient.notifications.getNotificationStreamForUser(recipient.uid);
    if (!stream.isSuccessful) throw new Error(stream.msg);
    const events: Notification[][] = [];
    let wake: (() => void) | undefined;
    // Events are queued as they come, and a waiting reader is woken. An event that arrives while
    // nobody waits is kept for the next call, and a late `wake` on a settled promise has no
    // effect.
    const stop = stream.data.listen((entries) => {
      events.push(entries);
      wake?.();
    });
    const nextEvent = async (): Promise<Notification[]> => {
      while (events.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      return events.shift() ?? [];
    };
    // Waiting for the empty first event ensures that the stream is running before the push is
    // sent, so what follows can be put down to the push.
    expect(await nextEvent()).toEqual([]);

    // The payload names a false sender on purpose; the last check expects the caller's real uid in
    // its place.
    const payload = new NotificationPayload(
      "Sam Sender",
      "Sam Sender has responded.",
      new NotificationData({ type: "info", senderId: "someone-else" }),
    );
    const written = success("the write");
    // `toBe` asks for the very result object the write returned. The call does not report when the
    // push has arrived, so the feed itself has to be awaited next.
    expect(await sender.notifications.notifyUserAfterAction(async () => written, recipient.uid, payload)).toBe(written);

    let feed = await nextEvent();
    // Empty events may still come before the entry, so they are skipped.
    while (feed.length === 0) feed = await nextEvent();
    stop();
    expect(feed).toHaveLength(1);
    expect(feed[0]).toMatchObject({ title: "Sam Sender", body: "Sam Sender has responded." });
    expect(feed[0]?.data).toMatchObject({ type: "info", senderId: sender.uid });
  });
});
