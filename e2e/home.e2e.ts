import type { Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { agreeBeforeStart, expect, shown, test, toast, withoutPageData } from './fixtures';
import { api, newAccount, openMyPage } from './myArea';
import { readDb } from './serverDb';

// The demo user of the server's first start (server/README.md).
const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = process.env.ORVANTA_DEMO_PASSWORD || 'orvanta2026';
const FEED_PATH = '/news-service/news/info/list/allList';

type Channel = { id: number; channelName: string };
type Item = { id: number; newsInfoTitle: string };

function publishedCount(channelId: number): number {
  return readDb((db) => {
    const row = db
      .prepare(
        "SELECT COUNT(*) AS n FROM news WHERE channel_id = ? AND is_draft = 'N' AND news_info_status = 1 AND status = 1 AND delete_time IS NULL",
      )
      .get(channelId) as { n: number };
    return row.n;
  });
}

async function post<T>(page: Page, path: string, body: unknown): Promise<T> {
  const res = await page.request.post(path, { data: body });
  return (await res.json()) as T;
}

async function defaultChannels(page: Page): Promise<Channel[]> {
  const reply = await post<{ rows: Channel[] }>(
    page,
    '/news-service/news/channelInfo/list/alreadyChoiceList',
    { pd: { pageNum: '1', pageSize: '200' } },
  );
  return reply.rows;
}

async function feedPage(page: Page, channelId: number, pageNum: number): Promise<Item[]> {
  const reply = await post<{ rows: Item[] }>(page, FEED_PATH, {
    userId: '',
    channelId,
    pd: { pageNum, pageSize: 15 },
    newsInfoStatus: 1,
    status: 1,
  });
  return reply.rows;
}

/** Start page, launch advertisement skipped, home feed on screen. */
async function openHome(page: Page) {
  await page.goto('/');
  const skip = page.getByText('跳过', { exact: false });
  const home = page.getByTestId('home-page');
  await expect(skip.or(home).first()).toBeVisible({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.tap();
  await expect(home).toBeVisible();
}

/** Row ids and advertisements of a feed, in the order the page draws them. */
async function drawnOrder(feed: Locator): Promise<string[]> {
  return feed.evaluate((root) =>
    Array.from(root.querySelectorAll('[data-testid]'))
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((id) => /^feed-item-\d+$/.test(id) || id === 'feed-ad')
      .map((id) => (id === 'feed-ad' ? 'ad' : id.replace('feed-item-', ''))),
  );
}

/** Where the feed's own scroll box stands: read only, the journey scrolls it as a person does. */
function scrollState(feed: Locator) {
  return feed.evaluate((root) => {
    const box = Array.from(root.querySelectorAll('div')).find(
      (el) =>
        el.scrollHeight > el.clientHeight + 5 &&
        /(auto|scroll)/.test(getComputedStyle(el).overflowY),
    );
    if (!box) return { top: 0, height: 0, atBottom: true };
    const atBottom = box.scrollTop >= box.scrollHeight - box.clientHeight - 1;
    return { top: box.scrollTop, height: box.scrollHeight, atBottom };
  });
}

/** One turn of the mouse wheel over the feed; waits until the feed has moved or grown. */
async function wheelFeed(page: Page, feed: Locator, deltaY: number) {
  const box = await feed.boundingBox();
  if (!box) throw new Error('the feed is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = await scrollState(feed);
  await page.mouse.wheel(0, deltaY);
  await expect
    .poll(async () => {
      const now = await scrollState(feed);
      return now.top !== before.top || now.height !== before.height;
    })
    .toBe(true);
}

/** Scrolls the feed down by wheel until its end text is on screen. */
async function scrollToEnd(page: Page, feed: Locator, seen: Set<string>) {
  const end = feed.getByText('没有更多了');
  for (let step = 0; step < 200; step += 1) {
    for (const id of await drawnOrder(feed)) seen.add(id);
    const { atBottom } = await scrollState(feed);
    if (atBottom) {
      // At the bottom the next page is on its way, or the list has ended.
      await expect(async () => {
        const state = await scrollState(feed);
        expect(!state.atBottom || (await end.count()) > 0).toBe(true);
      }).toPass();
      // Rows of the last page still being drawn can push the end text below the screen again:
      // then the wheel goes on.
      const endOnScreen =
        (await end.count()) > 0 &&
        (await end.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
        }));
      if (endOnScreen) {
        for (const id of await drawnOrder(feed)) seen.add(id);
        return;
      }
    }
    await wheelFeed(page, feed, 400);
  }
  throw new Error('the feed never reached its end');
}

/** Wheels the feed back to its top. */
async function scrollToTop(page: Page, feed: Locator) {
  while ((await scrollState(feed)).top > 0) await wheelFeed(page, feed, -2000);
}

test.describe('home feed', () => {
  test('shows the server channels as tabs and the first feed with banners, a page at a time, the ad once after the tenth row', async ({
    page,
    errors,
  }) => {
    const feedRequests: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(FEED_PATH)) {
        feedRequests.push(Number(request.postDataJSON()?.pd?.pageNum));
      }
    });
    await openHome(page);

    const channels = await defaultChannels(page);
    expect(channels.length).toBeGreaterThan(1);
    const tabs = page.getByTestId(/^channel-tab-/);
    await expect(tabs).toHaveCount(channels.length);
    await expect(tabs).toHaveText(channels.map((c) => c.channelName));

    const first = channels[0];
    const total = publishedCount(first.id);
    expect(total).toBeGreaterThan(15);
    const feed = page.getByTestId(`feed-${first.id}`);
    await expect(feed.getByTestId('banner-carousel')).toBeVisible();
    const firstPage = await feedPage(page, first.id, 1);
    await expect(feed.getByTestId(`feed-item-${firstPage[0].id}`)).toBeVisible();
    // The first page came with the start page; the others are asked for one at a time.
    expect(feedRequests).toEqual([]);

    const seen = new Set<string>();
    await scrollToEnd(page, feed, seen);
    expect(feedRequests).toEqual(
      Array.from({ length: Math.ceil((total + 1) / 15) - 1 }, (_, i) => i + 2),
    );
    expect(seen.size).toBe(total + 1); // every row and one advertisement

    // Back up to the advertisement: it stands right after the tenth row, and only there.
    await scrollToTop(page, feed);
    const ad = feed.getByTestId('feed-ad');
    for (let step = 0; step < 50 && !(await ad.count()); step += 1)
      await wheelFeed(page, feed, 300);
    await expect(ad).toBeAttached();
    const order = await drawnOrder(feed);
    const at = order.indexOf('ad');
    expect(order.filter((id) => id === 'ad')).toHaveLength(1);
    expect(order[at - 1]).toBe(String(firstPage[9].id));
    expect(order[at + 1]).toBe(String(firstPage[10].id));
    expect(errors).toEqual([]);
  });

  test('a short channel ends with the advertisement and "没有更多了"', async ({ page, errors }) => {
    await openHome(page);
    const channels = await defaultChannels(page);
    const short = channels.find((c) => {
      const n = publishedCount(c.id);
      return n > 0 && n < 10;
    });
    expect(short, 'a default channel with fewer than ten items').toBeTruthy();
    await page.getByTestId(`channel-tab-${short!.id}`).tap();
    const feed = page.getByTestId(`feed-${short!.id}`);
    await scrollToEnd(page, feed, new Set());
    const rows = await feedPage(page, short!.id, 1);
    const order = await drawnOrder(feed);
    expect(order.slice(-2)).toEqual([String(rows[rows.length - 1].id), 'ad']);
    await expect(feed.getByText('没有更多了')).toBeVisible();
    const adBox = await feed.getByTestId('feed-ad').boundingBox();
    const endBox = await feed.getByText('没有更多了').boundingBox();
    expect(adBox!.y).toBeLessThan(endBox!.y);
    expect(errors).toEqual([]);
  });

  test('an empty channel shows "暂无内容" without scrolling, under its banners and above the advertisement', async ({
    page,
    errors,
  }) => {
    // The feed is asked for, not taken from the start page.
    await withoutPageData(page);
    await page.route('**/news-service/news/info/list/allList', (route) =>
      route.fulfill({ json: { code: 0, msg: '查询成功', rows: [], total: 0 } }),
    );
    await openHome(page);
    const [first] = await defaultChannels(page);
    const feed = page.getByTestId(`feed-${first.id}`);
    await expect(feed.getByTestId('banner-carousel')).toBeVisible();
    await expect(feed.getByText('暂无内容')).toBeInViewport({ ratio: 1 });
    const empty = await feed.getByText('暂无内容').boundingBox();
    const tabs = await page.getByTestId('tab-home').boundingBox();
    expect(empty!.y + empty!.height).toBeLessThanOrEqual(tabs!.y);
    const ad = await feed.getByTestId('feed-ad').boundingBox();
    expect(ad!.y).toBeGreaterThan(empty!.y);
    // The "广告" mark 20 from the picture's top and 10 from its right edge.
    const picture = (await feed.getByTestId('feed-ad-pic').boundingBox())!;
    const mark = (await feed.getByTestId('feed-ad-mark').boundingBox())!;
    expect(Math.abs(mark.y - picture.y - 20)).toBeLessThanOrEqual(2);
    expect(Math.abs(picture.x + picture.width - (mark.x + mark.width) - 10)).toBeLessThanOrEqual(2);
    await page.screenshot({ path: test.info().outputPath('empty-channel.png') });
    expect(errors).toEqual([]);
  });

  test('a row opens its detail page with the record', async ({ page, errors }) => {
    await openHome(page);
    const [first] = await defaultChannels(page);
    const [item] = await feedPage(page, first.id, 1);
    await page.getByTestId(`feed-item-${item.id}`).tap();
    await expect(page.getByTestId('news-detail-title')).toHaveText(item.newsInfoTitle);
    expect(errors).toEqual([]);
  });

  test('a report from a row reaches the server', async ({ page, errors }) => {
    await openHome(page);
    const [first] = await defaultChannels(page);
    const [, item] = await feedPage(page, first.id, 1);
    const reports = () => {
      return readDb((db) => {
        return db
          .prepare(
            'SELECT report_type AS reportType, user_id AS userId FROM reports WHERE news_id = ?',
          )
          .all(item.id);
      });
    };
    expect(reports()).toEqual([]);
    await page.getByTestId(`feed-item-${item.id}`).getByTestId('item-report').tap();
    await page.getByText('地域攻击').tap();
    await expect(toast(page)).toContainText('举报成功');
    await expect.poll(reports).toEqual([{ reportType: 3, userId: null }]);
    // The report icon opens no detail page.
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('publish: logged out opens the login page, logged in the four choices', async ({
    page,
    errors,
  }) => {
    await openHome(page);
    await page.getByTestId('home-publish').tap();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('publish-menu')).toHaveCount(0);

    await page.getByTestId('login-phone').fill(DEMO_PHONE);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').tap();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId(/^channel-tab-/).first()).toBeVisible();

    await page.getByTestId('home-publish').tap();
    const menu = page.getByTestId('publish-menu');
    await expect(menu).toBeVisible();
    for (const label of ['文章', '图集', '视频', '问答'])
      await expect(menu.getByText(label)).toBeVisible();
    await menu.getByText('图集').tap();
    await expect(menu).toHaveCount(0);
    // The publish page of that kind, under its name.
    const publishPage = page.getByTestId('news-add-page');
    await expect(publishPage.getByText('图集', { exact: true })).toBeVisible();
    await expect(publishPage.getByTestId('publish-add-picture')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the home feed keeps its place', () => {
  /** Feed, banner and advert requests, by path and page. */
  function watchCalls(page: Page) {
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (url.endsWith(FEED_PATH))
        calls.push(
          `feed:${request.postDataJSON()?.channelId ?? 'all'}:${request.postDataJSON()?.pd?.pageNum}`,
        );
      else if (url.endsWith('/news-service/news/banner/list')) calls.push('banners');
      else if (url.endsWith('/news-service/news/ad/getNewAd'))
        calls.push(`advert:${request.postDataJSON()?.type}`);
    });
    return calls;
  }

  /** Wheels down until the second page is in and the feed stands well below its top. */
  async function readDown(page: Page, feed: Locator, calls: string[], channelId: number) {
    const secondPage = `feed:${channelId}:2`;
    for (let step = 0; step < 40; step += 1) {
      if (calls.includes(secondPage) && (await scrollState(feed)).top > 1500) break;
      await wheelFeed(page, feed, 400);
    }
    await expect.poll(() => calls.includes(secondPage)).toBe(true);
    await expect(feed.getByText('加载中...')).toHaveCount(0);
    return (await scrollState(feed)).top;
  }

  test('through a tab switch and an opened item: same scroll, same pages, nothing asked again', async ({
    page,
    errors,
  }) => {
    const calls = watchCalls(page);
    await openHome(page);
    const [first, second] = await defaultChannels(page);
    const feed = page.getByTestId(`feed-${first.id}`);
    await expect(feed.getByTestId(/^feed-item-/).first()).toBeVisible();
    const top = await readDown(page, feed, calls, first.id);
    expect(top).toBeGreaterThan(1500);
    const asked = [...calls];

    // To 视频 and 发现, and back.
    await page.getByTestId('tab-video').tap();
    await expect(page.getByTestId('home-page')).toBeHidden();
    await page.getByTestId('tab-found').tap();
    await page.getByTestId('tab-home').tap();
    await expect(feed).toBeVisible();
    await expect.poll(async () => (await scrollState(feed)).top).toBe(top);

    // An item opened over the home page, then closed.
    const onScreen = feed.getByTestId(/^feed-item-\d+$/).filter({ visible: true });
    const row = (
      await onScreen.evaluateAll((els) =>
        els
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return box.top > 150 && box.bottom < window.innerHeight - 60;
          })
          .map((el) => el.getAttribute('data-testid')),
      )
    )[0];
    expect(row).toBeTruthy();
    await page.waitForTimeout(600);
    await page.getByTestId(row!).tap();
    await expect(page.getByTestId('home-page')).toBeHidden();
    await page.waitForTimeout(600);
    await shown(page, 'nav-back').tap();
    await expect(feed).toBeVisible();
    await expect.poll(async () => (await scrollState(feed)).top).toBe(top);
    await expect(page.getByTestId(row!)).toBeVisible();

    // Another channel and back: the first keeps its place as well.
    await page.getByTestId(`channel-tab-${second.id}`).tap();
    await expect(page.getByTestId(`feed-${second.id}`)).toBeVisible();
    await page.getByTestId(`channel-tab-${first.id}`).tap();
    await expect.poll(async () => (await scrollState(feed)).top).toBe(top);

    // Since the first channel was read down: the video tab's first page, the article's advert,
    // then the second channel's first page, banners and advert; nothing of the first channel.
    expect(calls.slice(asked.length).sort()).toEqual(
      ['advert:2', 'advert:3', 'banners', 'feed:all:1', `feed:${second.id}:1`].sort(),
    );
    expect(errors).toEqual([]);
  });
});

test.describe('the place in each channel, kept on the device and for the user', () => {
  /** The feed row that stands at the top of the feed's box now. */
  async function topRow(feed: Locator): Promise<string> {
    return feed.evaluate((root) => {
      const top = root.getBoundingClientRect().top;
      const rows = Array.from(root.querySelectorAll('[data-testid^="feed-item-"]')).filter((el) =>
        /^feed-item-\d+$/.test(el.getAttribute('data-testid') ?? ''),
      );
      const at = rows.find((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.bottom > top + box.height / 2;
      });
      return at?.getAttribute('data-testid') ?? '';
    });
  }

  /** How far the row stands below the top of the feed's box. */
  async function rowOffset(feed: Locator, testID: string): Promise<number> {
    const row = await feed.getByTestId(testID).boundingBox();
    const box = await feed.boundingBox();
    return Math.round((row?.y ?? 9999) - (box?.y ?? 0));
  }

  /** The first default channel (two pages and more), or the second (one page). */
  async function channelAt(page: Page, index: 0 | 1) {
    const channel = (await defaultChannels(page))[index];
    expect(publishedCount(channel.id)).toBeGreaterThan(index === 0 ? 20 : 10);
    return { channel, feed: page.getByTestId(`feed-${channel.id}`) };
  }

  async function readDown(page: Page, feed: Locator, depth: number) {
    await expect(feed.getByTestId(/^feed-item-/).first()).toBeVisible();
    for (let step = 0; step < 40 && (await scrollState(feed)).top < depth; step += 1) {
      await wheelFeed(page, feed, 400);
    }
    await expect(feed.getByText('加载中...')).toHaveCount(0);
    // The reader pauses: the place is written.
    await page.waitForTimeout(1200);
    return topRow(feed);
  }

  /** Posts `count` items into the channel and has the editors pass them. */
  async function publishInto(channelId: number, count: number, mark: string) {
    const account = await newAccount(`publish-${channelId}`);
    for (let i = 0; i < count; i += 1) {
      const sent = await api<{ code: number; data: { id: number } }>(
        '/news-service/news/info/addNews',
        {
          contentType: 4,
          channelId,
          newsInfoTitle: `型砂水分怎样控制${mark}-${i + 1}`,
          newsInfo: '<p>湿型砂的水分多少合适？</p>',
        },
        account.token,
      );
      expect(sent.code).toBe(0);
      execFileSync('npm', ['run', '--silent', 'server:audit', '--', String(sent.data.id), 'pass'], {
        env: { ...process.env, ORVANTA_DATA_DIR: process.env.ORVANTA_E2E_DATA },
        stdio: 'ignore',
      });
    }
  }

  test('a reload goes back to the place; what came since is counted, marked and a tap away', async ({
    page,
    errors,
  }) => {
    await openHome(page);
    // The second channel: other journeys publish into the first and count it.
    const { channel, feed } = await channelAt(page, 1);
    await page.getByTestId(`channel-tab-${channel.id}`).tap();
    const kept = await readDown(page, feed, 900);
    expect(kept).toMatch(/^feed-item-\d+$/);

    // Titles of this run's own: runs may share the server.
    const mark = String(Date.now() % 1_000_000);
    await publishInto(channel.id, 2, mark);
    await openHome(page);
    await page.getByTestId(`channel-tab-${channel.id}`).tap();
    // Back at the row, the divider right above it, and the pill for the two new items.
    await expect(feed.getByTestId(kept)).toBeVisible();
    await expect.poll(() => rowOffset(feed, kept)).toBeLessThan(60);
    await expect(feed.getByTestId('feed-place-divider')).toHaveText('以下为上次看到的位置');
    const pill = feed.getByTestId('feed-new-pill');
    await expect(pill).toHaveText('2 条新内容');
    await pill.tap();
    await expect.poll(async () => (await scrollState(feed)).top).toBe(0);
    await expect(pill).toHaveCount(0);
    await expect(feed.getByText(`型砂水分怎样控制${mark}-2`)).toBeVisible();

    // The "首页" tap, and a pull, go to the top: read down, tap, and the feed starts over.
    await readDown(page, feed, 900);
    await page.getByTestId('tab-home').tap();
    await expect.poll(async () => (await scrollState(feed)).top).toBe(0);
    await expect(feed.getByTestId('feed-place-divider')).toHaveCount(0);
    await page.waitForTimeout(1200);
    await openHome(page);
    await page.getByTestId(`channel-tab-${channel.id}`).tap();
    await expect(feed.getByTestId(/^feed-item-/).first()).toBeVisible();
    await page.waitForTimeout(500);
    expect((await scrollState(feed)).top).toBe(0);
    expect(errors).toEqual([]);
  });

  test('another browser of the same user offers "回到上次阅读位置" and lands where the first one was', async ({
    browser,
    page,
    errors,
  }) => {
    const account = await newAccount('place');
    await openMyPage(page, account);
    await page.getByTestId('tab-home').tap();
    const { channel, feed } = await channelAt(page, 0);
    const kept = await readDown(page, feed, 2000);
    const keptId = Number(kept.replace('feed-item-', ''));
    // On the server within a few seconds of the reader's pause.
    await expect
      .poll(
        () =>
          readDb(
            (db) =>
              db
                .prepare('SELECT top_id FROM feed_places WHERE user_id = ? AND channel_id = ?')
                .pluck()
                .get(account.id, channel.id) as number | undefined,
          ),
        { timeout: 8000 },
      )
      .toBe(keptId);
    // Two pages and more were loaded to get there.
    const pages = readDb((db) =>
      db
        .prepare('SELECT pages FROM feed_places WHERE user_id = ? AND channel_id = ?')
        .pluck()
        .get(account.id, channel.id),
    ) as number;
    expect(pages).toBeGreaterThanOrEqual(2);

    // A second profile: nothing of the first one's storage.
    const other = await browser.newContext({
      baseURL: process.env.ORVANTA_E2E_BASE,
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    await agreeBeforeStart(other);
    const second = await other.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(String(error)));
    await openMyPage(second, account);
    await second.getByTestId('tab-home').tap();
    const secondFeed = second.getByTestId(`feed-${channel.id}`);
    const offer = secondFeed.getByTestId('feed-place-offer');
    await expect(offer).toHaveText('回到上次阅读位置');
    expect((await scrollState(secondFeed)).top).toBe(0);
    await offer.tap();
    await expect(secondFeed.getByTestId(kept)).toBeVisible();
    await expect.poll(() => rowOffset(secondFeed, kept)).toBeLessThan(60);
    await expect(offer).toHaveCount(0);
    await other.close();
    expect(secondErrors).toEqual([]);
    expect(errors).toEqual([]);
  });
});
