// The access rules' view of the stored documents, read from the engine.
import type { Engine } from "../db/Engine";
import type { RulesReader } from "./accessRules";

export function engineRulesReader(engine: Engine): RulesReader {
  return {
    get: (path) => engine.get(path)?.data,
    hasMatch: (collection, field, value) =>
      engine.count({ collection, filters: [{ field, op: "==", value }], orders: [], limit: 1 }) > 0,
  };
}
