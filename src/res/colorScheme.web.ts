import { parseSchemeChoice, type ColorSchemeStore } from './colorScheme.types';

export * from './colorScheme.types';

/** The key of the choice in localStorage; public/color-scheme.js reads it before the first paint. */
export const COLOR_SCHEME_KEY = 'color_scheme';

export const colorSchemeStore: ColorSchemeStore = {
  choice() {
    try {
      return parseSchemeChoice(globalThis.localStorage?.getItem(COLOR_SCHEME_KEY));
    } catch {
      return 'system';
    }
  },
  system() {
    // The head script has already settled it for this load: the page and the app agree.
    const settled = globalThis.document?.documentElement.dataset.systemScheme;
    if (settled === 'dark' || settled === 'light') return settled;
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  },
  // The head script has set the document's color-scheme, which the browser's own controls follow.
  applyToSystemViews() {},
  save(choice) {
    if (choice === 'system') globalThis.localStorage.removeItem(COLOR_SCHEME_KEY);
    else globalThis.localStorage.setItem(COLOR_SCHEME_KEY, choice);
  },
  async restart() {
    globalThis.location.reload();
  },
};
