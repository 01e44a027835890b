import type { Locator, Page } from '@playwright/test';

import { expect, openByLink, shown, skipAdvert, tapToOpen, test, toast } from './fixtures';
import { loggedIn, readDb } from './publishSteps';

/** Wheels the list down until its end text shows; returns the rows seen on the way. */
async function wheelToEnd(page: Page, list: Locator): Promise<Set<string>> {
  const seen = new Set<string>();
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = list.getByText('没有更多了');
  for (let step = 0; step < 60; step += 1) {
    for (const id of await list
      .locator('[data-testid^="feed-item-"][data-testid$="-pic"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))) {
      seen.add(id);
    }
    if ((await end.count()) > 0 && (await end.isVisible())) return seen;
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  throw new Error('the list never reached its end');
}

const publishedVideos = () =>
  readDb(
    (db) =>
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM news WHERE content_type = 3 AND news_info_status = 1 AND is_draft = 'N' AND delete_time IS NULL",
        )
        .get() as { n: number },
  ).n;

test.describe('video tab', () => {
  test('lists every video with its length, pages on to the end, and reports a row', async ({
    page,
    errors,
  }) => {
    await skipAdvert(page);
    await page.getByTestId('tab-video').tap();
    const list = shown(page, 'video-list');
    await expect(list).toBeVisible();
    await expect(list.getByText('00:05').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('video-tab.png') });
    const seen = await wheelToEnd(page, list);
    expect(seen.size).toBe(publishedVideos());
    expect(seen.size).toBeGreaterThan(10);

    // The report icon of the last row, the one the second page brought.
    const id = Number([...seen].pop()?.match(/\d+/)?.[0]);
    const row = page.getByTestId(`feed-item-${id}`).locator('xpath=..');
    await row.getByTestId('item-report').tap();
    await page.getByText('营销诈骗').tap();
    await expect(toast(page)).toContainText('举报成功');
    await expect
      .poll(() =>
        readDb((db) =>
          db.prepare('SELECT report_type AS t FROM reports WHERE news_id = ?').all(id),
        ),
      )
      .toEqual([{ t: 1 }]);
    expect(errors).toEqual([]);
  });

  test('a video without comments: "暂无内容" shows above the comment bar', async ({
    page,
    errors,
  }) => {
    const { id } = readDb(
      (db) =>
        db
          .prepare(
            `SELECT n.id FROM news n WHERE n.content_type = 3 AND n.news_info_status = 1
               AND n.is_draft = 'N' AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.news_id = n.id)
             ORDER BY n.id DESC LIMIT 1`,
          )
          .get() as { id: number },
    );
    await openByLink(page, id);
    await shown(page, 'video-tab-1').tap();
    const empty = shown(page, 'comment-list').getByText('暂无内容');
    await expect(empty).toBeInViewport({ ratio: 1 });
    const words = await empty.boundingBox();
    const bar = await shown(page, 'comment-bar').boundingBox();
    expect(words!.y + words!.height).toBeLessThanOrEqual(bar!.y);
    await page.screenshot({ path: test.info().outputPath('video-no-comments.png') });
    expect(errors).toEqual([]);
  });

  test('a video: its introduction, play, full screen and back, a comment and a reply', async ({
    page,
    errors,
  }) => {
    await loggedIn(page, 'video');
    await page.getByTestId('tab-video').tap();
    const first = shown(page, 'video-list')
      .locator('[data-testid^="feed-item-"][data-testid$="-pic"]')
      .first();
    const id = Number((await first.getAttribute('data-testid'))?.match(/\d+/)?.[0]);
    const title = readDb(
      (db) => db.prepare('SELECT title FROM news WHERE id = ?').get(id) as { title: string },
    ).title;
    await tapToOpen(page, shown(page, `feed-item-${id}`), 'video-detail-tabs');

    await expect(shown(page, 'video-detail-title')).toHaveText(title);
    await expect(shown(page, 'video-detail-author')).not.toHaveText('');
    await expect(shown(page, 'video-detail-body').locator('iframe')).toBeVisible();

    const player = shown(page, 'video-player');
    await player.getByTestId('video-play').tap();
    await expect(player.getByTestId('video-time')).not.toHaveText('00:00', { timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath('video-playing.png') });

    // The controls fade while it plays: a tap on the picture brings them back.
    if (!(await player.getByTestId('video-full').isVisible())) {
      await player.getByTestId('video-surface').tap();
    }
    await player.getByTestId('video-full').tap();
    await expect(shown(page, 'nav-back')).toHaveCount(0);
    await expect(page.getByTestId('video-detail-tabs')).not.toBeVisible();
    await expect(page.getByTestId('comment-bar')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.getAttribute('data-testid')))
      .toBe('video-player');
    await page.screenshot({ path: test.info().outputPath('video-full-screen.png') });

    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect(shown(page, 'nav-back')).toBeVisible();
    await expect(shown(page, 'video-detail-tabs')).toBeVisible();
    await expect(shown(page, 'comment-bar')).toBeInViewport({ ratio: 1 });

    // Once more, and out by the back mark at the top left this time.
    if (!(await player.getByTestId('video-full').isVisible())) {
      await player.getByTestId('video-surface').tap();
    }
    await player.getByTestId('video-full').tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    if (!(await player.getByTestId('video-leave-full').isVisible())) {
      await player.getByTestId('video-surface').tap();
    }
    await player.getByTestId('video-leave-full').tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expect(shown(page, 'video-detail-tabs')).toBeVisible();

    const before = readDb(
      (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM comments WHERE news_id = ?').get(id) as { n: number },
    ).n;
    await shown(page, 'video-tab-1').tap();
    const text = `视频下的评论 ${Date.now()}`;
    await shown(page, 'comment-write').tap();
    await shown(page, 'comment-input').fill(text);
    await shown(page, 'comment-publish').tap();
    const list = shown(page, 'comment-list');
    await expect(list.locator('[data-testid$="-content"]').first()).toHaveText(text);
    const mine = readDb(
      (db) =>
        db.prepare('SELECT id FROM comments WHERE news_id = ? AND content = ?').get(id, text) as {
          id: number;
        },
    );

    await shown(page, `comment-${mine.id}-reply`).tap();
    await expect(shown(page, 'comment-input')).toHaveAttribute('placeholder', /^@ /);
    const answer = `回复一下 ${Date.now()}`;
    await shown(page, 'comment-input').fill(answer);
    await shown(page, 'comment-publish').tap();
    await expect(shown(page, `comment-${mine.id}-replies`)).toContainText(answer);
    await expect
      .poll(
        () =>
          readDb(
            (db) =>
              db
                .prepare('SELECT COUNT(*) AS n FROM comments WHERE news_id = ? AND parent_id = ?')
                .get(id, mine.id) as { n: number },
          ).n,
      )
      .toBe(1);
    expect(before).toBeGreaterThanOrEqual(0);
    expect(errors).toEqual([]);
  });
});
