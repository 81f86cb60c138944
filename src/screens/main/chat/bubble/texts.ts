export const bubbleTexts = {
  deletedUser: "Deleted User",
  viewThread: "View Thread",
} as const;
