// The composite indexes: every query shape of the app that filters by equality or
// array-contains and orders, or orders by more than one field, is declared here once. The
// engine keeps an entry per document and index and walks it for such queries; the same list,
// written out as `firestore.indexes.json` at the top of the project, is what a Firebase
// deployment needs (`npx tsx scripts/writeIndexes.ts` writes it; a test keeps both in step).
//
// An index's fields come in the cloud's form: first the equality (or array-contains) fields,
// then the ordered ones. A query uses an index when its equality filters name exactly the
// first fields and its orderings (with the implicit ones of inequalities) are the rest, in the
// declared directions. A query that needs an index not declared here is refused, as the cloud
// refuses it (indexRule.ts).

export type IndexField =
  { fieldPath: string; order: "ASCENDING" | "DESCENDING" } | { fieldPath: string; arrayConfig: "CONTAINS" };

export interface CompositeIndex {
  /** The last name of the collections it covers ("chats" covers workspaces/{id}/chats). */
  collectionGroup: string;
  queryScope: "COLLECTION";
  fields: IndexField[];
}

export const COMPOSITE_INDEXES: readonly CompositeIndex[] = [
  // Colleagues of a workspace, the member left out.
  {
    collectionGroup: "users",
    queryScope: "COLLECTION",
    fields: [
      { fieldPath: "workspaceId", order: "ASCENDING" },
      { fieldPath: "userId", order: "ASCENDING" },
    ],
  },
  // A period's leaderboard, most stars first.
  {
    collectionGroup: "stars",
    queryScope: "COLLECTION",
    fields: [
      { fieldPath: "date", order: "ASCENDING" },
      { fieldPath: "stars", order: "DESCENDING" },
    ],
  },
  // An answer's comments, most liked first, then oldest first.
  {
    collectionGroup: "comments",
    queryScope: "COLLECTION",
    fields: [
      { fieldPath: "likesCount", order: "DESCENDING" },
      { fieldPath: "date", order: "ASCENDING" },
    ],
  },
  // A member's direct chats, latest first.
  {
    collectionGroup: "chats",
    queryScope: "COLLECTION",
    fields: [
      { fieldPath: "userIds", arrayConfig: "CONTAINS" },
      { fieldPath: "lastUpdated", order: "DESCENDING" },
    ],
  },
];

/**
 * The single fields the app's queries (and the server's own) filter or order on, by collection
 * group. The engine indexes a field from the first query naming it, at most 64 per group; these
 * are indexed from the start, so no one's queries can take their places. (The cloud indexes
 * single fields by itself: they are not written to `firestore.indexes.json`.)
 */
export const FIELD_INDEXES: Readonly<Record<string, readonly string[]>> = {
  users: ["workspaceId", "userId", "teamIds"],
  invites: ["code", "workspaceId"],
  notifications: ["dateSent"],
  shoutouts: ["date"],
  stars: ["userId", "date"],
  gems: ["userId"],
  streaks: ["userId"],
  activities: ["releaseDate"],
  responses: ["likesCount", "userId"],
  teamChats: ["teamId"],
  messages: ["dateSent"],
  thread: ["dateSent"],
};

/** The declarations in the form of `firestore.indexes.json`. */
export function firestoreIndexesJson(indexes: readonly CompositeIndex[] = COMPOSITE_INDEXES): string {
  return `${JSON.stringify({ indexes, fieldOverrides: [] }, null, 2)}\n`;
}
