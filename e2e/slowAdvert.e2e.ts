import type { Page, Request, Route } from '@playwright/test';

import { expect, test, withoutPageData } from './fixtures';
import { itemOfKind } from './items';

const AD_PATH = '**/news-service/news/ad/getNewAd';
const BANNER_PATH = '**/news-service/news/banner/list';

/** Holds every request to `path` unanswered until the returned release is called. */
async function hold(page: Page, path: string) {
  const held: Route[] = [];
  await page.route(path, (route) => void held.push(route));
  return {
    held,
    /** The `type` of each held request's body, sorted. */
    types: () => held.map((route) => route.request().postDataJSON()?.type).sort(),
    release: async () => {
      for (const route of held.splice(0)) await route.continue().catch(() => undefined);
    },
  };
}

/** Every request whose path matches, as `take` tells it (by default its path), in order. */
function requestsTo(
  page: Page,
  path: RegExp,
  take: (request: Request) => string = (request) => new URL(request.url()).pathname,
) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (path.test(new URL(request.url()).pathname)) seen.push(take(request));
  });
  return seen;
}

// Calls the app makes when its start page carries no first screen (or a stale one).
test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await withoutPageData(page);
});

test('an advert request that is never answered: the main page within 4 s, and no advert when it finally comes', async ({
  page,
  errors,
}) => {
  const advert = await hold(page, AD_PATH);
  const ended: unknown[] = [];
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/news/ad/getNewAd')) ended.push(request.postDataJSON()?.type);
  });
  await page.goto('/');
  // The start page shows the launch picture while it waits, and it stands out from the white
  // page: most of what it draws is darker than white.
  await expect(page.getByTestId('start-logo')).toBeVisible();
  const drawn = await page
    .getByTestId('start-logo')
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let opaque = 0;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 128) continue;
        opaque += 1;
        if ((data[i] + data[i + 1] + data[i + 2]) / 3 < 200) dark += 1;
      }
      return { opaque, dark };
    });
  expect(drawn.dark / drawn.opaque).toBeGreaterThan(0.5);
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 4000 });
  await expect(page.getByTestId('main-page')).toBeVisible();
  // The launch advert (type 1), and the in-feed one, which holds nothing back either.
  await expect.poll(advert.types).toEqual([1, 2]);
  await expect(page.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();

  await advert.release();
  // The app ended the request at its deadline: its answer can no longer reach the page.
  expect(ended).toEqual([1]);
  await expect(page.getByTestId('launch-advert')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the home feed is asked for before the advert answers, and only once', async ({
  page,
  errors,
}) => {
  const advert = await hold(page, AD_PATH);
  const asked = requestsTo(page, /(alreadyChoiceList|banner\/list|info\/list\/allList)$/);
  await page.goto('/');
  await expect(page.getByTestId('start-logo')).toBeVisible();
  await expect
    .poll(() => [...asked].sort())
    .toEqual([
      '/news-service/news/banner/list',
      '/news-service/news/channelInfo/list/alreadyChoiceList',
      '/news-service/news/info/list/allList',
    ]);
  // The feed's calls go out from the entry, the advert's from the start page, which is still up.
  await expect.poll(() => advert.held.length).toBe(1);
  await expect(page.getByTestId('main-page')).toHaveCount(0);

  await advert.release();
  await expect(page.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();
  await expect(page.getByTestId('banner-carousel')).toBeVisible();
  expect(asked).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('a share link: the item is asked for while the advert call waits, and only once', async ({
  page,
  errors,
}) => {
  const advert = await hold(page, AD_PATH);
  const asked = requestsTo(page, /\/getNewsInfoById$/, (request) =>
    JSON.stringify(request.postDataJSON()),
  );
  const id = itemOfKind(1);
  await page.goto(`/#/news?id=${id}`);
  await expect(page.getByTestId('start-logo')).toBeVisible();
  await expect.poll(() => asked).toEqual([JSON.stringify({ id: String(id), countRead: false })]);
  // The launch advert and the item page's own, both sent at start-up.
  await expect.poll(advert.types).toEqual([1, 3]);

  await advert.release();
  await expect(page.getByTestId('news-detail-title')).toBeVisible();
  // Loaded once; then, the item being an article, its read is counted once.
  await expect
    .poll(() => asked)
    .toEqual([
      JSON.stringify({ id: String(id), countRead: false }),
      JSON.stringify({ id: String(id) }),
    ]);
  expect(errors).toEqual([]);
});

test('a banner request that is never answered does not hold the feed back', async ({
  page,
  errors,
}) => {
  await hold(page, BANNER_PATH);
  await page.goto('/');
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();
  await expect(page.getByTestId('banner-carousel')).toHaveCount(0);
  expect(errors.filter((text) => !text.includes('banner'))).toEqual([]);
});

test('an advert whose picture answers 404 closes at once: the main page within 2 s', async ({
  page,
}) => {
  await page.route(
    (url) => url.pathname === '/map_src/demo/ad_launch.png',
    (route) => route.fulfill({ status: 404, body: '' }),
  );
  await page.goto('/');
  await expect(page.getByTestId('launch-advert')).toHaveCount(0, { timeout: 2000 });
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 2000 });
});
