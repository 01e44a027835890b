// The web app's service worker: built on its own into dist/sw.js by the web build, never imported
// by the app. It keeps the app's own files and the pictures of the file area in the caches the
// settings page measures and clears.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  PrecacheFallbackPlugin,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly } from 'workbox-strategies';

import {
  WEB_CACHE_PARTS,
  WEB_CACHE_PREFIX,
  WEB_CACHE_VERSION,
  WEB_CACHES,
  WEB_FAVOURITES_CACHE,
} from './cache.types';

// Written in by the build: every file of the build with a hash of its content.
declare const __PRECACHE_MANIFEST__: PrecacheEntry[];
declare const self: { skipWaiting(): Promise<void>; location: Location };

setCacheNameDetails({
  prefix: WEB_CACHE_PREFIX,
  precache: WEB_CACHE_PARTS.app,
  suffix: WEB_CACHE_VERSION,
});

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// The app is one page; other documents of the server (its demo web pages) are not it. The page
// carries the first screen's data, so it comes from the server each time; the kept copy (whose
// data the app finds stale and asks for anew) only when the server cannot be reached. Registered
// before the precache's route, which would answer the page from its copy.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({ plugins: [new PrecacheFallbackPlugin({ fallbackURL: '/index.html' })] }),
    { allowlist: [/^\/$/, /^\/index\.html$/] },
  ),
);

precacheAndRoute(__PRECACHE_MANIFEST__);

const pictures = new CacheFirst({
  cacheName: WEB_CACHES.image,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 500, purgeOnQuotaError: true }),
  ],
});

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/map_src/') &&
    request.destination === 'image',
  // A favourite's pictures are kept apart by the app, for reading offline.
  async (options) =>
    (await caches.match(options.request, { cacheName: WEB_FAVOURITES_CACHE })) ??
    pictures.handle(options),
);
