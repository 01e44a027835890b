import type { Page } from '@playwright/test';

import {
  createAccount,
  expect,
  login,
  openByLink,
  shown,
  skipAdvert,
  tapToOpen,
  test,
  toast,
  uniquePhone,
} from './fixtures';
import { readDb } from './serverDb';

const PASSWORD = 'detail2026';

type Row = { id: number; newsInfoTitle: string; infoDetailList?: { infoKey: string }[] };

/** What the server holds, read straight from its database: the check does not trust the app. */
function fromDb<T>(sql: string, ...params: unknown[]): T {
  return readDb((db) => {
    return db.prepare(sql).get(...params) as T;
  });
}

const stored = (id: number) =>
  fromDb<{ comments: number; reads: number }>(
    `SELECT (SELECT COUNT(*) FROM comments WHERE news_id = ?) AS comments, read_count AS reads
       FROM news WHERE id = ?`,
    id,
    id,
  );

async function post<T>(page: Page, path: string, body: unknown, token?: string): Promise<T> {
  const res = await page.request.post(path, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  });
  return (await res.json()) as T;
}

/** An article of the first channel on the first screen of the feed, without a video. */
async function articleOnFirstScreen(page: Page): Promise<Row> {
  const channels = await post<{ rows: { id: number }[] }>(
    page,
    '/news-service/news/channelInfo/list/alreadyChoiceList',
    { pd: { pageNum: 1, pageSize: 200 } },
  );
  const feed = await post<{ rows: (Row & { contentType: number })[] }>(
    page,
    '/news-service/news/info/list/allList',
    { userId: '', channelId: channels.rows[0].id, pd: { pageNum: 1, pageSize: 15 } },
  );
  const article = feed.rows
    .slice(0, 3)
    .find(
      (row) =>
        Number(row.contentType) === 1 &&
        !(row.infoDetailList ?? []).some((entry) => entry.infoKey === 'videoUrl'),
    );
  if (!article) throw new Error('no article without a video on the first screen');
  return article;
}

async function openArticle(page: Page, article: Row) {
  await tapToOpen(page, page.getByTestId(`feed-item-${article.id}`), 'news-detail');
  await expect(shown(page, 'news-detail-title')).toHaveText(article.newsInfoTitle);
}

/**
 * A published article of its own for a journey that writes on it (they run in parallel on one
 * server): the n-th from the newest, never one of the feed's first screen.
 */
async function ownArticle(page: Page, n: number): Promise<number> {
  const first = await articleOnFirstScreen(page);
  return fromDb<{ id: number }>(
    `SELECT id FROM news WHERE content_type = 1 AND news_info_status = 1 AND is_draft = 'N'
       AND delete_time IS NULL AND is_top = 1 AND id <> ? ORDER BY id DESC LIMIT 1 OFFSET ?`,
    first.id,
    // The newest is the article with a missing picture, whose 404 is on purpose.
    n + 1,
  ).id;
}

/** Starts the app on a share link and waits for the item's page. */
async function openAnew(page: Page, id: number, pageId = 'news-detail') {
  // A link typed into a tab that shows the app already: the app starts on it anew.
  if (page.url() !== 'about:blank') await page.goto('about:blank');
  await openByLink(page, id, pageId);
}

async function logIn(page: Page): Promise<string> {
  const phone = uniquePhone();
  await createAccount(phone, PASSWORD);
  await skipAdvert(page);
  await tapToOpen(page, page.getByTestId('tab-my'), 'login-page');
  await login(page, phone, PASSWORD);
  return phone;
}

/** The count under a button of the bar. */
const barCount = async (page: Page, testID: string) =>
  Number(await shown(page, `${testID}-label`).textContent());

const lastToast = (page: Page) => toast(page).last();

test.describe('article detail', () => {
  test('from the feed: title, author, reads, body, advertisement and the bar; logged out, "发布" opens the login page', async ({
    page,
    errors,
  }) => {
    await skipAdvert(page);
    const article = await articleOnFirstScreen(page);
    const before = stored(article.id);
    const reads: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/news-service/news/info/getNewsInfoById')) reads.push(r.postDataJSON());
    });
    await openArticle(page, article);

    await expect(shown(page, 'news-detail-author')).not.toBeEmpty();
    await expect(shown(page, 'news-detail-read-count')).toHaveText(`${before.reads + 1} 阅读`);
    await expect(shown(page, 'news-detail-body-frame')).toBeVisible();
    await expect(shown(page, 'detail-ad')).toContainText('广告');
    await expect(shown(page, 'comment-write')).toHaveText('说点什么吧');
    await page.screenshot({ path: test.info().outputPath('article.png') });

    await shown(page, 'comment-write').tap();
    await shown(page, 'comment-input').fill('还没登录的评论');
    await tapToOpen(page, shown(page, 'comment-publish'), 'login-page');
    expect(stored(article.id).comments).toBe(before.comments);
    // One detail request, counted once.
    expect(reads).toEqual([{ id: article.id }]);
    expect(stored(article.id).reads).toBe(before.reads + 1);
    expect(errors).toEqual([]);
  });

  test('logged in: blank, comment, reply, like, favourite and share', async ({ page, errors }) => {
    const phone = await logIn(page);
    const id = await ownArticle(page, 0);
    await openAnew(page, id);
    // A link carries no kind: the first load counts nothing, the second (once it is known) the
    // read. The page then shows what the server holds.
    const count = shown(page, 'news-detail-read-count');
    await expect
      .poll(async () => (await count.textContent()) === `${stored(id).reads} 阅读`)
      .toBe(true);
    const before = stored(id);
    const reads = `${before.reads} 阅读`;
    const shownCount = await barCount(page, 'comment-open-list');

    // Blank text is not sent.
    await shown(page, 'comment-write').tap();
    await shown(page, 'comment-input').fill('   ');
    await shown(page, 'comment-publish').tap();
    await expect(lastToast(page)).toHaveText('请输入内容！');

    const text = `浇注温度控制得很好 ${phone}`;
    await shown(page, 'comment-input').fill(text);
    // A second tap while the first is on its way posts nothing more.
    const sent: string[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/news-service/news/comment/add', async (route) => {
      sent.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });
    await shown(page, 'comment-publish').tap();
    await expect.poll(() => sent.length).toBe(1);
    // The button is busy, and says so, until the answer: a second tap reaches nothing.
    await expect(shown(page, 'comment-publish')).toBeDisabled();
    await shown(page, 'comment-publish').dispatchEvent('click');
    release();
    await expect(lastToast(page)).toHaveText('评论成功');
    await expect(shown(page, 'comment-open-list-label')).toHaveText(String(shownCount + 1));
    expect(sent).toHaveLength(1);
    expect(stored(id).comments).toBe(before.comments + 1);
    // The reload after the comment counted no read.
    expect(stored(id).reads).toBe(before.reads);
    await expect(shown(page, 'news-detail-read-count')).toHaveText(reads);

    // Like, then unlike, on the server's answers.
    await shown(page, 'comment-like').tap();
    await expect(lastToast(page)).toHaveText('点赞成功');
    await expect(shown(page, 'comment-like')).toHaveAttribute('aria-pressed', 'true');
    await shown(page, 'comment-like').tap();
    await expect(lastToast(page)).toHaveText('已取消点赞');
    await expect(shown(page, 'comment-like')).toHaveAttribute('aria-pressed', 'false');

    await shown(page, 'comment-favourite').tap();
    await expect(shown(page, 'comment-favourite-label')).toHaveText('已收藏');

    await shown(page, 'comment-share').tap();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    // Without a WeChat here the dialog with the link opens above the sheet, which stays: its
    // buttons take the taps at once.
    await page.getByTestId('share-friend').tap();
    await expect(page.getByTestId('share-dialog')).toBeVisible();
    await page.getByTestId('share-dialog-close').tap();
    await expect(page.getByTestId('share-dialog')).toHaveCount(0);
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await page.getByTestId('share-sheet').getByText('取消').tap();
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);

    // The comment list: the new comment first; a reply goes first in its thread, without a reload.
    await tapToOpen(page, shown(page, 'comment-open-list'), 'comment-list-page');
    const mine = fromDb<{ id: number; nickname: string }>(
      'SELECT c.id, u.nickname FROM comments c JOIN users u ON u.id = c.user_id WHERE c.content = ?',
      text,
    );
    const row = shown(page, `comment-${mine.id}`);
    await expect(row).toContainText(text);
    await row.getByTestId(`comment-${mine.id}-reply`).tap();
    await expect(shown(page, 'comment-input')).toHaveAttribute('placeholder', `@ ${mine.nickname}`);
    const answer = `谢谢，回复一下 ${phone}`;
    await shown(page, 'comment-input').fill(answer);
    const listLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/news-service/news/comment/list/allList')) listLoads.push(r.url());
    });
    await shown(page, 'comment-publish').tap();
    await expect(lastToast(page)).toHaveText('回复成功');
    const replies = row.getByTestId(`comment-${mine.id}-replies`);
    await expect(replies.locator('[data-testid^="reply-"]').first()).toContainText(answer);
    expect(listLoads).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('comments.png') });

    // Back on the article, its count follows the reply too.
    await shown(page, 'nav-back').tap();
    await expect(shown(page, 'comment-open-list-label')).toHaveText(String(shownCount + 2));
    expect(errors).toEqual([]);
  });

  test('too many comments in a minute: the bar shows the server’s message and keeps the text', async ({
    page,
    errors,
  }) => {
    const phone = await logIn(page);
    const id = await ownArticle(page, 1);
    // The minute's ten comments, written elsewhere by the same user.
    const other = await post<{ data: { token: string } }>(
      page,
      '/news/auth/loginByPhoneAndPassword',
      { phone, password: PASSWORD },
    );
    for (let n = 0; n < 10; n++) {
      const reply = await post<{ code: number }>(
        page,
        '/news-service/news/comment/add',
        { content: `第${n + 1}条 ${phone}`, fkId: id, commentId: null },
        other.data.token,
      );
      expect(reply.code).toBe(0);
    }
    await openAnew(page, id);
    const before = stored(id).comments;

    const text = `第十一条 ${phone}`;
    await shown(page, 'comment-write').tap();
    await shown(page, 'comment-input').fill(text);
    await shown(page, 'comment-publish').tap();
    await expect(page.getByTestId('dialog-message')).toHaveText('评论过于频繁，请稍后再试');
    await page.getByTestId('dialog-button-0').tap();
    expect(stored(id).comments).toBe(before);
    // The text is still there when the field comes back.
    const field = shown(page, 'comment-input');
    if (!(await field.count())) await shown(page, 'comment-write').tap();
    await expect(shown(page, 'comment-input')).toHaveValue(text);
    // The browser's own line about the refused request is not the app's.
    expect(errors.filter((line) => !line.includes('status of 429'))).toEqual([]);
  });

  test('login in the middle: the comment typed before it is there again on the article, and sent once', async ({
    page,
    errors,
  }) => {
    const phone = uniquePhone();
    await createAccount(phone, PASSWORD);
    await skipAdvert(page);
    const id = await ownArticle(page, 3);
    await openAnew(page, id);
    const text = `登录前写的评论 ${phone}`;
    await shown(page, 'comment-write').tap();
    await shown(page, 'comment-input').fill(text);
    await tapToOpen(page, shown(page, 'comment-publish'), 'login-page');
    await login(page, phone, PASSWORD);

    // The login put the main page in place of the article; opened again, it offers the text.
    await openAnew(page, id);
    await expect(shown(page, 'comment-write')).toHaveText(text);
    await shown(page, 'comment-write').tap();
    await expect(shown(page, 'comment-input')).toHaveValue(text);
    await shown(page, 'comment-publish').tap();
    await expect(shown(page, 'comment-write')).toHaveText('说点什么吧');
    expect(
      fromDb<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE content = ?', text).n,
    ).toBe(1);
    // Sent, it is not offered again.
    await openAnew(page, id);
    await expect(shown(page, 'comment-write')).toHaveText('说点什么吧');
    expect(errors).toEqual([]);
  });

  test('the comment field stops at 500 characters', async ({ page }) => {
    await openAnew(page, await ownArticle(page, 2));
    await shown(page, 'comment-write').tap();
    await shown(page, 'comment-input').fill('铸'.repeat(520));
    await expect(shown(page, 'comment-input')).toHaveValue('铸'.repeat(500));
    await expect(shown(page, 'comment-input-counter')).toHaveText('500/500');
  });
});

test.describe('share links', () => {
  const kinds = [
    [1, 'news-detail'],
    [2, 'photo-caption'],
    [3, 'video-detail-title'],
    [4, 'qa-question'],
  ] as const;

  for (const [kind, shownId] of kinds) {
    test(`a link to an item of kind ${kind} opens its own page`, async ({ page, errors }) => {
      const { id, title } = fromDb<{ id: number; title: string }>(
        "SELECT id, title FROM news WHERE content_type = ? AND news_info_status = 1 AND is_draft = 'N' AND is_top = 1 ORDER BY id LIMIT 1 OFFSET 1",
        kind,
      );
      await openAnew(page, id, shownId);
      if (kind === 1) await expect(shown(page, 'news-detail-title')).toHaveText(title);
      else if (kind === 4) await expect(shown(page, 'qa-question')).toBeVisible();
      else await expect(shown(page, shownId)).toContainText(title);
      expect(errors).toEqual([]);
    });
  }

  test('an article with a video: its poster shows while the player’s script is still coming, and the player takes the same picture', async ({
    page,
  }) => {
    const { id } = fromDb<{ id: number }>(
      `SELECT n.id FROM news n JOIN news_details d ON d.news_id = n.id AND d.info_key = 'videoCover'
        WHERE n.content_type = 1 AND n.news_info_status = 1 AND n.is_draft = 'N' ORDER BY n.id LIMIT 1`,
    );
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/VideoPlayerView-*.js', async (route) => {
      await held;
      await route.fallback();
    });
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.push(request.url());
    });

    await openByLink(page, id);
    // The poster, a picture of the file area (the placeholder over it is one of the app's own).
    const waiting = shown(page, 'video-player-loading').locator('img[src*="/map_src/"]');
    await expect(waiting).toBeVisible();
    const poster = await waiting.getAttribute('src');
    expect(poster).toMatch(/\?w=\d+/);

    release();
    await expect(shown(page, 'video-player').locator(`img[src="${poster}"]`)).toBeVisible();
    expect(pictures.filter((url) => url === poster)).toHaveLength(1);
  });

  test('a link pasted into a tab that already shows the app opens its item there', async ({
    page,
    errors,
  }) => {
    const { id, title } = fromDb<{ id: number; title: string }>(
      "SELECT id, title FROM news WHERE content_type = 1 AND news_info_status = 1 AND is_draft = 'N' AND is_top = 1 ORDER BY id LIMIT 1 OFFSET 2",
    );
    await skipAdvert(page);
    await expect(page.getByTestId('main-page')).toBeVisible();
    await page.evaluate((hash) => (window.location.hash = hash), `#/news?id=${id}`);
    await expect(shown(page, 'news-detail-title')).toHaveText(title);
    // The address is the app's own again, so going back shows the feed, not the link once more.
    expect(new URL(page.url()).hash).toBe('');
    await shown(page, 'nav-back').tap();
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a link the app starts on: the feed and the tab bar beneath are drawn when the reader goes back to them, not before', async ({
    page,
    errors,
  }) => {
    const { id, title } = fromDb<{ id: number; title: string }>(
      "SELECT id, title FROM news WHERE content_type = 1 AND news_info_status = 1 AND is_draft = 'N' AND is_top = 1 ORDER BY id LIMIT 1 OFFSET 3",
    );
    const feedCalls: string[] = [];
    const tabIcons: string[] = [];
    page.on('request', (r) => {
      if (/channelInfo\/list\/alreadyChoiceList|info\/list\/allList|banner\/list/.test(r.url())) {
        feedCalls.push(new URL(r.url()).pathname);
      }
      if (r.url().includes('/images/tab/')) tabIcons.push(r.url());
    });
    await openAnew(page, id);
    await expect(shown(page, 'news-detail-title')).toHaveText(title);
    expect(feedCalls).toEqual([]);
    expect(tabIcons).toEqual([]);
    await expect(page.getByTestId('main-tab-bar')).toHaveCount(0);
    await shown(page, 'nav-back').tap();
    await expect(shown(page, 'home-page')).toBeVisible();
    await expect(shown(page, 'tab-home-icon')).toBeVisible();
    await expect(page.locator('[data-testid^="feed-item-"]').first()).toBeVisible();
    expect(feedCalls).toContain('/news-service/news/channelInfo/list/alreadyChoiceList');
    expect(errors).toEqual([]);
  });

  test('a link to a missing item shows the server’s message and the nav bar alone', async ({
    page,
    errors,
  }) => {
    await page.goto('/#/news?id=987654');
    await page.getByTestId('launch-advert-skip').tap();
    await expect(toast(page)).toHaveText('内容不存在或已删除');
    await expect(shown(page, 'nav-back')).toBeVisible();
    await expect(shown(page, 'loading-view')).toHaveCount(0);
    await expect(shown(page, 'empty-view')).toHaveCount(0);
    await shown(page, 'nav-back').tap();
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
