// Changes to a shown message's reactions map, made in place so the message on screen shows them
// at once: the member's own reaction added or taken back, then what the store answered.
import type { Reactions } from "@/models/Message";
import type { Result } from "@/models/result";

/** Puts the member under the emoji, once. */
export function addShownReaction(reactions: Reactions, emoji: string, userId: string): void {
  const ids = reactions[emoji];
  if (ids === undefined) reactions[emoji] = [userId];
  else if (!ids.includes(userId)) ids.push(userId);
}

/**
 * Takes the member from under the emoji, and the emoji when no one is left under it; false (the
 * map unchanged) when the emoji is not shown.
 */
export function removeShownReaction(reactions: Reactions, emoji: string, userId: string): boolean {
  const ids = reactions[emoji];
  if (ids === undefined) return false;
  const kept = ids.filter((id) => id !== userId);
  if (kept.length === 0) delete reactions[emoji];
  else reactions[emoji] = kept;
  return true;
}

/** Replaces the shown map's contents with the stored reactions; false (the map unchanged) on a failed write. */
export function applyStoredReactions(reactions: Reactions, stored: Result<Reactions>): boolean {
  if (!stored.isSuccessful) return false;
  for (const emoji of Object.keys(reactions)) delete reactions[emoji];
  Object.assign(reactions, stored.data);
  return true;
}
