// How the conversation lays out its entries (newest first, drawn from the bottom up): date
// separators, sender runs with their names, pictures and gaps, and the readers shown under the
// newest message each of them has seen. Dates are read in the device's zone.
import type { DateTime } from "luxon";
import type { Message } from "@/models/Message";
import type { MessageEntry } from "@/screens/main/chat/messaging/MessagingManager";

type Entries = readonly MessageEntry[];

interface SentAt {
  readonly millis: number;
  /** The day of the month in the device's zone. */
  readonly day: number;
}

// A message's date is read once, not again each time a page lands and the list is laid out anew.
const sentAtOf = new WeakMap<Message, SentAt>();

function sentAt(entries: Entries, i: number): SentAt | undefined {
  const message = entries[i]?.message;
  if (message === undefined) return undefined;
  let found = sentAtOf.get(message);
  if (found === undefined) {
    const local = message.dateSent.toLocal();
    found = { millis: local.toMillis(), day: local.day };
    sentAtOf.set(message, found);
  }
  return found;
}

const senderOf = (entries: Entries, i: number): string | undefined => entries[i]?.message.senderId;
const hourMs = 3_600_000;

/** Whether entry i has a date separator above it: 3 hours or more, or another day, after the older one. */
export function showDateTime(i: number, entries: Entries): boolean {
  if (i >= entries.length - 1) return false;
  const newer = sentAt(entries, i);
  const older = sentAt(entries, i + 1);
  if (newer === undefined || older === undefined) return false;
  if (Math.trunc((newer.millis - older.millis) / hourMs) > 2) return true;
  return newer.day !== older.day;
}

/** Whether the older neighbour (drawn above) has the same sender. */
export function isNextSameSender(i: number, entries: Entries): boolean {
  return i < entries.length - 1 && senderOf(entries, i) === senderOf(entries, i + 1);
}

/** Whether the newer neighbour (drawn below) has the same sender. */
export function isBeforeSameSender(i: number, entries: Entries): boolean {
  return i > 0 && senderOf(entries, i) === senderOf(entries, i - 1);
}

/** The sender's name above the first message of a run. */
export function showName(i: number, entries: Entries): boolean {
  return !isNextSameSender(i, entries) || showDateTime(i, entries);
}

/** The sender's picture beside the last message of a run. */
export function showAvatar(i: number, entries: Entries): boolean {
  return !isBeforeSameSender(i, entries) || (i > 0 && showDateTime(i - 1, entries));
}

/** The space above entry i: 4 inside a run or under a date separator, else 15. */
export function gapAbove(i: number, entries: Entries): number {
  if (i >= entries.length - 1) return 0;
  return isNextSameSender(i, entries) || showDateTime(i, entries) ? 4 : 15;
}

/** The members shown as readers under entry i: those whose newest seen message it is. */
export function showSeenUsers(i: number, entries: Entries, currentUserId: string): string[] {
  const entry = entries[i];
  if (entry === undefined) return [];
  const newer = i > 0 ? new Set(entries[i - 1]?.message.seenUsers ?? []) : new Set<string>();
  return entry.message.seenUsers.filter(
    (id) => id !== entry.message.senderId && id !== currentUserId && !newer.has(id),
  );
}

/** Everything the screen hands one entry's bubble from its neighbours. */
export interface RowLayout {
  readonly showDateSeparator: boolean;
  readonly showName: boolean;
  readonly showAvatar: boolean;
  readonly gapAbove: number;
  readonly seenUserIds: readonly string[];
}

/** The layout of every entry, in the entries' order. */
export function rowLayouts(entries: Entries, currentUserId: string): RowLayout[] {
  return entries.map((_, i) => ({
    showDateSeparator: showDateTime(i, entries),
    showName: showName(i, entries),
    showAvatar: showAvatar(i, entries),
    gapAbove: gapAbove(i, entries),
    seenUserIds: showSeenUsers(i, entries, currentUserId),
  }));
}

/** The separator's text: short weekday and time ("Tue 3:07 PM"). */
export function dateSeparatorText(date: DateTime): string {
  return date.toLocal().setLocale("en-US").toFormat("ccc h:mm a");
}
