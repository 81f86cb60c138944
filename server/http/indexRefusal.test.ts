// A member's query that needs a composite index nobody declared, over their own team chat: the
// whole back end refuses it at once, as a query, a count and a live query, naming the index to
// add, while the app's own page of the same chat answers.
import { afterAll, beforeAll, expect, it } from "vitest";
import { DemoBackEnd, type Member } from "../testing/demoMembers";
import { RawSocket } from "../testing/rawClient";

const chat = "workspaces/demo-company/teamChats/product-chat/messages";
let backEnd: DemoBackEnd;
let member: Member;
beforeAll(async () => {
  backEnd = await DemoBackEnd.start();
  [member] = (await backEnd.addMembers(1, "product", "idx")) as [Member];
}, 60_000);
afterAll(async () => {
  await backEnd?.stop();
});

const unindexed = {
  collection: chat,
  filters: [{ field: "senderId", op: "==", value: "someone" }],
  orders: [{ field: "dateSent", direction: "desc" }],
  limit: 20,
};
const expectedIndex = JSON.stringify({
  collectionGroup: "messages",
  queryScope: "COLLECTION",
  fields: [
    { fieldPath: "senderId", order: "ASCENDING" },
    { fieldPath: "dateSent", order: "DESCENDING" },
  ],
});

it("refuses the query, its count and its live form with failed-precondition and the index to add", async () => {
  for (const route of ["/api/db/query", "/api/db/count"]) {
    const answer = await backEnd.post(route, { query: unindexed }, member.token);
    expect(answer.status).toBe(412);
    expect(answer.body.error).toEqual({
      code: "failed-precondition",
      message: `The query requires an index. Add it to firestore.indexes.json and the declared composite indexes: ${expectedIndex}`,
    });
  }
  const socket = await RawSocket.ready(backEnd.url, member.token);
  socket.send({ type: "listen", id: "x", target: { kind: "query", query: unindexed } });
  expect(await socket.next()).toMatchObject({ type: "error", id: "x", code: "failed-precondition" });
  socket.send({ type: "listen", id: "page", target: { kind: "query", query: { ...unindexed, filters: [] } } });
  expect(await socket.next()).toMatchObject({ type: "snapshot", id: "page" });
  socket.ws.close();

  const page = await backEnd.post("/api/db/query", { query: { ...unindexed, filters: [] } }, member.token);
  expect(page.status).toBe(200);
});
