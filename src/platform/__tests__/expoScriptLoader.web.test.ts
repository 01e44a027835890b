/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { setUpScriptLoader, wrapScriptLoader } from '../vendor/expoScriptLoader.web';

// What the wrap relies on, read from the installed Expo: an upgrade that moves the loader's module
// or its global fails here, not silently in the browser, where page chunks would load unwrapped.
const asyncRequire = join(dirname(require.resolve('expo/package.json')), 'src', 'async-require');
const source = (file: string) => readFileSync(join(asyncRequire, file), 'utf8');
const GLOBAL = /globalThis\[`\$\{globalThis\.__METRO_GLOBAL_PREFIX__ \?\? ''\}__loadBundleAsync`\]/;

describe("Expo's script loader, as the wrap expects it", () => {
  it('the module the start requires alone sets the loader up under its global', () => {
    expect(setUpScriptLoader.toString()).toMatch(/require\('expo\/src\/async-require'\)/);
    expect(source('index.ts')).toMatch(new RegExp(`${GLOBAL.source} = buildAsyncRequire\\(\\)`));
  });

  it("the bundler's import() reads the global at every load, so a later wrap is used", () => {
    // Read inside the function each import() calls, not once at module load.
    expect(source('asyncRequireModule.ts')).toMatch(
      /function maybeLoadBundle\([\s\S]{0,200}?const loadBundle[\s\S]{0,80}?= \(globalThis as any\)\[\s*`\$\{__METRO_GLOBAL_PREFIX__ \?\? ''\}__loadBundleAsync`\s*\]/,
    );
  });
});

describe('wrapping', () => {
  const scope = globalThis as unknown as { __loadBundleAsync?: (path: string) => Promise<void> };
  afterEach(() => delete scope.__loadBundleAsync);

  it("puts the wrapper's loader in place, built on Expo's", async () => {
    const load = jest.fn(() => Promise.resolve());
    scope.__loadBundleAsync = load;
    const seen: string[] = [];
    expect(
      wrapScriptLoader((inner) => (path) => {
        seen.push(path);
        return inner(path);
      }),
    ).toBe(true);
    await scope.__loadBundleAsync!('/a.js');
    expect(seen).toEqual(['/a.js']);
    expect(load).toHaveBeenCalledWith('/a.js');
  });

  it('without a loader changes nothing', () => {
    const wrap = jest.fn();
    expect(wrapScriptLoader(wrap)).toBe(false);
    expect(wrap).not.toHaveBeenCalled();
    expect(scope.__loadBundleAsync).toBeUndefined();
  });
});
