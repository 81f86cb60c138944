// For tests only: how many live listeners an engine holds right now (documents and queries
// together), so a test can check that nothing it opened stays open. Reads the engine's own
// bookkeeping without changing it.
import type { Engine } from "../db/Engine";

interface Groups {
  listeners: Set<unknown>;
}

export function liveQueryCount(engine: Engine): number {
  const held = engine as unknown as {
    documentGroups?: Map<string, Groups>;
    queryGroups?: Map<string, Map<string, Groups>>;
  };
  if (!(held.documentGroups instanceof Map) || !(held.queryGroups instanceof Map)) {
    throw new Error("the engine no longer keeps its live listeners where this count looks for them");
  }
  let count = 0;
  for (const group of held.documentGroups.values()) count += group.listeners.size;
  for (const byQuery of held.queryGroups.values()) for (const group of byQuery.values()) count += group.listeners.size;
  return count;
}
