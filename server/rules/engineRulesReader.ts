// The access rules' view of the stored documents, read from the engine. Paths built from
// stored ids are checked first: a malformed id names no document.
import { isCollectionPath, isDocumentPath } from "../../core/wire/paths";
import type { Engine } from "../db/Engine";
import type { RulesReader } from "./accessRules";

/** The most well-formed document paths remembered as checked. */
const MAX_CHECKED_PATHS = 10_000;

export function engineRulesReader(engine: Engine): RulesReader {
  // The rules read the same members, workspaces and chats for every live result each listener
  // gets; whether a path is well formed depends on its text alone, so it is checked once.
  const wellFormed = new Set<string>();
  const isDocument = (path: string): boolean => {
    if (wellFormed.has(path)) return true;
    if (!isDocumentPath(path)) return false;
    if (wellFormed.size >= MAX_CHECKED_PATHS) wellFormed.clear();
    wellFormed.add(path);
    return true;
  };
  return {
    get: (path) => (isDocument(path) ? engine.get(path)?.data : undefined),
    hasMatch: (collection, field, value) =>
      isCollectionPath(collection) &&
      engine.count({ collection, filters: [{ field, op: "==", value }], orders: [], limit: 1 }) > 0,
  };
}
