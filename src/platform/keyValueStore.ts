import { SECURE_KEYS, type KeyValueStore, type TextStore } from './keyValue.types';

export const STORAGE_FAILED_TEXT = '本地存储失败，请检查存储设置';

/** A store operation that failed; the engine's own error (often in English) is its cause. */
export class StorageError extends Error {
  constructor(cause: unknown) {
    super(STORAGE_FAILED_TEXT, { cause });
    this.name = 'StorageError';
  }
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw error instanceof StorageError ? error : new StorageError(error);
  }
}

/**
 * Values are kept as JSON text: ordinary keys in `plain`, the credential keys in `secure`. A stored
 * text that is not JSON reads as null; a failing engine fails the call with a `StorageError`, whose
 * message is meant for the user.
 */
export function createKeyValueStore(engines: {
  plain: TextStore;
  secure: TextStore;
}): KeyValueStore {
  const engineFor = (key: string) => (SECURE_KEYS.includes(key) ? engines.secure : engines.plain);

  return {
    save: (key, value) =>
      guarded(async () => {
        const text = JSON.stringify(value);
        // undefined (and functions) have no JSON form: storing "nothing" is removing the key.
        if (text === undefined) await engineFor(key).removeItem(key);
        else await engineFor(key).setItem(key, text);
      }),
    get: <T = unknown>(key: string) =>
      guarded(async (): Promise<T | null> => {
        const text = await engineFor(key).getItem(key);
        if (text === null || text === undefined) return null;
        try {
          return JSON.parse(text) as T;
        } catch {
          return null;
        }
      }),
    delete: (key) => guarded(() => engineFor(key).removeItem(key)),
  };
}
