import { Directory, File, Paths } from 'expo-file-system';
import {
  deleteAsync,
  documentDirectory,
  downloadAsync,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';

import type { CacheService, CacheSizes } from './cache.types';

// Files of a post not yet sent (camera shots, edited pictures live in the cache directory too).
const kept = new Map<string, number>();

function isKept(uri: string): boolean {
  return kept.has(uri) || kept.has(uri.replace(/^file:\/\//, ''));
}

// A favourite's pictures live with the documents, not the cache: clearing the cache spares them.
const KEPT_DIR = `${documentDirectory ?? ''}favourite-pictures/`;

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function extensionOf(url: string): string {
  const ext = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? '';
  return ext in TYPES ? ext : 'png';
}

/** One file per address: a hash of it (FNV-1a, twice over) and its picture type. */
export function keptFileName(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}.${extensionOf(url)}`;
}

const keptFile = (url: string) => `${KEPT_DIR}${keptFileName(url)}`;

async function exists(uri: string): Promise<boolean> {
  try {
    return (await getInfoAsync(uri)).exists;
  } catch {
    return false;
  }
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
  async keepPictures(urls: readonly string[]) {
    if (urls.length === 0) return;
    await makeDirectoryAsync(KEPT_DIR, { intermediates: true }).catch(() => undefined);
    await Promise.all(
      urls.map(async (url) => {
        const target = keptFile(url);
        if (await exists(target)) return;
        try {
          const { status } = await downloadAsync(url, target);
          if (status !== 200) await deleteAsync(target, { idempotent: true });
        } catch {
          // Not reachable now: it simply will not show offline. A part written goes.
          await deleteAsync(target, { idempotent: true }).catch(() => undefined);
        }
      }),
    );
  },
  async dropPictures(urls: readonly string[]) {
    await Promise.all(
      urls.map((url) => deleteAsync(keptFile(url), { idempotent: true }).catch(() => undefined)),
    );
  },
  // Read inline: the article's web view may not open files, and a picture view shows them as well.
  async keptPictures(urls: readonly string[]) {
    const found: Record<string, string> = {};
    for (const url of urls) {
      const file = keptFile(url);
      if (!(await exists(file))) continue;
      try {
        const data = await readAsStringAsync(file, { encoding: EncodingType.Base64 });
        found[url] = `data:${TYPES[extensionOf(url)]};base64,${data}`;
      } catch {
        // Unreadable: the address itself is tried.
      }
    }
    return found;
  },
} satisfies CacheService;
