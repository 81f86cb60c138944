// Sign-up through "checkinvite" and "createuser" against a real, freshly seeded server process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BackEndProcess, Engine, startBackEnd } from "@testing/embeddedBackEnd";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalTestClient, localTestClient, printedInvites } from "@/platform/auth/localTestClient";

/**
 * The four refusal texts are compared word for word with the server's `msg`, so a change of
 * wording there fails these tests.
 */
const invalidCode = "Invalid invite code. Please make sure the entered code is correct.";
const duplicate = "Duplicate invite found. Please contact support.";
const noSeat = "No seat available in workspace. Please contact your manager to increase the number of seats.";
const mismatch = "Account email does not match invited email.";

let server: BackEndProcess;
let dataDir: string;
let invites: { code: string; email: string }[];
/**
 * Each client made by client() is remembered here so that afterAll can close it before the server
 * stops.
 */
const clients: LocalTestClient[] = [];

/** Writes straight into the server's data directory, as an operator's tool would. */
function operatorWrite(path: string, data: Record<string, unknown> | null): void {
  // The engine is opened for a single commit and closed in `finally`, so even a failed commit
  // leaves no second engine open on the directory the server is using.
  const engine = new Engine({ dataDir });
  try {
    engine.commit([data === null ? { op: "delete", path } : { op: "set", path, data: data as never }]);
  } finally {
    engine.close();
  }
}

function client(): LocalTestClient {
  const made = localTestClient(server.url);
  clients.push(made);
  return made;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kelo-signup-"));
  server = await startBackEnd(dataDir);
  // The codes are read from what the server printed while starting on the empty directory, so this
  // has to follow startBackEnd.
  invites = printedInvites(server.output());
});

afterAll(async () => {
  for (const made of clients) made.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The workspace and team given here differ on purpose from those of the invite. A member created
 * with them would show that the server had believed the client instead of the invite.
 */
const newUser = (uid: string) => ({
  userId: uid,
  fullName: "Avery Demo",
  email: "avery@democompany.example",
  profileURL: null,
  workspaceId: "someone-elses",
  teamIds: ["engineering"],
  userConfig: { onboardingCompleted: false, notificationConfig: {} },
  role: null,
  location: null,
  pronouns: null,
  bio: null,
  socialLinks: {},
  birthday: null,
  companyJoinDate: null,
});

describe("sign-up with an invite", () => {
  it("prints six invites on the first start", () => {
    expect(invites).toHaveLength(6);
    expect(server.output()).toContain("Demo Company");
  });

  // The codes are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has filled `invites`.
  it.each([
    ["an unknown code", () => "ZZZZZZ", invalidCode],
    ["a code in lower case", () => invites[0]?.code.toLowerCase(), invalidCode],
  ])("checkinvite refuses %s", async (_case, code, msg) => {
    expect(await client().functions.call("checkinvite", { code: code() })).toMatchObject({ success: false, msg });
  });

  it("checkinvite answers the invite before any account exists", async () => {
    const [avery] = invites;
    // This client has not signed in, so the check must work without a session. It must also leave
    // the invite unused, because a later test redeems the same code.
    expect(await client().functions.call("checkinvite", { code: avery?.code })).toEqual({
      success: true,
      data: { email: avery?.email, workspaceId: "demo-company", teamId: "product", seatAvailable: true },
      msg: "Invite is valid.",
    });
  });

  it("refuses a code two invites share, and a workspace without a free seat", async () => {
    const drew = invites[3] as { code: string };
    // A second invite document with the same code makes the lookup ambiguous. Both functions must
    // then refuse instead of picking one of the two.
    operatorWrite("invites/copy", { code: drew.code, email: "x@example.com", workspaceId: "demo-company" });
    const device = client();
    await device.auth.createUserWithEmailAndPassword("drew@democompany.example", "secret1");
    const uid = device.auth.currentUser?.uid as string;
    expect(await device.functions.call("checkinvite", { code: drew.code })).toMatchObject({ msg: duplicate });
    expect(await device.functions.call("createuser", { user: newUser(uid), inviteCode: drew.code })).toMatchObject({
      success: false,
      msg: duplicate,
    });
    // The copy has to go before the seat checks, otherwise they would still be answered with the
    // duplicate message.
    operatorWrite("invites/copy", null);

    // The workspace is read in full so that it can be put back afterwards, and this engine is
    // closed before operatorWrite opens its own.
    const engine = new Engine({ dataDir });
    const workspace = engine.get("workspaces/demo-company")?.data as Record<string, unknown>;
    engine.close();
    // Only `billingInfo` is replaced, by one with zero seats; the spread keeps the other fields of
    // the workspace.
    operatorWrite("workspaces/demo-company", { ...workspace, billingInfo: { seats: 0 } });
    expect(await device.functions.call("checkinvite", { code: drew.code })).toMatchObject({ msg: noSeat });
    expect(await device.functions.call("createuser", { user: newUser(uid), inviteCode: drew.code })).toMatchObject({
      msg: noSeat,
    });
    // Later tests create members in this same workspace and need its seats back.
    operatorWrite("workspaces/demo-company", workspace);
  });

  it("refuses an invite of another address", async () => {
    const device = client();
    await device.auth.createUserWithEmailAndPassword("intruder@example.com", "secret1");
    const uid = device.auth.currentUser?.uid as string;
    // The invite belongs to another member than the signed-in account. It must survive this
    // refusal, since the deletion test redeems it later.
    expect(
      await device.functions.call("createuser", { user: newUser(uid), inviteCode: invites[1]?.code }),
    ).toMatchObject({
      success: false,
      msg: mismatch,
    });
    // The refusal alone would not show that nothing was written, so the user document is looked up
    // as well.
    expect(
      await device.db
        .doc(`users/${uid}`)
        .get()
        .then((snapshot) => snapshot.exists),
    ).toBe(false);
  });

  it("creates the member from the invite, in its workspace and team, and uses the invite up", async () => {
    const avery = invites[0] as { code: string; email: string };
    const device = client();
    // The capitals in the address must not keep the account from redeeming its invite.
    await device.auth.createUserWithEmailAndPassword("Avery@DemoCompany.example", "secret1");
    const uid = device.auth.currentUser?.uid as string;
    expect(await device.functions.call("createuser", { user: newUser(uid), inviteCode: avery.code })).toMatchObject({
      success: true,
      data: uid,
    });
    const user = (await device.db.doc(`users/${uid}`).get()).data();
    // "demo-company" and "product" come from the invite and replace the "someone-elses" and
    // "engineering" that newUser sent, while the name is taken over as sent.
    expect(user).toMatchObject({ workspaceId: "demo-company", teamIds: ["product"], fullName: "Avery Demo" });
    const members = await device.db.collection("workspaces/demo-company/teams/product/userInfo").get();
    expect(members.docs.map((doc) => doc.id)).toEqual([uid]);
    // A used invite is answered like an unknown code, even to the account that redeemed it.
    expect(await device.functions.call("createuser", { user: newUser(uid), inviteCode: avery.code })).toMatchObject({
      success: false,
      msg: invalidCode,
    });
    // A fresh client without an account gets the same answer, so the invite is spent for everyone
    // and not just for one session.
    expect(await client().functions.call("checkinvite", { code: avery.code })).toMatchObject({ msg: invalidCode });
  });

  it("deletes only the calling member", async () => {
    const blake = invites[1] as { code: string; email: string };
    const device = client();
    await device.auth.createUserWithEmailAndPassword(blake.email, "secret1");
    const uid = device.auth.currentUser?.uid as string;
    // newUser carries Avery's address, so it is overridden with the address of the invite being
    // redeemed.
    await device.functions.call("createuser", {
      user: { ...newUser(uid), email: blake.email },
      inviteCode: blake.code,
    });
    // No user id is passed: the function takes the member to delete from the session.
    expect(await device.functions.call("deleteuser", {})).toMatchObject({ success: true });
    await device.auth.signOut();
    const again = client();
    // Signing in from a new client with the right password fails with "user-not-found", which
    // shows that the account itself is gone and not just its documents.
    await expect(again.auth.signInWithEmailAndPassword(blake.email, "secret1")).rejects.toMatchObject({
      code: "user-not-found",
    });
  });
});
