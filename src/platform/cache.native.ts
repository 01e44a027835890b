import { Directory, File, Paths } from 'expo-file-system';

import type { CacheService, CacheSizes } from './cache.types';

// Files of a post not yet sent (camera shots, edited pictures live in the cache directory too).
const kept = new Map<string, number>();

function isKept(uri: string): boolean {
  return kept.has(uri) || kept.has(uri.replace(/^file:\/\//, ''));
}

function walk(dir: Directory, visit: (file: File) => void) {
  for (const entry of dir.list()) {
    if (entry instanceof Directory) walk(entry, visit);
    else visit(entry);
  }
}

export const cache = {
  async sizes(): Promise<CacheSizes> {
    let total = 0;
    walk(Paths.cache, (file) => {
      total += file.size ?? 0;
    });
    // The phone keeps pictures and everything else in the one cache directory.
    return { image: 0, network: total };
  },
  async clear() {
    const failures: unknown[] = [];
    walk(Paths.cache, (file) => {
      if (isKept(file.uri)) return;
      try {
        file.delete();
      } catch (error) {
        failures.push(error);
      }
    });
    if (failures.length) throw new Error('清除缓存失败');
  },
  keep(uris: readonly string[]) {
    for (const uri of uris) kept.set(uri, (kept.get(uri) ?? 0) + 1);
    return () => {
      for (const uri of uris) {
        const n = (kept.get(uri) ?? 1) - 1;
        if (n > 0) kept.set(uri, n);
        else kept.delete(uri);
      }
    };
  },
  // The phone's picture view keeps what it has shown in its own cache; nothing more to fetch.
  async keepPictures(_urls: readonly string[]) {},
  async dropPictures(_urls: readonly string[]) {},
} satisfies CacheService;
