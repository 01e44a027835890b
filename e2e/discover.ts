// Shared steps of the discover, channel manager and search journeys.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { readDb } from './serverDb';

/** What the server holds, read straight from its database: the check does not trust the app. */
export function query<T>(sql: string, ...params: unknown[]): T[] {
  return readDb((db) => {
    return db.prepare(sql).all(...params) as T[];
  });
}

/** Start page, launch advertisement skipped, home feed on screen. */
export async function openHome(page: Page) {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await page.goto('/');
  const skip = page.getByTestId('launch-advert-skip');
  const home = page.getByTestId('home-page');
  await expect(skip.or(home).first()).toBeVisible({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.tap();
  await expect(home).toBeVisible();
}

async function centre(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse drag from the middle of `source` to the middle of `target`, in small steps. */
export async function mouseDrag(page: Page, source: Locator, target: Locator) {
  const from = await centre(source);
  const to = await centre(target);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 3, from.y + 3, { steps: 2 });
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

/** The same with a finger: the browser's own touch events, through the DevTools protocol. */
export async function touchDrag(page: Page, source: Locator, target: Locator) {
  const from = await centre(source);
  const to = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', from.x, from.y);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}
