// The embedded back end as one Node process: the built app, the HTTP API and the WebSocket on
// one port, over one engine in the data directory. Other parts of the server plug in through
// `configure`: they get the engine (for their own transactions), the route table, the socket
// message kinds, and may install the authenticator and the access rules.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { BackendError } from "../core/BackendError";
import { FluentDatabase } from "../core/database/client/FluentDatabase";
import type { DocumentDatabase } from "../core/database/DocumentDatabase";
import { type Authenticator, bearerToken, noSessions } from "./context";
import { COMPOSITE_INDEXES, type CompositeIndex } from "./db/compositeIndexes";
import { Engine } from "./db/Engine";
import { EngineDriver } from "./db/EngineDriver";
import { DatabaseApi } from "./http/databaseApi";
import { Routes, sendError, sendJson } from "./http/routes";
import { attachSockets, SOCKET_PATH } from "./http/socketServer";
import { SocketKinds } from "./http/sockets";
import { serveStatic } from "./http/staticFiles";
import { type DatabaseRules, denyAll } from "./rules";

export interface ServerOptions {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  dataDir: string;
  /** The built app; without it only the API is served. */
  appDir?: string;
  rules?: DatabaseRules;
  authenticate?: Authenticator;
  configure?: (setup: ServerSetup) => void | Promise<void>;
  /** Composite indexes kept beside the app's own (the database's tests and benches). */
  extraIndexes?: readonly CompositeIndex[];
}

/** What `configure` gets to work with before the server starts listening. */
export interface ServerSetup {
  readonly dataDir: string;
  /** The engine itself, synchronous, without access rules: for trusted server code only. */
  readonly engine: Engine;
  /** The port's fluent API over the same engine, without access rules: for server functions. */
  readonly database: DocumentDatabase;
  readonly routes: Routes;
  readonly sockets: SocketKinds;
  setAuthenticator(authenticate: Authenticator): void;
  setRules(rules: DatabaseRules): void;
  /** Runs when the server closes, before the engine does. */
  onClose(callback: () => void | Promise<void>): void;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly engine: Engine;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const engine = new Engine({
    dataDir: options.dataDir,
    indexes: [...COMPOSITE_INDEXES, ...(options.extraIndexes ?? [])],
  });
  let rules = options.rules ?? denyAll;
  let authenticate = options.authenticate ?? noSessions;
  const routes = new Routes();
  const sockets = new SocketKinds();
  const closeCallbacks: (() => void | Promise<void>)[] = [];
  new DatabaseApi(engine, () => rules).install(routes, sockets);

  await options.configure?.({
    dataDir: options.dataDir,
    engine,
    database: new FluentDatabase(new EngineDriver(engine)),
    routes,
    sockets,
    setAuthenticator: (next) => {
      authenticate = next;
    },
    setRules: (next) => {
      rules = next;
    },
    onClose: (callback) => closeCallbacks.push(callback),
  });

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const method = req.method ?? "GET";
    if (url.pathname.startsWith("/api/") || url.pathname.startsWith("/files/")) {
      const handler = routes.find(method, url.pathname);
      if (handler === undefined || handler === "method") {
        sendJson(res, handler === undefined ? 404 : 405, {
          error: {
            code: handler === undefined ? "not-found" : "invalid-argument",
            message: `No route for ${method} ${url.pathname.slice(0, 200)}`,
          },
        });
        return;
      }
      void (async () => {
        try {
          const context = await authenticate(bearerToken(req.headers.authorization));
          await handler({ req, res, url, context });
        } catch (error) {
          if (!(error instanceof BackendError)) console.error(`${method} ${url.pathname} failed:`, error);
          sendError(res, error);
        }
      })();
      return;
    }
    if ((method === "GET" || method === "HEAD") && options.appDir !== undefined) {
      serveStatic(options.appDir, req, res, url.pathname);
      return;
    }
    sendJson(res, 404, { error: { code: "not-found", message: "Not found" } });
  });
  const detachSockets = attachSockets(server, sockets, () => authenticate);

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${options.host.includes(":") ? `[${options.host}]` : options.host}:${port}`,
    port,
    engine,
    close: () => {
      closing ??= (async () => {
        detachSockets();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        for (const callback of closeCallbacks) await callback();
        engine.close();
      })();
      return closing;
    },
  };
}

export { SOCKET_PATH };
