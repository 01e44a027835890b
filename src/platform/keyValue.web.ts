import type { KeyValueStore, TextStore } from './keyValue.types';
import { createKeyValueStore } from './keyValueStore';
import { secureStorage } from './secureStorage.web';

// Looked up at each call: a browser with storage switched off fails the call, not the import.
const localStore: TextStore = {
  async getItem(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage.removeItem(key);
  },
};

export const keyValue = createKeyValueStore({
  plain: localStore,
  secure: secureStorage,
}) satisfies KeyValueStore;
