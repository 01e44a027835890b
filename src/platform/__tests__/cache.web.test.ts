import { cache } from '../cache.web';
import { WEB_CACHES, WEB_FAVOURITES_CACHE } from '../cache.types';

/** Cache Storage as the browser has it, in memory: named caches of request → response. */
function cacheStorage(contents: Record<string, Record<string, number>>) {
  const store = new Map(
    Object.entries(contents).map(([name, entries]) => [
      name,
      new Map(Object.entries(entries).map(([url, size]) => [url, new Uint8Array(size)])),
    ]),
  );
  const open = async (name: string) => {
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name)!;
    const urlOf = (request: string | { url: string }) =>
      typeof request === 'string' ? request : request.url;
    return {
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      match: async (request: string | { url: string }) =>
        entries.has(urlOf(request)) ? new Response(entries.get(urlOf(request))) : undefined,
      put: async (url: string, response: Response) => {
        entries.set(url, new Uint8Array(await response.arrayBuffer()));
      },
      delete: async (url: string) => entries.delete(url),
    };
  };
  return {
    store,
    api: {
      has: async (name: string) => store.has(name),
      open,
      delete: async (name: string) => store.delete(name),
      keys: async () => [...store.keys()],
      match: async (url: string, { cacheName }: { cacheName: string }) =>
        store.has(cacheName) ? (await open(cacheName)).match(url) : undefined,
    },
  };
}

const global = globalThis as { caches?: unknown };

const realFetch = globalThis.fetch;
afterEach(() => {
  delete global.caches;
  globalThis.fetch = realFetch;
});

describe('the web cache service', () => {
  it("measures and clears exactly the app's caches", async () => {
    const { store, api } = cacheStorage({
      [WEB_CACHES.app]: { '/index.html': 1000, '/app.js': 2_000_000 },
      [WEB_CACHES.image]: { '/map_src/a.png': 3_000_000 },
      'someone-else': { '/x': 5_000_000 },
    });
    global.caches = api;
    expect(await cache.sizes()).toEqual({ image: 3_000_000, network: 2_001_000 });
    await cache.clear();
    expect([...store.keys()]).toEqual(['someone-else']);
    expect(await cache.sizes()).toEqual({ image: 0, network: 0 });
  });

  it('where Cache Storage does not exist (plain http) the size is 0 and clearing succeeds', async () => {
    expect(global.caches).toBeUndefined();
    expect(await cache.sizes()).toEqual({ image: 0, network: 0 });
    await expect(cache.clear()).resolves.toBeUndefined();
  });

  it("keeps a favourite's pictures apart, from the picture cache or the network; clearing spares them", async () => {
    const { store, api } = cacheStorage({ [WEB_CACHES.image]: { '/map_src/shown.png': 30 } });
    global.caches = api;
    const fetched = jest.fn(async (url: string) =>
      url.endsWith('gone.png')
        ? new Response('', { status: 404 })
        : url.endsWith('offline.png')
          ? Promise.reject(new TypeError('Failed to fetch'))
          : new Response(new Uint8Array(7)),
    );
    Object.assign(globalThis, { fetch: fetched });
    const pictures = [
      '/map_src/shown.png',
      '/map_src/new.png',
      '/map_src/gone.png',
      '/map_src/offline.png',
    ];
    await cache.keepPictures(pictures);
    const kept = () =>
      [...(store.get(WEB_FAVOURITES_CACHE)?.entries() ?? [])].map(([url, b]) => [url, b.length]);
    expect(kept()).toEqual([
      ['/map_src/shown.png', 30],
      ['/map_src/new.png', 7],
    ]);
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(pictures.slice(1));

    await cache.clear();
    expect(await cache.sizes()).toEqual({ image: 0, network: 0 });
    await cache.dropPictures(['/map_src/new.png']);
    expect(kept()).toEqual([['/map_src/shown.png', 30]]);
  });

  it('a cache that fails to delete fails the clearing', async () => {
    const { api } = cacheStorage({ [WEB_CACHES.image]: { '/map_src/a.png': 10 } });
    global.caches = { ...api, delete: async () => Promise.reject(new Error('quota')) };
    await expect(cache.clear()).rejects.toThrow('quota');
  });
});
