// The access-rules seam. The database asks `authorize` before every read, query, count and
// write, and before every result a live query or live document sends; `false` refuses the call
// with `permission-denied`. Rules run synchronously (inside the commit, for writes, so a denied
// write rolls the whole batch back) and may read other documents through `reader`.
//
// Values in `document`, `before` and `after` are in wire form: plain JSON where timestamps are
// {"$t": [seconds, nanoseconds]} and references {"$r": "path"} (see wire/wireValue.ts).
import type { QuerySpec, StoredDocument, WriteOp } from "../src/platform/database/wire/protocol";
import type { WireData } from "../src/platform/database/wire/wireValue";
import type { RequestContext } from "./context";

export type DatabaseOperation =
  /** A read of one document (also each result of a live document); `document` is its data. */
  | { kind: "get"; path: string; document: WireData | undefined; live: boolean }
  /** A query (also each result of a live query). */
  | { kind: "query"; query: QuerySpec; live: boolean }
  | { kind: "count"; query: QuerySpec }
  /** One write of a batch or transaction, with the document before and after it. */
  | { kind: "write"; path: string; op: WriteOp["op"]; before: WireData | undefined; after: WireData | undefined };

export interface DocumentReader {
  get(path: string): WireData | undefined;
}

export interface DatabaseRules {
  authorize(context: RequestContext, operation: DatabaseOperation, reader: DocumentReader): boolean;
  /** The form of an allowed document that this caller may see (fields hidden from others left out). */
  redact?(context: RequestContext, document: StoredDocument): StoredDocument;
}

/** Until the real rules are installed nobody may do anything. */
export const denyAll: DatabaseRules = { authorize: () => false };

/** For tests of the database itself only; never installed by the server's start-up. */
export const allowAll: DatabaseRules = { authorize: () => true };
