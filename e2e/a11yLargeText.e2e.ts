import { chromium, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  agreeBeforeStart,
  createAccount,
  expect,
  login,
  openByLink,
  shown,
  skipAdvert,
  tapToOpen,
  test as base,
  uniquePhone,
} from './fixtures';
import { itemOfKind } from './items';

// The app's body text is 14 px: the browser's minimum font size at twice that puts it, and all
// the smaller text (tab titles, counts, ages), at 200 % or more.
const MINIMUM_FONT = 28;

/**
 * A browser whose reader raised the minimum font size in its settings, as a person does: the
 * profile's own preference, not a style the journey lays over the page.
 */
const test = base.extend<{ page: Page }>({
  // Playwright reads the fixtures a function needs from its first parameter: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  page: async ({}, use, info) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvanta-large-text-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        webkit: {
          webprefs: { minimum_font_size: MINIMUM_FONT, minimum_logical_font_size: MINIMUM_FONT },
        },
      }),
    );
    const options = info.project.use;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: options.launchOptions?.executablePath,
      args: options.launchOptions?.args,
      headless: true,
      baseURL: options.baseURL,
      viewport: options.viewport ?? null,
      hasTouch: options.hasTouch,
      isMobile: options.isMobile,
      deviceScaleFactor: options.deviceScaleFactor,
      locale: options.locale,
      serviceWorkers: 'block',
    });
    await agreeBeforeStart(context);
    try {
      await use(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
});

/**
 * Text the user cannot read whole inside the element of that test id: cut by a box that hides
 * its overflow, spilling out of the box painted under it, shortened with an ellipsis, or out of
 * the window at the sides. (Text below the
 * window in a list that scrolls is not cut: the user scrolls to it.)
 */
async function cutText(page: Page, testID: string): Promise<string[]> {
  return shown(page, testID).evaluate((root) => {
    const cut: string[] = [];
    const hides = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.getClientRects().length === 0) continue;
      // Not drawn at all: a heading for screen readers alone.
      if (getComputedStyle(element).opacity === '0') continue;
      // A field scrolls its own value.
      if (element.closest('textarea, input')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        cut.push(`${text}: out of the window`);
        continue;
      }
      if (
        hides(getComputedStyle(element)) &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        cut.push(`${text}: shortened`);
        continue;
      }
      // The nearest box with a colour of its own (a pill, a field) must hold its text too.
      const painted = (style: CSSStyleDeclaration) =>
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent';
      let paintedSeen = false;
      for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        const check = hides(style) || (!paintedSeen && painted(style));
        if (painted(style)) paintedSeen = true;
        if (!check) continue;
        const frame = up.getBoundingClientRect();
        const outside =
          box.left < frame.left - 1 ||
          box.right > frame.right + 1 ||
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1;
        if (outside) {
          cut.push(`${text}: cut by its box`);
          break;
        }
      }
    }
    return cut;
  });
}

// A row's author or title may end in an ellipsis, but shows at least its first few characters.
const FIRST_CHARACTERS = 3;

/**
 * The authors and titles of the rows on show in that list whose first characters are cut: out of
 * their own box (an ellipsis, a clamp) or out of the window.
 */
async function cutRowTexts(page: Page, list: string): Promise<string[]> {
  return shown(page, list).evaluate((root, first) => {
    const cut: string[] = [];
    const texts = root.querySelectorAll('[data-testid="item-author"], [data-testid="item-title"]');
    for (const element of Array.from(texts)) {
      const box = element.getBoundingClientRect();
      // Rows below the window are scrolled to, not cut.
      if (box.height === 0 || box.top > window.innerHeight || box.bottom < 0) continue;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const node = walker.nextNode();
      const text = node?.textContent ?? '';
      if (!node || !text.trim()) continue;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, Math.min(first, text.length));
      const outside = Array.from(range.getClientRects()).some(
        (rect) =>
          rect.right > box.right + 1 ||
          // A glyph may reach past a tight line box; a line below the box is cut.
          (rect.top + rect.bottom) / 2 > box.bottom ||
          rect.left < Math.max(0, box.left - 1) ||
          rect.right > window.innerWidth + 1,
      );
      if (outside) {
        cut.push(
          `${element.getAttribute('data-testid')} "${text}" shows ${Math.round(box.width)} px`,
        );
      }
    }
    return cut;
  }, FIRST_CHARACTERS);
}

/** The element of that test id lies wholly inside the window. */
async function expectInWindow(page: Page, testID: string) {
  const box = await shown(page, testID).boundingBox();
  const size = page.viewportSize();
  expect(box, testID).not.toBeNull();
  expect(
    box!.x >= 0 &&
      box!.y >= 0 &&
      box!.x + box!.width <= size!.width + 1 &&
      box!.y + box!.height <= size!.height + 1,
    `${testID} inside the window`,
  ).toBe(true);
}

async function fontSize(page: Page, testID: string): Promise<number> {
  return shown(page, testID).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

test.describe('text at 200 %', () => {
  test('the tab bar and the login form stay whole and work', async ({ page, errors }) => {
    const phone = uniquePhone();
    await createAccount(phone, 'reader2026');
    await skipAdvert(page);
    // The setting took hold: the tab titles, drawn at 10 px, are at the minimum.
    expect(await fontSize(page, 'tab-home-title')).toBeGreaterThanOrEqual(MINIMUM_FONT);
    await page.screenshot({ path: test.info().outputPath('home.png') });
    // Lines of a feed title stay apart: each line is at least as tall as its text.
    const titles = page.locator('[data-testid^="feed-item-"] div[dir="auto"]');
    await expect(titles.first()).toBeVisible();
    const cramped = await titles.evaluateAll((nodes) =>
      nodes
        .map((node) => getComputedStyle(node))
        .filter((style) => parseFloat(style.lineHeight) < parseFloat(style.fontSize))
        .map((style) => `${style.lineHeight} < ${style.fontSize}`),
    );
    expect(cramped).toEqual([]);
    for (const tab of ['home', 'video', 'found', 'my']) await expectInWindow(page, `tab-${tab}`);
    expect(await cutText(page, 'main-tab-bar')).toEqual([]);

    await tapToOpen(page, page.getByTestId('tab-my'), 'login-page');
    await page.screenshot({ path: test.info().outputPath('login.png') });
    expect(await cutText(page, 'login-page')).toEqual([]);
    for (const field of ['login-phone', 'login-password', 'login-submit']) {
      await shown(page, field).scrollIntoViewIfNeeded();
      await expectInWindow(page, field);
    }
    await login(page, phone, 'reader2026');
    await page.waitForTimeout(600);
    await page.getByTestId('tab-my').tap();
    await expect(page.getByTestId('tab-my')).toHaveAttribute('aria-selected', 'true');
    await expect(shown(page, 'my-page')).toBeVisible();
    expect(await cutText(page, 'main-tab-bar')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the comment bar and the nav bar of an article stay whole and work', async ({
    page,
    errors,
  }) => {
    await openByLink(page, itemOfKind(1));
    await expect(shown(page, 'comment-bar')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('article.png') });
    await expectInWindow(page, 'comment-bar');
    expect(await cutText(page, 'comment-bar')).toEqual([]);
    expect(await cutText(page, 'nav-bar')).toEqual([]);

    await shown(page, 'comment-share').tap();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('share.png') });
    expect(await cutText(page, 'share-sheet')).toEqual([]);
    await page.getByTestId('share-cancel').tap();
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);

    await shown(page, 'comment-write').tap();
    await shown(page, 'comment-input').fill('字大了也看得清');
    await expectInWindow(page, 'comment-publish');
    expect(await cutText(page, 'comment-bar')).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** Lists of rows, each reached from a fresh start; each gives the list's test id. */
const lists: [name: string, open: (page: Page) => Promise<string>][] = [
  [
    'the home feed',
    async (page) => {
      await skipAdvert(page);
      return 'home-page';
    },
  ],
  [
    'the video tab',
    async (page) => {
      await skipAdvert(page);
      await page.getByTestId('tab-video').tap();
      return 'video-list';
    },
  ],
  [
    'search results',
    async (page) => {
      await skipAdvert(page);
      await tapToOpen(page, page.getByTestId('home-search'), 'search-input');
      const input = shown(page, 'search-input');
      await input.fill('铸');
      await input.press('Enter');
      return 'search-results';
    },
  ],
];

async function expectRowsWhole(page: Page, list: string) {
  const rows = shown(page, list).getByTestId(/^feed-item-\d+$/);
  await expect(rows.first()).toBeVisible();
  await expect(shown(page, list).getByTestId('item-author').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('rows.png') });
  expect(await cutRowTexts(page, list)).toEqual([]);
}

test.describe('rows at 200 % text', () => {
  for (const [name, open] of lists) {
    test(`${name}: every author and title shows its first characters`, async ({ page, errors }) => {
      await expectRowsWhole(page, await open(page));
      expect(errors).toEqual([]);
    });
  }
});

base.describe('rows at 200 % zoom', () => {
  // A page zoomed to twice its size on the phone's screen lays out at half its width.
  base.use({ viewport: { width: 188, height: 334 } });
  for (const [name, open] of lists) {
    base(`${name}: every author and title shows its first characters`, async ({ page, errors }) => {
      await expectRowsWhole(page, await open(page));
      expect(errors).toEqual([]);
    });
  }
});
