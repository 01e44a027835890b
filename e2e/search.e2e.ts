import type { Page } from '@playwright/test';

import { openHome, query } from './discover';
import { expect, shown, tapToOpen, test, toast } from './fixtures';

async function openSearch(page: Page) {
  await tapToOpen(page, page.getByTestId('home-search'), 'search-input');
  await expect(shown(page, 'search-input')).toBeFocused();
}

async function searchFor(page: Page, words: string) {
  const input = shown(page, 'search-input');
  await input.fill(words);
  await input.press('Enter');
}

const history = (page: Page) =>
  shown(page, 'search-history').locator(
    '[data-testid^="search-history-"]:not([data-testid$="-remove"])',
  );

test('search: empty keyword, results by title and body with the words marked, history newest first and kept, "清除", nothing found', async ({
  page,
  errors,
}) => {
  await openHome(page);
  await openSearch(page);
  await shown(page, 'search-input').press('Enter');
  await expect(toast(page)).toHaveText('请输入搜索关键词');

  await searchFor(page, '压铸');
  const results = shown(page, 'search-results');
  // Found in the title or in the body, published only.
  const matching = query<{ id: number; title: string }>(
    `SELECT id, title FROM news n WHERE is_draft = 'N' AND news_info_status = 1 AND status = 1 AND delete_time IS NULL
     AND (title LIKE '%压铸%' OR EXISTS (SELECT 1 FROM news_details d WHERE d.news_id = n.id
       AND d.info_key = 'newsInfo' AND d.info_value LIKE '%压铸%'))`,
  );
  expect(matching.length).toBeGreaterThan(0);
  const rows = results.getByTestId(/^feed-item-\d+$/);
  await expect(rows.first()).toBeVisible();
  const ids = matching.map((m) => `feed-item-${m.id}`);
  for (const id of await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))))
    expect(ids).toContain(id);
  // The words found stand out in the titles that hold them.
  const inTitle = matching.find((m) => m.title.includes('压铸'))!;
  const marks = results.getByTestId(`feed-item-${inTitle.id}`).getByTestId('item-title-match');
  await expect(marks.first()).toHaveText('压铸');
  expect(await marks.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(212, 61, 62)');
  // The rows are white, inset by 10 on the grey.
  const row = (await rows.first().boundingBox())!;
  expect(row.x).toBeGreaterThanOrEqual(10);
  expect(row.x + row.width).toBeLessThanOrEqual(375 - 10);

  await searchFor(page, '熔炼');
  await expect(rows.first()).toContainText('熔炼');
  await searchFor(page, '压铸');
  await expect(rows.first()).toContainText('压铸');

  // Leaving and coming back shows the history: newest first, one entry per text.
  await shown(page, 'search-cancel').tap();
  await openSearch(page);
  await expect(history(page)).toHaveText(['压铸', '熔炼']);
  await page.reload();
  await openHome(page);
  await openSearch(page);
  await expect(history(page)).toHaveText(['压铸', '熔炼']);

  await shown(page, 'search-history-clear').tap();
  await expect(toast(page)).toHaveText('清除历史记录成功');
  await expect(history(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('search_history_list'))).toBeNull();

  await searchFor(page, '没有这样的标题');
  await expect(shown(page, 'search-results').getByText('暂无内容')).toBeVisible();
  expect(errors).toEqual([]);
});
