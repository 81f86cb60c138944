// Every query the services make, in the form the engine and the cloud are asked it (the
// values are examples). serviceQueries.test.ts checks the list against the services' source
// and the declared indexes; the Firestore emulator runs each of them too.
import type { QuerySpec } from "../../src/platform/database/wire/protocol";

/**
 * Each entry ties one query to the service file that builds it. One entry may stand for several
 * calls whose queries share a shape: the feed and its older pages are listed once.
 */
export interface ServiceQuery {
  /**
   * Says what the result is for; the ids and dates in the query are only examples.
   */
  name: string;
  /** The file under src/services that makes it. */
  file: string;
  /** How many `.where(`, `.orderBy(` and `.count()` calls of that file build it. */
  calls: number;
  /**
   * A collection path with example ids already filled in, such as "users/u1/notifications".
   * Counting leaves no trace here: a member count is listed as its plain filter, though its
   * `.count()` adds to `calls`, giving 2 for one filter.
   */
  query: QuerySpec;
}

/**
 * Lower bound for the shoutouts' `date`, as a tagged wire value. The stars and activities filters
 * compare their dates with plain strings such as "2026-12"; Firestore's range and equality filters
 * match only values of the same type, so the two forms can't be swapped.
 */
const t = { $t: [1_700_000_000, 0] };
/**
 * Leaves `orders` as an empty list when omitted. `extra` is spread last and adds no key by
 * default, so only the entries passing `{ limit: 20 }` carry a limit.
 */
const q = (
  collection: string,
  filters: QuerySpec["filters"],
  orders: QuerySpec["orders"] = [],
  extra = {},
): QuerySpec => ({
  collection,
  filters,
  orders,
  ...extra,
});

/**
 * Combining fields is what makes an entry need a composite index in Firestore: the leaderboard
 * filters on `date` and sorts by `stars`, and the comments sort by `likesCount`, then `date`. The
 * shoutouts filter and sort on the same field, which a single-field index covers. Changing a field
 * or direction here can therefore change which index is needed.
 */
export const QUERIES: ServiceQuery[] = [
  {
    name: "a workspace's colleagues",
    file: "user/FirebaseUserService.ts",
    calls: 2,
    query: q("users", [
      { field: "workspaceId", op: "==", value: "w1" },
      { field: "userId", op: "!=", value: "u1" },
    ]),
  },
  {
    name: "the notification feed and its older pages",
    file: "notification/FirebaseNotificationService.ts",
    calls: 2,
    query: q("users/u1/notifications", [], [{ field: "dateSent", direction: "desc" }], { limit: 20 }),
  },
  {
    name: "a workspace's member count",
    file: "workspace/FirebaseWorkspaceService.ts",
    calls: 2,
    query: q("users", [{ field: "workspaceId", op: "==", value: "w1" }]),
  },
  {
    name: "the last day's shoutouts",
    file: "workspace/shoutouts.ts",
    calls: 2,
    query: q(
      "workspaces/w1/shoutouts",
      [{ field: "date", op: ">=", value: t }],
      [{ field: "date", direction: "desc" }],
    ),
  },
  {
    name: "a member's counter (of a period)",
    file: "workspace/points.ts",
    calls: 2,
    query: q("workspaces/w1/stars", [
      { field: "userId", op: "==", value: "u1" },
      { field: "date", op: "==", value: "2026-12" },
    ]),
  },
  {
    name: "a period's leaderboard",
    file: "workspace/points.ts",
    calls: 2,
    query: q(
      "workspaces/w1/stars",
      [{ field: "date", op: "==", value: "2026-12" }],
      [{ field: "stars", direction: "desc" }],
    ),
  },
  {
    name: "an answer's comments",
    file: "workspace/comments.ts",
    calls: 2,
    query: q(
      "workspaces/w1/activities/a1/responses/r1/comments",
      [],
      [
        { field: "likesCount", direction: "desc" },
        { field: "date", direction: "asc" },
      ],
    ),
  },
  {
    name: "a comment's reply count",
    file: "workspace/comments.ts",
    calls: 1,
    query: q("workspaces/w1/activities/a1/responses/r1/comments/c1/comments", []),
  },
  {
    name: "an answer's comment count",
    file: "workspace/activities.ts",
    calls: 1,
    query: q("workspaces/w1/activities/a1/responses/r1/comments", []),
  },
  {
    name: "the day's activity",
    file: "workspace/activities.ts",
    calls: 1,
    query: q("workspaces/w1/activities", [{ field: "releaseDate", op: "==", value: "2026-12-26" }]),
  },
  {
    name: "an activity's answer count",
    file: "workspace/activities.ts",
    calls: 1,
    query: q("workspaces/w1/activities/a1/responses", []),
  },
  {
    name: "an activity's answers, most liked first",
    file: "workspace/activities.ts",
    calls: 1,
    query: q("workspaces/w1/activities/a1/responses", [], [{ field: "likesCount", direction: "desc" }]),
  },
  {
    name: "a member's answer to an activity",
    file: "workspace/activities.ts",
    calls: 1,
    query: q("workspaces/w1/activities/a1/responses", [{ field: "userId", op: "==", value: "u1" }]),
  },
  {
    name: "a team's chat",
    file: "chat/FirebaseChatService.ts",
    calls: 1,
    query: q("workspaces/w1/teamChats", [{ field: "teamId", op: "==", value: "t1" }]),
  },
  {
    name: "a chat's or a thread's messages, newest first, and their older pages",
    file: "chat/FirebaseChatService.ts",
    calls: 1,
    query: q("workspaces/w1/chats/c1/messages", [], [{ field: "dateSent", direction: "desc" }], { limit: 20 }),
  },
  {
    name: "a member's direct chats, latest first",
    file: "chat/FirebaseChatService.ts",
    calls: 2,
    query: q(
      "workspaces/w1/chats",
      [{ field: "userIds", op: "array-contains", value: "u1" }],
      [{ field: "lastUpdated", direction: "desc" }],
    ),
  },
];
