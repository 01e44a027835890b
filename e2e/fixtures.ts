import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const policy = JSON.parse(
  readFileSync(join(__dirname, '..', 'wire', 'privacyPolicy.json'), 'utf8'),
) as { version: string };
export const POLICY_VERSION = policy.version;

/**
 * The reader of most journeys agreed to the privacy policy on an earlier start; the consent's own
 * journeys start without (`test.use({ consented: false })`). An answer the journey gave stays.
 */
export async function agreeBeforeStart(context: BrowserContext): Promise<void> {
  await context.addInitScript((version) => {
    // The app's own window only: a sandboxed frame or an opaque document has no storage.
    if (window !== window.top) return;
    try {
      if (localStorage.getItem('privacy_consent') === null) {
        localStorage.setItem('privacy_consent', JSON.stringify({ version, agreed: true }));
      }
    } catch {
      // Not the app's document.
    }
  }, POLICY_VERSION);
}

/** Console errors of the page; a journey fails when the app wrote any. */
export const test = base.extend<{ errors: string[]; consented: boolean }>({
  consented: [true, { option: true }],
  context: async ({ context, consented }, use) => {
    if (consented) await agreeBeforeStart(context);
    await use(context);
  },
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await use(errors);
  },
});

export { expect };

/** The newest SMS code the server wrote for a phone. */
export function lastSmsCode(phone: string): string | null {
  const log = readFileSync(join(process.env.ORVANTA_E2E_DATA ?? '', 'sms.log'), 'utf8');
  const lines = log.split('\n').filter((line) => line.includes(`phone=${phone} `));
  return /code=(\d{6})/.exec(lines[lines.length - 1] ?? '')?.[1] ?? null;
}

/** The data block of a guest's first screen that the server puts in the start page. */
export const FIRST_SCREEN_BLOCK =
  /<script type="application\/json" id="orvanta-first-screen">[^<]*<\/script>/;

/**
 * Starts of this page get the start page without its data block, so the app makes the first
 * screen's calls itself, as it does when the block is stale: for journeys about those calls.
 */
export async function withoutPageData(page: Page) {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(FIRST_SCREEN_BLOCK, '');
      const headers = { ...response.headers() };
      // The text is given here decoded.
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ status: response.status(), headers, body: html });
    },
  );
}

export async function openApp(page: Page) {
  await page.goto('/');
}

/** A phone number of its own for each journey: they run in parallel against one server. */
export function uniquePhone(salt = ''): string {
  const { testId, repeatEachIndex, retry } = test.info();
  let hash = 0;
  for (const char of `${testId}:${repeatEachIndex}:${retry}:${salt}`) {
    hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  }
  return `139${String(hash % 100_000_000).padStart(8, '0')}`;
}

/** Starts the app and waits for the launch advertisement. */
export async function launch(page: Page) {
  // The web build ships no icon; the browser's own request for one is not the app's error.
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto('/');
  await expect(page.getByTestId('launch-advert')).toBeVisible();
}

/** Starts the app, taps "跳过" at once and waits for the main page. */
export async function skipAdvert(page: Page) {
  await launch(page);
  await page.getByTestId('launch-advert-skip').tap();
  await expect(page.getByTestId('launch-advert')).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toBeVisible();
}

/** An item opened by its share link, past the launch advert; then the page `pageId`, if named. */
export async function openByLink(page: Page, id: number | string, pageId?: string) {
  await page.goto(`/#/news?id=${id}`);
  await page.getByTestId('launch-advert-skip').tap();
  if (pageId) await expect(shown(page, pageId)).toBeVisible();
}

/**
 * The element of that test id on the page that shows: pages below the top one stay in the
 * document, hidden, and may hold the same ids (a login page above a login page).
 */
export function shown(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

// The app drops a navigation that comes within 500 ms of the one before (its double-tap guard).
const NAVIGATION_GUARD_MS = 500;

/**
 * One tap on `target`, then the page with the test id `pageId` must show. The tap comes after a
 * person's glance at the page on show, never inside the guard: a dropped tap fails the journey.
 */
export async function tapToOpen(page: Page, target: Locator, pageId: string) {
  await expect(target).toBeVisible();
  await page.waitForTimeout(NAVIGATION_GUARD_MS + 100);
  await target.tap();
  await expect(shown(page, pageId)).toBeVisible();
}

/** Logs in on the login page that is on top and waits for the main page. */
export async function login(page: Page, phone: string, password: string) {
  await shown(page, 'login-phone').fill(phone);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').tap();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('main-page')).toBeVisible();
}

/** After a reload the my tab opens without asking for a login. */
export async function stillLoggedInAfterReload(page: Page) {
  await page.reload();
  await expect(page.getByTestId('launch-advert')).toBeVisible();
  await page.getByTestId('launch-advert-skip').tap();
  await page.getByTestId('tab-my').tap();
  await expect(page.getByTestId('tab-my')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
}

/**
 * A finger swipe from right to left across the element, as Chromium's own touch gesture, at a
 * share of its height (above the middle by default, where a toast may stand).
 */
export async function swipeLeft(page: Page, testID: string, atHeight = 0.3) {
  const box = await shown(page, testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  const devtools = await page.context().newCDPSession(page);
  const y = Math.round(box.y + box.height * atHeight);
  const from = Math.round(box.x + box.width * 0.85);
  const to = Math.round(box.x + box.width * 0.15);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    devtools.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', Math.round(from + ((to - from) * step) / 10));
  }
  await touch('touchEnd', to);
  await devtools.detach();
}

/** The toast on show now. */
export function toast(page: Page) {
  return page.getByTestId('toast-text');
}

async function post(path: string, body: object) {
  const res = await fetch(`${process.env.ORVANTA_E2E_BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number | string; msg?: string };
}

/** A new account straight through the server (SMS code from its log), for journeys that need one. */
export async function createAccount(phone: string, password: string) {
  const sent = await post('/news/sms/sendSms', { phoneNum: phone, type: '1' });
  if (Number(sent.code) !== 0) throw new Error(`SMS not sent: ${sent.msg}`);
  const smsCode = lastSmsCode(phone);
  const signed = await post('/news/auth/sign', { phone, password, smsCode });
  if (Number(signed.code) !== 200) throw new Error(`sign-up refused: ${signed.msg}`);
}

/** Ends one login straight through the server, as a logout on another screen would. */
export async function endLogin(token: string) {
  const res = await fetch(`${process.env.ORVANTA_E2E_BASE}/news/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  const reply = (await res.json()) as { code: number | string; msg?: string };
  if (Number(reply.code) !== 200) throw new Error(`logout refused: ${reply.msg}`);
}
