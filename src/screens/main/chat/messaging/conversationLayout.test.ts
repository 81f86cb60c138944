/*
 * Checks the layout rules on small conversations built by one helper, which takes rows oldest
 * first and reverses them into the newest-first order the layout expects. Most tests run a rule
 * over every index and compare the whole array, so the ends of the list, where a neighbour is
 * missing, are checked too. In those arrays the first value belongs to the newest message.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import { Message } from "@/models/Message";
import {
  dateSeparatorText,
  gapAbove,
  showAvatar,
  showDateTime,
  showName,
  showSeenUsers,
} from "@/screens/main/chat/messaging/conversationLayout";
import type { MessageEntry } from "@/screens/main/chat/messaging/MessagingManager";

/** Entries newest first from [sender, local time, seenUsers] given oldest first. */
function entries(...rows: [string, string, string[]?][]): MessageEntry[] {
  // Ids are numbered before the reversal, so m0 is the oldest message. Without a third value only
  // the sender has seen the message.
  return rows
    .map(([senderId, at, seenUsers], i) => ({
      message: new Message({
        messageId: `m${i}`,
        senderId,
        text: "",
        dateSent: DateTime.fromISO(at),
        seenUsers: seenUsers ?? [senderId],
      }),
      user: undefined,
      sentByUser: senderId === "me",
    }))
    .reverse();
}

describe("date separators", () => {
  // Flags are newest first, the reverse of the rows. Hours are truncated: 2h59m gives 2, which is
  // not over 2, while 3h gives 3 and separates. The last flag is false because the oldest message
  // has nothing before it.
  it.each([
    ["a single message", [["a", "2026-03-03T10:00"]], [false]],
    [
      "2h59m apart on one day",
      [
        ["a", "2026-03-03T10:00"],
        ["a", "2026-03-03T12:59"],
      ],
      [false, false],
    ],
    [
      "3h apart",
      [
        ["a", "2026-03-03T10:00"],
        ["a", "2026-03-03T13:00"],
      ],
      [true, false],
    ],
    [
      "ten minutes across midnight",
      [
        ["a", "2026-03-03T23:55"],
        ["a", "2026-03-04T00:05"],
      ],
      [true, false],
    ],
  ] as [string, [string, string][], boolean[]][])("%s", (_case, rows, expected) => {
    const list = entries(...rows);
    expect(list.map((_, i) => showDateTime(i, list))).toEqual(expected);
  });

  it("reads as short weekday and time", () => {
    expect(dateSeparatorText(DateTime.fromISO("2026-03-03T15:07"))).toBe("Tue 3:07 PM");
  });
});

describe("sender runs", () => {
  it("names the oldest of a run, pictures the newest, 4 inside a run and 15 between senders", () => {
    const list = entries(
      ["b", "2026-03-03T10:00"],
      ["a", "2026-03-03T10:01"],
      ["a", "2026-03-03T10:02"],
      ["a", "2026-03-03T10:03"],
    );
    // Newest first: a, a, a, b.
    expect(list.map((_, i) => showName(i, list))).toEqual([false, false, true, true]);
    expect(list.map((_, i) => showAvatar(i, list))).toEqual([true, false, false, true]);
    // Index 2 is the oldest of a's run with b above it, hence 15; index 3 has nothing above it,
    // hence 0.
    expect(list.map((_, i) => gapAbove(i, list))).toEqual([4, 4, 15, 0]);
  });

  it("a date separator starts a new run", () => {
    const list = entries(["a", "2026-03-03T10:00"], ["a", "2026-03-03T15:00"]);
    // Five hours apart, so one sender is named and pictured twice, yet the gap stays 4 because the
    // separator already divides the rows.
    expect(list.map((_, i) => [showName(i, list), showAvatar(i, list), gapAbove(i, list)])).toEqual([
      [true, true, 4],
      [true, true, 0],
    ]);
  });
});

describe("readers", () => {
  it("shows each reader under the newest message they have seen, never the sender or the member", () => {
    const list = entries(
      ["a", "2026-03-03T10:00", ["a", "r1", "r2", "me"]],
      ["a", "2026-03-03T10:01", ["a", "r2"]],
      ["a", "2026-03-03T10:02", ["a", "r2", "me"]],
    );
    // r2 has seen all three messages and stays under the newest; r1 saw only the oldest.
    expect(list.map((_, i) => showSeenUsers(i, list, "me"))).toEqual([["r2"], [], ["r1"]]);
  });
});
