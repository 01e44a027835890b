/**
 * @jest-environment jsdom
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colorSchemeStore, resolveScheme } from '../colorScheme.web';
import { palettes } from '../theme';

// The head script of the web build, run as the browser runs it before the first paint.
const HEAD_SCRIPT = readFileSync(join(__dirname, '../../../public/color-scheme.js'), 'utf8');

function browser(system: 'light' | 'dark', kept: string | null) {
  window.matchMedia = ((query: string) => ({
    matches: query === '(prefers-color-scheme: dark)' && system === 'dark',
  })) as unknown as typeof window.matchMedia;
  localStorage.clear();
  if (kept !== null) localStorage.setItem('color_scheme', kept);
  const root = document.documentElement;
  root.removeAttribute('style');
  delete root.dataset.scheme;
  delete root.dataset.systemScheme;
}

const rgb = (hex: string) => {
  const probe = document.createElement('div');
  probe.style.backgroundColor = hex;
  return probe.style.backgroundColor;
};

describe('the web page and the app settle on one scheme', () => {
  it.each([
    ['light', null, 'light'],
    ['dark', null, 'dark'],
    ['light', 'dark', 'dark'],
    ['dark', 'light', 'light'],
    ['dark', 'dim', 'dark'],
  ] as const)('system %s, kept %s: %s', (system, kept, scheme) => {
    browser(system, kept);
    new Function(HEAD_SCRIPT)();
    const root = document.documentElement;
    expect(root.dataset.scheme).toBe(scheme);
    // The document's ground is the theme's page: no other colour shows before the app draws.
    expect(root.style.backgroundColor).toBe(rgb(palettes[scheme].background));
    expect(root.style.colorScheme).toBe(scheme);
    expect(resolveScheme(colorSchemeStore.choice(), colorSchemeStore.system())).toBe(scheme);
  });

  it('keeps a forced choice in localStorage, and following the system removes it', () => {
    browser('light', null);
    colorSchemeStore.save('dark');
    expect(localStorage.getItem('color_scheme')).toBe('dark');
    expect(colorSchemeStore.choice()).toBe('dark');
    colorSchemeStore.save('system');
    expect(localStorage.getItem('color_scheme')).toBeNull();
    expect(colorSchemeStore.choice()).toBe('system');
  });

  it('follows the system when storage is switched off', () => {
    browser('dark', 'light');
    const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    new Function(HEAD_SCRIPT)();
    expect(document.documentElement.dataset.scheme).toBe('dark');
    expect(colorSchemeStore.choice()).toBe('system');
    getItem.mockRestore();
  });
});
