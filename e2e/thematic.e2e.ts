import type { Locator, Page } from '@playwright/test';

import { mouseDrag, openHome, query, touchDrag } from './discover';
import {
  createAccount,
  expect,
  login,
  shown,
  tapToOpen,
  test,
  toast,
  uniquePhone,
} from './fixtures';

type Channel = { id: number; name: string; fixed: string };

function channels(): Channel[] {
  return query<Channel>(
    'SELECT id, channel_name AS name, is_cancel AS fixed FROM channels ORDER BY rankings, id',
  );
}

type Box = { id: number; x: number; y: number };

/** A grid's boxes by their centres, in the order the reader sees them: row by row, left to right. */
async function boxesOf(grid: Locator, prefix: string): Promise<Box[]> {
  const boxes = grid.locator(`[data-testid^="${prefix}"]`);
  const found: Box[] = [];
  for (const box of await boxes.all()) {
    const testId = (await box.getAttribute('data-testid')) ?? '';
    const match = new RegExp(`^${prefix}(\\d+)$`).exec(testId);
    if (!match) continue;
    const rect = await box.boundingBox();
    if (rect) {
      found.push({ id: Number(match[1]), x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
    }
  }
  found.sort((a, b) => Math.round(a.y) - Math.round(b.y) || a.x - b.x);
  return found;
}

const MY_COLUMNS = 4;

/**
 * My channels in order once every box has come to rest in the middle of its cell; null while
 * one still slides there. A box on its way is not where a finger or a mouse would find it, and
 * mid-way the order on screen can already look right.
 */
async function mine(page: Page): Promise<number[] | null> {
  const grid = page.getByTestId('my-channels');
  const frame = await grid.boundingBox();
  const boxes = await boxesOf(grid, 'my-channel-');
  if (!frame || boxes.length === 0) return null;
  const width = frame.width / MY_COLUMNS;
  const height = frame.height / Math.ceil(boxes.length / MY_COLUMNS);
  const inCell = ({ x, y }: Box, i: number) =>
    Math.abs(x - (frame.x + ((i % MY_COLUMNS) + 0.5) * width)) < 1 &&
    Math.abs(y - (frame.y + (Math.floor(i / MY_COLUMNS) + 0.5) * height)) < 1;
  return boxes.every(inCell) ? boxes.map((b) => b.id) : null;
}

const more = async (page: Page) =>
  (await boxesOf(page.getByTestId('more-channels'), 'more-channel-')).map((b) => b.id);

/** Waits until the boxes have come to rest in that order. */
async function expectMine(page: Page, ids: number[]) {
  await expect.poll(() => mine(page)).toEqual(ids);
}

/** My channels as they rest once loaded. */
async function restingMine(page: Page): Promise<number[]> {
  let ids: number[] | null = null;
  await expect
    .poll(async () => {
      ids = await mine(page);
      return ids;
    })
    .not.toBeNull();
  return ids!;
}

async function openManager(page: Page) {
  await tapToOpen(page, page.getByTestId('channel-manager'), 'thematic-page');
  await expect(
    shown(page, 'my-channels').locator('[data-testid^="my-channel-"]').first(),
  ).toBeVisible();
}

test('channel manager: a guest logs in first; add, remove, drag by mouse and by touch, save; the home tabs follow', async ({
  page,
  errors,
}) => {
  const phone = uniquePhone();
  await createAccount(phone, 'casting88');
  const all = channels();
  const byName = (name: string) => all.find((c) => c.name === name)!;
  const fixed = all.filter((c) => c.fixed === 'Y').map((c) => c.id);
  expect(fixed.length).toBeGreaterThan(0);

  await openHome(page);
  await openManager(page);
  await expect(page.getByText('全部频道')).toBeVisible();
  await expect(page.getByText('我的频道')).toBeVisible();
  await expect(page.getByText('更多频道')).toBeVisible();
  await expect(page.getByTestId('channel-edit')).toHaveText('编辑');
  // A guest's choice could not be saved: "编辑" asks for a login first.
  await tapToOpen(page, page.getByTestId('channel-edit'), 'login-page');
  await login(page, phone, 'casting88');

  await openManager(page);
  const start = await restingMine(page);
  const others = await more(page);
  expect(start.slice(0, fixed.length)).toEqual(fixed);
  expect(others.length).toBeGreaterThan(0);

  // Whole names in every box: none is cut.
  const cut = await page
    .getByTestId('thematic-page')
    .locator('[data-testid^="my-channel-"], [data-testid^="more-channel-"]')
    .locator('div[dir="auto"]')
    .evaluateAll((nodes) =>
      nodes.filter((node) => node.scrollWidth > node.clientWidth + 1).map((n) => n.textContent),
    );
  expect(cut).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('channels.png') });
  await page.getByTestId('channel-edit').tap();
  await expect(page.getByTestId('channel-edit')).toHaveText('确定');
  for (const id of fixed) await expect(page.getByTestId(`my-channel-${id}-remove`)).toHaveCount(0);
  for (const id of start.slice(fixed.length))
    await expect(page.getByTestId(`my-channel-${id}-remove`)).toBeVisible();

  // Add one: it goes last. Remove one: it goes to the end of the others.
  const added = others[0];
  await page.getByTestId(`more-channel-${added}`).tap();
  await expectMine(page, [...start, added]);
  const removed = start[fixed.length + 1];
  await page.getByTestId(`my-channel-${removed}-remove`).tap();
  let order = [...start, added].filter((id) => id !== removed);
  await expectMine(page, order);
  await expect.poll(() => more(page)).toEqual([...others.slice(1), removed]);

  // Mouse: the added channel before the first movable one.
  const firstMovable = order[fixed.length];
  await mouseDrag(
    page,
    page.getByTestId(`my-channel-${added}`),
    page.getByTestId(`my-channel-${firstMovable}`),
  );
  order = [...fixed, added, ...order.slice(fixed.length).filter((id) => id !== added)];
  await expectMine(page, order);

  // Touch: the last channel before the second movable one.
  const last = order[order.length - 1];
  const target = order[fixed.length + 1];
  await touchDrag(
    page,
    page.getByTestId(`my-channel-${last}`),
    page.getByTestId(`my-channel-${target}`),
  );
  order = [...order.slice(0, fixed.length + 1), last, ...order.slice(fixed.length + 1, -1)];
  await expectMine(page, order);

  // Only the first box is locked: a channel may go before a fixed one further down.
  if (fixed.length > 1) {
    const moved = order[fixed.length];
    await mouseDrag(
      page,
      page.getByTestId(`my-channel-${moved}`),
      page.getByTestId(`my-channel-${fixed[1]}`),
    );
    order = [order[0], moved, ...order.slice(1).filter((id) => id !== moved)];
    await expectMine(page, order);
  }

  // A drop before the first channel snaps back, even of a fixed one.
  await mouseDrag(
    page,
    page.getByTestId(`my-channel-${order[fixed.length]}`),
    page.getByTestId(`my-channel-${fixed[0]}`),
  );
  await expectMine(page, order);

  await page.getByTestId('channel-edit').tap();
  await expect(toast(page)).toHaveText('保存成功');
  await expect(page.getByTestId('channel-edit')).toHaveText('编辑');
  await expect(page.getByTestId('my-channel-' + order[order.length - 1] + '-remove')).toHaveCount(
    0,
  );

  const tabOrder = async () =>
    (await shown(page, 'channel-tabs').locator('[data-testid^="channel-tab-"]').all()).length
      ? Promise.all(
          (await shown(page, 'channel-tabs').locator('[data-testid^="channel-tab-"]').all()).map(
            async (tab) => Number(((await tab.getAttribute('data-testid')) ?? '').slice(12)),
          ),
        )
      : [];
  await page.getByTestId('nav-back').filter({ visible: true }).tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(tabOrder).toEqual(order);
  await page.reload();
  await openHome(page);
  await expect.poll(tabOrder).toEqual(order);
  expect(byName('推荐').fixed).toBe('Y');
  expect(errors).toEqual([]);
});
