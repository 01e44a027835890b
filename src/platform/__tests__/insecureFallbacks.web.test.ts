import { cameraAccess } from '../cameraAccess.web';
import { cachedBytes, clearCaches } from '../webCaches.web';

type Page = { secure: boolean; caches?: unknown; mediaDevices?: unknown };

function onPage({ secure, caches, mediaDevices }: Page) {
  Object.assign(globalThis, { isSecureContext: secure, caches });
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, mediaDevices },
    configurable: true,
    writable: true,
  });
}

/** Cache Storage with a few cached responses, by cache name. */
function makeCaches(content: Record<string, { body: string; length?: string }[]>) {
  const held = new Map(Object.entries(content));
  const open = (name: string) => {
    const entries = held.get(name) ?? [];
    return {
      keys: async () => entries.map((_, at) => `/map_src/${name}/${at}`),
      match: async (url: string) => {
        const entry = entries[Number(url.split('/').pop())];
        const headers: Record<string, string> = entry.length
          ? { 'content-length': entry.length }
          : {};
        return new Response(entry.body, { headers });
      },
    };
  };
  return {
    held,
    has: jest.fn(async (name: string) => held.has(name)),
    open: jest.fn(async (name: string) => open(name)),
    delete: jest.fn(async (name: string) => held.delete(name)),
  };
}

afterEach(() => {
  delete (globalThis as { isSecureContext?: boolean }).isSecureContext;
  delete (globalThis as { caches?: unknown }).caches;
});

describe('web picture cache', () => {
  const names = ['orvanta-pictures', 'orvanta-app'];

  it('counts and clears the named caches only', async () => {
    const caches = makeCaches({
      'orvanta-pictures': [{ body: 'x'.repeat(1000), length: '1000' }, { body: '铸件' }],
      'orvanta-app': [{ body: 'y'.repeat(20) }],
      'someone-else': [{ body: 'z'.repeat(5000) }],
    });
    onPage({ secure: true, caches });
    expect(await cachedBytes(names)).toBe(1000 + 6 + 20);

    await clearCaches(names);
    expect([...caches.held.keys()]).toEqual(['someone-else']);
    expect(await cachedBytes(names)).toBe(0);
  });

  it.each<[string, Page]>([
    [
      'a plain-http page',
      { secure: false, caches: makeCaches({ 'orvanta-app': [{ body: 'y' }] }) },
    ],
    ['a browser without Cache Storage', { secure: true, caches: undefined }],
  ])('on %s reports 0 and clears at once', async (_case, page) => {
    onPage(page);
    expect(await cachedBytes(names)).toBe(0);
    await expect(clearCaches(names)).resolves.toBeUndefined();
    const caches = page.caches as ReturnType<typeof makeCaches> | undefined;
    if (caches) {
      expect(caches.has).not.toHaveBeenCalled();
      expect(caches.delete).not.toHaveBeenCalled();
    }
  });
});

describe('web camera access', () => {
  const mediaDevices = { getUserMedia: jest.fn() };
  it.each<[string, string, Page]>([
    ['a secure page with a camera', 'camera', { secure: true, mediaDevices }],
    ['a plain-http page', 'fileCapture', { secure: false, mediaDevices }],
    ['a browser without media devices', 'fileCapture', { secure: true, mediaDevices: undefined }],
  ])('%s: %s', (_case, expected, page) => {
    onPage(page);
    expect(cameraAccess()).toBe(expected);
  });
});
