/**
 * @jest-environment jsdom
 */
import { SHARED_CHUNK_META, sharedChunk, withSharedChunk } from '../sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-abc.js';
const PAGE = '/_expo/static/js/web/index-page.js';
const OTHER = '/_expo/static/js/web/index-other.js';

/** A bundle loader whose loads (fetch and run) the test settles by hand, and what was fetched ahead. */
function bundles() {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const ran: string[] = [];
  const ahead: string[] = [];
  const load = (path: string) =>
    new Promise<void>((resolve, reject) => {
      ran.push(path);
      pending.set(path, { resolve, reject });
    });
  const loader = withSharedChunk(load, SHARED, (path) => ahead.push(path));
  return { loader, ran, ahead, settle: (path: string) => pending.get(path)! };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a page chunk runs only once the shared chunk is in', () => {
  it('fetched beside the shared chunk, run after it, and later pages take the shared chunk as it is', async () => {
    const b = bundles();
    let loaded = false;
    const page = b.loader(PAGE).then(() => (loaded = true));
    expect(b.ahead).toEqual([PAGE]);
    expect(b.ran).toEqual([SHARED]);

    b.settle(SHARED).resolve();
    await turn();
    expect(b.ran).toEqual([SHARED, PAGE]);
    expect(loaded).toBe(false);
    b.settle(PAGE).resolve();
    await page;

    const other = b.loader(OTHER);
    b.settle(SHARED).resolve();
    await turn();
    b.settle(OTHER).resolve();
    await other;
    expect(b.ahead).toEqual([PAGE]);
  });

  it('a shared chunk that fails fails the page without running it, and a retry asks for both', async () => {
    const b = bundles();
    const first = b.loader(PAGE);
    b.settle(SHARED).reject(new Error('Loading module failed'));
    await expect(first).rejects.toThrow('Loading module failed');
    expect(b.ran).toEqual([SHARED]);

    const retry = b.loader(PAGE);
    expect(b.ahead).toEqual([PAGE, PAGE]);
    b.settle(SHARED).resolve();
    await turn();
    b.settle(PAGE).resolve();
    await retry;
    expect(b.ran).toEqual([SHARED, SHARED, PAGE]);
  });
});

describe('installing', () => {
  const scope = globalThis as unknown as { __loadBundleAsync?: (path: string) => Promise<void> };
  afterEach(() => {
    delete scope.__loadBundleAsync;
    document.head.innerHTML = '';
  });

  it.each([
    { build: 'names the shared chunk', content: SHARED, wrapped: true },
    { build: 'names none', content: null, wrapped: false },
    { build: 'names an empty one', content: '', wrapped: false },
  ])('a build that $build: loader wrapped $wrapped', ({ content, wrapped }) => {
    if (content !== null) {
      const meta = document.createElement('meta');
      meta.name = SHARED_CHUNK_META;
      meta.content = content;
      document.head.appendChild(meta);
    }
    const load = jest.fn(() => Promise.resolve());
    scope.__loadBundleAsync = load;
    sharedChunk.install();
    expect(scope.__loadBundleAsync !== load).toBe(wrapped);
  });

  it('the page chunk is fetched ahead into the cache at its full address', () => {
    const meta = document.createElement('meta');
    meta.name = SHARED_CHUNK_META;
    meta.content = SHARED;
    document.head.appendChild(meta);
    scope.__loadBundleAsync = jest.fn(() => new Promise<void>(() => undefined));
    sharedChunk.install();
    void scope.__loadBundleAsync!(PAGE);
    const link = document.head.querySelector<HTMLLinkElement>('link[rel="preload"]');
    expect(link?.getAttribute('as')).toBe('script');
    expect(link?.href).toBe(`${location.origin}${PAGE}`);
  });
});
