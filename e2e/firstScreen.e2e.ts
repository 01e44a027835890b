import type { Page } from '@playwright/test';

import { expect, FIRST_SCREEN_BLOCK, test } from './fixtures';

// The calls of a guest's first screen, which the start page carries.
const FIRST_SCREEN_CALLS =
  /\/(channelInfo\/list\/alreadyChoiceList|banner\/list|info\/list\/allList|ad\/getNewAd)$/;

function callsOf(page: Page) {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (FIRST_SCREEN_CALLS.test(path)) seen.push(path);
  });
  return seen;
}

/** The `at` of the data block in the page's own document as it was loaded. */
function blockTime(page: Page) {
  return page.evaluate(() => {
    const block = document.getElementById('orvanta-first-screen');
    return block ? (JSON.parse(block.textContent ?? '') as { at: number }).at : null;
  });
}

test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
});

test('a guest’s first screen comes with the page: the advert, banners and feed, and none of their calls', async ({
  page,
  errors,
}) => {
  const calls = callsOf(page);
  const document = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await page.goto('/');
  expect((await (await document).text()).match(FIRST_SCREEN_BLOCK)).not.toBeNull();
  await expect(page.getByTestId('launch-advert-image')).toBeVisible();
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId('banner-carousel')).toBeVisible();
  await expect(page.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();
  expect(calls).toEqual([]);

  // Started again within the server's few seconds: the same page, still fresh.
  await page.reload();
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();
  expect(calls).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the page comes from the server at each start, its kept copy only offline', async ({
    page,
    errors,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    const kept = await blockTime(page);
    expect(kept).not.toBeNull();

    // Past the server's few seconds, a start under the worker gets a newly made page.
    await page.waitForTimeout(5500);
    await page.reload();
    await expect(page.getByTestId('launch-advert-skip')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await blockTime(page)).toBeGreaterThan(kept!);

    // Offline, the worker's copy starts the app.
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId('start-logo').or(page.getByTestId('main-page'))).toBeVisible();
    await page.context().setOffline(false);
    // What the browser reports of the calls that failed offline is not the app's.
    expect(errors.filter((text) => !/ERR_INTERNET_DISCONNECTED|Failed to load/.test(text))).toEqual(
      [],
    );
  });
});
