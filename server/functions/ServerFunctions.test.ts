/*
 * Runs the named server functions against a real engine, account store and push hub, with an
 * in-memory SQLite database, so tests see what a call leaves in the documents, accounts and live
 * pushes. setUp builds the workspaces, invites and members, and a test that needs another state
 * writes it through put before it calls. Calls go straight to functions.call with a uid, the form
 * a request has once its session is verified. Fixture counts matter: w1 starts with three members
 * and four seats, so one more user document fills it and turns a valid invite into a refusal.
 */
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import type { WireData } from "../../core/wire/wireValue";
import { AccountStore } from "../auth/AccountStore";
import { Engine } from "../db/Engine";
import { PushHub, type PushMessage } from "../push/PushHub";
import { ServerFunctions } from "./ServerFunctions";
import { texts } from "./texts";

/**
 * scrypt's work and memory grow with N. Here a hash needs about 1 MiB (128 * 1024 * 8 bytes),
 * which keeps the five accounts made by each setUp quick.
 */
const cheap = { N: 1024, r: 8, p: 1 };

/**
 * Each run builds its own engine and database, so a test may use up invites, fill seats or delete
 * accounts without touching the next one. The clock stands still, so the rate limiter's window
 * does not move on during a test either.
 */
async function setUp() {
  const engine = new Engine();
  const db = new Database(":memory:");
  const accounts = new AccountStore(db, { scryptCost: cheap });
  const push = new PushHub(db);
  const functions = new ServerFunctions({ engine, accounts, push, now: () => new Date("2025-03-10T15:00:00Z") });
  // Commits directly to the engine, past the checks of the server functions.
  const put = (path: string, data: WireData) => engine.commit([{ op: "set", path, data }]);
  put("workspaces/w1", {
    workspaceId: "w1",
    workspaceConfig: { enableTeams: true, releaseTime: "9:00", revealTime: "21:00" },
    billingInfo: { seats: 4 },
  });
  put("workspaces/w1/teams/t1", { teamId: "t1", teamName: "One", teamConfig: {} });
  put("workspaces/w1/teams/t2", { teamId: "t2", teamName: "Two", teamConfig: {} });
  put("workspaces/w2", { workspaceId: "w2", workspaceConfig: { enableTeams: false }, billingInfo: {} });
  // The address is in mixed case while the newcomer's account is in lower case: createuser must
  // match them regardless of case, and checkinvite must return the address as stored.
  put("invites/i1", { code: "ABC123", email: "New@Example.com", workspaceId: "w1", teamId: "t2" });
  put("invites/i2", { code: "DUP999", email: "a@example.com", workspaceId: "w1", teamId: "t1" });
  put("invites/i3", { code: "DUP999", email: "b@example.com", workspaceId: "w1", teamId: "t1" });
  // w2 has no seat count and so is never full, which lets the sign-up with this invite get as far
  // as the address comparison.
  put("invites/i4", { code: "OTHER1", email: "other@example.com", workspaceId: "w2" });
  // The account store chooses the uid, and the user document is stored under the same id, as the
  // functions look up both by it. `extra` is spread last, so it can replace a default field.
  const member = async (email: string, workspaceId: string, teamIds: string[] | null, extra: WireData = {}) => {
    const { uid } = await accounts.createAccount(email, "secret1");
    put(`users/${uid}`, { userId: uid, email, fullName: email, workspaceId, teamIds, ...extra });
    return uid;
  };
  const ann = await member("ann@example.com", "w1", ["t1"]);
  const bob = await member("bob@example.com", "w1", ["t1"]);
  const cid = await member("cid@example.com", "w1", ["t2"], {
    userConfig: { notificationConfig: { enableCommentNotifications: false } },
  });
  const dan = await member("dan@example.com", "w2", null);
  // Has an account but no user document, which is the state createuser expects of its caller.
  const newcomer = (await accounts.createAccount("new@example.com", "secret1")).uid;
  const pushes: { uid: string; message: PushMessage }[] = [];
  // Records the uid beside each message, so a test can check who received a push as well as what
  // it said.
  for (const uid of [ann, bob, cid, dan]) push.connect(uid, (message) => pushes.push({ uid, message }));
  return { engine, accounts, functions, put, ann, bob, cid, dan, newcomer, pushes };
}

type Env = Awaited<ReturnType<typeof setUp>>;

/**
 * The workspace and both teams are deliberately not those of invite i1 (w1 and t2 only), so a
 * document that took them from the client would fail the assertions.
 */
const newUser = (uid: string, extra: WireData = {}): WireData => ({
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

describe("checkinvite", () => {
  let env: Env;
  beforeEach(async () => {
    env = await setUp();
  });
  // The uid is null because a code is checked before anyone has signed up. The address is a
  // parameter so that a test can use up one address's attempts and still ask from another.
  const check = (code: unknown, address = "1.2.3.4") =>
    env.functions.call({ name: "checkinvite", uid: null, args: { code }, clientAddress: address });

  it("answers the invite's address, workspace and team, and that a seat is free", () => {
    expect(check("ABC123")).toEqual({
      success: true,
      data: { email: "New@Example.com", workspaceId: "w1", teamId: "t2", seatAvailable: true },
      msg: texts.inviteValid,
    });
  });

  it.each([
    ["an unknown code", "ZZZZZZ", texts.invalidCode],
    ["a code in another case", "abc123", texts.invalidCode],
    ["a code held by two invites", "DUP999", texts.duplicateInvite],
    ["no code at all", undefined, texts.invalidCode],
  ])("refuses %s", (_case, code, msg) => {
    expect(check(code)).toMatchObject({ success: false, msg });
  });

  it("refuses when every seat is taken, unless billing is overridden", () => {
    // This is the fourth member of w1: the check goes from 3 < 4, a free seat, to 4 < 4, none.
    env.put("users/extra", { userId: "extra", workspaceId: "w1" });
    expect(check("ABC123")).toMatchObject({ success: false, msg: texts.noSeat });
    env.put("workspaces/w1", {
      workspaceId: "w1",
      workspaceConfig: { enableTeams: true },
      billingInfo: { seats: 4, billingOverride: true },
    });
    expect(check("ABC123").success).toBe(true);
  });

  // The app reads a billing setting of the wrong type as absent; the seat check must agree with it.
  it.each([
    ["seats stored as text", { seats: "4" }, true],
    ["a fractional seat count", { seats: 3.5 }, true],
    ["billing info that is not a map", "paid", true],
    ["an override stored as text", { seats: 4, billingOverride: "true" }, false],
  ])("with every seat taken, reads %s as the app does", (_case, billingInfo, joins) => {
    // With four members, "4", 3.5 and a billingInfo of "paid" each yield no usable seat count, so
    // the sign-up is let through. The text "true" is not the boolean true, so there the count of 4
    // still applies and refuses.
    env.put("users/extra", { userId: "extra", workspaceId: "w1" });
    env.put("workspaces/w1", { workspaceId: "w1", workspaceConfig: { enableTeams: true }, billingInfo });
    expect(check("ABC123").success).toBe(joins);
  });

  it("stops answering an address after 20 wrong codes", () => {
    // Each of these codes is unknown and so counts as a failed attempt. After 20 of them even the
    // valid code is refused, because the limit is tested before the invite is looked up.
    for (let i = 0; i < 20; i++) check(`WRONG${i}`, "9.9.9.9");
    expect(check("ABC123", "9.9.9.9")).toMatchObject({ success: false, msg: texts.tooManyAttempts });
    expect(check("ABC123", "8.8.8.8").success).toBe(true);
  });
});

describe("createuser", () => {
  let env: Env;
  beforeEach(async () => {
    env = await setUp();
  });
  const create = (uid: string | null, args: WireData) =>
    env.functions.call({ name: "createuser", uid, args, clientAddress: "1.2.3.4" });

  it("writes the user with the invite's workspace and team, its member entry, and uses the invite up", () => {
    // fcmToken is not a key of the user document, so it must be dropped rather than stored or
    // refused.
    const result = create(env.newcomer, { user: newUser(env.newcomer, { fcmToken: "x" }), inviteCode: "ABC123" });
    expect(result).toEqual({ success: true, data: env.newcomer, msg: texts.userCreated });
    const user = env.engine.get(`users/${env.newcomer}`)?.data;
    expect(user).toMatchObject({
      workspaceId: "w1",
      teamIds: ["t2"],
      email: "new@example.com",
      fullName: "New Member",
    });
    expect(user).not.toHaveProperty("fcmToken");
    expect(env.engine.get(`workspaces/w1/teams/t2/userInfo/${env.newcomer}`)?.data).toEqual({ userId: env.newcomer });
    expect(env.engine.get("invites/i1")).toBeUndefined();
    // The second call fails on the missing invite, not on the existing user, since createUser
    // looks for the invite first.
    expect(create(env.newcomer, { user: newUser(env.newcomer), inviteCode: "ABC123" })).toMatchObject({
      success: false,
      msg: texts.invalidCode,
    });
  });

  // The table is built while the tests are being collected, before beforeEach has filled env. Each
  // case is therefore a function that receives env when its test runs.
  it.each<[string, (env: Env) => [string | null, WireData], string]>([
    ["without a session", (e) => [null, { user: newUser(e.newcomer), inviteCode: "ABC123" }], texts.notSignedIn],
    [
      "for another account's id",
      (e) => [e.newcomer, { user: newUser(e.ann), inviteCode: "ABC123" }],
      texts.invalidUserId,
    ],
    ["with a wrong code", (e) => [e.newcomer, { user: newUser(e.newcomer), inviteCode: "ABC124" }], texts.invalidCode],
    [
      "with a duplicated code",
      (e) => [e.newcomer, { user: newUser(e.newcomer), inviteCode: "DUP999" }],
      texts.duplicateInvite,
    ],
    [
      "with another address's invite",
      (e) => [e.newcomer, { user: newUser(e.newcomer), inviteCode: "OTHER1" }],
      texts.emailMismatch,
    ],
    [
      "without a name",
      (e) => [e.newcomer, { user: newUser(e.newcomer, { fullName: " " }), inviteCode: "ABC123" }],
      texts.invalidName,
    ],
  ])("refuses a sign-up %s", (_case, make, msg) => {
    const [uid, args] = make(env);
    expect(create(uid, args)).toMatchObject({ success: false, msg });
    // Checked after every case, since a refusal must leave the invite usable for another try.
    expect(env.engine.get("invites/i1")).toBeDefined();
  });

  it("refuses a sign-up when no seat is free and keeps the invite", () => {
    env.put("users/extra", { userId: "extra", workspaceId: "w1" });
    expect(create(env.newcomer, { user: newUser(env.newcomer), inviteCode: "ABC123" })).toMatchObject({
      success: false,
      msg: texts.noSeat,
    });
    expect(env.engine.get(`users/${env.newcomer}`)).toBeUndefined();
    expect(env.engine.get("invites/i1")).toBeDefined();
  });
});

describe("deleteuser", () => {
  it("removes only the caller: documents, member entry, feed and account", async () => {
    const env = await setUp();
    // setUp writes no member entries or feed, so both are added here to give the deletion
    // something to remove.
    env.put(`workspaces/w1/teams/t1/userInfo/${env.ann}`, { userId: env.ann });
    env.put(`users/${env.ann}/notifications/n1`, { title: "x" });
    // Bob's id in the arguments must have no effect: the function acts on the session's uid, and
    // Bob's document is checked at the end.
    const result = env.functions.call({
      name: "deleteuser",
      uid: env.ann,
      args: { userId: env.bob },
      clientAddress: "",
    });
    expect(result.success).toBe(true);
    for (const path of [
      `users/${env.ann}`,
      `workspaces/w1/teams/t1/userInfo/${env.ann}`,
      `users/${env.ann}/notifications/n1`,
    ])
      expect(env.engine.get(path)).toBeUndefined();
    expect(env.accounts.account(env.ann)).toBeUndefined();
    expect(env.engine.get(`users/${env.bob}`)).toBeDefined();
  });
});

describe("push functions", () => {
  let env: Env;
  beforeEach(async () => {
    env = await setUp();
  });
  // The default type "info" is one that no fixture member has switched off, so a live push is
  // expected unless a test passes another type.
  const payload = (type = "info") => ({
    title: "Hi",
    body: "Ann has responded.",
    data: { type, chatName: null, senderId: "forged", senderProfile: null, link: null, appPath: null },
  });
  const call = (name: string, uid: string, args: WireData) =>
    env.functions.call({ name, uid, args, clientAddress: "" });
  const feed = (uid: string) =>
    env.engine.query({ collection: `users/${uid}/notifications`, filters: [], orders: [] }).map((entry) => entry.data);

  it("writes the recipient's feed entry and pushes it live, with the verified sender", () => {
    expect(call("sendnotificationtouser", env.ann, { userId: env.bob, payload: payload() }).success).toBe(true);
    const [entry] = feed(env.bob);
    // Queried again because feed() returns only the data, while the entry's id has to be compared
    // with the last segment of its path.
    const [stored] = env.engine.query({ collection: `users/${env.bob}/notifications`, filters: [], orders: [] });
    expect(entry).toMatchObject({
      notificationId: stored?.path.split("/").at(-1),
      dismissed: false,
      title: "Hi",
      body: "Ann has responded.",
      data: { senderId: env.ann },
    });
    // A wire timestamp holds seconds and nanoseconds; the fixed clock is on a whole second, so the
    // second part is 0.
    expect(entry?.dateSent).toEqual({ $t: [Date.parse("2025-03-10T15:00:00Z") / 1000, 0] });
    expect(env.pushes).toEqual([
      { uid: env.bob, message: expect.objectContaining({ data: expect.objectContaining({ senderId: env.ann }) }) },
    ]);
  });

  it.each([
    [
      "to someone in another workspace",
      "sendnotificationtouser",
      (e: Env) => ({ userId: e.dan }),
      texts.recipientNotFound,
    ],
    [
      "to another workspace's team",
      "sendnotificationtoteam",
      () => ({ workspaceId: "w2", teamId: "t1" }),
      texts.notYourWorkspace,
    ],
    [
      "to a team that does not exist",
      "sendnotificationtoteam",
      () => ({ workspaceId: "w1", teamId: "zz" }),
      texts.teamNotFound,
    ],
    ["to another workspace", "sendnotificationtoworkspace", () => ({ workspaceId: "w2" }), texts.notYourWorkspace],
  ])("refuses a push %s", (_case, name, args, msg) => {
    // The payload is well formed, because it is read before the audience is checked and a bad one
    // would be refused with a different text.
    expect(call(name, env.ann, { ...args(env), payload: payload() })).toMatchObject({ success: false, msg });
    expect(env.pushes).toEqual([]);
  });

  it("refuses a malformed payload", () => {
    expect(call("sendnotificationtouser", env.ann, { userId: env.bob, payload: { title: 1 } })).toMatchObject({
      success: false,
      msg: texts.invalidPayload,
    });
  });

  it("sends a team push to the team's other members and a workspace push to everyone else", () => {
    // t1 holds Ann and Bob, and the sender is left out, so only Bob remains. The workspace push
    // adds Cid from t2, while Dan belongs to w2.
    call("sendnotificationtoteam", env.ann, { workspaceId: "w1", teamId: "t1", payload: payload() });
    expect(env.pushes.map((p) => p.uid)).toEqual([env.bob]);
    // Emptied in place, because the connected callbacks keep pushing into this same array.
    env.pushes.length = 0;
    call("sendnotificationtoworkspace", env.ann, { workspaceId: "w1", payload: payload() });
    expect(env.pushes.map((p) => p.uid).sort()).toEqual([env.bob, env.cid].sort());
    expect(feed(env.ann)).toEqual([]);
  });

  it("keeps the feed entry but no live push when the recipient switched that kind off", () => {
    // Cid has enableCommentNotifications set to false, which silences the live push only; the
    // entry is still written to the feed.
    call("sendnotificationtouser", env.ann, { userId: env.cid, payload: payload("comment") });
    expect(feed(env.cid)).toHaveLength(1);
    expect(env.pushes).toEqual([]);
  });
});

describe("unknown functions", () => {
  it("are a not-found error", async () => {
    const env = await setUp();
    // call throws synchronously instead of returning a promise, so it is wrapped in a function for
    // toThrow.
    expect(() => env.functions.call({ name: "dropall", uid: env.ann, args: {}, clientAddress: "" })).toThrow(
      expect.objectContaining({ code: "not-found" }),
    );
  });
});
