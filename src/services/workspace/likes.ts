// Likes of answers and comments. A like adds or removes only the caller's own id, in a
// transaction over the stored list, and sets `likesCount` to the list's length. Nothing else of
// the document is written, so a like never brings back an older text, and two members liking at
// once are both counted.

import type { DocumentDatabase, DocumentReference } from "@core/database/DocumentDatabase";
import { DocumentReader } from "@/models/documentReader";
import { ValidationError } from "@/util/guarded";

/** The stored likes after the change; `missingText` is the failure when the document is gone. */
export function changeLikes(
  db: DocumentDatabase,
  ref: DocumentReference,
  userId: string,
  liked: boolean,
  missingText: string,
): Promise<string[]> {
  return db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists) throw new ValidationError(missingText);
    const stored = DocumentReader.of(snapshot.data(), "likes").optionalStringList("likes") ?? [];
    const has = stored.includes(userId);
    const likes = liked ? (has ? stored : [...stored, userId]) : stored.filter((id) => id !== userId);
    transaction.update(ref, { likes, likesCount: likes.length });
    return likes;
  });
}

/** Puts the stored likes into the caller's copy of the record. */
export function applyLikes(record: { likes: string[]; likesCount: number }, likes: string[]): void {
  record.likes = [...likes];
  record.likesCount = likes.length;
}
