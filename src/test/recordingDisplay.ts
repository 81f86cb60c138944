// A notification display for tests: a fixed permission, and the pushes it was asked to show.
import type { NotificationDisplay } from "@/platform/push/browserNotifications";
import type { PushMessage, PushPermission } from "@/platform/push/PushPort";

export function recordingDisplay(permission: PushPermission): { display: NotificationDisplay; shown: PushMessage[] } {
  const shown: PushMessage[] = [];
  const display: NotificationDisplay = {
    permission: () => permission,
    request: async () => permission,
    show: async (message) => {
      shown.push(message);
    },
  };
  return { display, shown };
}
