// The profile screens' own texts.
export const ProfileScreenTexts = {
  logOut: "Log out",
  deleteAccount: "DELETE ACCOUNT",
  addAccount: "Add account",
  notificationSettings: "Notification Settings",
  joined: "Joined: ",
  deletedUser: "Deleted User",
  removeTitle: "Remove Cached User Account",
  removeText:
    "Are you sure you want to remove this account from this device? You will have to sign in again to access this account.",
  deleteTitle: "Delete User Account",
  deleteText:
    "Are you sure you want to delete your account? All data associated with your account will be deleted. This action is irreversible.",
} as const;
