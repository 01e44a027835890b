import type { Locator, Page } from '@playwright/test';

import { expect, openByLink, shown, skipAdvert, tapToOpen, test, toast } from './fixtures';
import { itemOfKind } from './items';
import { newAccount, openLogin, openMyPage } from './myArea';

/** The test id of the element that has the focus, and whether it lies inside `within`. */
function focus(page: Page, within: string) {
  return page.evaluate((id) => {
    const active = document.activeElement;
    const box = document.querySelector(`[data-testid="${id}"]`);
    return {
      id: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      inside: !!box && !!active && box.contains(active),
    };
  }, within);
}

test('a sheet opened from the keyboard holds the focus, Escape closes it and the focus comes back', async ({
  page,
  errors,
}) => {
  await openByLink(page, itemOfKind(1));
  const share = shown(page, 'comment-share');
  await expect(share).toBeVisible();
  await expect(share).toHaveAccessibleName('分享');
  await share.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect(sheet).toBeVisible();
  expect((await focus(page, 'bottom-sheet')).inside).toBe(true);
  // Round the sheet's controls and past its last one, both ways: the focus never leaves it.
  const seen = new Set<string | null>();
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press(i < 5 ? 'Tab' : 'Shift+Tab');
    const now = await focus(page, 'bottom-sheet');
    expect(now.inside, `focus after ${i + 1} presses`).toBe(true);
    seen.add(now.id);
  }
  expect(seen).toContain('share-cancel');

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('share-sheet')).toHaveCount(0);
  expect((await focus(page, 'comment-bar')).id).toBe('comment-share');
  expect(errors).toEqual([]);
});

test('the share dialog of a browser without Web Share holds the focus; Escape closes it and only it', async ({
  page,
  errors,
}) => {
  await openByLink(page, itemOfKind(1));
  await shown(page, 'comment-share').tap();
  const friend = shown(page, 'share-friend');
  await friend.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: '分享给微信好友' });
  await expect(dialog).toBeVisible();
  // The picture's own element sits inside it, presentational to readers; the box is the image.
  await expect(dialog.getByRole('img', { name: '分享链接二维码' }).first()).toBeVisible();
  expect((await focus(page, 'share-dialog')).inside).toBe(true);
  const seen = new Set<string | null>();
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focus(page, 'share-dialog');
    expect(now.inside, `focus after ${i + 1} presses`).toBe(true);
    seen.add(now.id);
  }
  expect([...seen].sort()).toEqual(['share-dialog-close', 'share-dialog-copy']);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('share-dialog')).toHaveCount(0);
  // The sheet below stays, with the focus back on the choice that opened the dialog.
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  expect((await focus(page, 'share-sheet')).id).toBe('share-friend');
  expect(errors).toEqual([]);
});

test('the seek bar is a slider: it tells the time and the arrow keys move it ten seconds', async ({
  page,
  errors,
}) => {
  await openByLink(page, itemOfKind(3));
  const player = shown(page, 'video-player');
  await player.getByTestId('video-play').tap();
  await expect(player.getByTestId('video-time')).not.toHaveText('00:00', { timeout: 10_000 });
  // Paused, the controls stay on screen.
  if (!(await player.getByTestId('video-play').isVisible())) {
    await player.getByTestId('video-surface').tap();
  }
  await player.getByTestId('video-play').tap();

  const slider = player.getByRole('slider', { name: '播放进度' });
  await expect(slider).toHaveAttribute('aria-valuetext', /^\d\d:\d\d \/ \d\d:\d\d$/);
  const value = async (name: string) => Number(await slider.getAttribute(name));
  const max = await value('aria-valuemax');
  expect(max).toBeGreaterThan(0);
  const at = await value('aria-valuenow');
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  const back = Math.max(0, at - 10);
  await expect(slider).toHaveAttribute('aria-valuenow', String(back));
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', String(Math.min(max, back + 10)));
  expect(errors).toEqual([]);
});

test('a toast is spoken through the live region', async ({ page, errors }) => {
  await skipAdvert(page);
  await page
    .getByTestId(/^feed-item-\d+$/)
    .first()
    .getByTestId('item-report')
    .tap();
  await page.getByTestId('action-sheet-item-0').tap();
  await expect(toast(page)).toContainText('举报成功');
  const spoken = page.getByTestId('announcer');
  await expect(spoken).toHaveAttribute('aria-live', 'polite');
  await expect(spoken).toHaveText((await toast(page).textContent()) ?? '');
  expect(errors).toEqual([]);
});

/** The first row of a list, by the test ids its rows carry. */
const firstRow = (page: Page, list: string, rows: RegExp) =>
  shown(page, list).getByTestId(rows).first();

type Start = (page: Page) => Promise<Locator>;

/** Where a keyboard user starts, the control they open and the page that must come. */

/** A link of the login page, reached from the my tab by a guest. */
function onLoginPage(testID: string) {
  return async (page: Page) => {
    await openLogin(page);
    return shown(page, testID);
  };
}

const links: [name: string, start: Start, opens: string][] = [
  [
    'a feed row',
    async (page) => {
      await skipAdvert(page);
      return firstRow(page, 'main-page', /^feed-item-\d+$/);
    },
    'comment-bar',
  ],
  [
    'a search result',
    async (page) => {
      await skipAdvert(page);
      await tapToOpen(page, page.getByTestId('home-search'), 'search-input');
      const input = shown(page, 'search-input');
      await input.fill('压铸');
      await input.press('Enter');
      return firstRow(page, 'search-results', /^feed-item-\d+$/);
    },
    'comment-bar',
  ],
  [
    'a row of the video tab',
    async (page) => {
      await skipAdvert(page);
      await page.getByTestId('tab-video').tap();
      return firstRow(page, 'video-list', /^feed-item-\d+$/);
    },
    'video-detail-title',
  ],
  [
    'an answer',
    async (page) => {
      await openByLink(page, itemOfKind(4));
      return firstRow(page, 'answer-list', /^answer-\d+$/);
    },
    'qa-answer-detail',
  ],
  ['"用户注册" on the login page', onLoginPage('login-register'), 'register-page'],
  ['"忘记密码" on the login page', onLoginPage('login-forgot'), 'forgot-password-page'],
  [
    '"点击修改个人信息" on the my page',
    async (page) => {
      await openMyPage(page, await newAccount('keys'));
      return shown(page, 'my-edit-info');
    },
    'edit-info-page',
  ],
];

test.describe('links open from the keyboard', () => {
  for (const [name, start, opens] of links) {
    for (const [key, label] of [
      ['Enter', 'Enter'],
      [' ', 'Space'],
    ] as const) {
      test(`${name} opens with ${label}`, async ({ page, errors }) => {
        const link = await start(page);
        await expect(link).toBeVisible();
        await expect(link).toHaveRole('link');
        // In the tab order, as any link.
        await expect(link).toHaveAttribute('tabindex', '0');
        await page.waitForTimeout(600);
        await link.focus();
        await page.keyboard.press(key);
        await expect(shown(page, opens)).toBeVisible();
        // One page, not one per key event: back is where the key was pressed.
        await page.goBack();
        await expect(link).toBeVisible();
        expect(errors).toEqual([]);
      });
    }
  }

  test('a key on the report button of a row opens the report sheet, not the item', async ({
    page,
    errors,
  }) => {
    await skipAdvert(page);
    const row = firstRow(page, 'main-page', /^feed-item-\d+$/);
    const report = row.getByTestId('item-report');
    await report.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('action-sheet-item-0')).toBeVisible();
    await expect(page.getByTestId('comment-bar')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

/** The names Chromium itself gives the elements that match (aria-owns included, as readers get). */
async function browserNames(page: Page, selector: string): Promise<string[]> {
  const devtools = await page.context().newCDPSession(page);
  try {
    const { result } = await devtools.send('Runtime.evaluate', {
      expression: `Array.from(document.querySelectorAll(${JSON.stringify(selector)})).filter((e) => e.getClientRects().length > 0)`,
    });
    const { result: items } = await devtools.send('Runtime.getProperties', {
      objectId: result.objectId!,
      ownProperties: true,
    });
    const names: string[] = [];
    for (const item of items) {
      if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue;
      const { nodes } = await devtools.send('Accessibility.getPartialAXTree', {
        objectId: item.value.objectId,
        fetchRelatives: false,
      });
      names.push(String(nodes[0]?.name?.value ?? ''));
    }
    return names;
  } finally {
    await devtools.detach();
  }
}

test('a feed row says its kind first and leaves its report button out of its name', async ({
  page,
  errors,
}) => {
  await skipAdvert(page);
  const rows = shown(page, 'main-page').getByTestId(/^feed-item-\d+$/);
  await expect.poll(() => rows.count()).toBeGreaterThan(2);
  const read = () =>
    browserNames(page, '[data-testid="home-page"] [data-testid^="feed-item-"][role="link"]');
  // The list mounts rows in batches, and the browser names a row once its text is drawn: the
  // names are read when a reading finds every mounted row named.
  let names: string[] = [];
  await expect
    .poll(async () => {
      names = await read();
      return names.length > 2 && names.every((name) => name !== '');
    })
    .toBe(true);
  for (const name of names) {
    expect(name).toMatch(/^(文章|图集|视频|问答)，\s*\S/);
    expect(name).not.toContain('举报');
  }
  // Each report button keeps its own name, and the row's title is in the row's name.
  await expect(rows.first().getByRole('button', { name: '举报' })).toBeVisible();
  const title = await rows.first().getByTestId('item-title').textContent();
  expect(names[0]).toContain(title);
  expect(errors).toEqual([]);
});

test('an answer row is read as the answer, without its fold button', async ({ page, errors }) => {
  await openByLink(page, itemOfKind(4));
  const answers = shown(page, 'answer-list').getByTestId(/^answer-\d+$/);
  await expect(answers.first()).toBeVisible();
  // The demo question has an answer long enough to fold.
  await expect(shown(page, 'answer-list').getByText('全文').first()).toBeVisible();
  const names = await browserNames(page, '[data-testid^="answer-"][role="link"]');
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) {
    expect(name).toMatch(/\S/);
    expect(name).not.toMatch(/全文|收起/);
  }
  expect(errors).toEqual([]);
});

/** The focused element's test id and the outline drawn on it. */
function focusedRing(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    const style = active ? getComputedStyle(active) : null;
    return {
      id: active?.getAttribute('data-testid') ?? active?.tagName ?? null,
      ring: !!style && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

test.describe('frames and the player from the keyboard', () => {
  test('the web page viewer is a tab stop, with a ring', async ({ page, errors }) => {
    await skipAdvert(page);
    await tapToOpen(page, shown(page, 'banner-1'), 'web-view-page');
    await expect(shown(page, 'web-view-page').locator('iframe')).toBeVisible();
    await shown(page, 'web-view-page').getByTestId('nav-back').focus();
    await page.keyboard.press('Tab');
    expect(await focusedRing(page)).toEqual({ id: 'web-page-frame', ring: true });
    expect(errors).toEqual([]);
  });

  test("an article's body frame draws a ring while it has the focus", async ({ page, errors }) => {
    await openByLink(page, itemOfKind(1));
    await expect(shown(page, 'comment-bar')).toBeVisible();
    const frame = shown(page, 'news-detail-body').locator('iframe');
    await frame.focus();
    expect(await focusedRing(page)).toEqual({ id: 'news-detail-body-frame', ring: true });
    await shown(page, 'comment-share').focus();
    await expect(frame).toHaveCSS('outline-style', 'none');
    expect(errors).toEqual([]);
  });

  test('in full screen, Tab into the player brings its controls and reaches them', async ({
    page,
    errors,
  }) => {
    await openByLink(page, itemOfKind(3));
    const player = shown(page, 'video-player');
    await player.getByTestId('video-full').tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // A tap beside the play button hides the controls; the surface is all that is left.
    const surface = player.getByTestId('video-surface');
    const size = (await surface.boundingBox())!;
    await surface.tap({ position: { x: 20, y: size.height * 0.3 } });
    await expect(player.getByTestId('video-play')).toHaveCount(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    const inside = new Set<string | null>();
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      inside.add((await focus(page, 'video-player')).id);
    }
    await expect(player.getByTestId('video-play')).toBeVisible();
    expect(inside).toContain('video-play');
    expect(errors).toEqual([]);
  });
});
