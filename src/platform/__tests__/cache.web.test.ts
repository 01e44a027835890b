import { cache } from '../cache.web';
import { WEB_CACHES } from '../cache.types';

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
    return {
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      match: async (request: { url: string }) =>
        entries.has(request.url) ? new Response(entries.get(request.url)) : undefined,
    };
  };
  return {
    store,
    api: {
      has: async (name: string) => store.has(name),
      open,
      delete: async (name: string) => store.delete(name),
      keys: async () => [...store.keys()],
    },
  };
}

const global = globalThis as { caches?: unknown };

afterEach(() => {
  delete global.caches;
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

  it('a cache that fails to delete fails the clearing', async () => {
    const { api } = cacheStorage({ [WEB_CACHES.image]: { '/map_src/a.png': 10 } });
    global.caches = { ...api, delete: async () => Promise.reject(new Error('quota')) };
    await expect(cache.clear()).rejects.toThrow('quota');
  });
});
