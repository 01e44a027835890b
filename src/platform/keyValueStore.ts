import { SECURE_KEYS, type KeyValueStore, type TextStore } from './keyValue.types';

/**
 * Values are kept as JSON text: ordinary keys in `plain`, the credential keys in `secure`. A stored
 * text that is not JSON reads as null; a failing engine fails the call.
 */
export function createKeyValueStore(engines: {
  plain: TextStore;
  secure: TextStore;
}): KeyValueStore {
  const engineFor = (key: string) => (SECURE_KEYS.includes(key) ? engines.secure : engines.plain);

  return {
    async save(key, value) {
      const text = JSON.stringify(value);
      // undefined (and functions) have no JSON form: storing "nothing" is removing the key.
      if (text === undefined) await engineFor(key).removeItem(key);
      else await engineFor(key).setItem(key, text);
    },
    async get<T = unknown>(key: string): Promise<T | null> {
      const text = await engineFor(key).getItem(key);
      if (text === null || text === undefined) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    async delete(key) {
      await engineFor(key).removeItem(key);
    },
  };
}
