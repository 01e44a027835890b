import type { Page, Route } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, shown, skipAdvert, tapToOpen, test } from './fixtures';

// The login page's own script in the build under test, fetched when the page is first opened.
const SCRIPTS = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
const loginScript = readdirSync(SCRIPTS).find(
  (name) =>
    name.startsWith('index-') && readFileSync(join(SCRIPTS, name), 'utf8').includes('"login-page"'),
);
const LOGIN_SCRIPT = `**/_expo/static/js/web/${loginScript}`;
// The modules that only lazily loaded pages share, in a chunk of their own.
const SHARED_SCRIPT = '**/_expo/static/js/web/__common-*.js';

/** Every request for the login page's script answers 404, as after a new build replaced it. */
async function dropLoginScript(page: Page) {
  const asked: string[] = [];
  const handler = (route: Route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, body: 'Not Found' });
  };
  await page.route(LOGIN_SCRIPT, handler);
  return { asked, restore: () => page.unroute(LOGIN_SCRIPT, handler) };
}

/** Counts the page loads of the app (the first one included). */
function countLoads(page: Page) {
  const loads = { count: 0 };
  page.on('load', () => (loads.count += 1));
  return loads;
}

async function openMyTab(page: Page) {
  await page.getByTestId('tab-my').tap();
}

test.beforeAll(() => expect(loginScript).toBeTruthy());

test('a page script gone with a new build: one reload, then the retry view, and a retry opens the page', async ({
  page,
}) => {
  const loads = countLoads(page);
  // The start's own update check finds this build; only then does a newer one replace it.
  const startCheck = page.waitForResponse('**/app/build-id');
  await skipAdvert(page);
  await startCheck;
  // While the app runs, a newer build replaces the one running: its old scripts are gone.
  await page.route('**/app/build-id', (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: { id: 'a-newer-build' } } }),
  );
  const script = await dropLoginScript(page);

  await openMyTab(page);
  // The app reloads into the new build once...
  await expect.poll(() => loads.count).toBe(2);
  // The main page draws beneath the advert, so both may be there.
  await expect(
    page.getByTestId('launch-advert').or(page.getByTestId('main-page')).first(),
  ).toBeVisible();

  // ...and when the script is still missing after that, it says so instead of reloading again.
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await openMyTab(page);
  await expect(page.getByText('加载失败，点击重试')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(loads.count).toBe(2);
  expect(script.asked.length).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: test.info().outputPath('page-load-failed.png') });

  await script.restore();
  await page.getByTestId('empty-view').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(loads.count).toBe(2);
});

test('a page script that fails on the running build: no reload, the retry view at once', async ({
  page,
}) => {
  const loads = countLoads(page);
  const script = await dropLoginScript(page);

  await skipAdvert(page);
  await openMyTab(page);
  await expect(page.getByText('加载失败，点击重试')).toBeVisible();
  await expect(page.getByTestId('page-load-failed')).toBeVisible();
  expect(loads.count).toBe(1);

  // The back button stays usable.
  await page.getByTestId('page-load-failed').getByTestId('nav-back').tap();
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(script.asked).toHaveLength(1);
});

test('the code only later pages share: not fetched at start, then once with the first of them, and again after a failure', async ({
  page,
}) => {
  const asked: string[] = [];
  let failing = true;
  await page.route(SHARED_SCRIPT, (route) => {
    asked.push(route.request().url());
    return failing ? route.fulfill({ status: 404, body: 'Not Found' }) : route.fallback();
  });

  await skipAdvert(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(asked).toEqual([]);

  // A failed fetch fails the page, as its own script would...
  await openMyTab(page);
  await expect(page.getByText('加载失败，点击重试')).toBeVisible();
  expect(asked).toHaveLength(1);

  // ...and the retry fetches it again.
  failing = false;
  await page.getByTestId('empty-view').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(asked).toHaveLength(2);

  // Fetched once: a second page takes it as it is.
  await shown(page, 'login-page').getByTestId('nav-back').tap();
  await page.getByTestId('tab-home').tap();
  await tapToOpen(page, page.getByTestId('home-search'), 'search-input');
  expect(asked).toHaveLength(2);
});
