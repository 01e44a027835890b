import { chromium, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  agreeBeforeStart,
  createAccount,
  expect,
  login,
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
    await page.goto(`/#/news?id=${itemOfKind(1)}`);
    await page.getByTestId('launch-advert-skip').tap();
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
