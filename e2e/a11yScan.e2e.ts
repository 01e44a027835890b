import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  launch,
  login,
  shown,
  skipAdvert,
  tapToOpen,
  test,
  uniquePhone,
} from './fixtures';
import { axeFindings, blocking } from './axe';
import { itemOfKind } from './items';

const PASSWORD = 'reader2026';

async function openItem(page: Page, kind: 1 | 2 | 3 | 4, pageId: string) {
  await page.goto(`/#/news?id=${itemOfKind(kind)}`);
  await page.getByTestId('launch-advert-skip').tap();
  await expect(shown(page, pageId)).toBeVisible();
  // The comment bar is the last part of those detail pages to draw.
  if (kind !== 4) await expect(shown(page, 'comment-bar')).toBeVisible();
}

async function loggedIn(page: Page) {
  const phone = uniquePhone();
  await createAccount(phone, PASSWORD);
  await skipAdvert(page);
  await tapToOpen(page, page.getByTestId('tab-my'), 'login-page');
  await login(page, phone, PASSWORD);
}

async function openMyPage(page: Page) {
  await loggedIn(page);
  await page.waitForTimeout(600);
  await page.getByTestId('tab-my').tap();
  await expect(shown(page, 'my-page')).toBeVisible();
}

/** Where each page is reached from a fresh start. */
const pages: [name: string, reach: (page: Page) => Promise<void>][] = [
  ['the start page', launch],
  [
    'the home feed',
    async (page) => {
      await skipAdvert(page);
      await expect(page.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();
    },
  ],
  ['an article', (page) => openItem(page, 1, 'news-detail')],
  ['a photo set', (page) => openItem(page, 2, 'photo-caption')],
  ['a video', (page) => openItem(page, 3, 'video-detail-title')],
  ['a question', (page) => openItem(page, 4, 'qa-question')],
  [
    'the publish page',
    async (page) => {
      await loggedIn(page);
      await page.waitForTimeout(600);
      await page.getByTestId('home-publish').tap();
      await tapToOpen(page, page.getByTestId('publish-1'), 'news-add-page');
    },
  ],
  [
    'the login page',
    async (page) => {
      await skipAdvert(page);
      await tapToOpen(page, page.getByTestId('tab-my'), 'login-page');
    },
  ],
  ['the my page', openMyPage],
  [
    'the settings page',
    async (page) => {
      await openMyPage(page);
      await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
    },
  ],
];

test.describe('accessibility scan', () => {
  for (const [name, reach] of pages) {
    test(`${name}: no serious or critical violation`, async ({ page, errors }) => {
      await reach(page);
      const found = await axeFindings(page);
      console.log(name, JSON.stringify(found, null, 1));
      expect(blocking(found)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
