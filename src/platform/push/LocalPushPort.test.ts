// Pushes between two signed-in devices through a real, freshly seeded server process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BackEndProcess, startBackEnd } from "@testing/embeddedBackEnd";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalTestClient, localTestClient, printedInvites } from "@/platform/auth/localTestClient";
import type { PushMessage } from "@/platform/push/PushPort";

let server: BackEndProcess;
let dataDir: string;
let ann: LocalTestClient;
let bob: LocalTestClient;

/**
 * Creates the account under the invited address and then redeems the invite, which is what makes
 * the device's user a workspace member. An invite works once, so each device takes its own.
 */
async function member(invite: { code: string; email: string } | undefined): Promise<LocalTestClient> {
  const device = localTestClient(server.url);
  await device.auth.createUserWithEmailAndPassword(invite?.email ?? "", "secret1");
  const uid = device.auth.currentUser?.uid as string;
  await device.functions.call("createuser", {
    user: { userId: uid, fullName: invite?.email ?? "", email: invite?.email, userConfig: {}, socialLinks: {} },
    inviteCode: invite?.code,
  });
  return device;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelo-push-"));
  server = await startBackEnd(dataDir);
  const invites = printedInvites(server.output());
  ann = await member(invites[0]);
  bob = await member(invites[1]);
});

afterAll(async () => {
  ann.close();
  bob.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const uidOf = (device: LocalTestClient) => device.auth.currentUser?.uid as string;

/**
 * Resolves with the next push and then unsubscribes. Call it before sending, because a push that
 * arrives earlier is not replayed.
 */
function nextPush(device: LocalTestClient): Promise<PushMessage> {
  return new Promise((resolve) => {
    const stop = device.push.onMessage((message) => {
      stop();
      resolve(message);
    });
  });
}

describe("push between members", () => {
  it("registers a device token that the user document can hold", async () => {
    const token = await bob.push.getToken();
    // 24 random bytes written as two hex digits each make 48 characters.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    await bob.db.doc(`users/${uidOf(bob)}`).update({ fcmToken: token });
    const seenByAnn = (await ann.db.doc(`users/${uidOf(bob)}`).get()).data();
    // Another member's read leaves the token out. Bob's own read below shows that it was stored
    // and is only hidden from Ann.
    expect(seenByAnn).not.toHaveProperty("fcmToken");
    expect((await bob.db.doc(`users/${uidOf(bob)}`).get()).data()?.fcmToken).toBe(token);
  });

  it("delivers a push to the other member's device with the verified sender, and files it in their feed", async () => {
    // Registers the device for Bob's account and starts opening his push socket.
    await bob.push.getToken();
    const arriving = nextPush(bob);
    // `senderId` names Bob although Ann makes the call. The expectations below want Ann's id, so
    // the server has to replace the claimed sender with the caller.
    const payload = {
      title: "Ann",
      body: "Ann has responded.",
      data: { type: "info", chatName: null, senderId: uidOf(bob), senderProfile: null, link: null, appPath: null },
    };
    // Bob's push socket subscribes in the background; send again until it has.
    let result: unknown;
    // At most 50 sends with waits of up to 100 ms, so about five seconds of waiting before the
    // test gives up.
    for (let attempt = 0; attempt < 50 && bob.shown.length === 0; attempt++) {
      result = await ann.functions.call("sendnotificationtouser", { userId: uidOf(bob), payload });
      // The race ends the wait as soon as the push arrives; otherwise the timer leads to the next
      // attempt.
      await Promise.race([arriving, new Promise((resolve) => setTimeout(resolve, 100))]);
    }
    expect(result).toMatchObject({ success: true });
    const message = await arriving;
    expect(message).toMatchObject({
      title: "Ann",
      body: "Ann has responded.",
      data: { senderId: uidOf(ann), type: "info" },
    });
    expect(bob.shown[0]?.data.senderId).toBe(uidOf(ann));

    const feed = await bob.db.collection(`users/${uidOf(bob)}/notifications`).get();
    // Repeated sends may each have filed an entry, so the number has only a lower bound and every
    // entry is checked.
    expect(feed.size).toBeGreaterThan(0);
    for (const entry of feed.docs)
      expect(entry.data()).toMatchObject({ title: "Ann", dismissed: false, data: { senderId: uidOf(ann) } });
    // Having sent the notification gives Ann no right to read the feed it was filed in.
    await expect(ann.db.collection(`users/${uidOf(bob)}/notifications`).get()).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("refuses a push to someone outside the sender's workspace", async () => {
    // This account never redeems an invite, so it is signed in but belongs to no workspace.
    const outsider = localTestClient(server.url);
    await outsider.auth.createUserWithEmailAndPassword("outsider@example.com", "secret1");
    const result = await outsider.functions.call("sendnotificationtouser", {
      userId: uidOf(bob),
      payload: { title: "x", body: "y", data: { type: "info" } },
    });
    expect(result).toMatchObject({ success: false });
    outsider.close();
  });
});
