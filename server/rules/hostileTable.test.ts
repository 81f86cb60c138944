// The shared table of who may do what, against the embedded rules on the real engine: every
// row's request is judged by `checkAccess` with the engine's stored documents, a row's writes
// as one commit (each seeing the earlier ones, as the engine checks them).
import { afterAll, describe, expect, it } from "vitest";
import { hostileTable, type RowAccess } from "../../firebase/rules/hostileTable";
import type { Filter, Order } from "../../src/platform/database/wire/protocol";
import type { WireData } from "../../src/platform/database/wire/wireValue";
import { Engine } from "../db/Engine";
import { RulesScope } from "../rules";
import { type Caller, checkAccess } from "./accessRules";
import { engineRulesReader } from "./engineRulesReader";

const now = new Date();
const { world, rows } = hostileTable(now);
const engine = new Engine();
engine.commit([...world].map(([path, data]) => ({ op: "set" as const, path, data: data as WireData })));
const reader = engineRulesReader(engine);
afterAll(() => engine.close());

function allowed(caller: Caller, access: RowAccess): boolean {
  if (access.kind === "get") return checkAccess(caller, access, reader, now).allowed;
  if (access.kind === "query") {
    const query = {
      kind: "query" as const,
      collection: access.collection,
      filters: access.filters as Filter[],
      orders: (access.orders ?? []) as Order[],
      count: access.count,
    };
    return checkAccess(caller, query, reader, now).allowed;
  }
  const scope = new RulesScope();
  return access.writes.every((write) => {
    const before = scope.document(write.path, () => reader.get(write.path));
    const after = write.after as WireData | undefined;
    return checkAccess(caller, { kind: "write", path: write.path, before, after }, reader, now, scope).allowed;
  });
}

describe("the access table on the embedded rules", () => {
  it.each(rows)("%s", (_name, actor, access, expected) => {
    expect(allowed({ uid: actor }, access)).toBe(expected);
  });
});
