// The document database of the embedded server: requests over HTTP (the session token as a
// bearer header), live documents and queries over one WebSocket. Works in the browser and in
// Node (pass a WebSocket factory there, e.g. from the `ws` package).
import { BackendError } from "@core/BackendError";
import type { DatabaseDriver } from "@core/database/client/DatabaseDriver";
import { FluentDatabase } from "@core/database/client/FluentDatabase";
import type { DocumentDatabase, Unsubscribe } from "@core/database/DocumentDatabase";
import type { ListenTarget, QuerySpec, ReadCheck, StoredDocument, WriteOp } from "@core/wire/protocol";
import { LiveConnection, type TokenSource, type WebSocketLike } from "@/platform/database/local/LiveConnection";

export interface LocalDatabaseOptions {
  /** The server's address ("http://127.0.0.1:8080"); in the browser, the page's own origin. */
  baseUrl?: string;
  /** The current session token, or none when signed out; asked before every call. */
  getToken?: TokenSource;
  webSocket?: (url: string) => WebSocketLike;
  fetch?: typeof fetch;
}

export interface LocalDatabase extends DocumentDatabase {
  /** Re-authenticates live queries after the session changed (sign-in, sign-out). */
  reconnect(): void;
  /** Breaks the live connection as a network failure would (tests). */
  dropConnection(): void;
  close(): void;
}

export function createLocalDatabase(options: LocalDatabaseOptions = {}): LocalDatabase {
  const baseUrl = (options.baseUrl ?? globalThis.location.origin).replace(/\/$/, "");
  const getToken = options.getToken ?? (() => undefined);
  const openSocket = options.webSocket ?? ((url: string) => new globalThis.WebSocket(url) as unknown as WebSocketLike);
  const live = new LiveConnection(`${baseUrl.replace(/^http/, "ws")}/api/ws`, openSocket, getToken);
  const driver = new HttpDriver(
    baseUrl,
    getToken,
    options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    live,
  );
  const db = new FluentDatabase(driver) as FluentDatabase & LocalDatabase;
  db.reconnect = () => live.reconnect();
  db.dropConnection = () => live.drop();
  db.close = () => live.close();
  return db;
}

class HttpDriver implements DatabaseDriver {
  constructor(
    private readonly baseUrl: string,
    private readonly getToken: TokenSource,
    private readonly fetcher: typeof fetch,
    private readonly live: LiveConnection,
  ) {}

  private async post<T>(route: string, body: unknown): Promise<T> {
    const token = await this.getToken();
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl}/api/db/${route}`, {
        method: "POST",
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw new BackendError("unavailable", "The server cannot be reached");
    }
    let answer: { error?: { code?: unknown; message?: unknown } } & T;
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      throw new BackendError("unavailable", `The server answered ${response.status} without a result`);
    }
    if (!response.ok || answer.error !== undefined) {
      throw new BackendError(
        String(answer.error?.code ?? "unavailable"),
        String(answer.error?.message ?? `The server answered ${response.status}`),
      );
    }
    return answer;
  }

  async get(path: string): Promise<StoredDocument | undefined> {
    const { document } = await this.post<{ document: StoredDocument | null }>("get", { path });
    return document ?? undefined;
  }

  async query(spec: QuerySpec): Promise<StoredDocument[]> {
    return (await this.post<{ documents: StoredDocument[] }>("query", { query: spec })).documents;
  }

  async count(spec: QuerySpec): Promise<number> {
    return (await this.post<{ count: number }>("count", { query: spec })).count;
  }

  async commit(writes: WriteOp[], reads?: ReadCheck[]): Promise<void> {
    await this.post("commit", reads === undefined || reads.length === 0 ? { writes } : { writes, reads });
  }

  listen(
    target: ListenTarget,
    next: (documents: StoredDocument[]) => void,
    error: (error: Error) => void,
  ): Unsubscribe {
    return this.live.listen(target, next, error);
  }
}
