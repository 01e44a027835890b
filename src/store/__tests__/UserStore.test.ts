import type { LoginUser } from '../../service/contract';

type Device = typeof globalThis & {
  __secureStoreData?: Map<string, string>;
  __asyncStorageData?: Record<string, string>;
};
const device = globalThis as Device;

/** A new run of the app on the same device: fresh modules, same storage. */
function restart() {
  jest.resetModules();
  return require('../UserStore').UserStore as typeof import('../UserStore').UserStore;
}

const secureEntries = () => new Map(device.__secureStoreData);

function makeLoginUser(overrides: Partial<LoginUser['user']> = {}): LoginUser {
  return {
    token: 'tok-5b8f0c',
    user: { id: 42, nickname: '铸造老王', avatar: 'upload/a.png', integral: 120, ...overrides },
    expireTime: '2030-01-01',
  };
}

beforeEach(() => {
  device.__secureStoreData?.clear();
  for (const key of Object.keys(device.__asyncStorageData ?? {})) {
    delete device.__asyncStorageData![key];
  }
});

describe('UserStore login persistence', () => {
  it('finds the saved user after a restart, every field intact, and never in plain storage', async () => {
    const record = makeLoginUser();
    await restart().saveLoginUser(record);

    const next = restart();
    expect(next.loginUser).toBeNull();
    expect(await next.getLoginUser()).toEqual(record);
    expect(JSON.stringify(device.__asyncStorageData)).not.toContain(record.token);
  });

  it('stays logged out after cleanLoginUser, also after a restart, with no chunk left behind', async () => {
    const first = restart();
    await first.saveLoginUser(makeLoginUser({ bio: '长'.repeat(1500) }));
    await first.cleanLoginUser();
    expect(await first.getLoginUser()).toBeNull();

    expect(await restart().getLoginUser()).toBeNull();
    expect(secureEntries().size).toBe(0);
  });

  it('replaces an earlier login', async () => {
    await restart().saveLoginUser(makeLoginUser());
    await restart().saveLoginUser(makeLoginUser({ id: 7, nickname: '新用户' }));
    expect((await restart().getLoginUser())?.user).toMatchObject({ id: 7, nickname: '新用户' });
  });

  // One chunk holding `text`, with a manifest that may say otherwise.
  const stored = (text: string, manifest: object = {}) => ({
    loginUser: JSON.stringify({ v: 1, slot: 0, n: 1, len: text.length, ...manifest }),
    'loginUser.0.0': text,
  });
  it.each<[string, Record<string, string>]>([
    ['bad JSON', stored('{"token":"t","user":{"id":')],
    ['a record without a user', stored('{"token":"abc"}')],
    ['a user without an id', stored('{"token":"t","user":{"nickname":"x"}}')],
    ['a token that is not text', stored('{"token":5,"user":{"id":1}}')],
    ['a manifest that is not JSON', { loginUser: 'v1;slot=0', 'loginUser.0.0': '{}' }],
    ['a manifest naming a missing chunk', stored('{"token":"t",', { n: 2, len: 30 })],
    ['a chunk cut short', stored('{"token":"t"}', { len: 40 })],
    ['an absurd chunk count', stored('{}', { n: 100000 })],
  ])('starts logged out on %s', async (_case, entries) => {
    for (const [key, value] of Object.entries(entries)) device.__secureStoreData!.set(key, value);
    const store = restart();
    await expect(store.getLoginUser()).resolves.toBeNull();
    // A login after the broken entry works and clears it up.
    await store.saveLoginUser(makeLoginUser());
    expect(await restart().getLoginUser()).toEqual(makeLoginUser());
  });
});
