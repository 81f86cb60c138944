// The access rules plugged into the database: every read, query, count, live result and write
// is put to `checkAccess` for the session's user, and every document sent is redacted for them.
// Inside a commit the engine's reads see the batch's earlier writes, as the rules should.
import type { Engine } from "../db/Engine";
import type { DatabaseOperation, DatabaseRules } from "../rules";
import { type Access, checkAccess, redactDocument } from "./accessRules";
import { engineRulesReader } from "./engineRulesReader";

function accessOf(operation: DatabaseOperation): Access {
  switch (operation.kind) {
    case "get":
      return { kind: "get", path: operation.path };
    case "query":
    case "count":
      return {
        kind: "query",
        collection: operation.query.collection,
        filters: operation.query.filters,
        orders: operation.query.orders,
        startAfter: operation.query.startAfter,
        count: operation.kind === "count",
      };
    case "write":
      return { kind: "write", path: operation.path, before: operation.before, after: operation.after };
  }
}

/** `shapes: false` leaves the document shapes unchecked (for the rules bench's reference only). */
export function createDatabaseRules(
  engine: Engine,
  now: () => Date = () => new Date(),
  { shapes = true }: { shapes?: boolean } = {},
): DatabaseRules {
  const reader = engineRulesReader(engine);
  return {
    authorize(context, operation, _reader, scope) {
      const decision = checkAccess({ uid: context.userId ?? null }, accessOf(operation), reader, now(), scope, shapes);
      return decision.allowed || (decision.told === true ? { refused: decision.reason } : false);
    },
    redact(context, document) {
      const data = redactDocument({ uid: context.userId ?? null }, document.path, document.data);
      return data === document.data ? document : { ...document, data };
    },
  };
}
