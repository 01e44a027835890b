import {
  createChunkedSecureStore,
  splitUtf8,
  type SecureStoreDriver,
} from '../secureStorage.native';

const utf8 = (text: string) => new TextEncoder().encode(text).length;

/** A keychain like the platform's: 2048 bytes a value at most; `failAfter` writes it breaks. */
function makeKeychain() {
  const data = new Map<string, string>();
  let writesLeft = Infinity;
  const driver: SecureStoreDriver = {
    getItemAsync: async (key) => data.get(key) ?? null,
    setItemAsync: async (key, value) => {
      if (writesLeft-- <= 0) throw new Error('keychain write failed');
      if (utf8(value) > 2048) throw new Error('value over 2048 bytes');
      data.set(key, value);
    },
    deleteItemAsync: async (key) => {
      data.delete(key);
    },
  };
  return { data, driver, failAfter: (writes: number) => (writesLeft = writes) };
}

// Over 2 KB in every script: Chinese is 3 bytes a character, the emoji 4 (two UTF-16 units).
const bigRecord = JSON.stringify({
  token: 'x'.repeat(300),
  user: { id: 1, nickname: '铸造'.repeat(1000), sign: '🔥'.repeat(500) },
});

describe('chunked secure storage', () => {
  it('keeps a record over 2 KB as chunks that each fit the keychain, and reads it back whole', async () => {
    const keychain = makeKeychain();
    const store = createChunkedSecureStore(keychain.driver);
    expect(utf8(bigRecord)).toBeGreaterThan(2048 * 4);

    await store.setItem('loginUser', bigRecord);

    const chunks = [...keychain.data.keys()].filter((key) => key.startsWith('loginUser.'));
    expect(chunks.length).toBeGreaterThan(3);
    for (const key of keychain.data.keys())
      expect(utf8(keychain.data.get(key)!)).toBeLessThanOrEqual(2048);
    expect(await store.getItem('loginUser')).toBe(bigRecord);
    expect(await createChunkedSecureStore(keychain.driver).getItem('loginUser')).toBe(bigRecord);
  });

  it('removes the chunks of a longer earlier value when a short one replaces it', async () => {
    const keychain = makeKeychain();
    const store = createChunkedSecureStore(keychain.driver);
    await store.setItem('loginUser', bigRecord);
    await store.setItem('loginUser', '{"token":"t"}');

    expect(await store.getItem('loginUser')).toBe('{"token":"t"}');
    expect([...keychain.data.keys()].sort()).toEqual(['loginUser', 'loginUser.1.0']);

    await store.removeItem('loginUser');
    expect(keychain.data.size).toBe(0);
  });

  it.each([0, 2, 5])(
    'leaves the previous value readable when the keychain fails after %i writes of a save',
    async (writes) => {
      const keychain = makeKeychain();
      const store = createChunkedSecureStore(keychain.driver);
      await store.setItem('loginUser', '{"token":"old"}');

      keychain.failAfter(writes);
      await expect(store.setItem('loginUser', bigRecord)).rejects.toThrow('keychain write failed');
      expect(await store.getItem('loginUser')).toBe('{"token":"old"}');

      // The next save cleans up what the broken one left.
      keychain.failAfter(Infinity);
      await store.setItem('loginUser', '{"token":"new"}');
      expect(await store.getItem('loginUser')).toBe('{"token":"new"}');
      expect(keychain.data.size).toBe(2);
    },
  );

  it('runs a save and a delete of one entry in call order', async () => {
    const keychain = makeKeychain();
    const store = createChunkedSecureStore(keychain.driver);
    const saving = store.setItem('loginUser', bigRecord);
    const deleting = store.removeItem('loginUser');
    await Promise.all([saving, deleting]);
    expect(await store.getItem('loginUser')).toBeNull();
    expect(keychain.data.size).toBe(0);
  });

  it('reads as null when the keychain cannot decrypt an entry', async () => {
    const keychain = makeKeychain();
    const store = createChunkedSecureStore({
      ...keychain.driver,
      getItemAsync: async () => {
        throw new Error('key invalidated');
      },
    });
    await expect(store.getItem('loginUser')).resolves.toBeNull();
  });
});

describe('splitUtf8', () => {
  it.each([
    ['', 5, ['']],
    ['abcdef', 3, ['abc', 'def']],
    ['铸造厂', 7, ['铸造', '厂']],
    ['a🔥b', 4, ['a', '🔥', 'b']],
  ])('cuts %j at %i bytes without splitting a character', (text, bytes, parts) => {
    expect(splitUtf8(text, bytes)).toEqual(parts);
  });
});
