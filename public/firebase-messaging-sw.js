/*
 * Receives Cloud Messaging push messages while the app is in the background or closed.
 *
 * The app takes no action on a received message: this worker reads nothing into the app,
 * writes nothing and keeps nothing. What the user sees is what a phone's system shows by
 * itself for a notification message: its title and body, and a tap opens the app. A message
 * without a notification part shows nothing here.
 */

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  const notification = notificationOf(event.data);
  if (!notification) return;
  event.waitUntil(self.registration.showNotification(notification.title, notification.options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp());
});

/** The notification part of an FCM message as the system would show it, or null. */
function notificationOf(data) {
  let payload;
  try {
    payload = data ? data.json() : null;
  } catch {
    return null;
  }
  const part = payload && typeof payload === 'object' ? payload.notification : null;
  if (!part || typeof part !== 'object') return null;
  const title = typeof part.title === 'string' ? part.title : '';
  const options = {};
  if (typeof part.body === 'string') options.body = part.body;
  if (typeof part.icon === 'string') options.icon = part.icon;
  if (typeof part.image === 'string') options.image = part.image;
  if (!title && !options.body) return null;
  return { title, options };
}

/** Brings an open window of the app forward, or opens one. */
async function openApp() {
  const scope = new URL(self.registration.scope);
  const appUrl = new URL('/', scope.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === scope.origin);
  if (open) return open.focus();
  return self.clients.openWindow(appUrl);
}
