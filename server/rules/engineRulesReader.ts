// The access rules' view of the stored documents, read from the engine. Paths built from
// stored ids are checked first: a malformed id names no document.
import { isCollectionPath, isDocumentPath } from "../../src/platform/database/wire/paths";
import type { Engine } from "../db/Engine";
import type { RulesReader } from "./accessRules";

export function engineRulesReader(engine: Engine): RulesReader {
  return {
    get: (path) => (isDocumentPath(path) ? engine.get(path)?.data : undefined),
    hasMatch: (collection, field, value) =>
      isCollectionPath(collection) &&
      engine.count({ collection, filters: [{ field, op: "==", value }], orders: [], limit: 1 }) > 0,
  };
}
