// The app's service worker. The page hands it the notifications to show (daily reminders); a tap
// on one closes it and brings the app forward, or opens it. It caches nothing and handles no
// requests, so the app always loads from the network.
self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open !== undefined) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    })(),
  );
});
