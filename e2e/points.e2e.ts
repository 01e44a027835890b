import { spawnSync } from 'node:child_process';
import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  login,
  shown,
  skipAdvert,
  tapToOpen,
  test,
  toast,
  uniquePhone,
} from './fixtures';
import { readDb } from './serverDb';

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = process.env.ORVANTA_DEMO_PASSWORD || 'orvanta2026';
const PASSWORD = 'casting88';

/** What the server holds, read straight from its database. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  return readDb((db) => {
    return db.prepare(sql).all(...params) as T[];
  });
}

const userId = (phone: string) =>
  query<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone)[0].id;

async function api<T = { code: number; msg?: string; data?: unknown }>(
  path: string,
  body: unknown,
  token?: string,
): Promise<T> {
  const res = await fetch(`${process.env.ORVANTA_E2E_BASE}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** A session of the account's own, outside the browser (what another device of the user does). */
async function apiLogin(phone: string, password: string) {
  const reply = await api<{ data: { token: string } }>('/news/auth/loginByPhoneAndPassword', {
    phone,
    password,
  });
  return reply.data.token;
}

/** Posts `count` questions and has the editors pass each one: the author earns their points. */
async function earnByPublishing(phone: string, count: number) {
  const token = await apiLogin(phone, PASSWORD);
  for (let i = 0; i < count; i += 1) {
    const sent = await api<{ code: number; data: { id: number } }>(
      '/news-service/news/info/addNews',
      {
        contentType: 4,
        newsInfoTitle: `压铸件气孔问题${i + 1}`,
        newsInfo: '<p>如何减少气孔？</p>',
      },
      token,
    );
    expect(sent.code).toBe(0);
    const audit = spawnSync(
      'npm',
      ['run', '--silent', 'server:audit', '--', String(sent.data.id), 'pass'],
      {
        env: { ...process.env, ORVANTA_DATA_DIR: process.env.ORVANTA_E2E_DATA },
        encoding: 'utf8',
      },
    );
    expect(audit.status, audit.stderr).toBe(0);
  }
}

/** Logged in through the my tab, then the my page on show. */
async function openMyArea(page: Page, phone: string, password: string) {
  await skipAdvert(page);
  await page.getByTestId('tab-my').tap();
  await login(page, phone, password);
  await page.getByTestId('tab-my').tap();
  await expect(page.getByTestId('tab-my')).toHaveAttribute('aria-selected', 'true');
}

async function openMyPoints(page: Page) {
  await tapToOpen(page, page.getByText('我的积分', { exact: true }).first(), 'my-points-page');
}

async function openExchange(page: Page) {
  await tapToOpen(
    page,
    page.getByText('积分兑换', { exact: true }).first(),
    'points-exchange-page',
  );
}

async function back(page: Page, pageId: string) {
  await shown(page, 'nav-back').tap();
  await expect(page.getByTestId(pageId)).toHaveCount(0);
}

test('a new user has 0 points; a comment shows as an earning of the rule’s amount', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, PASSWORD);
  await openMyArea(page, phone, PASSWORD);
  await openMyPoints(page);
  await expect(page.getByTestId('points-balance')).toHaveText('0');
  await expect(shown(page, 'empty-view')).toBeVisible();

  const rule = await api<{ data: string }>('/news-service/news/pointSetting/getPointRule', {});
  const earned = Number(/评论[^：]*：每次 \+(\d+)/.exec(rule.data)?.[1]);
  expect(earned).toBeGreaterThan(0);
  const token = await apiLogin(phone, PASSWORD);
  const item = query<{ id: number }>(
    "SELECT id FROM news WHERE news_info_status = 1 AND is_draft = 'N' AND delete_time IS NULL LIMIT 1",
  )[0];
  const comment = await api(
    '/news-service/news/comment/add',
    { fkId: item.id, content: '工艺讲得清楚' },
    token,
  );
  expect(comment.code).toBe(0);

  await back(page, 'my-points-page');
  await openMyPoints(page);
  await expect(page.getByTestId('points-balance')).toHaveText(String(earned));
  const row = shown(page, 'points-list-all').locator('[data-testid^="points-record-"]').first();
  await expect(row).toContainText('评论');
  await expect(row.getByTestId('points-record-amount')).toHaveText(`+${earned}`);
  await shown(page, 'points-tab-reduce').tap();
  await expect(shown(page, 'points-list-reduce').getByTestId('empty-view')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the demo user’s spending shows as "-N"; a past exchange opens read-only, one without an address too', async ({
  page,
  errors,
}) => {
  const spent = query<{ goods_points: number }>(
    'SELECT r.goods_points FROM points_records r JOIN users u ON u.id = r.user_id WHERE u.phone = ? AND r.direction = 0',
    DEMO_PHONE,
  ).map((r) => `-${Math.abs(r.goods_points)}`);
  expect(spent.length).toBeGreaterThan(0);
  await openMyArea(page, DEMO_PHONE, DEMO_PASSWORD);
  await openMyPoints(page);
  await shown(page, 'points-tab-reduce').tap();
  const amounts = shown(page, 'points-list-reduce').getByTestId('points-record-amount');
  await expect(amounts).toHaveText(spent);

  await tapToOpen(page, shown(page, 'points-exchange-records'), 'points-exchange-record-page');
  const orders = query<{ id: number; user_address: string }>(
    'SELECT o.id, o.user_address FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id',
    DEMO_PHONE,
  );
  const complete = orders.find((o) => o.user_address !== '')!;
  const open = orders.find((o) => o.user_address === '')!;
  await tapToOpen(
    page,
    shown(page, `exchange-record-${complete.id}`),
    'points-exchange-submit-page',
  );
  await expect(shown(page, 'exchange-address')).toHaveValue(complete.user_address);
  await expect(shown(page, 'exchange-address')).not.toBeEditable();
  await expect(shown(page, 'exchange-submit')).toHaveCount(0);
  await back(page, 'points-exchange-submit-page');

  await tapToOpen(page, shown(page, `exchange-record-${open.id}`), 'points-exchange-submit-page');
  await expect(shown(page, 'exchange-address')).toHaveValue('');
  await expect(shown(page, 'exchange-address')).toHaveAttribute('placeholder', '未填写地址');
  await expect(shown(page, 'exchange-address')).not.toBeEditable();
  await expect(shown(page, 'exchange-submit')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('exchange-without-address.png') });
  expect(errors).toEqual([]);
});

test('with too few points: "积分不足，请重新选择" and no exchange request', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, PASSWORD);
  const exchanges: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/goodsInfo/exchange')) exchanges.push(req.url());
  });
  await openMyArea(page, phone, PASSWORD);
  await openExchange(page);
  await shown(page, 'goods-list').getByText('立即兑换').first().tap();
  await expect(page.getByTestId('dialog-message')).toHaveText('积分不足，请重新选择');
  await page.getByTestId('dialog-button-0').tap();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // From the keyboard too; the box holds the focus without a ring round its corners.
  await shown(page, 'goods-list').getByText('立即兑换').first().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialog-box')).toBeFocused();
  await expect(page.getByTestId('dialog-box')).toHaveCSS('outline-style', 'none');
  await page.getByTestId('dialog-button-0').tap();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  expect(exchanges).toEqual([]);
  expect(query('SELECT id FROM orders WHERE user_id = ?', userId(phone))).toEqual([]);
  expect(errors).toEqual([]);
});

test('with enough points: a double tap exchanges once, the address is asked for and kept, the balance is the server’s', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, PASSWORD);
  await earnByPublishing(phone, 5);
  const me = userId(phone);
  const [{ integral }] = query<{ integral: number }>('SELECT integral FROM users WHERE id = ?', me);
  const goods = query<{ id: number; goods_points: number; goods_name: string }>(
    'SELECT id, goods_points, goods_name FROM goods WHERE goods_stock > 0 AND goods_points <= ? ORDER BY goods_points DESC LIMIT 1',
    integral,
  )[0];
  expect(goods).toBeDefined();

  await openMyArea(page, phone, PASSWORD);
  await openExchange(page);
  await expect(shown(page, 'exchange-balance')).toHaveText(String(integral));
  await page.screenshot({ path: test.info().outputPath('exchange-balance.png') });
  // The answer is held back, so that the second tap lands while the first exchange is out.
  let sent = 0;
  await page.route('**/goodsInfo/exchange', async (route) => {
    sent += 1;
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const button = shown(page, `goods-exchange-${goods.id}`);
  await button.scrollIntoViewIfNeeded();
  await button.tap();
  await button.tap();
  await expect(page.getByTestId('dialog-message')).toHaveText('兑换成功，去填写地址');
  // A second exchange would have left with the second tap, before the first answer came back.
  expect(sent).toBe(1);
  expect(query('SELECT id FROM orders WHERE user_id = ?', me)).toHaveLength(1);

  await page.getByText('去填写', { exact: true }).tap();
  await expect(shown(page, 'points-exchange-submit-page')).toBeVisible();
  await expect(shown(page, 'exchange-goods')).toContainText(goods.goods_name);
  await shown(page, 'exchange-address').fill('   ');
  await shown(page, 'exchange-submit').tap();
  await expect(toast(page)).toHaveText('请输入地址！');
  const address = '山东省潍坊市奎文区铸造路 6 号';
  await shown(page, 'exchange-address').fill(address);
  await shown(page, 'exchange-submit').tap();
  await expect(page.getByText('提交成功，请耐心等待')).toBeVisible();
  // The refusal a moment ago is gone: the success stands alone.
  await expect(toast(page)).toHaveCount(0);
  const shownAt = Date.now();
  await expect(page.getByTestId('points-exchange-submit-page')).toHaveCount(0, { timeout: 4000 });
  expect(Date.now() - shownAt).toBeGreaterThan(1500);
  await expect(shown(page, 'points-exchange-page')).toBeVisible();
  expect(
    query<{ user_address: string }>('SELECT user_address FROM orders WHERE user_id = ?', me),
  ).toEqual([{ user_address: address }]);
  // The list shows what is left to spend, as the server counts it.
  await expect(shown(page, 'exchange-balance')).toHaveText(String(integral - goods.goods_points));

  await back(page, 'points-exchange-page');
  await openMyPoints(page);
  const [after] = query<{ integral: number }>('SELECT integral FROM users WHERE id = ?', me);
  expect(after.integral).toBe(integral - goods.goods_points);
  await expect(page.getByTestId('points-balance')).toHaveText(String(after.integral));
  await tapToOpen(page, shown(page, 'points-exchange-records'), 'points-exchange-record-page');
  const record = shown(page, 'exchange-record-list').locator('[data-testid^="exchange-record-"]');
  await expect(record).toHaveCount(1);
  await expect(record).toContainText(goods.goods_name);
  await tapToOpen(page, record, 'points-exchange-submit-page');
  await expect(shown(page, 'exchange-address')).toHaveValue(address);
  expect(errors).toEqual([]);
});
