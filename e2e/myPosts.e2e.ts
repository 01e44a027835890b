import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';

import { expect, shown, tapToOpen, test } from './fixtures';
import { api, newAccount, openMyPage, type Account } from './myArea';

const ADD_NEWS = '/news-service/news/info/addNews';

async function publish(
  account: Account,
  contentType: number,
  title: string,
  media: Record<string, unknown> = {},
): Promise<number> {
  const reply = await api<{ data: unknown }>(
    ADD_NEWS,
    {
      userId: account.id,
      contentType,
      newsInfoTitle: title,
      newsInfo: `<p>${title}的正文：浇注温度与砂型透气性的关系。</p>`,
      isDraft: 'N',
      smallPicUrl: '',
      videoTime: '0',
      picUrlList: [],
      ...media,
    },
    account.token,
  );
  expect(Number(reply.code), reply.msg).toBe(0);
  const rows = await api<{ rows: { id: number; newsInfoTitle: string }[] }>(
    '/news-service/news/info/list/allList',
    { userId: account.id, contentType, isDraft: 'N', pd: { pageNum: 1, pageSize: 50 } },
    account.token,
  );
  return rows.rows.find((row) => row.newsInfoTitle === title)!.id;
}

/** The moderator's decision, made the way the README tells: npm run server:audit. */
function audit(id: number, decision: 'pass' | 'reject', reason = '') {
  execFileSync('npm', ['run', '--silent', 'server:audit', '--', String(id), decision, reason], {
    env: { ...process.env, ORVANTA_DATA_DIR: process.env.ORVANTA_E2E_DATA },
    stdio: 'ignore',
  });
}

async function tagOf(page: Page, id: number) {
  const tag = shown(page, `feed-item-${id}`).getByTestId('item-audit');
  return {
    text: (await tag.textContent()) ?? '',
    color: await tag
      .locator('div')
      .first()
      .evaluate((el) => getComputedStyle(el).color),
  };
}

test.describe('my posts, favourites and messages', () => {
  test('posts by kind with their audit tags; a rejected one reopens for editing', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    const pending = await publish(account, 1, '铸件缩孔的成因分析');
    const passed = await publish(account, 1, '消失模铸造工艺要点');
    const rejected = await publish(account, 1, '覆膜砂的储存与使用');
    const question = await publish(account, 4, '球墨铸铁如何防止球化衰退？');
    const photos = await publish(account, 2, '新砂处理线的三个工位', {
      picUrlList: ['demo/pic01.png', 'demo/pic02.png', 'demo/pic03.png'],
    });
    const video = await publish(account, 3, '浇注过程的慢动作回放', {
      videoUrl: 'demo/video1.mp4',
      videoCover: 'demo/video1.jpg',
      videoTime: '6',
    });
    audit(passed, 'pass');
    audit(rejected, 'reject', '内容与主题不符');

    await openMyPage(page, account);
    await tapToOpen(page, page.getByTestId('my-posts'), 'my-push-page');
    const tabs = shown(page, 'my-push-page').getByRole('tab');
    await expect(tabs).toHaveText(['文章', '图片', '视频', '问答']);
    await expect(shown(page, `feed-item-${rejected}`)).toBeVisible();
    expect(await tagOf(page, pending)).toEqual({ text: '审核中', color: 'rgb(195, 17, 174)' });
    expect(await tagOf(page, passed)).toEqual({ text: '已发布', color: 'rgb(215, 4, 18)' });
    expect(await tagOf(page, rejected)).toEqual({ text: '未通过', color: 'rgb(140, 98, 0)' });
    // Its reason is there whole; the others have none.
    await expect(shown(page, `post-reason-${rejected}`)).toHaveText('未通过原因：内容与主题不符');
    await expect(page.getByTestId(`post-reason-${passed}`)).toHaveCount(0);
    await expect(shown(page, `feed-item-${question}`)).toHaveCount(0);
    await expect(shown(page, 'item-report')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('my-posts.png') });

    await page.getByTestId('posts-tab-4').tap();
    await expect(shown(page, `feed-item-${question}`)).toBeVisible();
    expect(await tagOf(page, question)).toEqual({ text: '审核中', color: 'rgb(195, 17, 174)' });
    await expect(shown(page, `feed-item-${rejected}`)).toHaveCount(0);

    // Photo-set and video rows keep inside the list's inset of 10 at each side.
    const rightEdges = async (id: number) =>
      shown(page, `feed-item-${id}-pic`).evaluateAll((nodes) =>
        nodes.map((node) => node.getBoundingClientRect().right),
      );
    await page.getByTestId('posts-tab-2').tap();
    await expect(shown(page, `feed-item-${photos}-pic`)).toHaveCount(3);
    const pictureEdges = await rightEdges(photos);
    expect(pictureEdges).toHaveLength(3);
    for (const right of pictureEdges) expect(right).toBeLessThanOrEqual(375 - 10);
    await page.getByTestId('posts-tab-3').tap();
    await expect(shown(page, `feed-item-${video}-pic`)).toBeVisible();
    const cover = await shown(page, `feed-item-${video}`).boundingBox();
    expect(cover!.x + cover!.width).toBeLessThanOrEqual(375 - 10);
    await page.screenshot({ path: test.info().outputPath('my-posts-video.png') });

    await page.getByTestId('posts-tab-1').tap();
    // A rejected post reopens in the publish page with what was written.
    await tapToOpen(page, shown(page, `feed-item-${rejected}`), 'news-add-page');
    await expect(shown(page, 'publish-title')).toHaveValue('覆膜砂的储存与使用');
    expect(errors).toEqual([]);
  });

  test('an audit outcome arrives as a message; its tap opens the item', async ({
    page,
    errors,
  }) => {
    const account = await newAccount();
    const rejected = await publish(account, 1, '冒口设计的几个误区');
    audit(rejected, 'reject', '标题需更具体');

    await openMyPage(page, account);
    // One new message on the my page, until the list has been read.
    await expect(page.getByTestId('my-messages-new')).toHaveText('1');
    await page.screenshot({ path: test.info().outputPath('my-page-new-message.png') });
    await tapToOpen(page, page.getByTestId('my-messages'), 'my-message-page');
    const card = shown(page, 'message-list')
      .getByTestId(/^message-\d+$/)
      .first();
    await expect(card).toContainText('内容审核通知');
    // The text without its tags.
    await expect(card).toContainText(
      '您发布的《冒口设计的几个误区》未通过审核，原因：标题需更具体。',
    );
    await expect(card).not.toContainText('<p>');
    await expect(card).toContainText('审核未通过');
    await page.screenshot({ path: test.info().outputPath('my-messages.png') });

    await tapToOpen(page, card, 'news-detail');
    await expect(shown(page, 'news-detail-title')).toHaveText('冒口设计的几个误区');

    // Read: back on the my page the count is gone.
    await shown(page, 'nav-back').tap();
    await shown(page, 'nav-back').tap();
    await expect(shown(page, 'my-page')).toBeVisible();
    await expect(page.getByTestId('my-messages-new')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a favourite is listed, newest first, and opens its item', async ({ page, errors }) => {
    const account = await newAccount();
    const feed = await api<{ rows: { id: number; newsInfoTitle: string; contentType: number }[] }>(
      '/news-service/news/info/list/allList',
      { pd: { pageNum: 1, pageSize: 15 }, newsInfoStatus: 1, status: 1 },
    );
    const [older, newer] = feed.rows.filter((row) => Number(row.contentType) === 1);
    for (const item of [older, newer]) {
      const reply = await api(
        '/news-service/news/collectInfo/addOrCancelCollect',
        { userId: account.id, newsInfoId: item.id },
        account.token,
      );
      expect(Number(reply.code)).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 1100));
    }
    await openMyPage(page, account);
    await tapToOpen(page, page.getByTestId('my-collect'), 'my-collect-page');
    const rows = shown(page, 'collect-list').getByTestId(/^feed-item-\d+$/);
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toHaveAttribute('data-testid', `feed-item-${newer.id}`);
    await expect(rows.nth(1)).toHaveAttribute('data-testid', `feed-item-${older.id}`);
    await page.screenshot({ path: test.info().outputPath('my-collect.png') });

    await tapToOpen(page, rows.nth(0), 'news-detail');
    await expect(shown(page, 'news-detail-title')).toHaveText(newer.newsInfoTitle);
    expect(errors).toEqual([]);
  });
  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('an opened favourite is kept: offline the list shows it with its picture; unfavoured, the copy goes', async ({
      page,
      errors,
    }) => {
      const account = await newAccount();
      const feed = await api<{ rows: { id: number; contentType: number; smallPicUrl?: string }[] }>(
        '/news-service/news/info/list/allList',
        { pd: { pageNum: 1, pageSize: 15 }, newsInfoStatus: 1, status: 1 },
      );
      const withPicture = feed.rows.filter(
        (row) => Number(row.contentType) === 1 && row.smallPicUrl,
      );
      const [kept, other] = withPicture;
      for (const item of [other, kept]) {
        await api(
          '/news-service/news/collectInfo/addOrCancelCollect',
          { userId: account.id, newsInfoId: item.id },
          account.token,
        );
      }
      await openMyPage(page, account);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await tapToOpen(page, page.getByTestId('my-collect'), 'my-collect-page');
      await tapToOpen(page, shown(page, `feed-item-${kept.id}`), 'news-detail');
      const copyKey = `favourite_copies_${account.id}`;
      const copies = () =>
        page.evaluate(
          (key) =>
            (JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string }[]).map((c) => c.id),
          copyKey,
        );
      await expect.poll(copies).toEqual([String(kept.id)]);
      // Its pictures (the list's and the detail's, a video's cover among them) are kept with it.
      const detail = await api<{ infoDetailList?: { infoKey: string; infoValue: string }[] }>(
        '/news-service/news/info/getNewsInfoById',
        { id: kept.id, countRead: false },
      );
      const pictures = [
        kept.smallPicUrl,
        ...(detail.infoDetailList ?? [])
          .filter((entry) => entry.infoKey === 'picUrl' || entry.infoKey === 'videoCover')
          .map((entry) => entry.infoValue),
      ].map((path) => `/map_src/${path}`);
      await expect
        .poll(() =>
          page.evaluate(async (paths) => {
            const keptPictures = await caches.open('orvanta-favourites-v1');
            const found = await Promise.all(paths.map((path) => keptPictures.match(path)));
            return found.every(Boolean);
          }, pictures),
        )
        .toBe(true);

      await page.context().setOffline(true);
      await page.waitForTimeout(600);
      await shown(page, 'nav-back').tap();
      await page.waitForTimeout(600);
      await shown(page, 'nav-back').tap();
      await tapToOpen(page, page.getByTestId('my-collect'), 'my-collect-page');
      await expect(shown(page, 'collect-offline')).toHaveText('当前离线，显示已保存的收藏');
      const row = shown(page, `feed-item-${kept.id}`);
      await expect(row).toBeVisible();
      await expect(shown(page, `feed-item-${other.id}`)).toHaveCount(0);
      await expect(row.getByTestId(/-pic-picture$/)).toBeVisible();
      await expect(row.getByTestId(/-pic-(placeholder|error)$/)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('collect-offline.png') });

      // Back online, the favourite is removed elsewhere: the next list lets its copy go.
      await page.context().setOffline(false);
      await api(
        '/news-service/news/collectInfo/addOrCancelCollect',
        { userId: account.id, newsInfoId: kept.id },
        account.token,
      );
      await page.waitForTimeout(600);
      await shown(page, 'nav-back').tap();
      await tapToOpen(page, page.getByTestId('my-collect'), 'my-collect-page');
      await expect(shown(page, `feed-item-${other.id}`)).toBeVisible();
      await expect(shown(page, 'collect-offline')).toHaveCount(0);
      await expect.poll(copies).toEqual([]);
      // Offline network failures are shown by the client; nothing else went wrong.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual(
        [],
      );
    });
  });
});
