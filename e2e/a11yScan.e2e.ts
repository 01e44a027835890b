import type { Page } from '@playwright/test';

import {
  expect,
  launch,
  login,
  openByLink,
  shown,
  skipAdvert,
  tapToOpen,
  test as base,
} from './fixtures';
import { axeFindings, blocking } from './axe';
import { itemOfKind, itemTitle } from './items';
import { api, newAccount, openLogin, serverRow, type Account } from './myArea';
import { picture } from './publishSteps';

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
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
  await openByLink(page, itemOfKind(kind), pageId);
  // The comment bar is the last part of those detail pages to draw.
  if (kind !== 4) await expect(shown(page, 'comment-bar')).toBeVisible();
}

async function loggedIn(page: Page, reader: Account) {
  await openLogin(page);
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

async function openSettings(page: Page, reader: Account) {
  await openMyPage(page, reader);
  await tapToOpen(page, page.getByTestId('my-settings'), 'setting-page');
}

async function openEditInfo(page: Page, reader: Account) {
  await openMyPage(page, reader);
  await tapToOpen(page, shown(page, 'my-edit-info'), 'edit-info-page');
}

async function openSearch(page: Page) {
  await skipAdvert(page);
  await tapToOpen(page, page.getByTestId('home-search'), 'search-input');
}

async function openQuestion(page: Page) {
  await openItem(page, 4, 'qa-question');
  await expect(page.getByTestId(/^answer-\d+$/).first()).toBeVisible();
}

/** A loaded article with its comment bar; logged in first when a reader is given. */
async function openArticle(page: Page, reader?: Account) {
  if (reader) {
    await loggedIn(page, reader);
    await page.goto(`/#/news?id=${itemOfKind(1)}`);
    await expect(shown(page, 'comment-bar')).toBeVisible();
  } else {
    await openItem(page, 1, 'news-detail');
  }
}

/** A page's first-level heading: its title (exact), or any name at all. */
type Heading = string | null;

/**
 * Each route, sheet and dialog from a fresh start, and the first-level heading its page must
 * have (a sheet or a dialog lies over a page and keeps that page's heading).
 */
const pages: [name: string, reach: Reach, heading: () => Heading][] = [
  // The launch advert lies over the home page.
  ['the start page', launch, () => '首页'],
  [
    'the home feed',
    async (page) => {
      await skipAdvert(page);
      await expect(page.getByTestId(/^feed-item-\d+$/).first()).toBeVisible();
    },
    () => '首页',
  ],
  [
    'the video tab',
    async (page) => {
      await skipAdvert(page);
      await page.getByTestId('tab-video').tap();
      await expect(
        shown(page, 'video-list')
          .getByTestId(/^feed-item-\d+$/)
          .first(),
      ).toBeVisible();
    },
    () => '视频',
  ],
  [
    'the find tab',
    async (page, reader) => {
      // A guest's enterprise directory is empty: the reader logs in to see one.
      await loggedIn(page, reader);
      await page.getByTestId('tab-found').tap();
      await expect(page.getByTestId(/^company-\d+$/).first()).toBeVisible();
    },
    () => '发现',
  ],
  ['an article', (page) => openItem(page, 1, 'news-detail'), () => itemTitle(itemOfKind(1))],
  ['a photo set', (page) => openItem(page, 2, 'photo-caption'), () => itemTitle(itemOfKind(2))],
  ['a video', (page) => openItem(page, 3, 'video-detail-title'), () => itemTitle(itemOfKind(3))],
  [
    'a video in full screen',
    async (page) => {
      await openItem(page, 3, 'video-detail-title');
      const player = shown(page, 'video-player');
      await player.getByTestId('video-full').tap();
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    },
    () => itemTitle(itemOfKind(3)),
  ],
  ['a question', openQuestion, () => itemTitle(itemOfKind(4))],
  [
    'an answer',
    async (page) => {
      await openQuestion(page);
      await tapToOpen(page, page.getByTestId(/^answer-\d+$/).first(), 'qa-answer-detail');
    },
    () => '问答详情',
  ],
  [
    'the comment list of an article',
    async (page) => {
      await openArticle(page);
      await tapToOpen(page, shown(page, 'comment-open-list'), 'comment-list-page');
    },
    () => '评论',
  ],
  [
    'the share sheet of an article',
    async (page) => {
      await openArticle(page);
      await shown(page, 'comment-share').tap();
      await expect(page.getByTestId('share-sheet')).toBeVisible();
    },
    () => itemTitle(itemOfKind(1)),
  ],
  [
    'the share dialog of a browser without Web Share',
    async (page) => {
      await openArticle(page);
      await shown(page, 'comment-share').tap();
      await shown(page, 'share-friend').tap();
      await expect(page.getByTestId('share-dialog')).toBeVisible();
    },
    () => itemTitle(itemOfKind(1)),
  ],
  [
    'a comment being written',
    async (page, reader) => {
      await openArticle(page, reader);
      await shown(page, 'comment-write').tap();
      await expect(shown(page, 'comment-input')).toBeVisible();
    },
    () => itemTitle(itemOfKind(1)),
  ],
  [
    'the report sheet of a feed row',
    async (page) => {
      await skipAdvert(page);
      await page
        .getByTestId(/^feed-item-\d+$/)
        .first()
        .getByTestId('item-report')
        .tap();
      await expect(page.getByTestId('action-sheet')).toBeVisible();
    },
    () => '首页',
  ],
  [
    'an answer being written',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.goto(`/#/news?id=${itemOfKind(4)}`);
      await tapToOpen(page, shown(page, 'qa-write'), 'qa-write-page');
    },
    () => '回答',
  ],
  [
    'the publish menu',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('home-publish').tap();
      await expect(page.getByTestId('publish-menu')).toBeVisible();
    },
    () => '首页',
  ],
  [
    'the publish page with the editor toolbar',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('home-publish').tap();
      await tapToOpen(page, page.getByTestId('publish-1'), 'news-add-page');
      await expect(shown(page, 'rich-toolbar')).toBeVisible();
    },
    () => '文章',
  ],
  [
    'the picture picker',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('home-publish').tap();
      await tapToOpen(page, page.getByTestId('publish-2'), 'news-add-page');
      await tapToOpen(page, shown(page, 'publish-add-picture'), 'camera-roll-page');
    },
    () => '全部图片',
  ],
  [
    'the camera, refused',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('home-publish').tap();
      await tapToOpen(page, page.getByTestId('publish-2'), 'news-add-page');
      await tapToOpen(page, shown(page, 'publish-add-picture'), 'camera-roll-page');
      await tapToOpen(page, shown(page, 'picker-camera'), 'take-pic-page');
      await expect(shown(page, 'camera-refused')).toBeVisible();
    },
    () => '拍摄',
  ],
  [
    'a chosen picture in the big-picture viewer',
    async (page, reader) => {
      await loggedIn(page, reader);
      await page.getByTestId('home-publish').tap();
      await tapToOpen(page, page.getByTestId('publish-2'), 'news-add-page');
      await tapToOpen(page, shown(page, 'publish-add-picture'), 'camera-roll-page');
      const chooser = page.waitForEvent('filechooser');
      await shown(page, 'picker-choose').tap();
      await (await chooser).setFiles([picture(1)]);
      await tapToOpen(page, shown(page, 'picker-asset-0'), 'big-image-page');
    },
    () => '查看图片',
  ],
  ['the login page', openLogin, () => '用户登录'],
  [
    'the privacy consent of a first start',
    async (page) => {
      // This start is a first one: the consent the journeys start with is taken away again.
      await page.addInitScript(() => {
        if (window === window.top) localStorage.removeItem('privacy_consent');
      });
      await page.goto('/');
      await expect(shown(page, 'privacy-consent-ask')).toBeVisible();
    },
    () => '首页',
  ],
  [
    'the register page',
    async (page) => {
      await openLogin(page);
      await tapToOpen(page, shown(page, 'login-register'), 'register-page');
    },
    () => '用户注册',
  ],
  [
    'the password reset page',
    async (page) => {
      await openLogin(page);
      await tapToOpen(page, shown(page, 'login-forgot'), 'forgot-password-page');
    },
    () => '忘记密码',
  ],
  ['the my page', openMyPage, () => '我的'],
  ['the settings page', openSettings, () => '设置'],
  [
    'the logout dialog',
    async (page, reader) => {
      await openSettings(page, reader);
      await shown(page, 'setting-logout').tap();
      await expect(page.getByTestId('dialog')).toBeVisible();
    },
    () => '设置',
  ],
  [
    'the feedback page',
    async (page, reader) => {
      await openSettings(page, reader);
      await tapToOpen(page, shown(page, 'setting-feedback'), 'feedback-page');
    },
    () => '意见反馈',
  ],
  [
    'the about page',
    async (page, reader) => {
      await openSettings(page, reader);
      await tapToOpen(page, shown(page, 'setting-about'), 'about-page');
    },
    () => '关于我们',
  ],
  [
    'the privacy policy',
    async (page, reader) => {
      await openSettings(page, reader);
      await tapToOpen(page, shown(page, 'setting-privacy'), 'web-view-page');
    },
    () => '隐私策略',
  ],
  [
    'the account deletion page',
    async (page, reader) => {
      await openSettings(page, reader);
      await tapToOpen(page, shown(page, 'setting-cancel-account'), 'cancel-account-page');
    },
    () => '注销账号',
  ],
  ['the profile page', openEditInfo, () => '编辑资料'],
  [
    'the nickname page',
    async (page, reader) => {
      await openEditInfo(page, reader);
      await tapToOpen(page, shown(page, 'edit-nickname'), 'nickname-page');
    },
    () => '昵称',
  ],
  [
    'the password page',
    async (page, reader) => {
      await openEditInfo(page, reader);
      await tapToOpen(page, shown(page, 'edit-password'), 'update-password-page');
    },
    () => '修改密码',
  ],
  [
    'the drafts box',
    async (page, reader) => {
      await openMyPage(page, reader);
      await tapToOpen(page, shown(page, 'my-drafts'), 'my-draft-page');
      await expect(page.getByTestId(/^draft-edit-\d+$/).first()).toBeVisible();
    },
    () => '草稿箱',
  ],
  [
    'my messages',
    async (page, reader) => {
      await openMyPage(page, reader);
      await tapToOpen(page, shown(page, 'my-messages'), 'my-message-page');
    },
    () => '我的消息',
  ],
  [
    'my collection',
    async (page, reader) => {
      await openMyPage(page, reader);
      await tapToOpen(page, shown(page, 'my-collect'), 'my-collect-page');
    },
    () => '我的收藏',
  ],
  [
    'my posts',
    async (page, reader) => {
      await openMyPage(page, reader);
      await tapToOpen(page, shown(page, 'my-posts'), 'my-push-page');
    },
    () => '我的发布',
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
    () => '全部频道',
  ],
  ['the points page', openMyPoints, () => '我的积分'],
  [
    'the exchange records',
    async (page, reader) => {
      await openMyPoints(page, reader);
      await tapToOpen(page, shown(page, 'points-exchange-records'), 'points-exchange-record-page');
    },
    () => '兑换记录',
  ],
  [
    'the points rule in the HTML viewer',
    async (page, reader) => {
      await openMyPoints(page, reader);
      await tapToOpen(page, shown(page, 'points-rule'), 'html-view-page');
      await expect(shown(page, 'html-view-page').locator('iframe')).toBeVisible();
    },
    () => '积分规则',
  ],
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
    () => '积分兑换',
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
    () => null,
  ],
  ['the search page', openSearch, () => '搜索'],
  [
    'the search page with results',
    async (page) => {
      await openSearch(page);
      const input = shown(page, 'search-input');
      await input.fill('压铸');
      await input.press('Enter');
      await expect(
        shown(page, 'search-results')
          .getByTestId(/^feed-item-\d+$/)
          .first(),
      ).toBeVisible();
    },
    () => '搜索',
  ],
  [
    'a banner in the web page viewer',
    async (page) => {
      await skipAdvert(page);
      await tapToOpen(page, shown(page, 'banner-1'), 'web-view-page');
      await expect(shown(page, 'web-view-page').locator('iframe')).toBeVisible();
    },
    () => null,
  ],
];

/** The text fields on show: inputs one may type in, text areas and the rich editor. */
const FIELDS = [
  'input:not([type])',
  ...['text', 'search', 'tel', 'password', 'email', 'number', 'url'].map(
    (t) => `input[type="${t}"]`,
  ),
  'textarea',
  '[contenteditable=""]',
  '[contenteditable="true"]',
].join(', ');

/** Outlines and shadows of an element and the three boxes round it, as drawn now. */
function ringsOf(element: Element): string[] {
  const out: string[] = [];
  let node: Element | null = element;
  for (let up = 0; node && up < 4; up += 1, node = node.parentElement) {
    const style = getComputedStyle(node);
    const outline =
      style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
        ? `${style.outlineWidth} ${style.outlineColor}`
        : '';
    out.push(`${outline}|${style.boxShadow === 'none' ? '' : style.boxShadow}`);
  }
  return out;
}

/**
 * Each text field on show, and whether the focus draws a ring (an outline or a shadow) on it or
 * on the box it sits in that is not there without the focus. A field that goes with the focus
 * (the comment field) is judged by its focused look alone.
 */
async function fieldFocus(page: Page): Promise<{ field: string; ring: boolean }[]> {
  const fields = await page.locator(FIELDS).elementHandles();
  const found: { field: string; ring: boolean }[] = [];
  for (const [i, field] of fields.entries()) {
    if (!(await field.isVisible())) continue;
    const name =
      (await field.getAttribute('data-testid')) ??
      (await field.getAttribute('placeholder')) ??
      `field ${i}`;
    await field.focus();
    const focused = await field.evaluate(ringsOf);
    await field.evaluate((element) => (element as HTMLElement).blur());
    const blurred = (await field.evaluate((element) => element.isConnected))
      ? await field.evaluate(ringsOf)
      : [];
    found.push({
      field: name,
      ring: focused.some((ring, up) => ring !== '|' && ring !== blurred[up]),
    });
  }
  return found;
}

// Each page in both schemes: the browser's own setting is what a reader who follows the system has.
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(`accessibility of every page, sheet and dialog (${colorScheme})`, () => {
    test.use({ colorScheme });
    for (const [name, reach, heading] of pages) {
      test(`${name}: no serious or critical finding, one main landmark, its heading, focus on its fields`, async ({
        page,
        errors,
        reader,
      }) => {
        await reach(page, reader);
        const found = await axeFindings(page);
        expect(blocking(found), JSON.stringify(blocking(found), null, 1)).toEqual([]);

        // One page on show is one main landmark; the pages beneath are out of it.
        await expect(page.getByRole('main')).toHaveCount(1);
        // One first-level heading, named; a detail page's is its item's title.
        const first = page.getByRole('heading', { level: 1 });
        await expect(first).toHaveCount(1);
        const title = heading();
        if (title === null) await expect(first).toHaveAccessibleName(/\S/);
        else await expect(first).toHaveAccessibleName(title);
        // No empty heading at any level.
        for (const each of await page.getByRole('heading').all()) {
          await expect(each).toHaveAccessibleName(/\S/);
        }

        const fields = await fieldFocus(page);
        expect(fields.filter((field) => !field.ring)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
  });
