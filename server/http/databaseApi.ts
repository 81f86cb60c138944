// The document database over the network: four JSON routes and the live subscriptions of a
// socket. Every request is checked in full (paths, field paths, values, sizes) before the
// engine sees it, and every operation is put to the access rules first.
//
//   POST /api/db/get     {path}                  -> {document: StoredDocument | null}
//   POST /api/db/query   {query}                 -> {documents: StoredDocument[]}
//   POST /api/db/count   {query}                 -> {count}
//   POST /api/db/commit  {writes, reads?}        -> {}
//   socket {"type": "listen", "id", "target"}   -> {"type": "snapshot", "id", "documents"}, then
//                                                 {"type": "changes", "id", "removed", "changed"} ...
//   socket {"type": "unlisten", "id"}
import { BackendError } from "../../core/BackendError";
import { checkDocumentPath } from "../../core/wire/paths";
import {
  checkListenTarget,
  checkQuerySpec,
  checkReadChecks,
  checkWrites,
  type ListenTarget,
  type StoredDocument,
} from "../../core/wire/protocol";
import { checkSessionLive, type RequestContext } from "../context";
import type { Engine, ResultChange } from "../db/Engine";
import { type DatabaseOperation, type DatabaseRules, type DocumentReader, RulesScope } from "../rules";
import { type ApiRequest, type Routes, readJson, sendJson } from "./routes";
import { changesFrame, ListenQuota, type SocketConnection, type SocketKinds, snapshotFrame } from "./sockets";

/**
 * Carries document requests from HTTP routes and socket frames to the engine. A request passes
 * through the shape checks, then the access rules, then the engine, and documents are redacted for
 * the caller on the way out. Live listens take the same path, but the rules are asked again for
 * every result, so a stream can end after it has started. Each connection has its own map from
 * listen id to stop function, and closing the connection runs whatever is left in it. Nothing is
 * reachable until install has registered the handlers.
 */
export class DatabaseApi {
  private readonly reader: DocumentReader;
  private readonly listenQuota = new ListenQuota();

  /**
   * The rules come as a function that is called at each check, so replaced rules apply from the
   * next check on, open streams included.
   */
  constructor(
    private readonly engine: Engine,
    private readonly rules: () => DatabaseRules,
  ) {
    // What the rules use to look up other documents. It reads the engine directly, with no access
    // check or redaction, so a rule can consult documents the caller may not see. A missing
    // document gives undefined.
    this.reader = { get: (path) => engine.get(checkDocumentPath(path))?.data };
  }

  /**
   * Returns quietly only when the verdict is exactly true, and otherwise throws permission-denied.
   * A verdict of { refused: "Members only." } gives "Missing or insufficient permissions. Members
   * only.", while false gives the first sentence alone.
   */
  private check(context: RequestContext, operation: DatabaseOperation, scope?: RulesScope): void {
    const verdict = this.rules().authorize(context, operation, this.reader, scope);
    if (verdict === true) return;
    const told = verdict === false ? "" : ` ${verdict.refused}`;
    throw new BackendError("permission-denied", `Missing or insufficient permissions.${told}`);
  }

  /**
   * Gives back the same object when the rules have no redact or it returns nothing. snapshotFor
   * and changesFor depend on that identity to see that nothing was hidden.
   */
  private redact(context: RequestContext, document: StoredDocument): StoredDocument {
    return this.rules().redact?.(context, document) ?? document;
  }

  install(routes: Routes, sockets: SocketKinds): void {
    routes.add("POST", "/api/db/get", (request) => this.handle(request, (body, context) => this.get(body, context)));
    routes.add("POST", "/api/db/query", (request) =>
      this.handle(request, (body, context) => {
        const query = checkQuerySpec(body.query);
        // The rules judge the query itself, before it runs, and not the documents it finds.
        this.check(context, { kind: "query", query, live: false });
        return { documents: this.engine.query(query).map((document) => this.redact(context, document)) };
      }),
    );
    routes.add("POST", "/api/db/count", (request) =>
      this.handle(request, (body, context) => {
        const query = checkQuerySpec(body.query);
        this.check(context, { kind: "count", query });
        return { count: this.engine.count(query) };
      }),
    );
    routes.add("POST", "/api/db/commit", (request) =>
      this.handle(request, (body, context) => {
        const writes = checkWrites(body.writes);
        const reads = checkReadChecks(body.reads);
        // One scope for the whole commit: its checks read the caller's documents once.
        const scope = new RulesScope();
        // A transaction's read versions must not tell the caller about documents it may not read.
        for (const read of reads) {
          // A refusal here throws before the commit begins. The document is passed as it stands
          // now, or undefined if there is none.
          this.check(
            context,
            { kind: "get", path: read.path, document: this.engine.get(read.path)?.data, live: false },
            scope,
          );
        }
        // The engine hands over each change with the document before and after it, so the rules
        // can compare the two. A refusal is thrown out through the commit call, and no success
        // answer is sent.
        this.engine.commit(writes, reads, (change) =>
          this.check(
            context,
            {
              kind: "write",
              path: change.write.path,
              op: change.write.op,
              before: change.before,
              after: change.after,
            },
            scope,
          ),
        );
        return {};
      }),
    );
    sockets.add("listen", (connection, message) => this.listen(connection, message));
    sockets.add("unlisten", (connection, message) => {
      // An id that is not in use is ignored, so an unlisten that crosses with the end of its
      // stream does no harm. A malformed id still throws.
      this.subscriptions(connection).get(listenId(message.id))?.();
    });
  }

  /**
   * The document is read before the check because the rules may judge its content. The check also
   * runs when nothing is stored, so null is returned only to a caller who may read that path.
   */
  private get(body: Record<string, unknown>, context: RequestContext): Record<string, unknown> {
    const path = checkDocumentPath(body.path);
    const document = this.engine.get(path);
    this.check(context, { kind: "get", path, document: document?.data, live: false });
    return { document: document === undefined ? null : this.redact(context, document) };
  }

  /**
   * Only reading the body is awaited. The run callback is synchronous, so no other request can
   * come between its access checks and its engine calls. Making it asynchronous would lose that.
   */
  private async handle(
    { req, res, context }: ApiRequest,
    run: (body: Record<string, unknown>, context: RequestContext) => Record<string, unknown>,
  ): Promise<void> {
    const body = await readJson(req);
    sendJson(res, 200, run(body, context));
  }

  /**
   * Held weakly, so this map does not keep a closed connection in memory.
   */
  private readonly bySocket = new WeakMap<SocketConnection, Map<string, () => void>>();

  /**
   * Creates the map on first use and registers the close handler in the same step, so each
   * connection gets that handler once.
   */
  private subscriptions(connection: SocketConnection): Map<string, () => void> {
    let map = this.bySocket.get(connection);
    if (map === undefined) {
      const created = new Map<string, () => void>();
      map = created;
      this.bySocket.set(connection, created);
      connection.onClose(() => {
        // Copied first, because each stop deletes its own entry from the map.
        for (const stop of [...created.values()]) stop();
      });
    }
    return map;
  }

  private listen(connection: SocketConnection, message: Record<string, unknown>): void {
    checkSessionLive(connection.context);
    const id = listenId(message.id);
    const subscriptions = this.subscriptions(connection);
    if (subscriptions.has(id)) throw new BackendError("invalid-argument", `Listen id ${id} is in use`);
    const target: ListenTarget = checkListenTarget(message.target);
    // Taken after the id and target have passed, so a malformed listen uses up no quota. The slot
    // is given back in stop.
    const release = this.listenQuota.take(connection);
    // Runs for every result. A query is judged by its specification, a single document by its
    // current data, which is undefined while the document does not exist.
    const authorize = (documents: { data: unknown }[]) => {
      if (target.kind === "query") {
        this.check(connection.context, { kind: "query", query: target.query, live: true });
      } else {
        const data = documents[0]?.data as Record<string, never> | undefined;
        this.check(connection.context, { kind: "get", path: target.path, document: data, live: true });
      }
    };
    let stopEngine: (() => void) | undefined;
    let stopped = false;
    // Sets the flag first so that any later result is dropped, then frees the quota slot and the
    // id. If the engine has not yet returned its stop function, the last line of listen calls it
    // instead.
    const stop = () => {
      stopped = true;
      release();
      subscriptions.delete(id);
      stopEngine?.();
    };
    // Ends this one listen and leaves the socket open. The client may then use the id again.
    const fail = (error: BackendError) => {
      connection.send({ type: "error", id, code: error.code, message: error.message });
      stop();
    };
    // Registered before the engine starts, because a first result delivered during that call may
    // already fail. Registering afterwards would put a dead listen back in the map and block its
    // id.
    subscriptions.set(id, stop);
    stopEngine = this.engine.listen(
      target,
      (documents, change) => {
        if (stopped) return;
        try {
          authorize(documents);
        } catch (error) {
          // Access can end while a query is followed (a member leaves a team): the stream ends.
          fail(error instanceof BackendError ? error : new BackendError("internal", "Access check failed"));
          return;
        }
        // No change means a whole result, sent as a snapshot. Otherwise only the difference goes
        // out.
        connection.sendText(
          change === undefined ? this.snapshotFor(connection, id, documents) : this.changesFor(connection, id, change),
        );
      },
      fail,
    );
    // Reached with stopped set when a callback failed inside engine.listen, before stopEngine had
    // a value for stop to call.
    if (stopped) stopEngine();
  }

  /** The frames of a result as this caller may see it: shared with other listeners where nothing is hidden. */
  private snapshotFor(connection: SocketConnection, id: string, documents: StoredDocument[]): Buffer {
    const visible = documents.map((document) => this.redact(connection.context, document));
    // The mapped array is always new, so its documents are compared one by one and the engine's
    // own array is passed on if they all match.
    const shared = visible.every((document, i) => document === documents[i]);
    return snapshotFrame(id, shared ? documents : visible);
  }

  /**
   * Applies the same test as snapshotFor. The entries are rebuilt here, so the documents inside
   * them are compared and not the entries. Removed paths are sent as they are.
   */
  private changesFor(connection: SocketConnection, id: string, change: ResultChange): Buffer {
    const changed = change.changed.map(({ index, document }) => ({
      index,
      document: this.redact(connection.context, document),
    }));
    const shared = changed.every((entry, i) => entry.document === change.changed[i]?.document);
    return changesFrame(id, shared ? change : { removed: change.removed, changed });
  }
}

/**
 * Accepts text of 1 to 64 characters or a safe integer, and turns both into text. So 7 and "7" are
 * the same id on a connection, and 1.5 or an empty text is refused.
 */
function listenId(value: unknown): string {
  if ((typeof value === "string" && value.length > 0 && value.length <= 64) || Number.isSafeInteger(value)) {
    return String(value);
  }
  throw new BackendError("invalid-argument", "A listen needs an id");
}
