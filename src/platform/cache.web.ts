import { WEB_CACHES, type CacheService, type CacheSizes } from './cache.types';

// Cache Storage exists only in a secure context (https, or localhost).
function storage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

async function bytesOf(store: CacheStorage, name: string): Promise<number> {
  if (!(await store.has(name))) return 0;
  const cache = await store.open(name);
  let total = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) total += (await response.blob()).size;
  }
  return total;
}

export const cache = {
  async sizes(): Promise<CacheSizes> {
    const store = storage();
    if (!store) return { image: 0, network: 0 };
    const [image, network] = await Promise.all([
      bytesOf(store, WEB_CACHES.image),
      bytesOf(store, WEB_CACHES.app),
    ]);
    return { image, network };
  },
  async clear() {
    const store = storage();
    if (!store) return;
    await Promise.all(Object.values(WEB_CACHES).map((name) => store.delete(name)));
  },
  keep() {
    return () => undefined;
  },
  async keepPictures(urls) {
    const store = storage();
    if (!store || urls.length === 0) return;
    const pictures = await store.open(WEB_CACHES.image);
    await Promise.all(
      urls.map(async (url) => {
        if (await pictures.match(url)) return;
        try {
          const response = await fetch(url);
          if (response.ok) await pictures.put(url, response);
        } catch {
          // Not reachable now: it simply will not show offline.
        }
      }),
    );
  },
  async dropPictures(urls) {
    const store = storage();
    if (!store || urls.length === 0 || !(await store.has(WEB_CACHES.image))) return;
    const pictures = await store.open(WEB_CACHES.image);
    await Promise.all(urls.map((url) => pictures.delete(url)));
  },
} satisfies CacheService;
