// The like toggle as the screens show it before the write: the record held by the screens gets
// the member's id added or removed and its count moved by one, at once. The write that follows
// (the services' transactional toggles) then puts the stored likes into the same record; a write
// that fails puts the record back as it was, so the screen never shows a like that isn't stored.
import type { Result } from "@/models/result";

export interface Likeable {
  likes: string[];
  likesCount: number;
}

/** Adds (`like`) or removes the member's id; a record already in that state is left as it is. */
function applyLike(record: Likeable, userId: string, like: boolean): void {
  const at = record.likes.indexOf(userId);
  if (like && at < 0) {
    record.likes.push(userId);
    record.likesCount += 1;
  } else if (!like && at >= 0) {
    record.likes.splice(at, 1);
    record.likesCount = Math.max(0, record.likesCount - 1);
  }
}

/**
 * Shows the like at once (`changed` runs after each change of the record), stores it with
 * `write`, and on a failed write restores the likes and count the record had before. Answers
 * whether the like was stored.
 */
export async function toggleLike(
  record: Likeable,
  userId: string,
  like: boolean,
  write: () => Promise<Result<unknown>>,
  changed: () => void,
): Promise<boolean> {
  const before = { likes: [...record.likes], likesCount: record.likesCount };
  applyLike(record, userId, like);
  changed();
  const result = await write();
  if (!result.isSuccessful) {
    record.likes.splice(0, record.likes.length, ...before.likes);
    record.likesCount = before.likesCount;
  }
  changed();
  return result.isSuccessful;
}
