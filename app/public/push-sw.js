// Receives the app's Web Push messages in the browser: shows each as the app's one notification and,
// on its tap, brings the app forward and hands the push to the page, which opens the right screen.
'use strict';

const TITLE = 'زانبو';
/** A tap that opened a new page, kept until the page says it listens (not longer than a minute). */
let waitingTap = null;

function pushOf(event) {
  if (!event.data) return { body: '', data: {} };
  let value;
  try {
    value = event.data.json();
  } catch {
    value = { body: event.data.text() };
  }
  return {
    body: typeof value?.body === 'string' ? value.body : '',
    data: value?.data && typeof value.data === 'object' ? value.data : {},
  };
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const push = pushOf(event);
  event.waitUntil(
    (async () => {
      // One tag: a new push replaces the notification still shown.
      await self.registration.showNotification(TITLE, { body: push.body, data: push, tag: 'zanbo', renotify: true, dir: 'auto' });
      for (const client of await windows()) client.postMessage({ type: 'zanbo-push', push });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const push = event.notification.data ?? { body: '', data: {} };
  event.waitUntil(
    (async () => {
      const [open] = await windows();
      if (open) {
        await open.focus().catch(() => undefined);
        open.postMessage({ type: 'zanbo-tap', push });
        return;
      }
      waitingTap = { push, at: Date.now() };
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'zanbo-ready' || !waitingTap) return;
  const tap = waitingTap;
  waitingTap = null;
  if (Date.now() - tap.at < 60000) event.source?.postMessage({ type: 'zanbo-tap', push: tap.push });
});
