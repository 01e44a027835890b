import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, shown, tapToOpen, test } from './fixtures';
import { newAccount, openMyPage } from './myArea';

/** The background a view draws, as the browser computes it. */
const background = (page: Page, testID: string) =>
  shown(page, testID)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

const WHITE = 'rgb(255, 255, 255)';
const DARK = 'rgb(22, 22, 22)';

test.describe('the first paint', () => {
  test.use({ serviceWorkers: 'block' });

  for (const [system, kept, expected] of [
    ['dark', null, DARK],
    ['light', null, WHITE],
    ['light', 'dark', DARK],
    ['dark', 'light', WHITE],
    // A stored value that is no choice follows the system.
    ['dark', 'dim', DARK],
  ] as const) {
    test(`system ${system}, kept ${kept ?? 'nothing'}: the document is ${expected} before the app's script runs`, async ({
      browser,
      baseURL,
    }) => {
      const context = await browser.newContext({ baseURL, colorScheme: system });
      const page = await context.newPage();
      if (kept) {
        await page.addInitScript((value) => localStorage.setItem('color_scheme', value), kept);
      }
      // The app's own scripts never arrive: what shows is the document alone.
      await page.route('**/_expo/static/js/**', () => undefined);
      await page.goto('/', { waitUntil: 'commit' });
      // Parsed, with the deferred scripts still waiting.
      await expect.poll(() => page.evaluate(() => document.readyState)).toBe('interactive');
      await expect(page.locator('#root')).toBeEmpty();
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
      ).toBe(expected);
      // What the browser drew, in the middle of the screen.
      const shot = PNG.sync.read(await page.screenshot());
      const at = (Math.floor(shot.height / 2) * shot.width + Math.floor(shot.width / 2)) * 4;
      expect(`rgb(${[...shot.data.subarray(at, at + 3)].join(', ')})`).toBe(expected);
      await context.close();
    });
  }
});

/** After a restart: past the launch advert, to "设置" through "我的". */
async function reopenSettings(page: Page) {
  await expect(page.getByTestId('launch-advert-skip')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await page.getByTestId('tab-my').tap();
  await expect(shown(page, 'my-page')).toBeVisible();
  await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
}

test.describe('"深色模式" in settings', () => {
  test.use({ colorScheme: 'light' });

  test('forcing dark restarts the app dark, is kept across reloads, and following the system again is light', async ({
    page,
    errors,
  }) => {
    const account = await newAccount('dark');
    await openMyPage(page, account);
    await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
    const row = shown(page, 'setting-dark-mode');
    await expect(row).toContainText('跟随系统');
    expect(await background(page, 'nav-bar')).toBe(WHITE);

    await row.tap();
    await expect(page.getByText('跟随系统（当前）', { exact: true })).toBeVisible();
    await page.getByText('深色', { exact: true }).tap();
    // The app starts again, in the dark scheme, still logged in.
    await reopenSettings(page);
    await expect(shown(page, 'setting-dark-mode')).toContainText('深色');
    await expect.poll(() => background(page, 'nav-bar')).toBe(DARK);
    expect(await page.evaluate(() => localStorage.getItem('color_scheme'))).toBe('dark');

    await page.reload();
    await reopenSettings(page);
    await expect.poll(() => background(page, 'nav-bar')).toBe(DARK);

    // Choosing what is on show already neither restarts nor changes what is kept.
    await shown(page, 'setting-dark-mode').tap();
    await page.getByText('深色（当前）', { exact: true }).tap();
    await expect(page.getByTestId('action-sheet')).toHaveCount(0);
    await page.waitForTimeout(1000);
    await expect(shown(page, 'setting-page')).toBeVisible();
    await expect(shown(page, 'setting-dark-mode')).toContainText('深色');

    await shown(page, 'setting-dark-mode').tap();
    await page.getByText('跟随系统', { exact: true }).tap();
    await reopenSettings(page);
    await expect.poll(() => background(page, 'nav-bar')).toBe(WHITE);
    await expect(shown(page, 'setting-dark-mode')).toContainText('跟随系统');
    expect(await page.evaluate(() => localStorage.getItem('color_scheme'))).toBeNull();
    expect(errors).toEqual([]);
  });
});
