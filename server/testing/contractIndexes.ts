// The composite indexes that the contract's queries need on a back end that enforces them, as
// the cloud does (the cloud's emulator does not): in the form of `firestore.indexes.json`. The
// app's own indexes are declared with the engine; these are only for the collections of the
// contract (src/platform/database/contract/), for its runs on the embedded engine.
import type { CompositeIndex, IndexField } from "../db/compositeIndexes";

const asc = (fieldPath: string): IndexField => ({ fieldPath, order: "ASCENDING" });
const desc = (fieldPath: string): IndexField => ({ fieldPath, order: "DESCENDING" });
const contains = (fieldPath: string): IndexField => ({ fieldPath, arrayConfig: "CONTAINS" });
const index = (collectionGroup: string, ...fields: IndexField[]): CompositeIndex => ({
  collectionGroup,
  queryScope: "COLLECTION",
  fields,
});

export const CONTRACT_INDEXES: readonly CompositeIndex[] = [
  index("people", asc("team"), asc("age")),
  index("people", desc("age"), asc("joined")),
  index("people", contains("tags"), asc("team")),
  index("pages", asc("score"), desc("group")),
  index("pages", asc("group"), asc("score")),
];
