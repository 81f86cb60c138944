// Transactions that compete for one document, against the whole back end in a child process:
// fifty members liking one answer at the same moment all get their like in.

import { DemoBackEnd } from "@testing/embeddedBackEnd";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createLocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { changeLikes } from "@/services/workspace/likes";

/**
 * Both the activity's document id and the day the server's clock is set to, so the two must change
 * together.
 */
const today = "2030-05-14";
const activity = `workspaces/demo-company/teams/product/activities/${today}`;
let demo: DemoBackEnd;

beforeAll(async () => {
  demo = await DemoBackEnd.start({ KELO_TEST_CLOCK: `${today}T10:00:00-04:00` });
});

afterAll(async () => {
  // `demo` is still unset if the start failed; the `?.` keeps that failure from being followed by
  // a second one here.
  await demo?.stop();
});

it("lets no like fail for the contention alone, and likesCount stays the list's length", async () => {
  // 51 members make one author and 50 fans, which is where the count of 50 at the end comes from.
  const [author, ...fans] = await demo.addMembers(51, "product", "fan");
  if (author === undefined) throw new Error("no members");
  for (const member of [author, ...fans])
    expect((await demo.answer(member, activity, `r-${member.uid}`)).status).toBe(200);
  const liked = `${activity}/responses/r-${author.uid}`;
  // One client per fan, each with its own token, so the likes reach the server as separate
  // sessions.
  const clients = fans.map((fan) =>
    createLocalDatabase({ baseUrl: demo.url, webSocket: nodeWebSocket, getToken: () => fan.token }),
  );
  try {
    // `allSettled` waits for every like even when one fails, so no client is closed in mid-request
    // and a failure shows all the rejected outcomes.
    const outcomes = await Promise.allSettled(
      clients.map((db, i) => changeLikes(db, db.doc(liked), fans[i]?.uid ?? "", true, "Failed to like")),
    );
    expect(outcomes.filter((outcome) => outcome.status === "rejected")).toEqual([]);
  } finally {
    for (const db of clients) db.close();
  }
  const stored = (await demo.post("/api/db/get", { path: liked }, author.token)).body.document as {
    data: { likes: string[]; likesCount: number };
  };
  // The likes land in no fixed order, so they are compared as sets. The stored count is checked
  // separately, since a lost update could leave it out of step with the list.
  expect(new Set(stored.data.likes)).toEqual(new Set(fans.map((fan) => fan.uid)));
  expect(stored.data.likesCount).toBe(50);
}, 90_000);
