import type { Reactions } from "@/models/Message";

/** The strip shows this many emojis at most, then "...". */
export const shownReactions = 7;

/**
 * The labels of a message's reactions strip, in the map's order: each emoji followed by how many
 * gave it (left out when that is one), at most seven, then "..." when there are more.
 */
export function reactionLabels(reactions: Reactions): string[] {
  const emojis = Object.keys(reactions);
  const labels = emojis.slice(0, shownReactions).map((emoji) => {
    const count = reactions[emoji]?.length ?? 0;
    return count === 1 ? emoji : `${emoji}${count}`;
  });
  return emojis.length > shownReactions ? [...labels, "..."] : labels;
}
