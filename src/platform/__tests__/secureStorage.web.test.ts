import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore } from '../secureStorage.web';

// Under Jest, Expo's native runtime puts in a structuredClone polyfill that turns a CryptoKey into a
// plain object; a browser's IndexedDB clones the key itself. CryptoKeys are immutable, so keeping
// the same object is a faithful clone.
const polyfilledClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]'
    ? value
    : polyfilledClone(value, options)) as typeof structuredClone;

/** localStorage as the browser has it: text under names. */
function makeLocalStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
  };
}

/**
 * One browser profile: its localStorage and IndexedDB; each store made from it is a page load, on a
 * secure page (https, localhost) or not (plain http: no WebCrypto at all).
 */
function makeBrowser() {
  const storage = makeLocalStorage();
  let idb = new IDBFactory();
  const open = ({ secure = true } = {}) =>
    createWebSecureStore({
      storage: () => storage,
      indexedDB: () => idb,
      subtle: () => (secure ? crypto.subtle : (undefined as unknown as SubtleCrypto)),
      randomBytes: (bytes) => void crypto.getRandomValues(bytes),
      secure: () => secure,
    });
  return { storage, open, clearIndexedDb: () => (idb = new IDBFactory()), idb: () => idb };
}

const record = JSON.stringify({ token: 'secret-token-93af', user: { id: 3, nickname: '铸工' } });

function readStoredKey(idb: IDBFactory): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = idb.open('orvanta-secure', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('secureStorage');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    };
  });
}

describe('web secure storage', () => {
  it('reads a sealed entry back after a reload, with nothing readable in localStorage', async () => {
    const browser = makeBrowser();
    await browser.open().setItem('loginUser', record);

    const sealed = browser.storage.data.get('loginUser')!;
    expect(sealed).not.toContain('secret-token');
    expect(sealed).not.toContain(Buffer.from('secret-token').toString('base64').slice(0, 12));
    expect(await browser.open().getItem('loginUser')).toBe(record);
  });

  it('keeps a key that script cannot export', async () => {
    const browser = makeBrowser();
    await browser.open().setItem('loginUser', record);
    const key = await readStoredKey(browser.idb());
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  const flipLastChar = (text: string) =>
    text.slice(0, -3) + (text.slice(-3, -2) === 'A' ? 'B' : 'A') + text.slice(-2);
  it.each<[string, (sealed: { v: number; iv: string; data: string }) => unknown]>([
    ['a changed ciphertext', (s) => ({ ...s, data: flipLastChar(s.data) })],
    ['a changed IV', (s) => ({ ...s, iv: flipLastChar(s.iv) })],
    ['a ciphertext that is not base64', (s) => ({ ...s, data: '%%%' })],
    ['an unknown version', (s) => ({ ...s, v: 2 })],
    ['a record that is not JSON', () => '{"v":1,'],
  ])('reads %s as null', async (_case, tamper) => {
    const browser = makeBrowser();
    await browser.open().setItem('loginUser', record);
    const sealed = JSON.parse(browser.storage.data.get('loginUser')!);
    const changed = tamper(sealed);
    browser.storage.data.set(
      'loginUser',
      typeof changed === 'string' ? changed : JSON.stringify(changed),
    );

    await expect(browser.open().getItem('loginUser')).resolves.toBeNull();
  });

  it('does not open an entry copied under another name', async () => {
    const browser = makeBrowser();
    const store = browser.open();
    await store.setItem('loginUser', record);
    browser.storage.data.set('otherEntry', browser.storage.data.get('loginUser')!);
    expect(await store.getItem('otherEntry')).toBeNull();
  });

  it('reads as null once the key is gone, and seals anew on the next save', async () => {
    const browser = makeBrowser();
    await browser.open().setItem('loginUser', record);
    browser.clearIndexedDb();

    const reloaded = browser.open();
    expect(await reloaded.getItem('loginUser')).toBeNull();
    await reloaded.setItem('loginUser', record);
    expect(await browser.open().getItem('loginUser')).toBe(record);
  });

  it('lets two tabs that seal at the same moment read each other', async () => {
    const browser = makeBrowser();
    const [tabA, tabB] = [browser.open(), browser.open()];
    await Promise.all([tabA.setItem('a', 'from A'), tabB.setItem('b', 'from B')]);
    expect(await tabA.getItem('b')).toBe('from B');
    expect(await tabB.getItem('a')).toBe('from A');
  });

  it('forgets a removed entry', async () => {
    const browser = makeBrowser();
    const store = browser.open();
    await store.setItem('loginUser', record);
    await store.removeItem('loginUser');
    expect(await store.getItem('loginUser')).toBeNull();
    expect(browser.storage.data.has('loginUser')).toBe(false);
  });
});

describe('web secure storage on a page that is not a secure context', () => {
  const insecure = { secure: false };

  it('keeps the entry, marked unsealed, and reads it back after a reload', async () => {
    const browser = makeBrowser();
    await browser.open(insecure).setItem('loginUser', record);
    expect(JSON.parse(browser.storage.data.get('loginUser')!)).toEqual({ v: 1, unsealed: record });
    expect(await browser.open(insecure).getItem('loginUser')).toBe(record);
  });

  it('reads a sealed entry as null there, and the secure page still opens it', async () => {
    const browser = makeBrowser();
    await browser.open().setItem('loginUser', record);
    expect(await browser.open(insecure).getItem('loginUser')).toBeNull();
    expect(await browser.open().getItem('loginUser')).toBe(record);
  });

  it('seals an unsealed entry on the first secure read', async () => {
    const browser = makeBrowser();
    await browser.open(insecure).setItem('loginUser', record);
    expect(await browser.open().getItem('loginUser')).toBe(record);
    expect(browser.storage.data.get('loginUser')).not.toContain('secret-token');
    expect(await browser.open().getItem('loginUser')).toBe(record);
  });

  it('never keeps an entry unsealed on a secure page whose encryption fails', async () => {
    const storage = makeLocalStorage();
    const store = createWebSecureStore({
      storage: () => storage,
      indexedDB: () => new IDBFactory(),
      // A browser that refuses to make the key (storage partitioned, crypto switched off).
      subtle: () =>
        ({
          generateKey: () => Promise.reject(new Error('OperationError')),
        }) as unknown as SubtleCrypto,
      randomBytes: (bytes) => void crypto.getRandomValues(bytes),
      secure: () => true,
    });
    await expect(store.setItem('loginUser', record)).rejects.toThrow();
    expect(storage.data.size).toBe(0);
  });
});

describe('web key-value store', () => {
  const storage = makeLocalStorage();
  beforeAll(() => {
    Object.assign(globalThis, { localStorage: storage, indexedDB: new IDBFactory() });
  });
  afterAll(() => {
    const g = globalThis as Partial<typeof globalThis>;
    delete g.localStorage;
    delete g.indexedDB;
  });

  it('keeps ordinary keys as JSON and seals the login user', async () => {
    const { keyValue } = require('../keyValue.web') as typeof import('../keyValue.web');
    await keyValue.save('search_history_list', ['球墨铸铁', '砂型']);
    await keyValue.save('wifi_download_img', false);
    await keyValue.save('loginUser', JSON.parse(record));

    expect(storage.data.get('search_history_list')).toBe('["球墨铸铁","砂型"]');
    expect(await keyValue.get('wifi_download_img')).toBe(false);
    expect(storage.data.get('loginUser')).not.toContain('secret-token');
    expect(await keyValue.get('loginUser')).toEqual(JSON.parse(record));

    storage.data.set('search_history_list', '["砂型",');
    expect(await keyValue.get('search_history_list')).toBeNull();
    await keyValue.delete('loginUser');
    expect(await keyValue.get('loginUser')).toBeNull();
  });
});
