// Shared steps of the my-area journeys.
import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  login,
  shown,
  skipAdvert,
  tapToOpen,
  uniquePhone,
} from './fixtures';
import { readDb } from './serverDb';

export const PASSWORD = 'secret123';

/** What the server holds, read straight from its database: the check does not trust the app. */
export function serverRow<T>(sql: string, ...params: unknown[]): T | undefined {
  return readDb((db) => {
    return db.prepare(sql).get(...params) as T | undefined;
  });
}

export async function api<T = Record<string, any>>(
  path: string,
  body: unknown,
  token?: string,
): Promise<T & { code: number | string; msg?: string }> {
  const res = await fetch(`${process.env.ORVANTA_E2E_BASE}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T & { code: number | string; msg?: string };
}

export type Account = { phone: string; password: string; token: string; id: number };

/** A new account of its own, logged in through the server too (for what the app cannot do yet). */
export async function newAccount(salt = ''): Promise<Account> {
  const phone = uniquePhone(salt);
  await createAccount(phone, PASSWORD);
  const reply = await api<{ data: { token: string; user: { id: number } } }>(
    '/news/auth/loginByPhoneAndPassword',
    { phone, password: PASSWORD },
  );
  return { phone, password: PASSWORD, token: reply.data.token, id: reply.data.user.id };
}

/** Starts the app, logs in through "我的" and shows the my page. */
/** From the start, past the advert: the my tab asks a guest to log in. */
export async function openLogin(page: Page) {
  await skipAdvert(page);
  await tapToOpen(page, page.getByTestId('tab-my'), 'login-page');
}

export async function openMyPage(page: Page, account: Account) {
  await openLogin(page);
  await login(page, account.phone, account.password);
  await page.waitForTimeout(600);
  await page.getByTestId('tab-my').tap();
  await expect(shown(page, 'my-page')).toBeVisible();
}
