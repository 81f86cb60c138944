// One row of an answer feed (the home tab's and the memories'): another member's answer, its
// author and whether the signed-in member liked it when the entry was made. The entry's
// `response` is the same object the row and the post page hold, so changes made in place show
// everywhere once the screens redraw; rows key on `response.responseId`.

import type { Response } from "@/models/Response";
import type { Failure, Result } from "@/models/result";
import type { User } from "@/models/User";

export interface AnswerEntry {
  response: Response;
  /** Absent when the author's document could not be read. */
  readonly user: User | undefined;
  readonly isLiked: boolean;
}

/**
 * The entries of `answers` in their order, the member's own answer left out. Authors are read
 * one after the other; a failed read goes to `onError` and leaves that entry without an author.
 * Answers `undefined` as soon as `isCurrent` says the caller's load was overtaken.
 */
export async function buildAnswerEntries(
  answers: readonly Response[],
  memberId: string,
  getUser: (userId: string) => Promise<Result<User>>,
  onError: (error: Failure) => void,
  isCurrent: () => boolean = () => true,
): Promise<AnswerEntry[] | undefined> {
  const entries: AnswerEntry[] = [];
  for (const response of answers) {
    if (response.userId === memberId) continue;
    const result = await getUser(response.userId);
    if (!isCurrent()) return undefined;
    if (!result.isSuccessful) onError(result);
    entries.push({
      response,
      user: result.isSuccessful ? result.data : undefined,
      isLiked: response.likes.includes(memberId),
    });
  }
  return entries;
}
