import type { Page } from '@playwright/test';

import { expect, launch, login, shown, skipAdvert, tapToOpen, test as base } from './fixtures';
import { axeFindings, blocking } from './axe';
import { itemOfKind } from './items';
import { api, newAccount, serverRow, type Account } from './myArea';

// One reader per worker, with a draft in the box: made once through the server, logged in per page.
const test = base.extend<object, { reader: Account }>({
  reader: [
    // Playwright reads the fixtures a function asks for from its first parameter.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const account = await newAccount('a11y');
      const draft = await api(
        '/news-service/news/info/addNews',
        {
          userId: account.id,
          contentType: 4,
          newsInfoTitle: '砂型透气性怎么测？',
          isDraft: 'Y',
          newsInfo: '想问问大家的做法',
          picUrlList: [],
          videoTime: '0',
          smallPicUrl: '',
        },
        account.token,
      );
      const kept = serverRow(
        "SELECT id FROM news WHERE user_id = ? AND is_draft = 'Y'",
        account.id,
      );
      if (!kept) throw new Error(`draft refused: ${draft.msg}`);
      await use(account);
    },
    { scope: 'worker' },
  ],
});

async function openItem(page: Page, kind: 1 | 2 | 3 | 4, pageId: string) {
  await page.goto(`/#/news?id=${itemOfKind(kind)}`);
  await page.getByTestId('launch-advert-skip').tap();
  await expect(shown(page, pageId)).toBeVisible();
  // The comment bar is the last part of those detail pages to draw.
  if (kind !== 4) await expect(shown(page, 'comment-bar')).toBeVisible();
}

async function loggedIn(page: Page, reader: Account) {
  await skipAdvert(page);
  await tapToOpen(page, page.getByTestId('tab-my'), 'login-page');
  await login(page, reader.phone, reader.password);
  await page.waitForTimeout(600);
}

async function openMyPage(page: Page, reader: Account) {
  await loggedIn(page, reader);
  await page.getByTestId('tab-my').tap();
  await expect(shown(page, 'my-page')).toBeVisible();
}

async function openMyPoints(page: Page, reader: Account) {
  await openMyPage(page, reader);
  await tapToOpen(page, page.getByText('我的积分', { exact: true }).first(), 'my-points-page');
}

type Reach = (page: Page, reader: Account) => Promise<void>;

/** Where each page is reached from a fresh start. */
const pages: [name: string, reach: Reach][] = [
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
    'the publish page with the editor toolbar',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('home-publish').tap();
      await tapToOpen(page, page.getByTestId('publish-1'), 'news-add-page');
      await expect(shown(page, 'rich-toolbar')).toBeVisible();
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
    async (page, reader) => {
      await openMyPage(page, reader);
      await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
    },
  ],
  [
    'the drafts box',
    async (page, reader) => {
      await openMyPage(page, reader);
      await tapToOpen(page, shown(page, 'my-drafts'), 'my-draft-page');
      await expect(page.getByTestId(/^draft-edit-\d+$/).first()).toBeVisible();
    },
  ],
  [
    'the channel manager in edit mode',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('tab-home').tap();
      await tapToOpen(page, page.getByTestId('channel-manager'), 'thematic-page');
      await shown(page, 'channel-edit').tap();
      await expect(page.getByText('确定', { exact: true })).toBeVisible();
    },
  ],
  ['the points page', openMyPoints],
  [
    'the goods to exchange',
    async (page, reader) => {
      await openMyPage(page, reader);
      await tapToOpen(
        page,
        page.getByText('积分兑换', { exact: true }).first(),
        'points-exchange-page',
      );
      await expect(page.getByTestId(/^goods-\d+$/).first()).toBeVisible();
    },
  ],
  [
    'an enterprise',
    // The directory is for readers who logged in.
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('tab-found').tap();
      await expect(page.getByTestId('enterprise-page')).toBeVisible();
      const company = page.getByTestId(/^company-\d+$/).first();
      await tapToOpen(page, company, 'company-news');
      await expect(shown(page, 'company-identity')).toBeVisible();
    },
  ],
  [
    'the search page with results',
    async (page) => {
      await skipAdvert(page);
      await tapToOpen(page, page.getByTestId('home-search'), 'search-input');
      const input = shown(page, 'search-input');
      await input.fill('压铸');
      await input.press('Enter');
      await expect(
        shown(page, 'search-results')
          .getByTestId(/^feed-item-\d+$/)
          .first(),
      ).toBeVisible();
    },
  ],
];

test.describe('accessibility scan', () => {
  for (const [name, reach] of pages) {
    test(`${name}: no serious or critical violation`, async ({ page, errors, reader }) => {
      await reach(page, reader);
      const found = await axeFindings(page);
      console.log(name, JSON.stringify(found, null, 1));
      expect(blocking(found)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
