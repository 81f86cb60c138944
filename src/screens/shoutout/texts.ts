// The shoutout screens' own texts, shared by the list, the picker, the composer and the home strip.
export const ShoutoutScreenTexts = {
  title: "Shoutouts",
  newShoutout: "New Shoutout",
  search: "Search",
  recentShoutouts: "Recent Shoutouts",
  seeMore: "See more",
  cancel: "Cancel",
  deletedUser: "Deleted User",
  counterSuffix: "/100",
} as const;
