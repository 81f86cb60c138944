/**
 * Wording for a message bubble's accessible label and its thread button.
 */
export const bubbleTexts = {
  messageBy: "Message by",
  viewThread: "View Thread",
} as const;
