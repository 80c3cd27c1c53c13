// The app's service worker, built by vite-plugin-pwa (Workbox), which puts the
// list of the build's files in place of `self.__WB_MANIFEST`.
//
// - The app's page, its code (lazy chunks included), the SQL worker and its
//   wasm, the fonts and KaTeX's style and fonts are fetched when it installs,
//   so the app opens and studies with the network off.
// - The text reader's files (its worker, core and English model, several
//   megabytes) are kept the first time they are fetched, and served from there
//   after: the reader works offline once it has read a page online.
// - Only a page opened in a tab of its own is served from here. The gate and
//   the simulator's pages, and the app inside the simulator's frame, always
//   come from the network: the simulator plays the Android app, whose code
//   ships inside it, and a frame's page must match its host's.
// - A new version waits until the student takes it: the app offers it and
//   sends SKIP_WAITING (workbox-window's message) when they do.

import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface ServiceWorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  caches: CacheStorage;
}

declare const self: ServiceWorkerScope;
/** The text reader's files' versions (vite.config.ts): a new recogniser is fetched afresh. */
declare const __QUILLORY_OCR_REVISION__: string;

const OCR_CACHE_PREFIX = 'quillory-ocr-';
const OCR_CACHE = `${OCR_CACHE_PREFIX}${__QUILLORY_OCR_REVISION__}`;
const base = new URL('./', self.location.href);
const ocrBase = new URL('ocr/', base).pathname;

/** The pages served from the cache: the app's, opened as a page of its own. */
function isAppPage(url: URL): boolean {
  return url.pathname === base.pathname || url.pathname === `${base.pathname}index.html`;
}

// Registered before the precache's route, which would match the pages too.
registerRoute(({ request, url }) => request.mode === 'navigate' && !(request.destination === 'document' && isAppPage(url)), new NetworkOnly());

precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: 'index.html' });
cleanupOutdatedCaches();

registerRoute(({ url }) => url.origin === base.origin && url.pathname.startsWith(ocrBase), new CacheFirst({ cacheName: OCR_CACHE }));

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await self.caches.keys()) {
        if (name.startsWith(OCR_CACHE_PREFIX) && name !== OCR_CACHE) await self.caches.delete(name);
      }
      // The first version takes the page that installed it, so what that page
      // fetches from now on (the text reader's files) is kept. A later version
      // only activates when the student took it, and the page then reloads.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
