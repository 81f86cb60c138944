// The access rules as the server applies them, over HTTP against a real, freshly seeded server
// process. The full table of cases runs in accessRules.test.ts; this checks the wiring: the
// session's user, refusals as permission-denied, redaction, batches refused as a whole.
import { DateTime } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WriteOp } from "../../core/wire/protocol";
import type { Engine } from "../db/Engine";
import { DemoBackEnd, type DemoName } from "../testing/demoMembers";

/**
 * Set once in `beforeAll` and shared by the whole suite, so the tests run against one database and
 * what one of them writes is still there for the next.
 */
let demo: DemoBackEnd;

const as = (name: DemoName) => demo.as(name);
/**
 * An `undefined` name stands for a request without a session; `get` takes it too, while `query`
 * needs a member.
 */
const commit = (name: DemoName | undefined, writes: WriteOp[]) => demo.commit(name, writes);
const get = (name: DemoName | undefined, path: string) => demo.get(name, path);
const query = (name: DemoName, collection: string, filters: unknown[] = []) =>
  demo.query(name, { collection, filters });

const operator = (run: (engine: Engine) => void) => demo.operator(run);

beforeAll(async () => {
  demo = await DemoBackEnd.start();
  for (const name of ["avery", "blake", "drew"] as const) await demo.signUp(name);
});

afterAll(async () => {
  // The `?.` covers a failed `start()`: `demo` is then still unset, and a TypeError here would
  // only add noise to the real error.
  await demo?.stop();
});

const W = "workspaces/demo-company";

describe("rules on the server", () => {
  it("lets anyone read the app configuration and nobody else read without a session", async () => {
    expect((await get(undefined, "appConfig/appConfig")).status).toBe(200);
    // A missing session is answered with 403, the same status a signed-in member gets when
    // refused.
    expect((await get(undefined, W)).status).toBe(403);
  });

  it("reads colleagues but not invites", async () => {
    expect((await get("avery", `users/${as("blake").uid}`)).status).toBe(200);
    expect((await query("avery", "invites")).body).toMatchObject({ error: { code: "permission-denied" } });
  });

  it("edits one's own profile but not its workspace", async () => {
    const path = `users/${as("avery").uid}`;
    expect((await commit("avery", [{ op: "update", path, data: { bio: "Hello" } }])).status).toBe(200);
    // Same member, path and operation as the accepted update above; only the field differs, so the
    // refusal hangs on `workspaceId`.
    expect((await commit("avery", [{ op: "update", path, data: { workspaceId: "elsewhere" } }])).status).toBe(403);
  });

  it("shows a push token to its owner only", async () => {
    const path = `users/${as("blake").uid}`;
    await commit("blake", [{ op: "update", path, data: { fcmToken: "blake-device-token-000000" } }]);
    const byAvery = (await get("avery", path)).body.document as { data: Record<string, unknown> };
    const byBlake = (await get("blake", path)).body.document as { data: Record<string, unknown> };
    expect(byAvery.data).not.toHaveProperty("fcmToken");
    // Blake's own read shows that the token was stored, so its absence from Avery's copy comes
    // from redaction and not from a lost write.
    expect(byBlake.data.fcmToken).toBe("blake-device-token-000000");
    // Query results reach the client by another route than a single get, so redaction is checked
    // on the list as well.
    const listed = (await query("avery", "users", [{ field: "workspaceId", op: "==", value: "demo-company" }])).body
      .documents as { data: Record<string, unknown> }[];
    expect(listed.some((document) => "fcmToken" in document.data)).toBe(false);
  });

  it("keeps a team's activities to the team", async () => {
    // The date is taken in a fixed zone, whatever the machine's own: at 02:00 UTC on 10 June it is
    // still 9 June in New York, which makes yesterday 8 June.
    const yesterday = DateTime.now().setZone("America/New_York").minus({ days: 1 }).toFormat("yyyy-MM-dd");
    const released = [{ field: "releaseDate", op: "==", value: yesterday }];
    expect((await query("avery", `${W}/teams/product/activities`, released)).status).toBe(200);
    expect((await query("drew", `${W}/teams/product/activities`, released)).status).toBe(403);
  });

  it("takes messages only in the sender's own name, and refuses a batch as a whole", async () => {
    const chat = `${W}/chats/ab`;
    const chatData = {
      chatId: "ab",
      userIds: [as("avery").uid, as("blake").uid],
      chatConfig: {},
      lastUpdated: { $t: [1_700_000_000, 0] },
    };
    // Takes the sender as a parameter so that the forged and the genuine message differ in
    // `senderId` alone.
    const message = (sender: string) => ({
      messageId: "m1",
      senderId: sender,
      text: "hi",
      nonMarkupText: "hi",
      dateSent: { $t: [1_700_000_000, 0] },
      reactions: {},
      seenUsers: [],
      hasThread: false,
    });
    const forged = await commit("avery", [
      { op: "set", path: chat, data: chatData },
      { op: "set", path: `${chat}/messages/m1`, data: message(as("blake").uid) },
    ]);
    expect(forged.status).toBe(403);
    // The chat write is acceptable by itself, as the next batch shows, so a null document here
    // means the refused message took the whole batch down with it.
    expect((await get("avery", chat)).body.document).toBeNull();

    const sent = await commit("avery", [
      { op: "set", path: chat, data: chatData },
      { op: "set", path: `${chat}/messages/m1`, data: message(as("avery").uid) },
    ]);
    expect(sent.status).toBe(200);
    // Blake is in the chat's `userIds` but did not send the message: he may mark it as seen, yet
    // changing its text is refused.
    expect(
      (await commit("blake", [{ op: "update", path: `${chat}/messages/m1`, data: { seenUsers: [as("blake").uid] } }]))
        .status,
    ).toBe(200);
    expect(
      (await commit("blake", [{ op: "update", path: `${chat}/messages/m1`, data: { text: "edited" } }])).status,
    ).toBe(403);
    expect((await get("drew", `${chat}/messages/m1`)).status).toBe(403);
  });

  // Keep this test last: it leaves the shared workspace expired, and later tests that write to it
  // would meet that state.
  it("refuses writes once the workspace has expired", async () => {
    operator((engine) => {
      // The current data is spread into the `set` so that the other workspace fields stay as they
      // were; only `billingInfo` is replaced, as a whole.
      const workspace = engine.get(W)?.data ?? {};
      engine.commit([
        { op: "set", path: W, data: { ...workspace, billingInfo: { expiry: { $t: [1_000_000_000, 0] } } } },
      ]);
    });
    const path = `${W}/chats/ab/messages/m2`;
    const write = await commit("avery", [
      { op: "set", path, data: { messageId: "m2", senderId: as("avery").uid, text: "late", seenUsers: [] } },
    ]);
    expect(write.status).toBe(403);
    // Expiry stops writes, not reads: a member can still open the workspace.
    expect((await get("avery", W)).status).toBe(200);
  });
});
