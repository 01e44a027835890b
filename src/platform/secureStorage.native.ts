import * as SecureStore from 'expo-secure-store';

import { createKeyedQueue } from './keyedQueue';
import type { SecureStorage } from './secureStorage.types';

export type SecureStoreDriver = Pick<
  typeof SecureStore,
  'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'
>;

// The keychain / keystore may refuse values over 2048 bytes; stay well below.
export const CHUNK_BYTES = 1800;
const MAX_CHUNKS = 64;

type Manifest = { v: 1; slot: 0 | 1; n: number; len: number };

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Cuts text into pieces of at most `maxBytes` UTF-8 bytes, never inside a character. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const parts: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (bytes + size > maxBytes && current) {
      parts.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  parts.push(current);
  return parts;
}

function parseManifest(text: string | null): Manifest | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Manifest> | null;
    if (
      value?.v === 1 &&
      (value.slot === 0 || value.slot === 1) &&
      Number.isInteger(value.n) &&
      value.n! >= 1 &&
      value.n! <= MAX_CHUNKS &&
      Number.isInteger(value.len) &&
      value.len! >= 0
    ) {
      return value as Manifest;
    }
  } catch {
    // Not a manifest: the entry reads as empty.
  }
  return null;
}

/**
 * A value is kept as chunks under `<key>.<slot>.<i>` and a manifest under `<key>`. A save writes the
 * chunks into the slot the manifest does not point at, then switches the manifest, then removes
 * the old chunks: an interrupted save leaves the previous value readable, never a mix of both.
 */
export function createChunkedSecureStore(
  driver: SecureStoreDriver,
  chunkBytes = CHUNK_BYTES,
): SecureStorage {
  const queue = createKeyedQueue();
  const chunkKey = (key: string, slot: number, index: number) => `${key}.${slot}.${index}`;

  // Removes chunks from `from` on until the first absent one; leftovers of an interrupted save too.
  async function sweep(key: string, slot: number, from: number) {
    for (let index = from; index < MAX_CHUNKS; index++) {
      const name = chunkKey(key, slot, index);
      let present = true;
      try {
        present = (await driver.getItemAsync(name)) !== null;
      } catch {
        // Unreadable is still there: remove it.
      }
      if (!present) return;
      await driver.deleteItemAsync(name);
    }
  }

  async function cleanUp(key: string, keep: Manifest | null) {
    try {
      if (keep) await sweep(key, keep.slot, keep.n);
      await sweep(key, keep ? 1 - keep.slot : 0, 0);
      if (!keep) await sweep(key, 1, 0);
    } catch {
      // The value itself is safe; stale chunks go at the next save or delete.
    }
  }

  return {
    getItem: (key) =>
      queue(key, async () => {
        try {
          const manifest = parseManifest(await driver.getItemAsync(key));
          if (!manifest) return null;
          const parts = await Promise.all(
            Array.from({ length: manifest.n }, (_, index) =>
              driver.getItemAsync(chunkKey(key, manifest.slot, index)),
            ),
          );
          if (parts.some((part) => part === null)) return null;
          const text = parts.join('');
          return text.length === manifest.len ? text : null;
        } catch {
          // The platform could not decrypt it (for instance after a restore to a new device).
          return null;
        }
      }),

    setItem: (key, value) =>
      queue(key, async () => {
        const parts = splitUtf8(value, chunkBytes);
        if (parts.length > MAX_CHUNKS) throw new Error('value too large for the secure store');
        let current: Manifest | null = null;
        try {
          current = parseManifest(await driver.getItemAsync(key));
        } catch {
          current = null;
        }
        const slot: 0 | 1 = current?.slot === 0 ? 1 : 0;
        for (let index = 0; index < parts.length; index++) {
          await driver.setItemAsync(chunkKey(key, slot, index), parts[index]);
        }
        const manifest: Manifest = { v: 1, slot, n: parts.length, len: value.length };
        await driver.setItemAsync(key, JSON.stringify(manifest));
        await cleanUp(key, manifest);
      }),

    removeItem: (key) =>
      queue(key, async () => {
        // The manifest first: from then on the entry reads as absent, whatever the cleanup does.
        await driver.deleteItemAsync(key);
        await cleanUp(key, null);
      }),
  };
}

export const secureStorage = createChunkedSecureStore(SecureStore) satisfies SecureStorage;
