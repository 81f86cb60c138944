// A member trying to read or spoil what isn't theirs, against the whole back end in a child
// process (the demo workspace, members signed up through the routes, the day on a test clock).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WriteOp } from "../../core/wire/protocol";
import type { WireData } from "../../core/wire/wireValue";
import { DemoBackEnd, type DemoName, demoPassword } from "../testing/demoMembers";
import { RawSocket } from "../testing/rawClient";

const W = "workspaces/demo-company";
const P = `${W}/teams/product`;
const today = "2030-05-14";
/**
 * An activity's document id is its day, so moving the test clock decides whether this one is
 * released.
 */
const A = `${P}/activities/${today}`;
/**
 * One back end serves the whole file: documents, sessions, failed sign-ins and the clock carry
 * over from test to test, so the order of the tests matters.
 */
let demo: DemoBackEnd;

beforeAll(async () => {
  // Ten o'clock is an hour past the release instant that the activities test probes, so today's
  // activity can be answered from the start.
  demo = await DemoBackEnd.start({ KELO_TEST_CLOCK: `${today}T10:00:00-04:00` });
  for (const name of ["avery", "blake", "casey", "drew"] as const) await demo.signUp(name);
  // Later tests build on this answer: the counts expect exactly one, the text filters compare with
  // its text, and the answer's picture carries its id, "rb". Avery must stay without an answer.
  expect((await demo.answer(demo.as("blake"), A, "rb", "I like tea")).status).toBe(200);
});

afterAll(async () => {
  // If the start failed, demo was never assigned; the optional call keeps that first error from
  // being joined by a second one.
  await demo?.stop();
});

describe("counters", () => {
  it("can't be started under a colleague's id, so the colleague can still be awarded", async () => {
    const avery = demo.as("avery").uid;
    const blake = demo.as("blake").uid;
    // The first three rows put Avery in userId but Blake's id in the document's id, the mismatch
    // that has to be refused.
    const squats: { path: string; data: WireData }[] = [
      { path: `${P}/gems/${blake}`, data: { id: blake, userId: avery, gems: 1 } },
      { path: `${P}/streaks/${blake}`, data: { id: blake, userId: avery, streak: 1 } },
      {
        path: `${P}/stars/${blake}_2030-05`,
        data: { id: `${blake}_2030-05`, userId: avery, stars: 1, date: "2030-05" },
      },
      // One's own id, but not the period the document holds.
      {
        path: `${P}/stars/${avery}_2030-05`,
        data: { id: `${avery}_2030-05`, userId: avery, stars: 1, date: "all_time" },
      },
    ];
    // One commit per row, since a single batch would be refused as a whole and show no more than
    // that one of its writes was bad.
    for (const squat of squats) {
      expect((await demo.commit("avery", [{ op: "set", ...squat }])).status, squat.path).toBe(403);
    }
    const award = await demo.commit("blake", [
      { op: "set", path: `${P}/gems/${blake}`, data: { id: blake, userId: blake, gems: 5 } },
      { op: "set", path: `${P}/streaks/${blake}`, data: { id: blake, userId: blake, streak: 1 } },
      {
        op: "set",
        path: `${P}/stars/${blake}_2030-05`,
        data: { id: `${blake}_2030-05`, userId: blake, stars: 5, date: "2030-05" },
      },
      {
        op: "set",
        path: `${P}/stars/${blake}_all_time`,
        data: { id: `${blake}_all_time`, userId: blake, stars: 5, date: "all_time" },
      },
    ]);
    // These are the paths Avery tried above. Success shows that they were still free for Blake and
    // that the rules accept an honest first award.
    expect(award.status).toBe(200);
  });
});

describe("hidden fields", () => {
  it("can't be filtered or ordered on", async () => {
    const blake = demo.as("blake").uid;
    // Gives the probes something to find: "blake-device-token-0" is a prefix of the stored value,
    // so the >= filter would match Blake's document if it were allowed to run.
    await demo.commit("blake", [
      { op: "update", path: `users/${blake}`, data: { fcmToken: "blake-device-token-0000" } },
    ]);
    const mine = { field: "workspaceId", op: "==", value: "demo-company" };
    // Each probe carries the workspace filter that is accepted on its own below, so a refusal can
    // only come from the part naming fcmToken: a range, an equality, a path beneath the field or
    // an ordering.
    const probes = [
      { filters: [mine, { field: "fcmToken", op: ">=", value: "blake-device-token-0" }] },
      { filters: [mine, { field: "fcmToken", op: "==", value: "blake-device-token-0000" }] },
      { filters: [mine, { field: "fcmToken.x", op: "!=", value: null }] },
      { filters: [mine], orders: [{ field: "fcmToken", direction: "asc" }] },
    ];
    for (const probe of probes) {
      expect((await demo.query("avery", { collection: "users", ...probe })).status).toBe(403);
      // A count must be refused as well, because 0 or 1 already tells whether the guessed value
      // matches.
      expect((await demo.count("avery", { collection: "users", ...probe })).status).toBe(403);
    }
    const colleagues = await demo.query("avery", { collection: "users", filters: [mine] });
    expect(colleagues.status).toBe(200);
    // The four members signed up in beforeAll. Another sign-up into this workspace before this
    // test would change the number.
    expect(colleagues.body.documents).toHaveLength(4);
  });

  it("stay out of a colleague's live results, though listeners of one query share its frames", async () => {
    const blake = demo.as("blake");
    const query = { collection: "users", filters: [{ field: "workspaceId", op: "==", value: "demo-company" }] };
    // Blake and two colleagues follow the same query, under the same listen id and another one.
    const following: [DemoName, number][] = [
      ["blake", 7],
      ["avery", 7],
      ["casey", 8],
    ];
    const listeners = await Promise.all(
      following.map(async ([name, id]) => {
        const socket = await RawSocket.ready(demo.url, demo.as(name).token);
        // The id goes out as a number and comes back as a string, hence String(id) in the
        // expectations. Waiting for the snapshot makes sure the listener is in place before the
        // commit below.
        socket.send({ type: "listen", id, target: { kind: "query", query } });
        expect(await socket.next()).toMatchObject({ type: "snapshot", id: String(id) });
        return { name, id: String(id), socket };
      }),
    );
    // Differs from the token stored by the previous test, so the update really changes the
    // document and produces a frame.
    const token = "blake-device-token-live";
    await demo.commit("blake", [{ op: "update", path: `users/${blake.uid}`, data: { fcmToken: token } }]);
    for (const { name, id, socket } of listeners) {
      const frame = (await socket.next()) as { id: string; changed: [number, { path: string; data: WireData }][] };
      expect(frame).toMatchObject({ type: "changes", id });
      // The entries of changed are pairs whose second item is the document; the first number isn't
      // needed here.
      const own = frame.changed.map(([, document]) => document).find(({ path }) => path === `users/${blake.uid}`);
      expect(own?.data.fcmToken, name).toBe(name === "blake" ? token : undefined);
      // Searches the whole frame as text, so the token would also be noticed outside Blake's
      // document or under another field name.
      expect(JSON.stringify(frame).includes(token), name).toBe(name === "blake");
      socket.close();
    }
  });
});

describe("answer counts before answering", () => {
  const responses = `${A}/responses`;

  it("tell the number of answers and nothing narrower", async () => {
    // Avery hasn't answered yet and may still learn the bare total, which is Blake's one answer.
    expect((await demo.count("avery", { collection: responses })).body).toEqual({ count: 1 });
    const blake = demo.as("blake").uid;
    // Each of these would reveal more than the total. A count over text >= "I", repeated with
    // other bounds, would spell out an answer step by step, and a startAfter cursor is such a
    // bound too.
    const narrower = [
      { filters: [{ field: "userId", op: "==", value: blake }] },
      { filters: [{ field: "text", op: ">=", value: "I" }] },
      { filters: [{ field: "likesCount", op: ">=", value: 0 }] },
      { orders: [{ field: "text", direction: "asc" }] },
      { orders: [{ field: "text", direction: "asc" }], startAfter: { id: "a", values: ["I"] } },
    ];
    for (const probe of narrower) {
      expect((await demo.count("avery", { collection: responses, ...probe })).status, JSON.stringify(probe)).toBe(403);
    }
  });

  it("of one's own answer, or after answering, follow the listing rule", async () => {
    const avery = demo.as("avery").uid;
    // A filter on one's own id is allowed before answering, as it tells nothing about others. The
    // 0 also confirms that Avery has no answer yet.
    const own = await demo.count("avery", {
      collection: responses,
      filters: [{ field: "userId", op: "==", value: avery }],
    });
    expect(own.body).toEqual({ count: 0 });
    const filtered = await demo.count("blake", {
      collection: responses,
      filters: [{ field: "text", op: ">=", value: "I" }],
    });
    expect(filtered.body).toEqual({ count: 1 });
    // Drew is refused even the bare total that Avery got, being outside the product team.
    expect((await demo.count("drew", { collection: responses })).status).toBe(403);
  });
});

describe("sign-in limits", () => {
  // Reduces answers to their error codes, with "ok" for a body that has none, so a list of
  // attempts can be compared at a glance.
  const codes = (answers: { body: Record<string, unknown> }[]) =>
    answers.map((answer) => (answer.body.error as { code?: string } | undefined)?.code ?? "ok");

  it("can't be raced past by attempts that run at once", async () => {
    const email = demo.as("casey").email;
    // All thirty start before any has finished. A limit that counted a failure only after checking
    // the password would let more than ten through.
    const wrong = await Promise.all(
      Array.from({ length: 30 }, () => demo.postFrom("127.0.0.2", "/api/auth/signin", { email, password: "guess!" })),
    );
    // Exactly ten attempts get as far as the password check; the other twenty must be turned away
    // with a different code.
    expect(codes(wrong).filter((code) => code === "wrong-password")).toHaveLength(10);
  });

  it("lock out the stranger's address, not the member", async () => {
    const email = demo.as("casey").email;
    // Relies on the test before, which used up the attempts of 127.0.0.2. The password is the
    // right one this time, so the refusal is due to the address alone.
    const stranger = await demo.postFrom("127.0.0.2", "/api/auth/signin", { email, password: demoPassword });
    expect(codes([stranger])).toEqual(["too-many-requests"]);
    // Same account and password from another address: signing in works, so guessing by a stranger
    // doesn't shut the member out.
    const member = await demo.postFrom("127.0.0.4", "/api/auth/signin", { email, password: demoPassword });
    expect(member.status).toBe(200);
  });
});

describe("pictures", () => {
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const chat = `${W}/chats/ab`;
  // The path lies under the chat's own, which ties the picture to that chat and its two members.
  const chatPicture = `${chat}/0f8c2e6a-1111-11ee-be56-0242ac120002.jpg`;
  // Named after the answer "rb" that Blake gave in the outer beforeAll, so the right to see it
  // goes with the right to read that answer.
  const answerPicture = `${P}/activity_images/${today}/response_images/rb.jpg`;
  const urlOf = (token: string, path: string) => demo.post("/api/files/url", { path }, token);

  // Runs after the file's outer beforeAll, which has signed the members up. The chat is stored
  // before its picture is uploaded, because the picture's path names it.
  beforeAll(async () => {
    const [avery, blake] = [demo.as("avery").uid, demo.as("blake").uid];
    await demo.commit("avery", [
      {
        op: "set",
        path: chat,
        data: { chatId: "ab", userIds: [avery, blake], chatConfig: {}, lastUpdated: { $t: [1_900_000_000, 0] } },
      },
    ]);
    expect((await demo.upload("avery", chatPicture, png)).status).toBe(200);
    expect((await demo.upload("avery", `profile_images/${avery}.jpg`, png)).status).toBe(200);
    expect((await demo.upload("blake", answerPicture, png)).status).toBe(200);
  });

  it("can't be taken over at their path by another member", async () => {
    // Taken before the attempt so the whole answer can be compared afterwards: an unchanged
    // address shows the refused upload didn't replace the picture.
    const before = await urlOf(demo.as("avery").token, chatPicture);
    expect((await demo.upload("blake", chatPicture, png)).status).toBe(403);
    expect(await urlOf(demo.as("avery").token, chatPicture)).toEqual(before);
    // Blake may see this picture as a member of the chat, yet holding its address gives no right
    // to delete it.
    expect((await demo.post("/api/files/delete", { url: before.body.url }, demo.as("blake").token)).status).toBe(403);
  });

  it("hand out their addresses only to those who may read the document they belong to", async () => {
    // Someone of another workspace.
    const outsider = await demo.post("/api/auth/signup", { email: "olive@other.example", password: "secret1" });
    const oliveUid = outsider.body.uid as string;
    // Goes through the engine directly instead of a member's commit, to place the new account in a
    // workspace other than the demo one.
    demo.operator((engine) => {
      engine.commit([
        {
          op: "set",
          path: `users/${oliveUid}`,
          data: { userId: oliveUid, email: "olive@other.example", workspaceId: "other" },
        },
      ]);
    });
    const olive = outsider.body.token as string;
    const { avery, blake, drew } = { avery: demo.as("avery"), blake: demo.as("blake"), drew: demo.as("drew") };
    // Label, token, path and expected status. Avery and Blake are the members of chat "ab"; Drew
    // shares their workspace but neither the chat nor the product team, which is why Drew sees the
    // profile picture and nothing more.
    const cases: [string, string, string, number][] = [
      ["a colleague sees a profile picture", drew.token, `profile_images/${avery.uid}.jpg`, 200],
      ["another workspace doesn't", olive, `profile_images/${avery.uid}.jpg`, 403],
      ["the chat's other member sees its picture", blake.token, chatPicture, 200],
      ["a colleague outside the chat doesn't", drew.token, chatPicture, 403],
      ["a teammate who hasn't answered doesn't see an answer's picture", avery.token, answerPicture, 403],
      ["another team doesn't", drew.token, answerPicture, 403],
    ];
    for (const [name, token, path, status] of cases) expect((await urlOf(token, path)).status, name).toBe(status);
  });
});

describe("activities", () => {
  const setClock = (now: string) => demo.post("/api/test/clock", { now });
  // Narrows the query to a single release day, the form a member may ask for once that day's
  // activity is out.
  const onDay = (day: string) => ({
    collection: `${P}/activities`,
    filters: [{ field: "releaseDate", op: "==", value: day }],
  });

  it("are readable from their release instant on, and not before", async () => {
    try {
      // One second before nine and nine o'clock sharp lie on either side of the release, so a
      // comparison that is off by one shows up.
      await setClock(`${today}T08:59:59-04:00`);
      // The query is refused outright instead of coming back empty, and reading the document by
      // its path gets the same answer.
      expect((await demo.query("avery", onDay(today))).status).toBe(403);
      expect((await demo.get("avery", A)).status).toBe(403);
      // Yesterday's activity stays readable while today's is still held back.
      expect((await demo.query("avery", onDay("2030-05-13"))).status).toBe(200);
      await setClock(`${today}T09:00:00-04:00`);
      expect((await demo.query("avery", onDay(today))).body.documents).toHaveLength(1);
      expect((await demo.get("avery", A)).status).toBe(200);
      // A future day, and the collection without a day filter, which could take in future
      // activities. Both stay closed even after today's release, for queries and counts alike.
      for (const probe of [onDay("2030-05-15"), { collection: `${P}/activities` }]) {
        expect((await demo.query("avery", probe)).status).toBe(403);
        expect((await demo.count("avery", probe)).status).toBe(403);
      }
      expect((await demo.get("avery", `${P}/activities/2030-05-15`)).status).toBe(403);
    } finally {
      // The clock belongs to the shared back end. Without the finally, a failed expectation would
      // leave later tests running at the wrong hour.
      await setClock(`${today}T10:00:00-04:00`);
    }
  });
});

describe("the app shell", () => {
  it("may not be framed by another page and runs only this server's scripts", async () => {
    // Only the response headers are looked at below, so one line of markup is enough.
    writeFileSync(join(demo.dataDir, "index.html"), "<p>app</p>");
    for (const path of ["/", "/login", "/index.html"]) {
      // A missing header turns into an empty string, so the expectation fails with a readable list
      // rather than an error on null.
      const policy = (await fetch(`${demo.url}${path}`)).headers.get("content-security-policy") ?? "";
      // Splits the policy into directives and asks for these two among them; others may be
      // present, in any order.
      expect(policy.split("; ")).toEqual(expect.arrayContaining(["frame-ancestors 'none'", "script-src 'self'"]));
    }
  });
});

describe("sockets of a session that ended", () => {
  // Gives the socket's close code, or "still open" after three seconds, so a socket that isn't
  // closed fails the comparison instead of hanging the test.
  const stillOpen = (socket: RawSocket) =>
    Promise.race([socket.closed, new Promise<string>((resolve) => setTimeout(() => resolve("still open"), 3000))]);

  async function listening(token: string, uid: string): Promise<RawSocket> {
    const socket = await RawSocket.ready(demo.url, token);
    socket.send({ type: "listen", id: 1, target: { kind: "document", path: `users/${uid}` } });
    // The snapshot proves the session was accepted and is being served, so a close seen later must
    // come from what the test did in between.
    expect(await socket.next()).toMatchObject({ type: "snapshot", id: "1" });
    return socket;
  }

  it("close on sign-out, leaving the account's other sessions open", async () => {
    const avery = demo.as("avery");
    // A second session of the same account, so that ending one can be told apart from ending both.
    const second = await demo.signIn("avery");
    const signedOut = await listening(second, avery.uid);
    const other = await listening(avery.token, avery.uid);
    expect((await demo.post("/api/auth/signout", {}, second)).status).toBe(200);
    expect(await stillOpen(signedOut)).toBe(4401);
    // Asks for something new under a fresh listen id, since 1 is taken. A reply shows the session
    // still works, which is more than the socket merely not having closed yet.
    other.send({ type: "listen", id: 2, target: { kind: "document", path: `users/${avery.uid}` } });
    expect(await other.next()).toMatchObject({ type: "snapshot", id: "2" });
    other.close();
  });

  it("close on a password reset and on the account's deletion", async () => {
    // Accounts of their own, because a new password or a deletion would spoil a member that other
    // tests use.
    const emery = await demo.signUp("emery");
    const byReset = await listening(emery.token, emery.uid);
    await demo.post("/api/auth/reset-request", { email: emery.email });
    const mail = readFileSync(join(demo.dataDir, "outbox.jsonl"), "utf8");
    // Takes the first token in the outbox file, which holds for as long as no earlier test asks
    // for a reset.
    const resetToken = /#token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];
    expect((await demo.post("/api/auth/reset", { token: resetToken, password: "another1" })).status).toBe(200);
    expect(await stillOpen(byReset)).toBe(4401);

    const finley = await demo.signUp("finley");
    const byDeletion = await listening(finley.token, finley.uid);
    const deleted = await demo.post("/api/functions/deleteuser", { data: {} }, finley.token);
    expect(deleted.body.success).toBe(true);
    expect(await stillOpen(byDeletion)).toBe(4401);
  });
});

describe("one commit's checks", () => {
  it("see the commit's earlier writes, though they read each document once", async () => {
    // Answering and commenting in one batch: the comment's check must see the new answer.
    const drew = demo.as("drew");
    // Drew answers in the engineering team; the answer counts above show that the product team's
    // activities are closed to Drew.
    const activity = `${W}/teams/engineering/activities/${today}`;
    const response = `${activity}/responses/rd`;
    const comment = { commentId: "c1", userId: drew.uid, date: { $t: [1_904_000_000, 0] }, text: "me", likes: [] };
    // The order matters: the comment's path hangs under the answer, which at that moment exists
    // nowhere but in this batch.
    const batch = await demo.commit("drew", [
      {
        op: "set",
        path: response,
        data: {
          responseId: "rd",
          responseType: "question",
          activityId: today,
          userId: drew.uid,
          likes: [],
          likesCount: 0,
          text: "x",
          imageURL: null,
        },
      },
      { op: "set", path: `${response}/comments/c1`, data: comment },
    ]);
    expect(batch.status).toBe(200);
    // The same batch again: now the answer exists, so its first write is refused and nothing lands.
    const again = await demo.commit("drew", [
      {
        op: "set",
        path: `${activity}/responses/rd2`,
        data: {
          responseId: "rd2",
          responseType: "question",
          activityId: today,
          userId: drew.uid,
          likes: [],
          likesCount: 0,
          text: "y",
          imageURL: null,
        },
      },
      { op: "set", path: `${response}/comments/c2`, data: { ...comment, commentId: "c2" } },
    ]);
    // The first write uses the new id rd2, so it isn't an overwrite of rd but a second answer by
    // the same member to the same activity.
    expect(again.status).toBe(403);
    // The comment hangs under the stored answer rd. Its absence shows that one refused write takes
    // the rest of the commit down with it.
    expect((await demo.get("drew", `${response}/comments/c2`)).body.document).toBeNull();
  });
});

describe("seen marks written as array unions", () => {
  const messages = `${W}/teamChats/product-chat/messages`;

  it("add only the member's own id, to a message that exists, in a well-formed write", async () => {
    const blake = demo.as("blake").uid;
    const avery = demo.as("avery").uid;
    const drew = demo.as("drew").uid;
    const message = {
      messageId: "seen1",
      senderId: blake,
      text: "hi",
      nonMarkupText: "hi",
      dateSent: { $t: [1_700_000_000, 0] },
      seenUsers: [blake],
    };
    // The message starts out seen by its sender alone, which leaves Avery's id still to be added.
    expect((await demo.commit("blake", [{ op: "set", path: `${messages}/seen1`, data: message }])).status).toBe(200);
    // Malformed values too, as a hostile client sends them.
    const union = (values: unknown, path = `${messages}/seen1`) =>
      [{ op: "arrayUnion", path, field: "seenUsers", values }] as unknown as WriteOp[];

    // Avery may add Avery but not Drew, and a union on a message that doesn't exist answers 404
    // instead of creating it.
    expect((await demo.commit("avery", union([avery]))).status).toBe(200);
    expect((await demo.commit("avery", union([drew]))).status).toBe(403);
    expect((await demo.commit("avery", union([avery], `${messages}/missing`))).status).toBe(404);
    // An empty list, a text and a list within a list. They must give 400, which keeps a malformed
    // write apart from a well-formed one that isn't allowed (403).
    for (const malformed of [[], "not a list", [[avery]]]) {
      expect((await demo.commit("avery", union(malformed))).status, JSON.stringify(malformed)).toBe(400);
    }
  });
});
