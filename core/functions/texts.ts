// The texts that the server functions answer with; those the sign-up wizard shows are the
// wizard's own.
export const texts = {
  notSignedIn: "No autheticated user found",
  invalidUserId: "Failed to create user: Invalid User ID",
  invalidCode: "Invalid invite code. Please make sure the entered code is correct.",
  duplicateInvite: "Duplicate invite found. Please contact support.",
  noSeat: "No seat available in workspace. Please contact your manager to increase the number of seats.",
  invalidWorkspace: "Invalid workspace ID",
  emailMismatch: "Account email does not match invited email.",
  inviteWithoutTeam: "The invite does not name a team. Please contact support.",
  userExists: "An account for this user already exists.",
  invalidName: "Please enter a valid value",
  tooManyAttempts: "Too many attempts. Please try again later.",
  invalidPayload: "Invalid notification payload.",
  recipientNotFound: "Recipient not found in your workspace.",
  teamNotFound: "Team not found in your workspace.",
  notYourWorkspace: "Notifications go only to your own workspace.",
  userCreated: "User created.",
  userDeleted: "User deleted.",
  notificationSent: "Notification sent.",
  inviteValid: "Invite is valid.",
} as const;
