// Korvena's service worker: keeps copies of the app and its shipped assets for offline starts,
// and hands taps on the app's notifications to the page.
//
// Navigations and unversioned files go to the network first and fall back to the copy; files
// whose names carry a content hash never change and come from the copy first. Downloads from the
// content service (/content/) and the base database (copied once into the app's own storage)
// are never copied here. Raising `version` drops every copy of earlier versions.
const version = 'v1';
const cacheName = `korvena-${version}`;
const scopeUrl = new URL(self.registration.scope);
const appPage = new URL('./', scopeUrl).href;
const hashed = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|wasm|woff2?|ttf|png|svg|jpg|webp)$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.add(appPage))
      .catch(() => {
        // offline at install: the page is copied on its next load
      })
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('korvena-') && k !== cacheName).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function copyable(request, url) {
  if (request.method !== 'GET' || url.origin !== scopeUrl.origin) return false;
  if (!url.pathname.startsWith(scopeUrl.pathname)) return false;
  const path = url.pathname.slice(scopeUrl.pathname.length);
  if (path.startsWith('content/') || /\.sqlite(\.gz)?$/.test(path) || path === 'sw.js') return false;
  // partial responses (audio seeking) cannot be stored whole
  return !request.headers.has('range');
}

async function fromNetwork(request, key) {
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    caches
      .open(cacheName)
      .then((cache) => cache.put(key, copy))
      .catch(() => {
        // storage full: this file stays online-only
      });
  }
  return response;
}

async function networkFirst(request, key) {
  try {
    return await fromNetwork(request, key);
  } catch (e) {
    const copy = await caches.match(key);
    if (copy) return copy;
    throw e;
  }
}

async function copyFirst(request) {
  const copy = await caches.match(request);
  return copy ?? fromNetwork(request, request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (!copyable(request, url)) return;
  if (request.mode === 'navigate') {
    // every start of the app is its one page, whatever its query says
    const isAppPage = url.pathname === scopeUrl.pathname || url.pathname === `${scopeUrl.pathname}index.html`;
    event.respondWith(networkFirst(request, isAppPage ? appPage : request));
  } else {
    event.respondWith(hashed.test(url.pathname) ? copyFirst(request) : networkFirst(request, request));
  }
});

// A tap on a notification: an open page of the app gets the payload as a message and comes to
// the front; without one, the app opens with the payload in its address.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : null;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages.find((c) => c.url.startsWith(scopeUrl.href));
      if (page) {
        if (payload !== null) page.postMessage({ type: 'korvena:notification', payload });
        await page.focus();
        return;
      }
      const target = new URL('./', scopeUrl);
      if (payload !== null) target.searchParams.set('payload', payload);
      await self.clients.openWindow(target.href);
    })(),
  );
});
