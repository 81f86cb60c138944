// Pictures against a real, freshly seeded server process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Timestamp } from "@core/database/Timestamp";
import { codeOf } from "@testing/codeOf";
import { type BackEndProcess, startBackEnd } from "@testing/embeddedBackEnd";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalTestClient, localTestClient, printedInvites } from "@/platform/auth/localTestClient";

/**
 * A few bytes each, not whole pictures: the tests compare bytes, addresses and statuses and never
 * render an image.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let server: BackEndProcess;
let dataDir: string;
let ann: LocalTestClient;
let bob: LocalTestClient;
let stranger: LocalTestClient;

/**
 * Signs up with the invite's email, then redeems its code through `createuser`. The order matters:
 * the call sends the uid that exists only once the account has been created.
 */
async function member(invite: { code: string; email: string } | undefined): Promise<LocalTestClient> {
  const device = localTestClient(server.url);
  await device.auth.createUserWithEmailAndPassword(invite?.email ?? "", "secret1");
  const uid = device.auth.currentUser?.uid as string;
  const result = await device.functions.call("createuser", {
    user: { userId: uid, fullName: "Member", email: invite?.email, userConfig: {}, socialLinks: {} },
    inviteCode: invite?.code,
  });
  expect(result).toMatchObject({ success: true });
  return device;
}

// The invites are read from the server's own output, so it must have started first. Ann and Bob
// each use up a different invite. The stranger gets an account but never calls `createuser`, which
// leaves a signed-in user who belongs to no workspace.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelo-files-"));
  server = await startBackEnd(dataDir);
  const invites = printedInvites(server.output());
  ann = await member(invites[0]);
  bob = await member(invites[1]);
  stranger = localTestClient(server.url);
  await stranger.auth.createUserWithEmailAndPassword("stranger@example.com", "secret1");
});

// The clients close while the server still runs, and the data directory goes only after the server
// has stopped using it.
afterAll(async () => {
  for (const device of [ann, bob, stranger]) device.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads the uid when called, because the clients are assigned only in `beforeAll`.
 */
const uidOf = (device: LocalTestClient) => device.auth.currentUser?.uid as string;

describe("pictures on the embedded server", () => {
  it("serves an uploaded picture by its address, as an image that is never sniffed", async () => {
    const url = await ann.storage.upload(`profile_images/${uidOf(ann)}.jpg`, jpeg, "image/jpeg");
    expect(url).toMatch(/^\/files\/o\/profile_images%2F[A-Za-z0-9]+\.jpg\?token=[A-Za-z0-9_-]{43}$/);
    // The answered address is relative, so the server's origin goes in front. The fetch sends no
    // session token: the token in the address is enough to read the picture.
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(jpeg);
    // A wrong token answers 404, the same status a retired or deleted picture gives in the tests
    // below.
    expect((await fetch(`${server.url}${url.replace(/token=.*/, "token=guess")}`)).status).toBe(404);
  });

  it("gives a replaced picture a new address and retires the old one", async () => {
    const path = `profile_images/${uidOf(ann)}.jpg`;
    const first = await ann.storage.upload(path, jpeg, "image/jpeg");
    const second = await ann.storage.upload(path, png, "image/png");
    expect(second).not.toBe(first);
    expect((await fetch(`${server.url}${first}`)).status).toBe(404);
    // Bob did not upload this picture, yet he may ask for its address, and he gets the current
    // one.
    expect(await bob.storage.getDownloadURL(path)).toBe(second);
  });

  it.each([
    ["a path outside the app's patterns", "notes/x.jpg", jpeg, "image/jpeg", "invalid-argument"],
    ["a path that climbs up", "profile_images/../../x.jpg", jpeg, "image/jpeg", "invalid-argument"],
    ["a non-picture", "PROFILE", new TextEncoder().encode("<svg onload=alert(1)>"), "image/jpeg", "invalid-argument"],
    ["a picture named as another file type", "PROFILE", jpeg, "text/html", "invalid-argument"],
    ["someone else's profile picture", "OTHER", jpeg, "image/jpeg", "permission-denied"],
    ["another workspace's chat", "workspaces/elsewhere/chats/c1/a.jpg", jpeg, "image/jpeg", "permission-denied"],
  ])("refuses to store %s", async (_case, path, bytes, type, code) => {
    // The table is built while the tests are being collected, before any account exists, so its
    // rows hold the markers PROFILE and OTHER. They become Ann's and Bob's real paths here; other
    // paths pass through unchanged.
    const resolved =
      path === "PROFILE"
        ? `profile_images/${uidOf(ann)}.jpg`
        : path === "OTHER"
          ? `profile_images/${uidOf(bob)}.jpg`
          : path;
    expect(await codeOf(ann.storage.upload(resolved, bytes, type))).toBe(code);
  });

  it("refuses uploads without a session and pictures over the size cap", async () => {
    const signedOut = localTestClient(server.url);
    expect(await codeOf(signedOut.storage.upload("profile_images/x.jpg", jpeg, "image/jpeg"))).toBe("unauthenticated");
    // One byte over 10 MiB: 10 * 1024 * 1024 + 1 = 10,485,761.
    const large = new Uint8Array(10 * 1024 * 1024 + 1);
    // Starting with the JPEG bytes leaves size as the reason for refusal. An all-zero body could
    // be refused as a non-picture with the same `invalid-argument`, and the test would prove
    // nothing about the cap.
    large.set(jpeg);
    expect(await codeOf(ann.storage.upload(`profile_images/${uidOf(ann)}.jpg`, large, "image/jpeg"))).toBe(
      "invalid-argument",
    );
    signedOut.close();
  });

  it("lets only the uploader delete a picture", async () => {
    // The chat lists Ann and Bob but not the stranger, so the upload refused below differs from
    // Bob's accepted one in who sends it.
    const chat = await ann.db.collection("workspaces/demo-company/chats").doc();
    await chat.set({
      chatId: chat.id,
      userIds: [uidOf(ann), uidOf(bob)],
      chatConfig: {},
      lastUpdated: Timestamp.fromMillis(Date.now()),
    });
    const url = await bob.storage.upload(`workspaces/demo-company/chats/${chat.id}/pic-1.jpg`, jpeg, "image/jpeg");
    expect(
      await codeOf(stranger.storage.upload(`workspaces/demo-company/chats/${chat.id}/pic-2.jpg`, jpeg, "image/jpeg")),
    ).toBe("permission-denied");
    // Ann belongs to the chat and still may not delete: membership is not enough, she would have
    // to be the uploader.
    expect(await codeOf(ann.storage.deleteByURL(url))).toBe("permission-denied");
    await bob.storage.deleteByURL(url);
    // The second delete of the same address must resolve too, as the port promises for an object
    // already gone.
    await bob.storage.deleteByURL(url);
    expect((await fetch(`${server.url}${url}`)).status).toBe(404);
  });
});
