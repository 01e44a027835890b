import { createKeyedQueue } from './keyedQueue';
import { isSecureContext } from './secureContext';
import type { SecureStorage } from './secureStorage.types';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type WebSecureStoreDeps = {
  storage: () => TextStorage;
  indexedDB: () => IDBFactory;
  subtle: () => SubtleCrypto;
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => void;
  /** False on a plain-http page: no WebCrypto there. */
  secure: () => boolean;
  dbName?: string;
};

const OBJECT_STORE = 'keys';
const KEY_ID = 'secureStorage';
const IV_BYTES = 12;

type Sealed = { v: 1; iv: string; data: string };
// What an insecure page keeps: marked as such, so that a secure visit reads it and seals it.
type Unsealed = { v: 1; unsealed: string };

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isAesKey(value: unknown): value is CryptoKey {
  const key = value as CryptoKey | null | undefined;
  return (
    !!key && typeof key === 'object' && key.type === 'secret' && key.algorithm?.name === 'AES-GCM'
  );
}

function parseEntry(text: string | null): Sealed | Unsealed | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Sealed & Unsealed> | null;
    if (value?.v !== 1) return null;
    if (typeof value.iv === 'string' && typeof value.data === 'string') {
      return { v: 1, iv: value.iv, data: value.data };
    }
    if (typeof value.unsealed === 'string') return { v: 1, unsealed: value.unsealed };
  } catch {
    // Not one of ours.
  }
  return null;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Entries are sealed with AES-GCM under one key that WebCrypto generates as non-extractable: page
 * script can use it but never read it out. IndexedDB keeps the CryptoKey object itself (storage
 * cannot hold key bytes that do not exist in script); the sealed text, with its IV, goes to
 * localStorage. The entry's name is bound in as associated data, so a sealed value moved to another
 * name does not open.
 *
 * A page that is not a secure context has no WebCrypto, so nothing can be sealed there: entries are
 * kept as they are, marked unsealed (whoever can read them there can read the token on the wire as
 * well). A sealed entry does not open there; a secure page reads an unsealed one and seals it.
 */
export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStorage {
  const dbName = deps.dbName ?? 'orvanta-secure';
  const queue = createKeyedQueue();
  let cachedKey: Promise<CryptoKey> | null = null;

  function openDb(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = deps.indexedDB().open(dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(OBJECT_STORE)) {
          req.result.createObjectStore(OBJECT_STORE);
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  async function storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const value = await request(db.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(KEY_ID));
    return isAesKey(value) ? value : null;
  }

  // Generated outside the transaction (IndexedDB commits a transaction that waits on anything
  // else); inside it, a key another tab stored meanwhile wins, so every tab seals with the same key.
  async function createKey(db: IDBDatabase): Promise<CryptoKey> {
    const fresh = await deps
      .subtle()
      .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, 'readwrite');
      const store = tx.objectStore(OBJECT_STORE);
      let chosen: CryptoKey = fresh;
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (isAesKey(existing.result)) chosen = existing.result;
        else store.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('key store aborted'));
    });
  }

  async function loadKey(create: boolean): Promise<CryptoKey | null> {
    if (cachedKey) return cachedKey;
    const db = await openDb();
    try {
      const key = (await storedKey(db)) ?? (create ? await createKey(db) : null);
      if (key) cachedKey ??= Promise.resolve(key);
      return key;
    } finally {
      db.close();
    }
  }

  async function seal(name: string, value: string): Promise<void> {
    const key = await loadKey(true);
    if (!key) throw new Error('no storage key');
    const iv = new Uint8Array(IV_BYTES);
    deps.randomBytes(iv);
    const data = await deps
      .subtle()
      .encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
    const sealed: Sealed = { v: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    deps.storage().setItem(name, JSON.stringify(sealed));
  }

  async function open(name: string, sealed: Sealed): Promise<string | null> {
    const key = await loadKey(false);
    if (!key) return null;
    const plain = await deps
      .subtle()
      .decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(name) },
        key,
        fromBase64(sealed.data),
      );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  return {
    getItem: (name) =>
      queue(name, async () => {
        try {
          const entry = parseEntry(deps.storage().getItem(name));
          if (!entry) return null;
          const secure = deps.secure();
          if ('data' in entry) return secure ? await open(name, entry) : null;
          if (secure) {
            // Sealed from now on; should that fail, it is still read as it is.
            await seal(name, entry.unsealed).catch(() => undefined);
          }
          return entry.unsealed;
        } catch {
          // Tampered, sealed under a key that is gone, or storage unreadable: nothing to give back.
          return null;
        }
      }),

    setItem: (name, value) =>
      queue(name, async () => {
        if (deps.secure()) {
          await seal(name, value);
        } else {
          const unsealed: Unsealed = { v: 1, unsealed: value };
          deps.storage().setItem(name, JSON.stringify(unsealed));
        }
      }),

    removeItem: (name) =>
      queue(name, async () => {
        deps.storage().removeItem(name);
      }),
  };
}

export const secureStorage = createWebSecureStore({
  storage: () => globalThis.localStorage,
  indexedDB: () => globalThis.indexedDB,
  subtle: () => globalThis.crypto.subtle,
  randomBytes: (bytes) => {
    globalThis.crypto.getRandomValues(bytes);
  },
  secure: isSecureContext,
}) satisfies SecureStorage;
