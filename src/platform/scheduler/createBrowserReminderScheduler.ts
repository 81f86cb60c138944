// The reminder scheduler of the browser: the schedule in localStorage, a page timer, and the
// app's service worker to show a reminder as a system notification when the member has granted
// permission. Reminders therefore fire only while the app is open in a browser tab.

import { appIconUrl } from "@/platform/appIcon";
import { systemClock } from "@/platform/Clock";
import { LocalStoragePreferences } from "@/platform/preferences/LocalStoragePreferences";
import type { DailyReminder, ReminderScheduler } from "@/platform/scheduler/ReminderScheduler";
import { StoredReminderScheduler } from "@/platform/scheduler/StoredReminderScheduler";

const serviceWorkerUrl = `${import.meta.env.BASE_URL}service-worker.js`;

/** Options some browsers honour beyond the ones every browser types. */
interface ReminderNotificationOptions extends NotificationOptions {
  timestamp?: number;
  renotify?: boolean;
  vibrate?: number[];
}

async function registerServiceWorker(): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  await navigator.serviceWorker.register(serviceWorkerUrl);
}

/**
 * Shows the reminder with its time, sound and vibration; a tap only brings the app forward. The
 * tag is the reminder's own, so several open tabs show one notification, not one each.
 */
async function showReminder(reminder: DailyReminder, at: Date): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const options: ReminderNotificationOptions = {
    body: reminder.body,
    icon: appIconUrl,
    badge: appIconUrl,
    tag: `reminder-${reminder.id}`,
    timestamp: at.getTime(),
    renotify: true,
    silent: false,
    vibrate: [200, 100, 200],
    data: {},
  };
  const registration = "serviceWorker" in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration !== undefined) {
    await registration.showNotification(reminder.title, options);
    return;
  }
  const shown = new Notification(reminder.title, options);
  shown.onclick = () => {
    window.focus();
    shown.close();
  };
}

export function createBrowserReminderScheduler(): ReminderScheduler {
  return new StoredReminderScheduler({
    store: new LocalStoragePreferences(),
    clock: systemClock,
    timers: {
      set: (callback, delayMs) => window.setTimeout(callback, delayMs),
      clear: (handle) => window.clearTimeout(handle as number),
    },
    show: showReminder,
    onVisible: (listener) =>
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") listener();
      }),
    prepare: registerServiceWorker,
  });
}
