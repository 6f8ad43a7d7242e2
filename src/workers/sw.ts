// Korvena's service worker: keeps copies of the app and its shipped assets for offline starts,
// and hands taps on the app's notifications to the page.
//
// Navigations and unversioned files go to the network first and fall back to the copy; files
// whose names carry a content hash never change and come from the copy first. Every same-origin
// file that loads is copied as it loads. Downloads from the
// content service (/content/) and the base database (copied once into the app's own storage)
// are never copied here. Raising `version` drops every copy of earlier versions.
//
// Built on its own (tools/service_worker.ts) as the one script "sw.js" at the site's root.
import { notificationTapMessage, launchPayloadParameter } from '../platform/lifecycle';
import {
  actionMessage,
  armMessage,
  longestWait,
  openSchedule,
  optionsOf,
  takeDue,
} from '../platform/notifications/due';

// What this script uses of a service worker's scope, which the page's DOM types do not describe.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
  readonly action: string;
}
interface WindowClient {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClient>;
}
interface WorkerEvents {
  install: ExtendableEvent;
  activate: ExtendableEvent;
  periodicsync: ExtendableEvent;
  fetch: FetchEvent;
  message: MessageEvent;
  notificationclick: NotificationEvent;
}
interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener<K extends keyof WorkerEvents>(type: K, listener: (event: WorkerEvents[K]) => void): void;
}

declare const korvenaServiceWorkerVersion: string;
const worker = self as unknown as ServiceWorkerScope;

const version = korvenaServiceWorkerVersion;
const cacheName = `korvena-${version}`;
const scopeUrl = new URL(worker.registration.scope);
const appPage = new URL('./', scopeUrl).href;
const hashed = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|wasm|woff2?|ttf|png|svg|jpg|webp)$/;

// The build lists its own files in precache.json (not under the dev server, which has none):
// they are copied at install, so the first start's scripts, styles and fonts, which loaded
// before this worker was in control, are there offline too.
const precacheManifest = new URL('precache.json', scopeUrl).href;
const precacheBatch = 8;

async function precache(cache: Cache): Promise<void> {
  let files: string[] = [];
  try {
    const response = await fetch(precacheManifest, { cache: 'no-cache' });
    if (response.ok) files = (await response.json()) as string[];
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

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then(precache)
      .catch(() => {
        // no storage for copies: the app runs online only
      })
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('korvena-') && k !== cacheName).map((k) => caches.delete(k))),
      )
      .then(() => worker.clients.claim()),
  );
});

function copyable(request: Request, url: URL): boolean {
  if (request.method !== 'GET' || url.origin !== scopeUrl.origin) return false;
  if (!url.pathname.startsWith(scopeUrl.pathname)) return false;
  const path = url.pathname.slice(scopeUrl.pathname.length);
  if (path.startsWith('content/') || /\.sqlite(\.gz)?$/.test(path) || path === 'sw.js') return false;
  // partial responses (audio seeking) cannot be stored whole
  return !request.headers.has('range');
}

async function fromNetwork(request: Request, key: Request | string): Promise<Response> {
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

async function networkFirst(request: Request, key: Request | string): Promise<Response> {
  try {
    return await fromNetwork(request, key);
  } catch (e) {
    const copy = await caches.match(key, { ignoreVary: true });
    if (copy) return copy;
    throw e;
  }
}

async function copyFirst(request: Request): Promise<Response> {
  const copy = await caches.match(request, { ignoreVary: true });
  return copy ?? fromNetwork(request, request);
}

worker.addEventListener('fetch', (event) => {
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

// Planned notifications: the page keeps them in IndexedDB (src/platform/notifications/due.ts, the
// store both use); whichever of the page and this worker runs when one falls due shows it.
let armTimer: ReturnType<typeof setTimeout> | null = null;
let arming: Promise<void> = Promise.resolve();

async function showDue(): Promise<void> {
  if (armTimer !== null) clearTimeout(armTimer);
  armTimer = null;
  const db = await openSchedule();
  const { show, next } = await takeDue(db, Date.now()).finally(() => db.close());
  if (Notification.permission === 'granted') {
    for (const n of show) await worker.registration.showNotification(n.title, optionsOf(n));
  }
  // a worker is stopped when idle; until then it shows what falls due
  if (next !== Infinity) armTimer = setTimeout(arm, Math.min(longestWait, Math.max(0, next - Date.now())));
}

function arm(): Promise<void> {
  arming = arming.then(showDue).catch(() => {
    // no storage in this context: the page shows what is due when it runs
  });
  return arming;
}

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === armMessage) event.waitUntil(arm());
});
worker.addEventListener('activate', (event) => event.waitUntil(arm()));
worker.addEventListener('periodicsync', (event) => event.waitUntil(arm()));

// A tap on a notification's body: an open page of the app gets the payload as a message and
// comes to the front; without one, the app opens with the payload in its address. A tap on an
// action button goes to an open page as an action message, else opens the app with the action.
worker.addEventListener('notificationclick', (event) => {
  event.waitUntil(openTapped(event.notification, event.action || ''));
});

async function openTapped(notification: Notification, action: string): Promise<void> {
  notification.close();
  const data = notification.data as { payload?: unknown; id?: unknown } | null;
  const payload = data && typeof data.payload === 'string' ? data.payload : null;
  const id = data && typeof data.id === 'number' ? data.id : 0;
  // an answer reaches the app later than it was given; it keeps the time it was given
  const at = Date.now();
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((c) => c.url.startsWith(scopeUrl.href));
  if (page) {
    if (action !== '') page.postMessage({ type: actionMessage, id, payload, action, at });
    else if (payload !== null) page.postMessage({ type: notificationTapMessage, payload });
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
      target.searchParams.set(launchPayloadParameter, payload);
    }
    await worker.clients.openWindow(target.href);
  }
  await arm();
}

// Built into one closed script, the worker keeps its tap handler on its scope as the plain script
// did, where the browser tests tap a shown notification through it.
Object.assign(worker, { openTapped });
