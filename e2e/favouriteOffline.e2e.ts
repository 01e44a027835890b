import type { Page } from '@playwright/test';

import { expect, shown, tapToOpen, test } from './fixtures';
import { newAccount, openMyPage, serverRow } from './myArea';

// The demo article with five pictures in its body, one of them missing on purpose.
const PICTURE_ARTICLE = '图解五种常见铸件缺陷';
const MISSING = 'missing-defect.png';

/** The pictures of the article's body as the frame shows them. */
function bodyPictures(page: Page) {
  return page.evaluate(() => {
    const frame = Array.from(document.querySelectorAll('iframe')).find((f) => f.offsetParent);
    const doc = frame?.contentDocument;
    return {
      text: doc?.body.textContent ?? '',
      pictures: Array.from(doc?.images ?? []).map((img) => ({
        src: img.getAttribute('src') ?? '',
        width: img.complete ? img.naturalWidth : -1,
      })),
    };
  });
}

test.describe('a favourite offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('favoured on its page, it opens from 我的收藏 offline with its text, its pictures and the offline mark', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    const { id } = serverRow<{ id: number }>(
      'SELECT id FROM news WHERE title = ?',
      PICTURE_ARTICLE,
    )!;
    await openMyPage(page, account);
    // The worker keeps the whole app first; only then may the app start anew.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Started anew on the article's share link, the worker that the first start installed is in charge.
    await page.goto('about:blank');
    await page.goto(`/#/news?id=${id}`);
    await page.getByTestId('launch-advert-skip').tap();
    await expect(shown(page, 'news-detail')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect(shown(page, 'news-detail-title')).toHaveText(PICTURE_ARTICLE);
    await expect(shown(page, 'detail-offline')).toHaveCount(0);

    await shown(page, 'comment-favourite').tap();
    await expect(shown(page, 'comment-favourite-label')).toHaveText('已收藏');
    // Keeping the copy and its pictures runs on after the answer; wait until it is done.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const kept = await caches.open('orvanta-favourites-v1');
          return (await kept.keys()).map((r) => new URL(r.url).pathname).sort();
        }),
      )
      .toEqual([
        '/map_src/demo/pic07.png',
        '/map_src/demo/pic08.png',
        '/map_src/demo/pic09.png',
        '/map_src/demo/pic10.png',
      ]);

    await page.waitForTimeout(600);
    await shown(page, 'nav-back').tap();
    await page.getByTestId('tab-my').tap();
    await expect(shown(page, 'my-page')).toBeVisible();

    await page.context().setOffline(true);
    await tapToOpen(page, page.getByTestId('my-collect'), 'my-collect-page');
    await expect(shown(page, 'collect-offline')).toBeVisible();
    await tapToOpen(page, shown(page, `feed-item-${id}`), 'news-detail');
    await expect(shown(page, 'news-detail-title')).toHaveText(PICTURE_ARTICLE);
    await expect(shown(page, 'detail-offline')).toHaveText('离线查看');

    await expect.poll(async () => (await bodyPictures(page)).pictures.length).toBe(5);
    await expect
      .poll(async () => (await bodyPictures(page)).pictures.every((p) => p.width !== -1))
      .toBe(true);
    const body = await bodyPictures(page);
    expect(body.text).toContain('气孔：表面或内部的光滑孔洞');
    for (const picture of body.pictures) {
      if (picture.src.endsWith(MISSING)) continue;
      expect(picture.width, picture.src).toBeGreaterThan(0);
    }
    await page.screenshot({ path: test.info().outputPath('favourite-offline.png') });

    // The missing picture's 404 and the calls made offline are the browser's reports.
    expect(
      errors.filter(
        (e) => !/404|Failed to load resource|ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e),
      ),
    ).toEqual([]);
  });
});
