import type { BrowserContext, Page } from '@playwright/test';

import { expect, launch, login, stillLoggedInAfterReload, test, toast } from './fixtures';
import config from './playwright.config';

// The demo user of the server's first start (server/README.md).
const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = process.env.ORVANTA_DEMO_PASSWORD || 'orvanta2026';
const NOTICE = '当前连接不安全，建议使用 https 访问';

// A plain host name for this machine, as a LAN address would be: not localhost, so the page is
// not a secure context (no WebCrypto, no async clipboard, no Web Share).
const PLAIN_HOST = 'orvanta.test';
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`],
  },
});

/** The server's address under another name; 127.0.0.1 itself is a secure context. */
function addressAs(hostname: string): string {
  const url = new URL(process.env.ORVANTA_E2E_BASE ?? 'http://127.0.0.1');
  url.hostname = hostname;
  return url.origin;
}

async function openLogin(page: Page) {
  await launch(page);
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId(/^feed-item-/).first()).toBeVisible();
  await page.getByTestId('tab-my').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** The login entry as the page keeps it, and the token the server gave at that login. */
async function logInAndRead(page: Page) {
  const reply = page.waitForResponse((res) =>
    res.url().endsWith('/news/auth/loginByPhoneAndPassword'),
  );
  await login(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(toast(page)).toHaveText('登录成功');
  const { data } = (await (await reply).json()) as { data: { token: string } };
  const stored = await page.evaluate(() => localStorage.getItem('loginUser'));
  return { token: data.token, stored: stored ?? '' };
}

/** The system clipboard, read from a secure page of the same server (reading needs one). */
async function clipboardText(context: BrowserContext): Promise<string> {
  const origin = addressAs('127.0.0.1');
  await context.grantPermissions(['clipboard-read'], { origin });
  const reader = await context.newPage();
  try {
    await reader.goto(`${origin}/build-id.txt`);
    await reader.bringToFront();
    return await reader.evaluate(() => navigator.clipboard.readText());
  } finally {
    await reader.close();
  }
}

test.describe('on a plain-http address', () => {
  test.use({ baseURL: addressAs(PLAIN_HOST) });

  test('the feed shows, the login works with a notice and survives a reload, copying works', async ({
    page,
    context,
    errors,
  }) => {
    await openLogin(page);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(page.getByTestId('login-insecure-notice')).toHaveText(NOTICE);

    const { token, stored } = await logInAndRead(page);
    // Nothing can be sealed here: the entry is kept as it is, marked so a secure page seals it.
    const entry = JSON.parse(stored) as { v: number; unsealed: string };
    expect(entry.v).toBe(1);
    expect(JSON.parse(entry.unsealed).token).toBe(token);
    await stillLoggedInAfterReload(page);

    // "复制链接" from an article's share sheet copies without the async clipboard.
    // Asked of the server itself: the test's own requests do not resolve the plain host name.
    const feed = await page.request.post(
      `${process.env.ORVANTA_E2E_BASE}/news-service/news/info/list/allList`,
      { data: { channelId: 1, pd: { pageNum: 1, pageSize: 15 }, newsInfoStatus: 1, status: 1 } },
    );
    const rows = ((await feed.json()) as { rows: { id: number; contentType: number }[] }).rows;
    const article = rows.find((row) => Number(row.contentType) === 1)!;
    await page.getByTestId('tab-home').tap();
    await page.getByTestId(`feed-item-${article.id}`).tap();
    await expect(page.getByTestId('news-detail-title')).toBeVisible();
    await page.getByTestId('comment-share').tap();
    await page.getByTestId('share-sheet').getByText('复制链接').tap();
    await expect(toast(page)).toHaveText('复制成功！');
    expect(await clipboardText(context)).toContain(
      `${addressAs(PLAIN_HOST)}/#/news?id=${article.id}`,
    );
    await page.bringToFront();
    await expect(page.locator('textarea')).toHaveCount(0);

    expect(errors).toEqual([]);
  });
});

test.describe('on localhost', () => {
  test('no notice, and the login is kept sealed', async ({ page, errors }) => {
    await openLogin(page);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect(page.getByTestId('login-password')).toBeVisible();
    await expect(page.getByTestId('login-insecure-notice')).toHaveCount(0);

    const { token, stored } = await logInAndRead(page);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('unsealed');
    expect(Object.keys(JSON.parse(stored)).sort()).toEqual(['data', 'iv', 'v']);
    await stillLoggedInAfterReload(page);

    expect(errors).toEqual([]);
  });
});
