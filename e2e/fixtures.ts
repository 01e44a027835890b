import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Console errors of the page; a journey fails when the app wrote any. */
export const test = base.extend<{ errors: string[] }>({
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

export async function openApp(page: Page) {
  await page.goto('/');
}
