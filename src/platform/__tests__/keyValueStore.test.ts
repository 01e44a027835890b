import type { TextStore } from '../keyValue.types';
import { createKeyValueStore, STORAGE_FAILED_TEXT, StorageError } from '../keyValueStore';

// A browser with storage switched off, or WebCrypto missing: the engines throw in English.
const broken: TextStore = {
  getItem: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
  setItem: () => Promise.reject(new TypeError("Cannot read properties of undefined ('encrypt')")),
  removeItem: () => Promise.reject(new Error('QuotaExceededError')),
};

describe('key-value store failures', () => {
  const store = createKeyValueStore({ plain: broken, secure: broken });

  it.each<[string, () => Promise<unknown>]>([
    ['save', () => store.save('loginUser', { token: 't', user: { id: 1 } })],
    ['get', () => store.get('search_history_list')],
    ['delete', () => store.delete('loginUser')],
    ['save of a value without JSON form', () => store.save('wifi_download_img', undefined)],
  ])('%s fails with a text for the user and the cause kept', async (_name, call) => {
    const failure = await call().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StorageError);
    expect((failure as Error).message).toBe(STORAGE_FAILED_TEXT);
    expect((failure as Error).cause).toBeInstanceOf(Error);
  });
});
