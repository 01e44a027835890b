import type { Page } from '@playwright/test';

import { expect, skipAdvert, test, toast } from './fixtures';

const NEW_BUILD = 'next-build-0001';
const DESCRIPTION = '积分兑换上线，修复若干问题';

/**
 * From now on this tab's server serves a newer build: its id and notes, and the page built for it.
 * Only this tab sees it, so journeys running beside it keep the build they have.
 */
async function publishNewBuild(page: Page) {
  await page.route('**/app/build-id', (route) =>
    route.fulfill({
      json: {
        code: 0,
        msg: '查询成功',
        data: { id: NEW_BUILD, description: DESCRIPTION, mandatory: false },
      },
      headers: { 'Cache-Control': 'no-store' },
    }),
  );
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const res = await route.fetch();
      const html = (await res.text()).replace(
        /<meta name="orvanta-build" content="[^"]*"/,
        `<meta name="orvanta-build" content="${NEW_BUILD}"`,
      );
      await route.fulfill({ response: res, body: html });
    },
  );
}

/** The tab is hidden and shown again (the user comes back to it). */
async function comeBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const runningBuild = (page: Page) =>
  page.locator('meta[name="orvanta-build"]').getAttribute('content');

test('a new build shows "更新提示" with its description; "稍后" keeps the page', async ({
  page,
  errors,
}) => {
  await skipAdvert(page);
  const before = await runningBuild(page);
  await publishNewBuild(page);
  await comeBack(page);
  await expect(page.getByTestId('dialog-title')).toHaveText('更新提示');
  await expect(page.getByTestId('dialog-message')).toHaveText(
    `有新版本了，是否更新？\n更新内容：${DESCRIPTION}`,
  );
  await page.getByText('稍后', { exact: true }).tap();
  await expect(toast(page)).toHaveText('取消了更新');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(await runningBuild(page)).toBe(before);
  expect(errors).toEqual([]);
});

test('"后台更新" reloads exactly once into the new build', async ({ page, errors }) => {
  await skipAdvert(page);
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  await publishNewBuild(page);
  await comeBack(page);
  await expect(page.getByTestId('dialog-title')).toHaveText('更新提示');
  await page.getByText('后台更新', { exact: true }).tap();
  await expect(page.getByTestId('launch-advert')).toBeVisible();
  expect(await runningBuild(page)).toBe(NEW_BUILD);
  await expect(toast(page)).toHaveText('安装完成了');
  // The new build is the one served: no dialog, no second reload.
  await page.waitForTimeout(1500);
  await comeBack(page);
  await page.waitForTimeout(1000);
  expect(loads).toBe(1);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});
