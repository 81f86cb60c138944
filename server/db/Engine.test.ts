import { expect, it } from "vitest";
import type { StoredDocument } from "../../src/platform/database/wire/protocol";
import { Engine } from "./Engine";

it("answers a commit before its live results, which follow once for all commits of that turn", async () => {
  const engine = new Engine();
  const seen: number[][] = [];
  const query = { collection: "rooms", filters: [], orders: [{ field: "n", direction: "asc" as const }] };
  const results = (documents: StoredDocument[]) => seen.push(documents.map((document) => document.data.n as number));
  const stops = [engine.listen({ kind: "query", query }, results), engine.listen({ kind: "query", query }, results)];
  expect(seen).toEqual([[], []]);

  engine.commit([{ op: "set", path: "rooms/a", data: { n: 1 } }]);
  engine.commit([{ op: "set", path: "rooms/b", data: { n: 2 } }]);
  expect(seen).toHaveLength(2);
  await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toEqual([[], [], [1, 2], [1, 2]]);

  for (const stop of stops) stop();
  engine.close();
});
