// Korvena's service worker: keeps copies of the app and its shipped assets for offline starts,
// and hands taps on the app's notifications to the page.
//
// Navigations and unversioned files go to the network first and fall back to the copy; files
// whose names carry a content hash never change and come from the copy first. Every same-origin
// file that loads is copied as it loads. Downloads from the
// content service (/content/) and the base database (copied once into the app's own storage)
// are never copied here. Raising `version` drops every copy of earlier versions.
const version = 'v1';
const cacheName = `korvena-${version}`;
const scopeUrl = new URL(self.registration.scope);
const appPage = new URL('./', scopeUrl).href;
const hashed = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|wasm|woff2?|ttf|png|svg|jpg|webp)$/;

// The build lists its own files in precache.json (not under the dev server, which has none):
// they are copied at install, so the first start's scripts, styles and fonts, which loaded
// before this worker was in control, are there offline too.
const precacheManifest = new URL('precache.json', scopeUrl).href;
const precacheBatch = 8;

async function precache(cache) {
  let files = [];
  try {
    const response = await fetch(precacheManifest, { cache: 'no-cache' });
    if (response.ok) files = await response.json();
  } catch {
    // offline at install: files are copied as they load
  }
  const urls = [appPage, ...files.map((f) => new URL(f, scopeUrl).href)];
  for (let i = 0; i < urls.length; i += precacheBatch) {
    await Promise.all(
      urls.slice(i, i + precacheBatch).map((url) =>
        cache.add(new Request(url, { cache: 'no-cache' })).catch(() => {
          // one missing file leaves the rest copied; it is copied when it next loads
        }),
      ),
    );
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then(precache)
      .catch(() => {
        // no storage for copies: the app runs online only
      })
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('korvena-') && k !== cacheName).map((k) => caches.delete(k))),
      )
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
    const copy = await caches.match(key, { ignoreVary: true });
    if (copy) return copy;
    throw e;
  }
}

async function copyFirst(request) {
  const copy = await caches.match(request, { ignoreVary: true });
  return copy ?? fromNetwork(request, request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (!copyable(request, url)) return;
  if (request.mode === 'navigate') {
    // every start of the app is its one page, whatever its query says, and so is an invite link
    const path = url.pathname.slice(scopeUrl.pathname.length);
    const isAppPage = path === '' || path === 'index.html' || path.startsWith('join/');
    event.respondWith(networkFirst(request, isAppPage ? appPage : request));
  } else {
    event.respondWith(hashed.test(url.pathname) ? copyFirst(request) : networkFirst(request, request));
  }
});

// Planned notifications: the page keeps them in IndexedDB (src/platform/notifications/browser.ts
// writes the same store); whichever of the page and this worker runs when one falls due shows it.
// Taking a due one out of the store happens in one transaction, so it is shown once.
const scheduleDbName = 'korvena-notifications';
const plannedStore = 'planned';
const armMessage = 'korvena:arm-notifications';
const lateLimitMs = 15 * 60_000;
const shownActions = 2;
const longestWait = 60 * 60_000;
let armTimer = null;
let arming = Promise.resolve();

function idbRequest(r) {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openSchedule() {
  const r = indexedDB.open(scheduleDbName, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(plannedStore, { keyPath: 'id' });
  return idbRequest(r);
}

const instantOf = (at) => new Date(at.year, at.month - 1, at.day, at.hour, at.minute).getTime();

function nextDay(at) {
  const d = new Date(at.year, at.month - 1, at.day + 1, 12);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: at.hour, minute: at.minute };
}

async function showDue() {
  if (armTimer !== null) clearTimeout(armTimer);
  armTimer = null;
  const db = await openSchedule();
  const now = Date.now();
  const show = [];
  let next = Infinity;
  await new Promise((resolve, reject) => {
    const tx = db.transaction(plannedStore, 'readwrite');
    const store = tx.objectStore(plannedStore);
    idbRequest(store.getAll()).then((all) => {
      for (const s of all) {
        if (s.due > now) {
          next = Math.min(next, s.due);
          continue;
        }
        if (now - s.due <= lateLimitMs) show.push(s.n);
        if (s.n.repeatDaily) {
          let at = s.n.at;
          while (instantOf(at) <= now) at = nextDay(at);
          const due = instantOf(at);
          store.put({ id: s.id, n: { ...s.n, at }, due });
          next = Math.min(next, due);
        } else {
          store.delete(s.id);
        }
      }
    }, reject);
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  db.close();
  if (Notification.permission === 'granted') {
    for (const n of show) {
      await self.registration.showNotification(n.title, {
        body: n.body,
        tag: `korvena-${n.id}`,
        icon: 'icons/icon-192.png',
        data: { id: n.id, payload: n.payload },
        actions: n.actions.slice(0, shownActions).map((a) => ({ action: a.id, title: a.label })),
      });
    }
  }
  // a worker is stopped when idle; until then it shows what falls due
  if (next !== Infinity) armTimer = setTimeout(arm, Math.min(longestWait, Math.max(0, next - Date.now())));
}

function arm() {
  arming = arming.then(showDue).catch(() => {
    // no storage in this context: the page shows what is due when it runs
  });
  return arming;
}

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === armMessage) event.waitUntil(arm());
});
self.addEventListener('activate', (event) => event.waitUntil(arm()));
self.addEventListener('periodicsync', (event) => event.waitUntil(arm()));

// A tap on a notification's body: an open page of the app gets the payload as a message and
// comes to the front; without one, the app opens with the payload in its address. A tap on an
// action button goes to an open page as an action message, else opens the app with the action.
self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openTapped(event.notification, event.action || ''));
});

async function openTapped(notification, action) {
  notification.close();
  const data = notification.data;
  const payload = data && typeof data.payload === 'string' ? data.payload : null;
  const id = data && typeof data.id === 'number' ? data.id : 0;
  // an answer reaches the app later than it was given; it keeps the time it was given
  const at = Date.now();
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((c) => c.url.startsWith(scopeUrl.href));
  if (page) {
    if (action !== '') page.postMessage({ type: 'korvena:notification-action', id, payload, action, at });
    else if (payload !== null) page.postMessage({ type: 'korvena:notification', payload });
    await page.focus().catch(() => {
      // focusing needs the tap's user activation; a page that stays behind still got the message
    });
  } else {
    const target = new URL('./', scopeUrl);
    if (action !== '') {
      target.searchParams.set('action', action);
      target.searchParams.set('actionId', String(id));
      target.searchParams.set('actionAt', String(at));
      if (payload !== null) target.searchParams.set('actionPayload', payload);
    } else if (payload !== null) {
      target.searchParams.set('payload', payload);
    }
    await self.clients.openWindow(target.href);
  }
  await arm();
}
