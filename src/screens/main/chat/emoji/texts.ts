/**
 * Holds the picker's fixed wording, read-only and typed as literals.
 */
export const emojiTexts = {
  noRecents: "No Recents",
} as const;
