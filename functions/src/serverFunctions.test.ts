// The server functions' one logic on both back ends: the same cases, the same results and
// texts, the same refusals for a hostile caller (signed out, another workspace's member, forged
// ids and senders).
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Data } from "../../core/functions/port";
import { texts } from "../../core/functions/texts";
import { emulatorMissing, startFirestoreEmulator } from "../../firebase/emulator/firestoreEmulator";
import { adminBackEnd, type BackEnd, engineBackEnd } from "../testing/backEnds";
import { type Emulator, startFirebaseEmulators } from "../testing/emulators";

/**
 * A fixed clock lets the push case compare dateSent exactly, and the 250 ms show whether a back
 * end keeps fractions of a second.
 */
const now = new Date("2025-03-10T15:00:00.250Z");
const clock = () => now;

// Without the Firestore emulator the global set-up has said so; Auth alone would test nothing.
const missing = emulatorMissing();
/**
 * Awaited at the top level because describe.each below needs its rows while the tests are being
 * collected. With no Firestore emulator the empty array leaves both names undefined.
 */
const [firestore, firebase] =
  missing === undefined ? await Promise.all([startFirestoreEmulator(), startFirebaseEmulators()]) : [];
/**
 * Holds just what was really started: startFirebaseEmulators can answer with a reason for
 * skipping, and then there is nothing to stop.
 */
const emulators: Emulator[] = [];
if (firestore !== undefined) emulators.push(firestore);
if (firebase !== undefined && "emulator" in firebase) emulators.push(firebase.emulator);
afterAll(async () => {
  await Promise.all(emulators.map((emulator) => emulator.stop()));
});

type MakeBackEnd = () => Promise<BackEnd>;
/**
 * An undefined maker marks a back end that can't run here; its row stays in the table so that the
 * report shows it as skipped.
 */
const backEnds: [string, MakeBackEnd | undefined][] = [["embedded engine", async () => engineBackEnd(clock)]];
if (firestore !== undefined && firebase !== undefined) {
  // Firestore alone is enough to run the firebase-admin cases: with authHost undefined,
  // adminBackEnd keeps the accounts in a map of its own.
  const authHost = "emulator" in firebase ? firebase.emulator.host : undefined;
  if ("skipped" in firebase)
    console.log(`Accounts on firebase-admin use a stand-in of the Auth API: ${firebase.skipped}.`);
  const host = `${firestore.host}:${firestore.port}`;
  // The maker is only stored here. It runs before each case, against the same two emulators, which
  // adminBackEnd empties first.
  backEnds.push(["firebase-admin", () => adminBackEnd(host, authHost, clock)]);
} else {
  backEnds.push(["firebase-admin", undefined]);
}

/**
 * The world each case starts from: ann and bob in team t1 and cid in t2 of workspace w1, dan in
 * w2, and a newcomer who has an account but no user document yet. The cases count on these
 * numbers, so another member of w1 changes the seat and recipient results.
 */
async function setUp(backEnd: BackEnd) {
  const put = (path: string, data: Data) => backEnd.put(path, data);
  // Four seats against three members leave exactly one free, which checkinvite reports and
  // createuser fills.
  await put("workspaces/w1", {
    workspaceId: "w1",
    workspaceConfig: { enableTeams: true, releaseTime: "9:00", revealTime: "21:00" },
    billingInfo: { seats: 4 },
  });
  await put("workspaces/w1/teams/t1", { teamId: "t1", teamName: "One", teamConfig: {} });
  await put("workspaces/w1/teams/t2", { teamId: "t2", teamName: "Two", teamConfig: {} });
  await put("workspaces/w2", { workspaceId: "w2", workspaceConfig: { enableTeams: false }, billingInfo: {} });
  await put("invites/i1", { code: "ABC123", email: "New@Example.com", workspaceId: "w1", teamId: "t2" });
  // i2 and i3 share one code, which has to be refused as a duplicate instead of picking either
  // invite.
  await put("invites/i2", { code: "DUP999", email: "a@example.com", workspaceId: "w1", teamId: "t1" });
  await put("invites/i3", { code: "DUP999", email: "b@example.com", workspaceId: "w1", teamId: "t1" });
  await put("invites/i4", { code: "OTHER1", email: "other@example.com", workspaceId: "w2" });
  // The account comes first because its uid names the documents written next. `extra` is spread
  // last, so it can replace a default field.
  const member = async (name: string, workspaceId: string, teamIds: string[] | null, extra: Data = {}) => {
    const email = `${name}@example.com`;
    const uid = await backEnd.createAccount(email);
    await put(`users/${uid}`, {
      userId: uid,
      email,
      fullName: name,
      workspaceId,
      teamIds,
      ...extra,
    });
    // On firebase-admin this put also tells the back end whose device the token is, so each member
    // needs a different one. The embedded engine delivers through its hub connection instead.
    await put(`users/${uid}/private/push`, { fcmToken: `device-of-${name}-0123456789abcdef` });
    return uid;
  };
  const ann = await member("ann", "w1", ["t1"]);
  const bob = await member("bob", "w1", ["t1"]);
  // The one member with a notification kind switched off; the case that sends a "comment" payload
  // relies on it.
  const cid = await member("cid", "w1", ["t2"], {
    userConfig: { notificationConfig: { enableCommentNotifications: false } },
  });
  const dan = await member("dan", "w2", null);
  const newcomer = await backEnd.createAccount("new@example.com");
  return { ann, bob, cid, dan, newcomer };
}

/**
 * A sign-up that claims a workspace and teams it has no right to. A correct createuser takes both
 * from the invite, so neither "forged" nor t1 may reach the stored user.
 */
const newUser = (uid: string, extra: Data = {}): Data => ({
  userId: uid,
  fullName: "New Member",
  email: "new@example.com",
  profileURL: null,
  workspaceId: "forged",
  teamIds: ["t1", "t2"],
  userConfig: { onboardingCompleted: false, notificationConfig: {} },
  role: null,
  socialLinks: {},
  ...extra,
});

/**
 * The senderId is forged on purpose: the stored entry and the push must carry the caller's uid in
 * its place. `type` decides which of the recipient's notification settings applies.
 */
const payload = (type = "info") => ({
  title: "Hi",
  body: "Ann has responded.",
  data: { type, chatName: null, senderId: "forged", senderProfile: null, link: null, appPath: null },
});

describe.each(backEnds)("the server functions on the %s", (_name, make) => {
  // Returning here keeps the hooks below from being registered, as beforeEach would otherwise call
  // an undefined maker.
  if (make === undefined) {
    it.skip("need the Firestore emulator", () => {});
    return;
  }
  let backEnd: BackEnd;
  let ids: Awaited<ReturnType<typeof setUp>>;
  // Each case gets a new back end and new fixtures, so used invites, filled seats and recorded
  // pushes don't carry over. The uids differ from run to run, hence `ids`. The longer limit is for
  // this hook alone.
  beforeEach(async () => {
    backEnd = await make();
    ids = await setUp(backEnd);
  }, 60_000);
  afterEach(() => backEnd.close());

  const feed = async (uid: string) => (await backEnd.list(`users/${uid}/notifications`)).map((entry) => entry.data);

  describe("checkinvite", () => {
    // The caller is null because an invite is checked before its owner has an account. The address
    // tells clients apart when wrong codes are counted.
    const check = (code: unknown, address = "1.2.3.4") => backEnd.call("checkinvite", null, { code }, address);

    it("answers the invite's address, workspace and team, and that a seat is free", async () => {
      expect(await check("ABC123")).toEqual({
        success: true,
        data: { email: "New@Example.com", workspaceId: "w1", teamId: "t2", seatAvailable: true },
        msg: texts.inviteValid,
      });
    });

    it("refuses unknown, mis-cased, duplicated and missing codes, and a full workspace", async () => {
      // "abc123" shows that codes match by exact case, and the object shows that a code which
      // isn't a string is refused like an unknown one.
      for (const [code, msg] of [
        ["ZZZZZZ", texts.invalidCode],
        ["abc123", texts.invalidCode],
        ["DUP999", texts.duplicateInvite],
        [undefined, texts.invalidCode],
        [{ code: "ABC123" }, texts.invalidCode],
      ] as const)
        expect(await check(code)).toEqual({ success: false, data: null, msg });
      // A fourth user document in w1 takes the last seat: 3 members + 1 = 4 of 4. This refusal
      // carries seatAvailable: false where the others carry null.
      await backEnd.put("users/extra", { userId: "extra", workspaceId: "w1" });
      expect(await check("ABC123")).toEqual({ success: false, data: { seatAvailable: false }, msg: texts.noSeat });
    });

    it("stops answering a client after 20 wrong codes, and only that client", async () => {
      for (let i = 0; i < 20; i++) await check(`WRONG${i}`, "9.9.9.9");
      expect(await check("ABC123", "9.9.9.9")).toMatchObject({ success: false, msg: texts.tooManyAttempts });
      expect((await check("ABC123", "8.8.8.8")).success).toBe(true);
    });
  });

  describe("createuser", () => {
    const create = (uid: string | null, args: unknown) => backEnd.call("createuser", uid, args);

    it("writes the user from the invite, its member entry, and uses the invite up", async () => {
      const { newcomer } = ids;
      expect(await create(newcomer, { user: newUser(newcomer, { fcmToken: "x" }), inviteCode: "ABC123" })).toEqual({
        success: true,
        data: newcomer,
        msg: texts.userCreated,
      });
      const user = await backEnd.read(`users/${newcomer}`);
      // The workspace and team are the invite's, w1 and t2, over the w1-less claim of newUser. The
      // address is stored in lower case, not as the invite spells it.
      expect(user).toMatchObject({
        workspaceId: "w1",
        teamIds: ["t2"],
        email: "new@example.com",
        fullName: "New Member",
      });
      // Push tokens belong in the private/push document, so one sent along with the sign-up must
      // not land in the user document.
      expect(user).not.toHaveProperty("fcmToken");
      expect(await backEnd.read(`workspaces/w1/teams/t2/userInfo/${newcomer}`)).toEqual({ userId: newcomer });
      expect(await backEnd.read("invites/i1")).toBeUndefined();
      // The user exists by now, yet the answer is invalidCode: the used invite is gone, and the
      // code is looked up before an existing user is reported.
      expect(await create(newcomer, { user: newUser(newcomer), inviteCode: "ABC123" })).toEqual({
        success: false,
        data: null,
        msg: texts.invalidCode,
      });
    });

    it("refuses a hostile or broken sign-up and keeps the invite", async () => {
      const { newcomer, ann } = ids;
      // Each row breaks one thing in a sign-up. The nested array is there because Firestore can't
      // store an array directly inside an array, so it has to be refused before the write. In the
      // last row ann already has a document, but the address mismatch is what gets reported.
      const cases: [string | null, unknown, string][] = [
        [null, { user: newUser(newcomer), inviteCode: "ABC123" }, texts.notSignedIn],
        ["no-such-account", { user: newUser("no-such-account"), inviteCode: "ABC123" }, texts.notSignedIn],
        [newcomer, { user: newUser(ann), inviteCode: "ABC123" }, texts.invalidUserId],
        [newcomer, { inviteCode: "ABC123" }, texts.invalidUserId],
        [newcomer, { user: newUser(newcomer, { fullName: " " }), inviteCode: "ABC123" }, texts.invalidName],
        [newcomer, { user: newUser(newcomer), inviteCode: "ABC124" }, texts.invalidCode],
        [newcomer, { user: newUser(newcomer), inviteCode: "DUP999" }, texts.duplicateInvite],
        [newcomer, { user: newUser(newcomer), inviteCode: "OTHER1" }, texts.emailMismatch],
        [
          newcomer,
          { user: newUser(newcomer, { userConfig: { a: [[1]] } }), inviteCode: "ABC123" },
          texts.invalidUserId,
        ],
        [ann, { user: newUser(ann), inviteCode: "OTHER1" }, texts.emailMismatch],
      ];
      for (const [uid, args, msg] of cases) expect(await create(uid, args)).toMatchObject({ success: false, msg });
      // One look after all the refusals is enough: had any of them used the invite or written the
      // user, it would show here.
      expect(await backEnd.read("invites/i1")).toBeDefined();
      expect(await backEnd.read(`users/${newcomer}`)).toBeUndefined();
    });

    it("refuses a member who already has a document, and a sign-up for the last seat taken", async () => {
      const { newcomer } = ids;
      // This document makes the newcomer a member and also fills seat 4 of 4. The first answer is
      // therefore noSeat, and userExists appears only once the workspace has 6 seats.
      await backEnd.put(`users/${newcomer}`, { userId: newcomer, workspaceId: "w1" });
      expect(await create(newcomer, { user: newUser(newcomer), inviteCode: "ABC123" })).toMatchObject({
        success: false,
        msg: texts.noSeat,
      });
      // put replaces the whole document, so the fields that still matter are written again along
      // with the new seat count.
      await backEnd.put("workspaces/w1", {
        workspaceId: "w1",
        workspaceConfig: { enableTeams: true },
        billingInfo: { seats: 6 },
      });
      expect(await create(newcomer, { user: newUser(newcomer), inviteCode: "ABC123" })).toMatchObject({
        success: false,
        msg: texts.userExists,
      });
      expect(await backEnd.read("invites/i1")).toBeDefined();
    });
  });

  describe("deleteuser", () => {
    it("removes only the caller, whatever id the arguments name", async () => {
      const { ann, bob } = ids;
      // setUp writes neither a team entry nor a feed, so both are added to give deleteuser
      // something to remove in each place checked below.
      await backEnd.put(`workspaces/w1/teams/t1/userInfo/${ann}`, { userId: ann });
      await backEnd.put(`users/${ann}/notifications/n1`, { title: "x" });
      // The arguments name bob while ann is the caller; his document and account must survive.
      expect(await backEnd.call("deleteuser", ann, { userId: bob })).toEqual({
        success: true,
        data: null,
        msg: texts.userDeleted,
      });
      for (const path of [
        `users/${ann}`,
        `users/${ann}/private/push`,
        `workspaces/w1/teams/t1/userInfo/${ann}`,
        `users/${ann}/notifications/n1`,
      ])
        expect(await backEnd.read(path)).toBeUndefined();
      expect(await backEnd.hasAccount(ann)).toBe(false);
      expect(await backEnd.read(`users/${bob}`)).toBeDefined();
      expect(await backEnd.hasAccount(bob)).toBe(true);
    });

    it("refuses a caller who is signed out or has no account", async () => {
      // A null uid is a signed-out caller; the other is a uid for which no account exists. Both
      // get the same answer.
      for (const uid of [null, "no-such-account"])
        expect(await backEnd.call("deleteuser", uid, {})).toEqual({
          success: false,
          data: null,
          msg: texts.notSignedIn,
        });
    });
  });

  describe("pushes", () => {
    it("write the recipient's feed entry and push it, with the verified sender", async () => {
      const { ann, bob } = ids;
      expect(await backEnd.call("sendnotificationtouser", ann, { userId: bob, payload: payload() })).toEqual({
        success: true,
        data: { recipients: 1 },
        msg: texts.notificationSent,
      });
      const [stored] = await backEnd.list(`users/${bob}/notifications`);
      // The entry's id must equal the last segment of its own path, and `data` is the payload's
      // with only senderId replaced.
      expect(stored?.data).toEqual({
        notificationId: stored?.path.split("/").at(-1),
        dateSent: now,
        dismissed: false,
        title: "Hi",
        body: "Ann has responded.",
        data: { ...payload().data, senderId: ann },
      });
      expect(backEnd.pushes).toEqual([
        { uid: bob, message: { title: "Hi", body: "Ann has responded.", data: { ...payload().data, senderId: ann } } },
      ]);
    });

    it("refuse a hostile caller with the same texts", async () => {
      const { ann, dan } = ids;
      // The ids with slashes would lead to another document if they were joined into a path
      // unchecked: "t1/userInfo/x" under w1's teams is a member entry. ann's message to dan, who
      // is in another workspace, gets the same answer as such an id. A body of 4001 characters is
      // over the limit.
      const cases: [string, string | null, unknown, string][] = [
        ["sendnotificationtouser", null, { userId: ids.bob, payload: payload() }, texts.notSignedIn],
        [
          "sendnotificationtoteam",
          "forged-uid",
          { workspaceId: "w1", teamId: "t1", payload: payload() },
          texts.notSignedIn,
        ],
        ["sendnotificationtouser", ann, { userId: dan, payload: payload() }, texts.recipientNotFound],
        ["sendnotificationtouser", ann, { userId: "../workspaces/w1", payload: payload() }, texts.recipientNotFound],
        [
          "sendnotificationtoteam",
          ann,
          { workspaceId: "w2", teamId: "t1", payload: payload() },
          texts.notYourWorkspace,
        ],
        ["sendnotificationtoteam", ann, { workspaceId: "w1", teamId: "zz", payload: payload() }, texts.teamNotFound],
        [
          "sendnotificationtoteam",
          ann,
          { workspaceId: "w1", teamId: "t1/userInfo/x", payload: payload() },
          texts.teamNotFound,
        ],
        ["sendnotificationtoworkspace", ann, { workspaceId: "w2", payload: payload() }, texts.notYourWorkspace],
        ["sendnotificationtoworkspace", dan, { workspaceId: "w1", payload: payload() }, texts.notYourWorkspace],
        ["sendnotificationtouser", ann, { userId: ids.bob, payload: { title: 1 } }, texts.invalidPayload],
        [
          "sendnotificationtouser",
          ann,
          { userId: ids.bob, payload: { ...payload(), body: "x".repeat(4001) } },
          texts.invalidPayload,
        ],
      ];
      // The cast only satisfies the type of `call`; the name from the row is what gets called.
      for (const [name, uid, args, msg] of cases)
        expect(await backEnd.call(name as "sendnotificationtouser", uid, args)).toEqual({
          success: false,
          data: null,
          msg,
        });
      // A refusal must come before any effect, so nothing was pushed and no feed entry was
      // written.
      expect(backEnd.pushes).toEqual([]);
      expect(await feed(ids.bob)).toEqual([]);
      expect(await feed(dan)).toEqual([]);
    });

    it("go to the team's other members, or the whole workspace but the sender", async () => {
      const { ann, bob, cid } = ids;
      await backEnd.call("sendnotificationtoteam", ann, { workspaceId: "w1", teamId: "t1", payload: payload() });
      // Team t1 holds ann and bob; without the sender, bob is left.
      expect(backEnd.pushes.map((p) => p.uid)).toEqual([bob]);
      // The back end keeps pushing into this same array, so it is emptied in place before the next
      // call.
      backEnd.pushes.length = 0;
      const sent = await backEnd.call("sendnotificationtoworkspace", ann, { workspaceId: "w1", payload: payload() });
      // w1 has three members, and without ann two remain. The uids are sorted below because the
      // order of delivery isn't part of the contract.
      expect(sent.data).toEqual({ recipients: 2 });
      expect(backEnd.pushes.map((p) => p.uid).sort()).toEqual([bob, cid].sort());
      expect(await feed(ann)).toEqual([]);
    });

    it("keep the feed entry but send no push when the recipient switched that kind off", async () => {
      // cid has comment notifications off, which stops the push but not the feed entry.
      await backEnd.call("sendnotificationtouser", ids.ann, { userId: ids.cid, payload: payload("comment") });
      expect(await feed(ids.cid)).toHaveLength(1);
      expect(backEnd.pushes).toEqual([]);
    });

    it("keep the feed entry and succeed when the push can't be delivered", async () => {
      // Delivery fails from here on, after setUp has finished; the caller must still get success
      // because the feed entry is already the lasting record.
      backEnd.breakPushes();
      expect(
        await backEnd.call("sendnotificationtouser", ids.ann, { userId: ids.bob, payload: payload() }),
      ).toMatchObject({
        success: true,
      });
      expect(await feed(ids.bob)).toHaveLength(1);
    });
  });
});
