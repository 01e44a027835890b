import type { Page } from '@playwright/test';

import { expect, shown, swipeLeft, tapToOpen, test, toast, withoutPageData } from './fixtures';
import { readDb } from './serverDb';
import { XSS_BODY, XSS_FLAG } from './xss';

const BANNER_PATH = '**/news-service/news/banner/list';
const FIVE_PICTURES_TITLE = '图解五种常见铸件缺陷';

/** A stored article body, read straight from the server's database. */
function storedBody(title: string): string {
  return readDb((db) => {
    const row = db
      .prepare(
        "SELECT d.info_value AS body FROM news n JOIN news_details d ON d.news_id = n.id AND d.info_key = 'newsInfo' WHERE n.title = ?",
      )
      .get(title) as { body: string } | undefined;
    if (!row) throw new Error(`no article "${title}"`);
    return row.body;
  });
}

/**
 * Every channel's banner strip holds one banner with this HTML and no address, so that tapping it
 * opens the HTML view page with the HTML exactly as given (no server cleaning in between).
 */
async function bannerWithHtml(page: Page, html: string) {
  // The banners are asked for, not taken from the start page.
  await withoutPageData(page);
  await page.route(BANNER_PATH, (route) =>
    route.fulfill({
      json: {
        code: 0,
        msg: '查询成功',
        total: 1,
        rows: [
          { id: 1, title: '正文', subTitle: html, mediaUrl: '', bannerFile: 'demo/banner1.png' },
        ],
      },
    }),
  );
}

async function openHome(page: Page) {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto('/');
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

async function openBannerHtml(page: Page, html: string) {
  await bannerWithHtml(page, html);
  await openHome(page);
  await tapToOpen(page, shown(page, 'banner-0'), 'html-view-page');
  const frame = shown(page, 'html-view-page').locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-same-origin');
  return frame;
}

/** The frame's content, measured from the app's page (the frame runs no script of its own). */
function measureFrame(page: Page) {
  return page.evaluate(() => {
    const frame = Array.from(document.querySelectorAll('iframe')).find((f) => f.offsetParent)!;
    const doc = frame.contentDocument!;
    const wrapper = doc.getElementById('orvanta-content')!;
    const margin = parseFloat(getComputedStyle(doc.body).marginBottom) || 0;
    const pictures = Array.from(doc.images);
    return {
      frameHeight: frame.getBoundingClientRect().height,
      frameWidth: frame.getBoundingClientRect().width,
      contentHeight: wrapper.getBoundingClientRect().bottom + margin,
      pictureWidths: pictures.map((img) => img.getBoundingClientRect().width),
      failedPictures: pictures.map((img) => img.getAttribute('data-failed-src') !== null),
      failedBoxes: pictures.filter((img) => img.src.startsWith('data:image/svg+xml')).length,
      settled: pictures.every((img) => img.complete),
      screenWidth: window.innerWidth,
    };
  });
}

test.describe('viewers', () => {
  test('an article body: the frame is as tall as its content, no picture is wider than the screen', async ({
    page,
    errors,
  }) => {
    await openBannerHtml(page, storedBody(FIVE_PICTURES_TITLE));
    await expect.poll(async () => (await measureFrame(page)).settled).toBe(true);
    await expect
      .poll(async () => {
        const m = await measureFrame(page);
        return Math.abs(m.frameHeight - m.contentHeight);
      })
      .toBeLessThanOrEqual(2);
    const m = await measureFrame(page);
    expect(m.pictureWidths).toHaveLength(5);
    // The second picture says 900 px wide in the body itself.
    for (const width of m.pictureWidths) expect(width).toBeLessThanOrEqual(m.frameWidth);
    expect(m.frameWidth).toBeLessThanOrEqual(m.screenWidth);
    expect(m.frameHeight).toBeGreaterThan(400);
    // The fourth picture's file is not there: our box with its words, not a broken-picture mark.
    await expect
      .poll(async () => (await measureFrame(page)).failedPictures)
      .toEqual([false, false, false, true, false]);
    expect((await measureFrame(page)).failedBoxes).toBe(1);
    await page.screenshot({ path: test.info().outputPath('html-view.png') });
    // The missing picture's 404 is the browser's report, not the app's.
    expect(errors.filter((e) => !/404|Failed to load resource/.test(e))).toEqual([]);
  });

  test('picture 3 of 5 opens the viewer on "3/5"; a swipe shows "4/5"; saving downloads, a missing picture fails', async ({
    page,
  }) => {
    const frame = await openBannerHtml(page, storedBody(FIVE_PICTURES_TITLE));
    const pictures = page.frameLocator('[data-testid="html-view-page"] iframe').locator('img');
    await expect(pictures).toHaveCount(5);
    await expect(frame).toBeVisible();
    await page.waitForTimeout(600); // the navigation guard after opening the HTML page
    await pictures.nth(2).tap();
    const viewer = shown(page, 'big-image-page');
    await expect(viewer).toBeVisible();
    await expect(shown(page, 'big-image-index')).toHaveText('3/5');
    await page.screenshot({ path: test.info().outputPath('big-image.png') });

    const download = page.waitForEvent('download');
    await shown(page, 'big-image-download').tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^\d{13}abc\.png$/);
    expect(file.url()).toMatch(/^blob:/);
    await expect(toast(page)).toHaveText('图片已保存至相册');

    await swipeLeft(page, 'big-image-pager');
    await expect(shown(page, 'big-image-index')).toHaveText('4/5');
    // The fourth picture points at a file that is not there: the viewer says so.
    await expect(viewer.getByText('图片加载失败')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('big-image-failed.png') });
    await expect(shown(page, 'big-image-download')).toBeVisible();
    await shown(page, 'big-image-download').tap();
    await expect(toast(page).filter({ hasText: '保存失败' })).toBeVisible();
    await expect(shown(page, 'big-image-download')).toBeVisible();
  });

  test('a banner with a web address opens the web view page, and back closes it', async ({
    page,
    errors,
  }) => {
    await openHome(page);
    const linked = shown(page, 'banner-1');
    await tapToOpen(page, linked, 'web-view-page');
    const frame = shown(page, 'web-view-page').locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/pages\/summit\.html$/);
    // Our own origin: scripts may run there, but never with the app's origin.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect(
      page.frameLocator('[data-testid="web-view-page"] iframe').getByRole('heading').first(),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('web-view.png') });
    await shown(page, 'web-view-page').getByTestId('nav-back').tap();
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a page of the app's own origin in the web view cannot read the app's storage", async ({
    page,
  }) => {
    // The seeded page answers with a probe that tries every way into the app's data.
    await page.route('**/pages/summit.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><pre id="probe">running</pre><script>
          var found = [];
          function attempt(name, read) {
            try { var v = read(); found.push(name + ':' + (v === null || v === undefined ? 'none' : 'READ ' + v)); }
            catch (e) { found.push(name + ':blocked'); }
          }
          attempt('localStorage', function () { return localStorage.getItem('search_history_list'); });
          attempt('parentStorage', function () { return parent.localStorage.getItem('search_history_list'); });
          attempt('topDocument', function () { return top.document.title; });
          attempt('indexedDB', function () { return indexedDB.open('probe') && 'opened'; });
          attempt('cookie', function () { return document.cookie || null; });
          document.getElementById('probe').textContent = 'origin:' + self.origin + ' ' + found.join(' ');
        </script></body></html>`,
      }),
    );
    await openHome(page);
    await page.evaluate(() => localStorage.setItem('search_history_list', '["秘密"]'));
    await tapToOpen(page, shown(page, 'banner-1'), 'web-view-page');
    const probe = page.frameLocator('[data-testid="web-view-page"] iframe').locator('#probe');
    await expect(probe).not.toHaveText('running');
    const text = (await probe.textContent()) ?? '';
    expect(text).toContain('origin:null');
    for (const name of ['localStorage', 'parentStorage', 'topDocument', 'indexedDB', 'cookie']) {
      expect(text).toContain(`${name}:blocked`);
    }
    expect(text).not.toContain('秘密');
    expect(await page.evaluate(() => localStorage.getItem('search_history_list'))).toBe('["秘密"]');
  });

  test('no script of a hostile body runs in the HTML view, its links open nothing, and a web link opens the web view', async ({
    page,
  }) => {
    const frame = await openBannerHtml(page, XSS_BODY(process.env.ORVANTA_E2E_BASE ?? ''));
    // The vectors reached the frame as written: the view alone keeps them from running.
    await expect(frame).toHaveAttribute('srcdoc', /onerror=/);
    const inside = page.frameLocator('[data-testid="html-view-page"] iframe');
    await page.waitForTimeout(600);
    for (const id of ['js-link', 'data-link', 'form-button', 'svg-link']) {
      await inside.locator(`#${id}`).first().tap({ force: true });
    }
    await inside.locator('#focus-me').focus();
    await page.waitForTimeout(1500);
    expect(
      await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], XSS_FLAG),
    ).toBeUndefined();
    await expect(shown(page, 'html-view-page')).toBeVisible();
    await expect(page.getByTestId('web-view-page')).toHaveCount(0);
    expect(page.url()).not.toMatch(/javascript|data:/);

    await page.waitForTimeout(600);
    await inside.locator('#web-link').tap();
    await expect(shown(page, 'web-view-page')).toBeVisible();
    expect(
      await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], XSS_FLAG),
    ).toBeUndefined();
  });
});
