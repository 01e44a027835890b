import {
  WEB_CACHES,
  WEB_FAVOURITES_CACHE,
  type CacheService,
  type CacheSizes,
} from './cache.types';
import { cacheStorage, cachedBytes, clearCaches } from './webCaches.web';

/** A picture for the favourites' cache: from the picture cache when it is there, else fetched. */
async function pictureResponse(storage: CacheStorage, url: string): Promise<Response | null> {
  const shown = await storage.match(url, { cacheName: WEB_CACHES.image });
  if (shown) return shown;
  try {
    const response = await fetch(url);
    return response.ok ? response : null;
  } catch {
    // Not reachable now: it simply will not show offline.
    return null;
  }
}

export const cache = {
  async sizes(): Promise<CacheSizes> {
    const [image, network] = await Promise.all([
      cachedBytes([WEB_CACHES.image]),
      cachedBytes([WEB_CACHES.app]),
    ]);
    return { image, network };
  },
  clear: () => clearCaches(Object.values(WEB_CACHES)),
  keep() {
    return () => undefined;
  },
  async keepPictures(urls) {
    const storage = cacheStorage();
    if (!storage || urls.length === 0) return;
    const kept = await storage.open(WEB_FAVOURITES_CACHE);
    await Promise.all(
      urls.map(async (url) => {
        if (await kept.match(url)) return;
        const response = await pictureResponse(storage, url);
        if (response) await kept.put(url, response);
      }),
    );
  },
  async dropPictures(urls) {
    const storage = cacheStorage();
    if (!storage || urls.length === 0 || !(await storage.has(WEB_FAVOURITES_CACHE))) return;
    const kept = await storage.open(WEB_FAVOURITES_CACHE);
    await Promise.all(urls.map((url) => kept.delete(url)));
  },
  // The worker answers a kept picture's own address from the favourites' cache.
  async keptPictures(_urls: readonly string[]): Promise<Record<string, string>> {
    return {};
  },
} satisfies CacheService;
