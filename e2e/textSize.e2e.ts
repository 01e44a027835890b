import type { Page } from '@playwright/test';

import { query } from './discover';
import { expect, shown, tapToOpen, test } from './fixtures';
import { newAccount, openMyPage } from './myArea';

/** The zoom of the article body inside its frame. */
function bodyZoom(page: Page) {
  return page
    .locator('iframe')
    .filter({ visible: true })
    .first()
    .evaluate((frame) => {
      const doc = (frame as HTMLIFrameElement).contentDocument;
      const wrapper = doc?.getElementById('orvanta-content');
      return wrapper ? getComputedStyle(wrapper).zoom : '';
    });
}

test('text size: chosen on the article page, applied to the body and the comments, kept after a reload', async ({
  page,
  errors,
}) => {
  // A published article with comments.
  const [item] = query<{ id: number }>(
    `SELECT n.id FROM news n WHERE n.content_type = 1 AND n.is_draft = 'N' AND n.news_info_status = 1
     AND n.status = 1 AND n.delete_time IS NULL AND n.comment_num > 0 ORDER BY n.create_time DESC LIMIT 1`,
  );
  expect(item, 'an article with comments').toBeTruthy();
  const sizeButton = shown(page, 'text-size-button');
  // Opened by its share link, past the launch advert.
  const openItem = async () => {
    await page.goto(`/#/news?id=${item.id}`);
    const skip = page.getByTestId('launch-advert-skip');
    await expect(skip.or(sizeButton).first()).toBeVisible({ timeout: 20_000 });
    if (await skip.isVisible()) await skip.tap();
    await expect(sizeButton).toBeVisible();
  };
  await openItem();
  await expect(sizeButton).toHaveAccessibleName('字体大小：标准');
  await expect.poll(() => bodyZoom(page)).toBe('1');
  const frame = page.locator('iframe').filter({ visible: true }).first();
  const before = (await frame.boundingBox())!.height;

  await sizeButton.tap();
  await page.getByText('特大', { exact: true }).tap();
  await expect.poll(() => bodyZoom(page)).toBe('1.25');
  // The frame grows with its text.
  await expect.poll(async () => (await frame.boundingBox())!.height).toBeGreaterThan(before * 1.1);
  await expect(sizeButton).toHaveAccessibleName('字体大小：特大');

  await tapToOpen(page, shown(page, 'comment-open-list'), 'comment-list-page');
  const comment = shown(page, 'comment-list')
    .getByTestId(/^comment-\d+-content$/)
    .first();
  await expect(comment).toBeVisible();
  expect(await comment.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18.8px');

  // The app started again.
  await page.goto('about:blank');
  await openItem();
  await expect(shown(page, 'text-size-button')).toHaveAccessibleName('字体大小：特大');
  await expect.poll(() => bodyZoom(page)).toBe('1.25');
  expect(await page.evaluate(() => localStorage.getItem('text_size'))).toBe('3');
  expect(errors).toEqual([]);
});

test('text size in the settings: the row shows the size, a choice there reaches the article', async ({
  page,
  errors,
}) => {
  const account = await newAccount('text-size');
  await openMyPage(page, account);
  await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
  const row = shown(page, 'setting-text-size');
  await expect(row).toContainText('字体大小');
  await expect(row).toContainText('标准');
  await row.tap();
  await page.getByText('小', { exact: true }).tap();
  await expect(row).toContainText('小');
  expect(await page.evaluate(() => localStorage.getItem('text_size'))).toBe('0');

  // An article opened afresh by its link follows the choice.
  const [article] = query<{ id: number }>(
    `SELECT id FROM news WHERE content_type = 1 AND is_draft = 'N' AND news_info_status = 1
     AND status = 1 AND delete_time IS NULL LIMIT 1`,
  );
  await page.goto(`/#/news?id=${article.id}`);
  const skip = page.getByTestId('launch-advert-skip');
  const button = shown(page, 'text-size-button');
  await expect(skip.or(button).first()).toBeVisible({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.tap();
  await expect(shown(page, 'text-size-button')).toHaveAccessibleName('字体大小：小');
  expect(errors).toEqual([]);
});
