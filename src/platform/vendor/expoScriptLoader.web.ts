/* eslint-disable @typescript-eslint/no-require-imports -- a module is set up where it is required */
// Every place the web app reaches into Expo's script loader, in one module. Expo gives no public
// way to set the loader up alone or to wrap it; `__tests__/expoScriptLoader.web.test.ts` checks both
// against the installed version and fails when an upgrade moves or renames what is used here.

/** Loads a page chunk (fetches and runs it) by its path. */
export type LoadBundle = (path: string) => Promise<void>;

// The global Expo's loader is kept under; the bundler's `import()` looks it up at every call.
const LOADER = '__loadBundleAsync';

/**
 * Sets the script loader up without the rest of Expo (`startUp.web.ts`): a share link's page
 * scripts are asked for before Expo itself is. Expo's own import of it later finds it set up.
 */
export function setUpScriptLoader(): void {
  require('expo/src/async-require');
}

/**
 * Puts `wrap`'s loader in place of Expo's, for every later `import()`. Without Expo's loader (a test,
 * a build without it) nothing changes; false then.
 */
export function wrapScriptLoader(wrap: (load: LoadBundle) => LoadBundle): boolean {
  const scope = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = scope[LOADER];
  if (typeof load !== 'function') return false;
  scope[LOADER] = wrap(load);
  return true;
}
