import type { Page } from '@playwright/test';

import { openHome, query } from './discover';
import { createAccount, expect, login, shown, tapToOpen, test, uniquePhone } from './fixtures';

type Category = { label: string; value: string };
type Company = { id: number; name: string };

const categories = () =>
  query<Category>(
    "SELECT dict_label AS label, dict_value AS value FROM dicts WHERE dict_type = 'news_company_type' ORDER BY dict_sort, id",
  );
const companiesOf = (type: string) =>
  query<Company>('SELECT id, name FROM companies WHERE type = ? ORDER BY rankings, id', type);

async function openDiscover(page: Page) {
  await page.getByTestId('tab-found').tap();
  await expect(page.getByTestId('enterprise-page')).toBeVisible();
}

/** The four categories as tabs, and a category's grid: its enterprises, then "没有更多了". */
async function expectDirectory(page: Page, index: number) {
  const cates = categories();
  expect(cates).toHaveLength(4);
  const tabs = page.getByTestId(/^category-tab-/);
  await expect(tabs).toHaveText(cates.map((c) => c.label));
  const grid = page.getByTestId(`company-grid-${cates[index].value}`);
  const companies = companiesOf(cates[index].value);
  expect(companies.length).toBeGreaterThan(0);
  for (const company of companies) {
    await expect(grid.getByTestId(`company-${company.id}`)).toContainText(company.name);
  }
  await expect(grid.getByText('没有更多了')).toBeVisible();
  return { grid, companies };
}

test('discover as a guest: the categories, and empty grids without a request', async ({
  page,
  errors,
}) => {
  const asked: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/news-service/news/companyInfo/list'))
      asked.push(request.postDataJSON());
  });
  await openHome(page);
  await openDiscover(page);
  const cates = categories();
  await expect(page.getByTestId(/^category-tab-/)).toHaveText(cates.map((c) => c.label));
  const grid = page.getByTestId(`company-grid-${cates[0].value}`);
  await expect(grid.getByText('暂无内容')).toBeVisible();
  await expect(grid.getByTestId(/^company-\d+$/)).toHaveCount(0);
  await page.getByTestId('category-tab-1').tap();
  await expect(
    page.getByTestId(`company-grid-${cates[1].value}`).getByText('暂无内容'),
  ).toBeVisible();
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});

test('discover logged in: every category lists its enterprises; an enterprise with its banners and news', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, 'casting88');
  await openHome(page);
  await page.getByTestId('tab-my').tap();
  await login(page, phone, 'casting88');
  const asked: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/news-service/news/companyInfo/list'))
      asked.push(request.postDataJSON());
  });
  await openDiscover(page);
  const { grid: first, companies: firstCompanies } = await expectDirectory(page, 0);
  // One answer is the whole category: no second page is asked for.
  expect(asked).toEqual([{ userId: expect.any(Number), type: categories()[0].value }]);

  const company = firstCompanies[0];
  await tapToOpen(page, first.getByTestId(`company-${company.id}`), 'company-news');
  const detail = shown(page, 'company-news');
  await expect(detail.getByTestId('company-identity')).toContainText(company.name);
  const banners = query<{ title: string; url: string }>(
    'SELECT title, url FROM company_banners WHERE company_id = ? ORDER BY rankings, id',
    company.id,
  );
  expect(banners.length).toBeGreaterThan(0);
  await expect(detail.getByTestId('banner-carousel')).toBeVisible();
  const news = query<{ id: number; title: string; type: number }>(
    'SELECT id, title, type FROM company_news WHERE company_id = ? ORDER BY create_time DESC, id DESC',
    company.id,
  );
  for (const item of news) await expect(detail.getByTestId(`feed-item-${item.id}`)).toBeVisible();
  await expect(detail.getByText('没有更多了')).toBeVisible();

  // The first slide has no address: it opens its HTML text.
  expect(banners[0].url).toBe('');
  await tapToOpen(page, detail.getByTestId('banner-0'), 'html-view-page');
  await shown(page, 'nav-back').tap();

  const article = news.find((n) => n.type === 1)!;
  // Enterprise news opens in the article page, loaded from the enterprise news endpoint.
  await tapToOpen(page, detail.getByTestId(`feed-item-${article.id}`), 'news-detail');
  await expect(shown(page, 'news-detail-title')).toHaveText(article.title);
  await shown(page, 'nav-back').tap();
  await shown(page, 'nav-back').tap();
  await expect(page.getByTestId('enterprise-page')).toBeVisible();

  await page.getByTestId('category-tab-1').tap();
  await expect(page.getByTestId('category-tab-1')).toHaveAttribute('aria-selected', 'true');
  const { grid, companies } = await expectDirectory(page, 1);
  await tapToOpen(page, grid.getByTestId(`company-${companies[0].id}`), 'company-news');
  await expect(shown(page, 'company-news').getByTestId('company-identity')).toContainText(
    companies[0].name,
  );
  expect(errors).toEqual([]);
});
