// The one WebSocket over which a client follows its live documents and queries. It opens on
// the first subscription, authenticates with the session token in its first frame, sends one
// "listen" per subscription, and when the connection drops it reconnects (backing off up to
// a few seconds) and subscribes everything again. Each listen's first frame holds its whole
// result; later frames hold only what changed, applied here to the result held (see
// `applyChanges`). A result is passed on only when it differs from the last one the subscriber
// got, so a resubscription that finds nothing new is silent.
import { BackendError } from "@core/BackendError";
import { applyChanges, type ListenTarget, type ResultChanges, type StoredDocument } from "@core/wire/protocol";

/** The part of the browser's WebSocket (and of the `ws` package's) that is used here. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type TokenSource = () => string | null | undefined | Promise<string | null | undefined>;

interface Subscription {
  target: ListenTarget;
  next: (documents: StoredDocument[]) => void;
  error: (error: Error) => void;
  signature: string | undefined;
  /** The result as the server last sent it; none before its first frame on this socket. */
  documents: StoredDocument[] | undefined;
}

const OPEN = 1;
const MAX_BACKOFF_MS = 5000;

export class LiveConnection {
  private readonly subscriptions = new Map<string, Subscription>();
  private socket: WebSocketLike | undefined;
  private ready = false;
  private nextId = 1;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private token: string | undefined;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly openSocket: (url: string) => WebSocketLike,
    private readonly getToken: TokenSource,
  ) {}

  listen(target: ListenTarget, next: Subscription["next"], error: Subscription["error"]): () => void {
    const id = String(this.nextId++);
    this.subscriptions.set(id, { target, next, error, signature: undefined, documents: undefined });
    if (this.ready) this.sendListen(id);
    else this.connect();
    // A different session than the socket's (a sign-in or sign-out since) needs a new socket.
    void this.currentToken().then((token) => {
      if (this.socket !== undefined && this.ready && token !== this.token) this.reconnect();
    });
    return () => {
      if (!this.subscriptions.delete(id)) return;
      if (this.ready) this.send({ type: "unlisten", id });
    };
  }

  /** Drops the socket and opens a new one at once, with the current session. */
  reconnect(): void {
    this.dropSocket();
    this.attempts = 0;
    this.connect();
  }

  /** Breaks the socket as a network failure would; it comes back by itself. */
  drop(): void {
    this.socket?.close(4000, "dropped");
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.dropSocket();
    this.subscriptions.clear();
  }

  private async currentToken(): Promise<string | undefined> {
    try {
      return (await this.getToken()) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private connect(): void {
    if (this.closed || this.socket !== undefined || this.subscriptions.size === 0) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    let socket: WebSocketLike;
    try {
      socket = this.openSocket(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      void this.currentToken().then((token) => {
        if (this.socket !== socket) return;
        this.token = token;
        socket.send(JSON.stringify(token === undefined ? { type: "auth" } : { type: "auth", token }));
      });
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.ready = false;
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // A close follows every error; the reconnect starts there.
    };
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.ready = false;
    if (socket === undefined) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close(1000, "done");
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.subscriptions.size === 0 || this.reconnectTimer !== undefined) return;
    const delay = Math.min(MAX_BACKOFF_MS, 100 * 2 ** this.attempts);
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
  }

  private receive(data: unknown): void {
    let frame: {
      type?: unknown;
      id?: unknown;
      documents?: unknown;
      removed?: unknown;
      changed?: unknown;
      code?: unknown;
      message?: unknown;
    };
    try {
      frame = JSON.parse(String(data)) as typeof frame;
    } catch {
      return;
    }
    switch (frame.type) {
      case "ready":
        this.ready = true;
        this.attempts = 0;
        for (const [id, subscription] of this.subscriptions) {
          subscription.documents = undefined;
          this.sendListen(id);
        }
        return;
      case "snapshot": {
        const subscription = this.subscriptions.get(String(frame.id));
        if (subscription === undefined || !Array.isArray(frame.documents)) return;
        this.deliver(subscription, frame.documents as StoredDocument[]);
        return;
      }
      case "changes": {
        const subscription = this.subscriptions.get(String(frame.id));
        // Changes only ever follow the listen's whole result on the same socket.
        if (subscription?.documents === undefined) return;
        if (!Array.isArray(frame.removed) || !Array.isArray(frame.changed)) return;
        const changes = { removed: frame.removed, changed: frame.changed } as ResultChanges;
        this.deliver(subscription, applyChanges(subscription.documents, changes));
        return;
      }
      case "error": {
        const error = new BackendError(String(frame.code ?? "unknown"), String(frame.message ?? "Live query failed"));
        if (frame.id === undefined) {
          // The session was refused: every subscription ends, as retrying cannot help.
          if (error.code === "unauthenticated") this.failAll(error);
          return;
        }
        const id = String(frame.id);
        const subscription = this.subscriptions.get(id);
        this.subscriptions.delete(id);
        subscription?.error(error);
        return;
      }
    }
  }

  private deliver(subscription: Subscription, documents: StoredDocument[]): void {
    subscription.documents = documents;
    const signature = documents.map((document) => `${document.path}@${document.version}`).join("|");
    if (signature === subscription.signature) return;
    subscription.signature = signature;
    subscription.next(documents);
  }

  private failAll(error: BackendError): void {
    const all = [...this.subscriptions.values()];
    this.subscriptions.clear();
    this.dropSocket();
    for (const subscription of all) subscription.error(error);
  }

  private sendListen(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (subscription !== undefined) this.send({ type: "listen", id, target: subscription.target });
  }

  private send(frame: Record<string, unknown>): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }
}
