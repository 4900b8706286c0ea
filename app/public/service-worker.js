// The web app's service worker.
// - The offline shell: it keeps the files of one build in a cache named after the build, answers the
//   app's pages and files from there, and so starts the app with no network. API answers, the event
//   stream, uploads and pictures are never kept: anything that is no file of the build goes to the
//   network untouched.
// - Web Push: shows each push as the app's one notification and, on its tap, brings the app forward
//   and hands the push to the page, which opens the right screen. An open page that heard of a stored
//   notice on its live stream hands it here to be shown the same way: a notice is shown once,
//   whether its push or the page comes first.
'use strict';

// The build writes its id and files here (app/scripts/write-worker-files.mjs): { id, precache: [paths],
// files: { path: sha-256 of its content, in hex } }, paths relative to the scope. As it stands (the
// dev server) the worker keeps nothing.
const BUILD = null;

const CACHE_PREFIX = 'zanbo-build-';
const CACHE = BUILD ? CACHE_PREFIX + BUILD.id : null;
/** Paths the server answers itself, never with the app's page. */
const SERVER_PATHS = ['/api/', '/uploads/', '/pictures/'];

const TITLE = 'زانبو';
/**
 * How long a notice shown one way (a push, or the page) waits for the same notice to come the other
 * way, which then is not shown again; as SAME_NOTICE_MS in the app (src/app/domain/shown-once.ts).
 */
const SAME_NOTICE_MS = 10 * 60 * 1000;
/** Notices shown lately, each waiting for its other way: { key, way, at }. */
let shownLately = [];
/** A tap that opened a new page, kept until the page says it listens (not longer than a minute). */
let waitingTap = null;

/** A push, or a notice the page hands over, in one shape: { body, data }. */
function noticeOf(value) {
  return {
    body: typeof value?.body === 'string' ? value.body : '',
    data: value?.data && typeof value.data === 'object' ? value.data : {},
  };
}

function pushOf(event) {
  if (!event.data) return noticeOf(null);
  try {
    return noticeOf(event.data.json());
  } catch {
    return noticeOf({ body: event.data.text() });
  }
}

/** What a push and the page's notice both carry: the order and the Arabic text. */
function noticeKey(push) {
  return `${push.data.order_id ?? ''}\n${push.body}`;
}

/** Whether this arrival of a notice is to be shown: not when it came the other way lately (it then stops waiting). */
function firstShowing(push, way) {
  const now = Date.now();
  const key = noticeKey(push);
  shownLately = shownLately.filter((entry) => now - entry.at < SAME_NOTICE_MS);
  const other = shownLately.findIndex((entry) => entry.key === key && entry.way !== way);
  if (other >= 0) {
    shownLately.splice(other, 1);
    return false;
  }
  shownLately.push({ key, way, at: now });
  if (shownLately.length > 50) shownLately.shift();
  return true;
}

function showNotice(push) {
  // One tag: a new notice replaces the notification still shown.
  return self.registration.showNotification(TITLE, { body: push.body, data: push, tag: 'zanbo', renotify: true, dir: 'auto' });
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function urlOf(path) {
  return new URL(path, self.registration.scope).href;
}

/** The request's path inside the scope ("" for the scope itself), or null outside it. */
function pathOf(url) {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  try {
    return decodeURIComponent(url.pathname.slice(scope.pathname.length));
  } catch {
    return null;
  }
}

async function sha256(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether an answer is this build's file `path`: a file of another build is never kept. */
async function isOfThisBuild(path, response) {
  return response.ok && response.type === 'basic' && (await sha256(response)) === BUILD.files[path];
}

/** Fetches what the first start with no network needs; one file that fails (or is of another build) fails the install. */
async function precache() {
  const cache = await caches.open(CACHE);
  const results = await Promise.allSettled(
    BUILD.precache.map(async (path) => {
      const response = await fetch(urlOf(path), { cache: 'no-cache' });
      if (!(await isOfThisBuild(path, response))) throw new Error(`${path} is no file of build ${BUILD.id}`);
      await cache.put(urlOf(path), response);
    }),
  );
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) {
    await caches.delete(CACHE);
    throw failure.reason;
  }
}

/** A file of the build: from the cache, else from the network, kept when it is this build's. */
async function fromBuild(path, request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(urlOf(path));
  if (kept) return kept;
  const response = await fetch(request);
  if (await isOfThisBuild(path, response)) await cache.put(urlOf(path), response.clone());
  return response;
}

async function page(request) {
  return (await (await caches.open(CACHE)).match(urlOf('index.html'))) ?? fetch(request);
}

// A new build waits until no page of the old one is open, so that a running page never gets files
// of two builds: it takes over on the next start. The very first install has no one to wait for.
self.addEventListener('install', (event) => {
  if (BUILD) event.waitUntil(precache());
  else event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      // The page that registered the first worker fetches its screens through it from now on.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!BUILD || request.method !== 'GET') return;
  const url = new URL(request.url);
  const path = pathOf(url);
  if (path === null) return;
  if (!url.search && Object.hasOwn(BUILD.files, path)) event.respondWith(fromBuild(path, request));
  else if (request.mode === 'navigate' && !SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix))) event.respondWith(page(request));
});

self.addEventListener('push', (event) => {
  const push = pushOf(event);
  event.waitUntil(
    (async () => {
      // A notice the page has had shown already is still on screen: nothing new to show.
      if (firstShowing(push, 'push')) await showNotice(push);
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
  if (event.data?.type === 'zanbo-show') {
    const push = noticeOf(event.data.push);
    if (firstShowing(push, 'page')) event.waitUntil(showNotice(push).catch(() => undefined));
    return;
  }
  if (event.data?.type !== 'zanbo-ready' || !waitingTap) return;
  const tap = waitingTap;
  waitingTap = null;
  if (Date.now() - tap.at < 60000) event.source?.postMessage({ type: 'zanbo-tap', push: tap.push });
});
