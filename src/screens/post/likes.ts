// The like toggle as the screens show it before the write: the record held by the screens gets
// the member's id added or removed and its count moved by one, at once. The write that follows
// (the services' transactional toggles) then puts the stored likes into the same record.

export interface Likeable {
  likes: string[];
  likesCount: number;
}

/** Adds (`like`) or removes the member's id; a record already in that state is left as it is. */
export function applyLike(record: Likeable, userId: string, like: boolean): void {
  const at = record.likes.indexOf(userId);
  if (like && at < 0) {
    record.likes.push(userId);
    record.likesCount += 1;
  } else if (!like && at >= 0) {
    record.likes.splice(at, 1);
    record.likesCount = Math.max(0, record.likesCount - 1);
  }
}
