// The list a conversation or a thread shows: what this device is sending (newest first), then
// the live window of the newest messages, then older ones, paged in or pushed out of the window
// by newer arrivals, so reading back through the history is never cut short by a new message.
import type { Message } from "@/models/Message";

export interface WindowEntry {
  readonly message: Message;
}

export class LiveWindow<E extends WindowEntry> {
  pending: E[] = [];
  private live: E[] = [];
  private older: E[] = [];

  constructor(private readonly windowSize: number) {}

  /** A live event: the newest messages replace the window; those pushed out are kept as older. */
  applyLive(entries: E[]): void {
    const ids = new Set(entries.map((entry) => entry.message.messageId));
    const oldestLive = entries.at(-1)?.message.dateSent.toMillis();
    // Gone from a full window but not newer than its oldest: pushed out, not deleted.
    const pushedOut = this.live.filter(
      (entry) =>
        !ids.has(entry.message.messageId) &&
        entries.length >= this.windowSize &&
        oldestLive !== undefined &&
        entry.message.dateSent.toMillis() <= oldestLive,
    );
    this.live = entries;
    this.older = [...pushedOut, ...this.older.filter((entry) => !ids.has(entry.message.messageId))];
  }

  /** An older page, after the oldest held; messages held already are left out. */
  appendOlder(entries: E[]): void {
    const held = new Set([...this.live, ...this.older].map((entry) => entry.message.messageId));
    this.older = [...this.older, ...entries.filter((entry) => !held.has(entry.message.messageId))];
  }

  /** The oldest stored message held: the cursor of the next older page. */
  get oldest(): Message | undefined {
    return (this.older.at(-1) ?? this.live.at(-1))?.message;
  }

  inWindow(messageId: string): boolean {
    return this.live.some((entry) => entry.message.messageId === messageId);
  }

  /** Everything to show, newest first; a send the window already holds shows there only. */
  entries(): E[] {
    const live = new Set(this.live.map((entry) => entry.message.messageId));
    return [...this.pending.filter((entry) => !live.has(entry.message.messageId)), ...this.live, ...this.older];
  }
}
