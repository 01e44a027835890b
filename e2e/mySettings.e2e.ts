import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, shown, tapToOpen, test, toast } from './fixtures';
import { api, newAccount, openMyPage, serverRow } from './myArea';

const CHANNELS = '/news-service/news/channelInfo/list/alreadyChoiceList';

async function openSettings(page: Page) {
  await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
}

function wifiSwitch(page: Page) {
  return shown(page, 'setting-wifi').getByRole('switch');
}

/**
 * Rows of a list whose thin separator is not drawn in a screenshot (the browser at two device
 * pixels to one): a line of one device pixel must show, darker than the white row, at each row's
 * bottom edge.
 */
async function rowsWithoutLine(page: Page, rows: Locator): Promise<string[]> {
  const shot = PNG.sync.read(await page.screenshot());
  const scale = shot.width / (page.viewportSize()?.width ?? shot.width);
  const missing: string[] = [];
  for (const row of await rows.all()) {
    const box = (await row.boundingBox())!;
    const x = Math.round((box.x + box.width / 2) * scale);
    const bottom = Math.round((box.y + box.height) * scale);
    let drawn = false;
    for (let y = bottom - 3; y <= bottom + 1 && !drawn; y += 1) {
      const at = (y * shot.width + x) * 4;
      drawn = shot.data[at] < 245 && shot.data[at + 1] < 245 && shot.data[at + 2] < 245;
    }
    if (!drawn) missing.push((await row.getAttribute('data-testid')) ?? '');
  }
  return missing;
}

test.describe('settings', () => {
  test('the my page and the settings draw the separator under every row', async ({
    page,
    errors,
  }) => {
    await openMyPage(page, await newAccount());
    const menu = shown(page, 'my-menu').locator(':scope > [data-testid]');
    expect(await menu.count()).toBeGreaterThan(5);
    expect(await rowsWithoutLine(page, menu)).toEqual([]);
    await openSettings(page);
    const settings = shown(page, 'setting-page').locator(
      ['wifi', 'push', 'cache', 'feedback', 'about']
        .map((id) => `[data-testid="setting-${id}"]`)
        .join(', '),
    );
    await expect(settings).toHaveCount(5);
    expect(await rowsWithoutLine(page, settings)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('settings.png') });
    expect(errors).toEqual([]);
  });

  test('Wi-Fi only, set through its switch: on mobile data the feed fetches no picture; off, they load', async ({
    page,
    errors,
  }) => {
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.enable');
    // The link type as a phone's browser reports it, set through Chromium's own network emulation.
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1,
      downloadThroughput: 50_000_000,
      uploadThroughput: 50_000_000,
      connectionType: 'cellular4g',
    });
    const account = await newAccount();
    await openMyPage(page, account);
    await openSettings(page);
    await expect(wifiSwitch(page)).not.toBeChecked();
    await shown(page, 'setting-wifi-switch').tap();
    await expect(wifiSwitch(page)).toBeChecked();
    await page.screenshot({ path: test.info().outputPath('settings.png') });

    // The app starts again on mobile data: the feed draws its rows without their pictures.
    await page.reload();
    await page.getByTestId('launch-advert-skip').tap();
    await expect(page.getByTestId('launch-advert')).toHaveCount(0);
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/map_src/')) pictures.push(request.url());
    });
    let navigations = 0;
    page.on('framenavigated', () => (navigations += 1));
    const [first] = (
      await api<{ rows: { id: number }[] }>(CHANNELS, { pd: { pageNum: 1, pageSize: 200 } })
    ).rows;
    const feed = page.getByTestId(`feed-${first.id}`);
    await expect(feed.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();
    // The rows are drawn with their placeholders: the decision not to load pictures is made.
    await expect(feed.getByTestId(/-pic-placeholder$/).first()).toBeVisible();
    await expect(feed.getByTestId(/-pic-picture$/)).toHaveCount(0);
    expect(pictures).toEqual([]);

    // Off again, on the same link: the pictures load without a reload.
    await page.waitForTimeout(600);
    await page.getByTestId('tab-my').tap();
    await openSettings(page);
    await expect(wifiSwitch(page)).toBeChecked();
    await shown(page, 'setting-wifi-switch').tap();
    await expect(wifiSwitch(page)).not.toBeChecked();
    await page.waitForTimeout(600);
    await shown(page, 'nav-back').tap();
    await page.getByTestId('tab-home').tap();
    await expect.poll(() => pictures.length).toBeGreaterThan(0);
    await expect(feed.getByTestId(/-pic-picture$/).first()).toBeVisible();
    expect(navigations).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('wifi_download_img'))).toBe('false');
    expect(errors).toEqual([]);
  });

  test('feedback: both fields asked for, the text stops at 200, a sent one is on the server', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    await openMyPage(page, account);
    await openSettings(page);
    await tapToOpen(page, shown(page, 'setting-feedback'), 'feedback-page');
    const content = shown(page, 'feedback-content');
    const phone = shown(page, 'feedback-phone');

    await shown(page, 'feedback-submit').tap();
    await expect(toast(page)).toHaveText('请输入手机号不存在！');
    await phone.fill('13912345678');
    await shown(page, 'feedback-submit').tap();
    await expect(toast(page)).toHaveText('请输入内容不存在！');

    const text = '铸'.repeat(150) + '造'.repeat(51);
    await content.focus();
    await page.keyboard.insertText(text);
    await expect(content).toHaveValue(text.slice(0, 200));
    await expect(shown(page, 'feedback-content-counter')).toHaveText('200/200');
    await page.screenshot({ path: test.info().outputPath('feedback.png') });
    await shown(page, 'feedback-submit').tap();
    await expect(toast(page)).toHaveText('提交成功，感谢您的反馈');
    await expect(content).toHaveValue('');
    await expect(phone).toHaveValue('');
    await expect(shown(page, 'feedback-content-counter')).toHaveText('0/200');
    const stored = serverRow<{ phone: string; content: string }>(
      'SELECT phone, content FROM feedback WHERE user_id = ?',
      account.id,
    );
    expect(stored).toEqual({ phone: '13912345678', content: text.slice(0, 200) });
    expect(errors).toEqual([]);
  });

  test('about us, and the privacy policy and user agreement from the server', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    await openMyPage(page, account);
    await openSettings(page);
    await tapToOpen(page, shown(page, 'setting-about'), 'about-page');
    await expect(shown(page, 'about-text')).toContainText('铸造');
    await expect(shown(page, 'about-contact')).toHaveText(/^联系电话：/);
    await page.screenshot({ path: test.info().outputPath('about.png') });
    await page.waitForTimeout(600);
    await shown(page, 'nav-back').tap();
    for (const [row, path, title] of [
      ['setting-privacy', '/policy/privacy', 'Orvanta 隐私政策'],
      ['setting-agreement', '/policy/agreement', 'Orvanta 用户协议'],
    ]) {
      const served = page.waitForResponse((res) => new URL(res.url()).pathname === path);
      await tapToOpen(page, shown(page, row), 'web-view-page');
      expect((await served).status()).toBe(200);
      const text = page.frameLocator('[data-testid="web-view-page"] iframe').locator('h1');
      await expect(text).toHaveText(title);
      await page.waitForTimeout(600);
      await shown(page, 'nav-back').tap();
      await expect(shown(page, 'setting-page')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test("clearing the cache empties the app's caches and keeps the login", async ({
      page,
      errors,
    }) => {
      const account = await newAccount();
      await openMyPage(page, account);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Started again under the worker: the app's files and the feed's pictures go to its caches.
      await page.reload();
      await page.getByTestId('launch-advert-skip').tap();
      await expect(page.getByTestId('home-page')).toBeVisible();
      const cached = (name: string) =>
        page.evaluate(async (cache) => (await (await caches.open(cache)).keys()).length, name);
      await expect.poll(() => cached('orvanta-images-v1')).toBeGreaterThan(0);
      await expect.poll(() => cached('orvanta-app-v1')).toBeGreaterThan(0);
      const bytes = await page.evaluate(async () => {
        let total = 0;
        for (const name of ['orvanta-app-v1', 'orvanta-images-v1']) {
          const cache = await caches.open(name);
          for (const request of await cache.keys())
            total += (await (await cache.match(request))!.blob()).size;
        }
        return total;
      });
      expect(bytes).toBeGreaterThan(1048576);

      await page.waitForTimeout(600);
      await page.getByTestId('tab-my').tap();
      await openSettings(page);
      await expect(shown(page, 'setting-cache')).toContainText(/[1-9]\d*Mb/);
      const stored = await page.evaluate(() => Object.keys(localStorage).sort());
      await shown(page, 'setting-cache').tap();
      await expect(toast(page)).toHaveText('清楚缓存成功!');
      await expect(shown(page, 'setting-cache')).toContainText('0Mb');
      expect(await page.evaluate(() => caches.keys())).toEqual([]);
      // The login and the settings are not a cache.
      expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(stored);

      await page.reload();
      await page.getByTestId('launch-advert-skip').tap();
      await page.waitForTimeout(600);
      await page.getByTestId('tab-my').tap();
      await expect(shown(page, 'my-page')).toBeVisible();
      expect(errors).toEqual([]);
    });
  });

  test('logout asks first, ends the session on the server and leaves no way back to "我的"', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    // The token the app holds, as it sends it.
    let appToken = '';
    page.on('request', (request) => {
      const auth = request.headers().authorization ?? '';
      if (auth.startsWith('Bearer ') && auth.length > 10) appToken = auth.slice(7);
    });
    await openMyPage(page, account);
    await openSettings(page);
    expect(appToken).not.toBe('');

    await shown(page, 'setting-logout').tap();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('提示');
    await expect(dialog).toContainText('确定要退出登录吗？');
    await dialog.getByText('取消').tap();
    await expect(dialog).toHaveCount(0);

    const before = serverRow<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
      account.id,
    )!.n;
    await shown(page, 'setting-logout').tap();
    await page.getByTestId('dialog').getByText('忍心退出').tap();
    await expect(shown(page, 'login-page')).toBeVisible();
    await expect
      .poll(
        () =>
          serverRow<{ n: number }>(
            'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
            account.id,
          )!.n,
      )
      .toBe(before - 1);

    // Back leaves the login page for a fresh main page on its first tab, not for "我的".
    await page.waitForTimeout(600);
    await page.goBack();
    await expect(shown(page, 'main-page')).toBeVisible();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('my-page')).toHaveCount(0);
    await expect(page.getByTestId('setting-page')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('loginUser'))).toBeNull();
    // The session the app held answers 401 now.
    const old = await api(
      '/news-service/news/messageUser/list/page',
      { pd: { pageNum: 1, pageLimit: 30 } },
      appToken,
    );
    expect(Number(old.code)).toBe(401);
    expect(errors).toEqual([]);
  });
});
