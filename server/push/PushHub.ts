// Live pushes of the embedded back end: each signed-in client that asked for pushes over its
// WebSocket is a channel of its account; a push to an account goes to all of its channels.
// Device tokens name a device to its account (the value stored as the user's "fcmToken").
import type { Database } from "better-sqlite3";

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string | null>>;
}

export type PushChannel = (message: PushMessage) => void;

export interface PushDelivery {
  deliver(uid: string, message: PushMessage): void;
}

const deviceTokenPattern = /^[A-Za-z0-9_-]{20,200}$/;

export function isDeviceToken(value: unknown): value is string {
  return typeof value === "string" && deviceTokenPattern.test(value);
}

export class PushHub implements PushDelivery {
  private readonly channels = new Map<string, Set<PushChannel>>();

  constructor(private readonly db: Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
      token TEXT PRIMARY KEY, uid TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
  }

  /** Adds a channel for the account; answers the function that removes it again. */
  connect(uid: string, channel: PushChannel): () => void {
    let set = this.channels.get(uid);
    if (set === undefined) {
      set = new Set();
      this.channels.set(uid, set);
    }
    set.add(channel);
    return () => {
      set.delete(channel);
      if (set.size === 0 && this.channels.get(uid) === set) this.channels.delete(uid);
    };
  }

  deliver(uid: string, message: PushMessage): void {
    for (const channel of [...(this.channels.get(uid) ?? [])]) {
      try {
        channel(message);
      } catch {
        // A channel that fails is closing; the others still get the push.
      }
    }
  }

  /** Ties a device's token to the account signed in on it (a device has one account at a time). */
  registerDevice(uid: string, token: string): void {
    this.db
      .prepare(
        "INSERT INTO push_devices (token, uid, updated_at) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at",
      )
      .run(token, uid, Date.now());
  }

  forgetAccount(uid: string): void {
    this.db.prepare("DELETE FROM push_devices WHERE uid = ?").run(uid);
  }

  deviceOwner(token: string): string | undefined {
    const row = this.db.prepare("SELECT uid FROM push_devices WHERE token = ?").get(token) as
      | { uid: string }
      | undefined;
    return row?.uid;
  }

  connectedCount(uid: string): number {
    return this.channels.get(uid)?.size ?? 0;
  }
}
