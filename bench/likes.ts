// Likes under contention: 50 members of one team like the same answer at the same moment,
// each through the app's own like (a transaction over the stored list) against the whole back
// end with its access rules. Every like must be stored and `likesCount` must equal the list.
// Run alone with `npx tsx bench/run.ts likes`.
import { performance } from "node:perf_hooks";
import { createLocalDatabase } from "@/platform/database/local/createLocalDatabase";
import { nodeWebSocket } from "@/platform/database/local/nodeWebSocket";
import { changeLikes } from "@/services/workspace/likes";
import { DemoBackEnd, type Member } from "../server/testing/demoMembers";
import type { BenchRow } from "./run";

const likers = 50;
const today = "2030-05-14";
const activity = `workspaces/demo-company/teams/product/activities/${today}`;

/** Members of the product team, each with their own answer of the day (likers must have answered). */
async function teamOfAnswerers(demo: DemoBackEnd, count: number): Promise<Member[]> {
  const members = await demo.addMembers(count, "product", "liker");
  for (const member of members) {
    const written = await demo.answer(member, activity, `r-${member.uid}`);
    if (written.status !== 200) throw new Error(`an answer was refused: ${JSON.stringify(written.body)}`);
  }
  return members;
}

export async function run(): Promise<BenchRow[]> {
  const demo = await DemoBackEnd.start({ KELO_TEST_CLOCK: `${today}T10:00:00-04:00` });
  try {
    const members = await teamOfAnswerers(demo, likers + 1);
    const [author, ...fans] = members as [Member, ...Member[]];
    const liked = `${activity}/responses/r-${author.uid}`;
    const clients = fans.map((fan) =>
      createLocalDatabase({ baseUrl: demo.url, webSocket: nodeWebSocket, getToken: () => fan.token }),
    );
    const started = performance.now();
    const outcomes = await Promise.allSettled(
      clients.map((db, i) => changeLikes(db, db.doc(liked), (fans[i] as Member).uid, true, "Failed to like")),
    );
    const elapsed = performance.now() - started;
    for (const db of clients) db.close();
    const stored = (await demo.post("/api/db/get", { path: liked }, author.token)).body.document as {
      data: { likes: string[]; likesCount: number };
    };
    const failed = outcomes.filter((outcome) => outcome.status === "rejected").length;
    return [
      { measure: `likes that failed of ${likers} at once`, value: failed, unit: "likes", budget: 0 },
      {
        measure: "likes missing from the stored list",
        value: likers - new Set(stored.data.likes).size,
        unit: "likes",
        budget: 0,
      },
      {
        measure: "likesCount apart from the list's length",
        value: Math.abs(stored.data.likesCount - stored.data.likes.length),
        unit: "likes",
        budget: 0,
      },
      { measure: `time until all ${likers} likes are in`, value: Math.round(elapsed), unit: "ms" },
    ];
  } finally {
    await demo.stop();
  }
}
