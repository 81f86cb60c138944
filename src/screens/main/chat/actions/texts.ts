/**
 * Holds the fixed wording of the message actions and reactors sheets.
 */
export const sheetTexts = {
  removeReactionTitle: "Tap to remove reaction",
  customReaction: "Custom reaction",
} as const;
