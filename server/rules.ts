// The access-rules seam. The database asks `authorize` before every read, query, count and
// write, and before every result a live query or live document sends; `false` refuses the call
// with `permission-denied`. Rules run synchronously (inside the commit, for writes, so a denied
// write rolls the whole batch back) and may read other documents through `reader`.
//
// Values in `document`, `before` and `after` are in wire form: plain JSON where timestamps are
// {"$t": [seconds, nanoseconds]} and references {"$r": "path"} (see wire/wireValue.ts).
import type { QuerySpec, StoredDocument, WriteOp } from "../core/wire/protocol";
import type { WireData } from "../core/wire/wireValue";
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

/**
 * What the rules read during one request or commit (the caller's user, workspace, chat), read
 * once and kept for its other checks. Make one per request or commit and hand it to every
 * `authorize` of it; a write that the rules allow replaces what they keep of its document, so
 * later checks of the same commit see it as the engine does.
 */
export class RulesScope {
  private readonly documents = new Map<string, WireData | undefined>();
  /** Answers about a collection's documents, by collection, then by question. */
  private readonly matches = new Map<string, Map<string, boolean>>();

  document(path: string, read: () => WireData | undefined): WireData | undefined {
    if (this.documents.has(path)) return this.documents.get(path);
    const data = read();
    this.documents.set(path, data);
    return data;
  }

  match(collection: string, question: string, read: () => boolean): boolean {
    let answers = this.matches.get(collection);
    if (answers === undefined) {
      answers = new Map();
      this.matches.set(collection, answers);
    }
    const known = answers.get(question);
    if (known !== undefined) return known;
    const answer = read();
    answers.set(question, answer);
    return answer;
  }

  /** An allowed write: its document is now `after`, and what was known of its collection may have changed. */
  wrote(path: string, after: WireData | undefined): void {
    this.documents.set(path, after);
    this.matches.delete(path.slice(0, path.lastIndexOf("/")));
  }
}

/** An access allowed (true), refused (false), or refused with a reason the caller is told. */
export type Verdict = boolean | { readonly refused: string };

export interface DatabaseRules {
  /** `scope`, when given, is shared by the checks of one request or commit (see RulesScope). */
  authorize(context: RequestContext, operation: DatabaseOperation, reader: DocumentReader, scope?: RulesScope): Verdict;
  /** The form of an allowed document that this caller may see (fields hidden from others left out). */
  redact?(context: RequestContext, document: StoredDocument): StoredDocument;
}

/** Until the real rules are installed nobody may do anything. */
export const denyAll: DatabaseRules = { authorize: () => false };

/** For tests of the database itself only; never installed by the server's start-up. */
export const allowAll: DatabaseRules = { authorize: () => true };
