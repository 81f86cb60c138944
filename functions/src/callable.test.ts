// The deployable bundle on the Functions emulator: the callable protocol, the caller taken from
// the verified ID token (never from the arguments), the pushes logged as not sent with the feed
// entry written all the same.
import { execFileSync } from "node:child_process";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { afterAll, expect, it } from "vitest";
import { texts } from "../../core/functions/texts";
import { demoWorkspaceId } from "../../core/seed/demoWorkspace";
import { emulatorMissing, startFirestoreEmulator } from "../../firebase/emulator/firestoreEmulator";
import { demoProjectId, startFirebaseEmulators } from "../testing/emulators";
import { seedFirebaseDemo } from "./seedDemo";

/**
 * The path ends in a slash, which is why "build.mjs" is appended to it directly.
 */
const functionsDir = new URL("..", import.meta.url).pathname;

/**
 * Gives undefined when either emulator can't run, which skips the test instead of failing it.
 */
async function start() {
  if (emulatorMissing() !== undefined) return undefined;
  // Bundles first, so the emulator serves the current source and not an older lib/index.js.
  execFileSync(process.execPath, [`${functionsDir}build.mjs`]);
  const firestore = await startFirestoreEmulator();
  const firestoreHost = `${firestore.host}:${firestore.port}`;
  const firebase = await startFirebaseEmulators({ functionsSource: functionsDir, firestoreHost });
  if (!("emulator" in firebase) || firebase.functionsHost === undefined) {
    console.log(
      `Skipped the callable functions on the Functions emulator: ${"skipped" in firebase ? firebase.skipped : "no functions host"}.`,
    );
    // The afterAll hook sees no `running` on this path, so Firestore has to be stopped here.
    await firestore.stop();
    return undefined;
  }
  return { firestore, firestoreHost, auth: firebase.emulator, functionsHost: firebase.functionsHost };
}

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 */
const running = await start();
afterAll(async () => {
  await running?.auth.stop();
  await running?.firestore.stop();
});

it.skipIf(running === undefined)(
  "signs an invited member up, pushes as the verified caller, and deletes only the caller",
  async () => {
    if (running === undefined) return;
    // The admin SDK takes its host from this variable, so it is set before the client is made.
    process.env.FIRESTORE_EMULATOR_HOST = running.firestoreHost;
    const app = initializeApp({ projectId: demoProjectId }, "callable-test");
    const db = getFirestore(app);
    const { invites } = await seedFirebaseDemo(db);
    const [first, second] = invites as [(typeof invites)[number], (typeof invites)[number]];

    // Follows the callable protocol: arguments travel under `data` and the answer comes back under
    // `result`. Without `idToken` no authorization header is sent, and the function sees a caller
    // who isn't signed in.
    const call = async (name: string, data: unknown, idToken?: string) => {
      const response = await fetch(`http://${running.functionsHost}/${demoProjectId}/us-central1/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify({ data }),
      });
      return ((await response.json()) as { result: unknown }).result;
    };
    // Registers a real account on the Auth emulator, whose ID token the functions can then verify.
    const signUp = async (email: string) => {
      const response = await fetch(
        `http://${running.auth.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email, password: "secret1", returnSecureToken: true }),
        },
      );
      const body = (await response.json()) as { localId: string; idToken: string };
      return { uid: body.localId, idToken: body.idToken };
    };
    // The "forged" workspace is there to be ignored: the stored user must get the invite's
    // workspace, as checked further down.
    const user = (uid: string, email: string) => ({
      userId: uid,
      fullName: "New Member",
      email,
      workspaceId: "forged",
      userConfig: { onboardingCompleted: false, notificationConfig: {} },
    });

    // Sent without a token, since an invited person has no account yet when the code is checked.
    expect(await call("checkinvite", { code: first.code })).toMatchObject({
      success: true,
      data: { email: first.email },
    });
    const a = await signUp(first.email);
    const b = await signUp(second.email);
    // The two refused attempts come before the accepted one and use the same code, so they also
    // show that a refusal doesn't use up the invite.
    expect(await call("createuser", { user: user(a.uid, first.email), inviteCode: first.code })).toEqual({
      success: false,
      data: null,
      msg: texts.notSignedIn,
    });
    // The token belongs to `b` while the user document names `a`; the mismatch must be refused.
    expect(
      await call("createuser", { user: user(a.uid, first.email), inviteCode: first.code }, b.idToken),
    ).toMatchObject({
      success: false,
      msg: texts.invalidUserId,
    });
    expect(await call("createuser", { user: user(a.uid, first.email), inviteCode: first.code }, a.idToken)).toEqual({
      success: true,
      data: a.uid,
      msg: texts.userCreated,
    });
    expect(
      await call("createuser", { user: user(b.uid, second.email), inviteCode: second.code }, b.idToken),
    ).toMatchObject({
      success: true,
    });
    expect((await db.doc(`users/${a.uid}`).get()).data()).toMatchObject({ workspaceId: demoWorkspaceId });

    // `senderId` claims the message is from `b`, although `a` makes the call.
    const payload = { title: "Hi", body: "x", data: { type: "info", senderId: b.uid } };
    // Succeeds with no messaging on the emulators: the push is only logged, and the recipient
    // still counts.
    expect(await call("sendnotificationtouser", { userId: b.uid, payload }, a.idToken)).toEqual({
      success: true,
      data: { recipients: 1 },
      msg: texts.notificationSent,
    });
    const feed = await db.collection(`users/${b.uid}/notifications`).get();
    // Exactly one entry, with the claimed sender replaced by the uid from the token.
    expect(feed.docs.map((doc) => doc.data().data.senderId)).toEqual([a.uid]);

    // The argument names `b` but the token is `a`'s. The two reads that follow show that `a` is
    // gone and `b` remains.
    expect(await call("deleteuser", { userId: b.uid }, a.idToken)).toMatchObject({ success: true });
    expect((await db.doc(`users/${a.uid}`).get()).exists).toBe(false);
    expect((await db.doc(`users/${b.uid}`).get()).exists).toBe(true);
    await deleteApp(app);
  },
  60_000,
);
