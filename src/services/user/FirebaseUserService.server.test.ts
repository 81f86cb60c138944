// Invites against the embedded back end with its access rules: the look-up works before any
// account exists, and redeeming the invite through "createuser" leaves the wizard's clean-up
// nothing to do (clients may not read invites at all).

import { type RealServer, startRealServer } from "@testing/realServer";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Invite } from "@/models/Invite";
import { failure, success } from "@/models/result";
import { User } from "@/models/User";
import { LocalAuthPort } from "@/platform/auth/LocalAuthPort";
import { localApi } from "@/platform/auth/localApi";
import { systemClock } from "@/platform/Clock";
import { createLocalDatabase, type LocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { LocalFunctionsPort } from "@/platform/functions/LocalFunctionsPort";
import { MemoryPreferences } from "@/platform/preferences/MemoryPreferences";
import { MemorySecureStore } from "@/platform/secure/MemorySecureStore";
import { FirebaseStorageService } from "@/services/storage/FirebaseStorageService";
import { FirebaseUserService } from "@/services/user/FirebaseUserService";
import { FakeFileStoragePort } from "@/test/FakeFileStoragePort";
import { RecordingAnalytics } from "@/test/RecordingAnalytics";
import { makeAuthState, workspaceDoc } from "@/test/records";
import { CacheUtil } from "@/util/CacheUtil";
import { CloudFunctionsUtil } from "@/util/CloudFunctionsUtil";

/**
 * Set once in `beforeAll` and shared by all tests here, so their order matters: the last test
 * creates an account and uses up an invite that the look-ups before it rely on.
 */
let server: RealServer;
let auth: LocalAuthPort;
let db: LocalDatabase;
let users: FirebaseUserService;

/**
 * `teamId` is stored as null, yet the expected `Invite` below carries undefined, so the look-up
 * has to convert it.
 */
const invite = (code: string, email: string, workspaceId = "open") => ({ code, email, workspaceId, teamId: null });

beforeAll(async () => {
  server = await startRealServer();
  await server.trusted.doc("workspaces/open").set(workspaceDoc({ data: { workspaceId: "open" } }));
  // With `seats: 0` no seat can be free, so the invite pointing here is refused because of its
  // workspace, not its code.
  await server.trusted
    .doc("workspaces/full")
    .set(workspaceDoc({ data: { workspaceId: "full" }, billing: { seats: 0 } }));
  await server.trusted.doc("invites/a").set(invite("ABC123", "ada@kelo.test"));
  // Two documents share one code under different ids, which is possible because the code is a
  // plain field and not the document's id.
  await server.trusted.doc("invites/b").set(invite("TWIN11", "bob@kelo.test"));
  await server.trusted.doc("invites/c").set(invite("TWIN11", "cy@kelo.test"));
  await server.trusted.doc("invites/d").set(invite("FULL11", "dee@kelo.test", "full"));

  const api = localApi({ baseUrl: server.url });
  auth = new LocalAuthPort(api, new MemorySecureStore());
  // `getToken` is a function because the database is built before anyone signs up; it reads the
  // token of the account the last test creates later.
  db = createLocalDatabase({ baseUrl: server.url, getToken: () => auth.token, webSocket: nodeWebSocket });
  const authState = makeAuthState();
  users = new FirebaseUserService({
    db,
    cache: new CacheUtil(new MemoryPreferences(), systemClock),
    storage: new FirebaseStorageService(new FakeFileStoragePort()),
    analytics: new RecordingAnalytics(),
    functions: new CloudFunctionsUtil(new LocalFunctionsPort(api, auth)),
    authState: () => authState,
  });
});

afterAll(async () => {
  // Both are optional calls because a failure in `beforeAll` can leave either unset, and the
  // clean-up should not add an error of its own. The client closes before the server it is
  // connected to.
  db?.close();
  await server?.close();
});

describe("invites on the embedded back end", () => {
  // An unknown code is a success carrying undefined, whereas a duplicate or a full workspace is a
  // failure with a text to show. Codes are compared by exact case, so `abc123` does not find
  // `ABC123`.
  it.each([
    ["the invite of a code", "ABC123", success(new Invite("ABC123", "ada@kelo.test", "open", undefined))],
    ["none for the code in another case", "abc123", success(undefined)],
    ["the refusal of a code on two invites", "TWIN11", failure("Duplicate invite found. Please contact support.")],
    [
      "the refusal of a workspace without a free seat",
      "FULL11",
      failure("No seat available in workspace. Please contact your manager to increase the number of seats."),
    ],
  ])("before any account exists, the look-up answers %s", async (_case, code, expected) => {
    // Guards the premise of the table: a test that signs in before these rows would make them
    // prove less than their title says.
    expect(auth.currentUser).toBeNull();
    expect(await users.getInviteByCode(code)).toEqual(expected);
  });

  it("a sign-up redeems the invite in the server's step, and the clean-up after it succeeds", async () => {
    // The account comes first because its `uid` becomes the user's id, and so the name of the
    // user's record.
    const { user: account } = await auth.createUserWithEmailAndPassword("ada@kelo.test", "a-new-secret");
    const member = new User({
      userId: account.uid,
      fullName: "Ada Lovelace",
      email: "ada@kelo.test",
      workspaceId: "open",
    });
    expect(await users.createUser(member, "ABC123")).toEqual(success(account.uid));
    expect(await users.deleteInviteByCode("ABC123")).toEqual(success(undefined));
    // The success above does not show that the invite is gone, since a clean-up that finds nothing
    // also succeeds. The document itself is therefore looked up through `server.trusted`.
    expect((await server.trusted.doc("invites/a").get()).exists).toBe(false);
    // The first row of the table found this same code; once redeemed, it answers like a code that
    // never existed.
    expect(await users.getInviteByCode("ABC123")).toEqual(success(undefined));
  });
});
