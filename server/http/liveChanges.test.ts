// Live results sent as changes: after a whole first result, each frame holds only what changed,
// and the client that applies the frames holds what a whole result would have shown, under
// random writes, moves across a query's limit and removals.
import fc from "fast-check";
import { expect, it } from "vitest";
import { applyChanges, type QuerySpec, type StoredDocument, type WriteOp } from "../../core/wire/protocol";
import { Engine } from "../db/Engine";
import { changesFrame, snapshotFrame } from "./sockets";

/**
 * Checks that a client which applies change frames ends up with the same result as a fresh query.
 * The first test plays random commits against a random query, passes every frame through JSON as a
 * client would receive it, and compares after each commit. The second fixes one case by hand, to
 * show exactly what a change frame contains and that it is small. Both use the engine directly,
 * without a server or access rules.
 */
const collection = "rooms/r/messages";
/**
 * Few ids make random writes hit the same documents again, and seven of them overfill any limit of
 * 1 to 4.
 */
const ids = ["a", "b", "c", "d", "e", "f", "g"];

/**
 * Mixes full sets, sets without n, and deletes, some of them for documents that do not exist. With
 * n from 0 to 6, ties in the order also turn up.
 */
const write: fc.Arbitrary<WriteOp> = fc.oneof(
  fc
    .record({
      id: fc.constantFrom(...ids),
      n: fc.integer({ min: 0, max: 6 }),
      team: fc.constantFrom("red", "blue"),
      text: fc.constantFrom("hi", "there"),
    })
    .map(({ id, n, team, text }) => ({ op: "set" as const, path: `${collection}/${id}`, data: { n, team, text } })),
  // Documents without the ordered field are not in an ordered result at all.
  fc.constantFrom(...ids).map((id) => ({ op: "set" as const, path: `${collection}/${id}`, data: { team: "red" } })),
  fc.constantFrom(...ids).map((id) => ({ op: "delete" as const, path: `${collection}/${id}` })),
);

/**
 * A query has either a team filter or an order on n, never both. The limit is left out altogether
 * when it is undefined.
 */
const query: fc.Arbitrary<QuerySpec> = fc
  .record({
    direction: fc.constantFrom<"asc" | "desc">("asc", "desc"),
    limit: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
    team: fc.option(fc.constantFrom("red", "blue"), { nil: undefined }),
  })
  .map(({ direction, limit, team }) => ({
    collection,
    filters: team === undefined ? [] : [{ field: "team", op: "==" as const, value: team }],
    orders: team === undefined ? [{ field: "n", direction }] : [],
    ...(limit === undefined ? {} : { limit }),
  }));

/**
 * Reduces a result to entries such as rooms/r/messages/a@3, so two results match only with the
 * same documents, versions and order.
 */
const shown = (documents: readonly StoredDocument[]) =>
  documents.map((document) => `${document.path}@${document.version}`);
/**
 * Lets the event loop go round once, so that results the engine delivers after the commit call
 * have arrived.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

it("gives the client, frame by frame, the same results as whole results would", async () => {
  await fc.assert(
    fc.asyncProperty(
      query,
      fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), { maxLength: 12 }),
      async (spec, commits) => {
        const engine = new Engine();
        // held is built from the frames alone, as a client would do it, while whole is the full
        // result the engine passed along with the latest one.
        let held: StoredDocument[] | undefined;
        let whole: StoredDocument[] = [];
        let frames = 0;
        const stop = engine.listen({ kind: "query", query: spec }, (documents, change) => {
          whole = documents;
          const frame = JSON.parse(
            (change === undefined ? snapshotFrame("q", documents) : changesFrame("q", change)).toString(),
          ) as { type: string; documents?: StoredDocument[]; removed?: string[]; changed?: [number, StoredDocument][] };
          frames++;
          if (frame.type === "snapshot") held = frame.documents;
          else {
            expect(frame.type).toBe("changes");
            // On the wire a changed entry is a pair of index and document, which is the form
            // applyChanges takes.
            held = applyChanges(held ?? [], { removed: frame.removed ?? [], changed: frame.changed ?? [] });
            // A change frame carries the changed documents only, never the whole result again.
            expect((frame.changed ?? []).length).toBeLessThanOrEqual(documents.length);
          }
        });
        try {
          for (const writes of commits) {
            engine.commit(writes);
            await turn();
            // The fresh query would expose a change that was never announced, and the comparison
            // with whole exposes a frame that was built or applied wrongly.
            expect(shown(held ?? [])).toEqual(shown(engine.query(spec)));
            expect(shown(held ?? [])).toEqual(shown(whole));
          }
          // Holds for an empty list of commits too, where no turn is awaited, so the first result
          // has to arrive during the listen call itself.
          expect(frames).toBeGreaterThan(0);
        } finally {
          // In a finally block so that a failing run leaves no listener or engine open while
          // fast-check tries smaller cases.
          stop();
          engine.close();
        }
      },
    ),
    { numRuns: 200 },
  );
});

it("sends a new message to a full page as one added document and one removed path", async () => {
  const engine = new Engine();
  // n runs from 0 for a to 6 for g, so the page of five in descending order is g, f, e, d, c. The
  // long texts make the first frame large.
  engine.commit(ids.map((id, n) => ({ op: "set", path: `${collection}/${id}`, data: { n, text: "x".repeat(500) } })));
  const spec: QuerySpec = { collection, filters: [], orders: [{ field: "n", direction: "desc" }], limit: 5 };
  const frames: Buffer[] = [];
  const stop = engine.listen({ kind: "query", query: spec }, (documents, change) =>
    frames.push(change === undefined ? snapshotFrame("q", documents) : changesFrame("q", change)),
  );
  engine.commit([{ op: "set", path: `${collection}/z`, data: { n: 99, text: "new" } }]);
  await turn();
  const change = JSON.parse((frames[1] as Buffer).toString()) as Record<string, unknown>;
  // z with n 99 enters at index 0 and pushes c, the last of the five, off the page. The other four
  // only shift and are not sent again.
  expect(change.removed).toEqual([`${collection}/c`]);
  expect(change.changed).toEqual([[0, expect.objectContaining({ path: `${collection}/z` })]]);
  // The snapshot holds five texts of 500 characters, so a change frame that repeated even one of
  // them would be too long to pass.
  expect((frames[1] as Buffer).length).toBeLessThan((frames[0] as Buffer).length / 10);
  stop();
  engine.close();
});
