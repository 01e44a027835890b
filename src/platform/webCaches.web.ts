import { isSecureContext } from './secureContext';

// Cache Storage exists only on secure pages: on plain http there is nothing cached to count or clear.
export function cacheStorage(): CacheStorage | undefined {
  return isSecureContext() ? globalThis.caches : undefined;
}

async function responseBytes(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  return (await response.blob()).size;
}

/** Bytes held in the caches of these names; 0 where the page has no Cache Storage. */
export async function cachedBytes(names: readonly string[]): Promise<number> {
  const storage = cacheStorage();
  if (!storage) return 0;
  let total = 0;
  for (const name of names) {
    if (!(await storage.has(name))) continue;
    const cache = await storage.open(name);
    for (const request of await cache.keys())
      total += await responseBytes(await cache.match(request));
  }
  return total;
}

/** Deletes the caches of these names and no other; done at once where there is no Cache Storage. */
export async function clearCaches(names: readonly string[]): Promise<void> {
  const storage = cacheStorage();
  if (!storage) return;
  await Promise.all(names.map((name) => storage.delete(name)));
}
