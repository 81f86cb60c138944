// Every query the services make, and for each that the cloud can only answer from a composite
// index (equality or array-contains filters with an ordering, or more than one ordering) a
// declared index that answers it here too. The table is checked against the services' source:
// a new query there fails this test until it is listed (and its index declared in
// compositeIndexes.ts: a composite one when it needs one, else its single fields).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { effectiveOrders, type QuerySpec } from "../../core/wire/protocol";
import { COMPOSITE_INDEXES, FIELD_INDEXES, firestoreIndexesJson } from "./compositeIndexes";
import { planIndexScan } from "./compositeKeys";

/**
 * Resolved from this module's own URL, so the paths hold whatever directory the tests are started
 * from.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const SERVICES = join(ROOT, "src/services");

/**
 * One entry feeds two checks: `file` and `calls` are held against the source text, while `query`
 * is held against the declared indexes under the title `name`.
 */
interface ServiceQuery {
  name: string;
  /** The file under src/services that makes it. */
  file: string;
  /** How many `.where(`, `.orderBy(` and `.count()` calls of that file build it. */
  calls: number;
  /**
   * An example of the query with made-up values; whether it needs an index is judged from its
   * operators and orderings, not from these values.
   */
  query: QuerySpec;
}

const t = { $t: [1_700_000_000, 0] };
/**
 * `extra` is spread last, so it adds further parts of the spec, such as the `limit` of the paged
 * queries.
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
 * `calls` counts occurrences in the source text, not filters and orderings in `query`: the
 * notification feed has one ordering but two calls. Entries of the same file are added up, so a
 * call that serves two queries must be counted in only one of them. For `workspace/points.ts`, the
 * two entries of 2 mean the file must hold exactly 4.
 */
const QUERIES: ServiceQuery[] = [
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

function sourceFiles(dir: string): string[] {
  // Goes down into subdirectories and returns full paths, which the caller shortens to match
  // `file`.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Takes .ts and .tsx files but not their tests, whose calls would otherwise be counted as
    // service queries.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

it("lists every query the services build", () => {
  // A plain text match, so an occurrence inside a comment counts as well, and `.count(` counts
  // only with empty parentheses. `match` gives null when nothing is found, hence the empty array.
  const calls = (text: string) => (text.match(/\.(where|orderBy)\(|\.count\(\)/g) ?? []).length;
  // Keys are paths relative to the services directory; the extra 1 drops the separator. Files
  // without a call are left out, so they need no entry.
  const found = Object.fromEntries(
    sourceFiles(SERVICES)
      .map((path) => [path.slice(SERVICES.length + 1), calls(readFileSync(path, "utf8"))] as const)
      .filter(([, count]) => count > 0),
  );
  const listed: Record<string, number> = {};
  for (const entry of QUERIES) listed[entry.file] = (listed[entry.file] ?? 0) + entry.calls;
  // Equality works both ways: an unlisted call, a listed file that has gone and a changed number
  // of calls each fail.
  expect(listed, "a service query is missing from this list (or one listed is gone)").toEqual(found);
});

it.each(QUERIES.map((entry) => [entry.name, entry.query] as const))(
  "declares an index for %s where one is needed",
  (_name, query) => {
    const hasEquality = query.filters.some((filter) => filter.op === "==" || filter.op === "array-contains");
    const orders = effectiveOrders(query).length;
    // The comments query has two orderings, so it needs an index. The leaderboard has one ordering
    // plus an equality on `date`, so it does too. The notification feed, with one ordering and no
    // equality, does not.
    const needsIndex = orders >= 2 || (hasEquality && orders >= 1);
    // The last path segment: "workspaces/w1/stars" gives "stars". For "users" `lastIndexOf` gives
    // -1, so the slice starts at 0 and keeps the whole name.
    const group = query.collection.slice(query.collection.lastIndexOf("/") + 1);
    const served = COMPOSITE_INDEXES.some(
      (index) => index.collectionGroup === group && planIndexScan(index, query) !== undefined,
    );
    // An index that answers a query without being needed passes as well; only a needed one that is
    // absent fails.
    expect(served || !needsIndex, "no declared index answers it").toBe(true);
    // Answered over single fields: those are declared too, so they are indexed from the start.
    const named = [...query.filters.map((filter) => filter.field), ...query.orders.map((order) => order.field)];
    // `arrayContaining` allows further declared fields. A group with no declaration passes only
    // when the query names no field, as with the plain counts of comments and answers.
    if (!served) expect(FIELD_INDEXES[group] ?? []).toEqual(expect.arrayContaining(named));
  },
);

it("keeps firestore.indexes.json in step with the declarations (npx tsx scripts/writeIndexes.ts writes it)", () => {
  // Compares the exact text, so a difference in spacing or key order fails too, and the file has
  // to be written again after a declaration changes its output.
  expect(readFileSync(join(ROOT, "firestore.indexes.json"), "utf8")).toBe(firestoreIndexesJson());
});
