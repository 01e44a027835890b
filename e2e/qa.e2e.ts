import type { Locator, Page } from '@playwright/test';

import { expect, shown, tapToOpen, test, toast } from './fixtures';
import { loggedIn, pick, picture, readDb } from './publishSteps';

type Answer = { id: number; answer_info: string; pic_url: string };

/** The tops of the boxes, rounded: boxes side by side share one. */
async function tops(boxes: Locator) {
  const all = await boxes.evaluateAll((nodes) =>
    nodes.map((node) => Math.round(node.getBoundingClientRect().top)),
  );
  return all;
}

/** The published question with five pictures, and its answers. */
function question() {
  return readDb((db) => {
    const q = db
      .prepare(
        `SELECT n.id, n.answer_num AS answers FROM news n
           JOIN news_details d ON d.news_id = n.id AND d.info_key = 'picUrl'
          WHERE n.content_type = 4 AND n.news_info_status = 1 AND n.is_draft = 'N'
          GROUP BY n.id HAVING COUNT(d.id) = 5 LIMIT 1`,
      )
      .get() as { id: number; answers: number };
    const answers = db
      .prepare('SELECT id, answer_info, pic_url FROM answers WHERE problem_id = ?')
      .all(q.id) as Answer[];
    return { ...q, list: answers };
  });
}

const answersBy = (phone: string, problemId: number) =>
  readDb(
    (db) =>
      db
        .prepare(
          'SELECT a.answer_info AS text, a.pic_url AS pics FROM answers a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.problem_id = ? ORDER BY a.id',
        )
        .all(phone, problemId) as { text: string; pics: string }[],
  );

async function openQuestion(page: Page, id: number, { running = false } = {}) {
  // A shared link to the question: the app opens it over the main page, on its own page. An app
  // that runs already opens it where it is, with no new start and so no advert.
  await page.goto(`/#/news?id=${id}`);
  if (!running) await page.getByTestId('launch-advert-skip').tap();
  await expect(shown(page, 'qa-question')).toBeVisible();
}

test.describe('questions and answers', () => {
  test('a question: its answer count, a long answer folds and unfolds, one of 80 characters does not', async ({
    page,
    errors,
  }) => {
    const q = question();
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204, body: '' }));
    await openQuestion(page, q.id);
    await expect(shown(page, 'qa-answer-count')).toHaveText(`已有${q.answers}人回答`);
    await page.screenshot({ path: test.info().outputPath('question.png') });

    const long = q.list.find((a) => a.answer_info.length > 80)!;
    const exact = q.list.find((a) => a.answer_info.length === 80)!;
    const text = shown(page, `answer-${long.id}-text`);
    await expect(text).toHaveText(long.answer_info.slice(0, 80));
    await expect(shown(page, `answer-${long.id}-fold`)).toHaveText('全文');
    await shown(page, `answer-${long.id}-fold`).tap();
    await expect(text).toHaveText(long.answer_info);
    await expect(shown(page, `answer-${long.id}-fold`)).toHaveText('收起');
    await expect(shown(page, 'qa-question')).toBeVisible();

    await expect(shown(page, `answer-${exact.id}-text`)).toHaveText(exact.answer_info);
    await expect(page.getByTestId(`answer-${exact.id}-fold`)).toHaveCount(0);

    // Three pictures of an answer make one row, inside the screen (its first picture is the avatar).
    const three = q.list.find((a) => a.pic_url && JSON.parse(a.pic_url).length === 3)!;
    const row = shown(page, `answer-${three.id}`);
    await row.scrollIntoViewIfNeeded();
    const boxes = await row
      .locator('img')
      .evaluateAll((nodes) => nodes.slice(1).map((node) => node.getBoundingClientRect()));
    expect(boxes).toHaveLength(3);
    expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBe(1);
    expect(boxes[2].right).toBeLessThanOrEqual(375 - 10);

    // The question is held at the top while the answers scroll under it.
    const held = shown(page, 'qa-question');
    const before = (await held.boundingBox())!.y;
    await shown(page, `answer-${exact.id}`).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    expect((await held.boundingBox())!.y).toBe(before);
    await expect(held).toBeInViewport({ ratio: 1 });
    expect(errors).toEqual([]);
  });

  test('writing answers: a picture from the file chooser, a double tap publishes once, an over-long one keeps its text', async ({
    page,
    errors,
  }) => {
    const phone = await loggedIn(page, 'qa');
    const q = question();
    await openQuestion(page, q.id, { running: true });

    await tapToOpen(page, shown(page, 'qa-write'), 'qa-write-page');
    const first = `看了图片，我觉得是排气不畅 ${Date.now()}`;
    await shown(page, 'qa-write-input').fill(first);
    await pick(page, shown(page, 'qa-write-add'), [picture(1), picture(2)], [0, 1]);
    await expect(shown(page, 'qa-write-pic-1')).toBeVisible();
    // The add tile and two pictures: one row of three. The text keeps off the field's edges.
    expect(
      new Set(
        await tops(
          page.locator(
            '[data-testid="qa-write-add"]:visible, [data-testid^="qa-write-pic-"]:visible',
          ),
        ),
      ).size,
    ).toBe(1);
    const input = shown(page, 'qa-write-input');
    const textInset = await input.evaluate((node) => {
      const style = getComputedStyle(node);
      const outer = node.parentElement!.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      return box.left - outer.left + parseFloat(style.paddingLeft);
    });
    expect(textInset).toBeGreaterThanOrEqual(10);
    const counter = await shown(page, 'qa-write-input-counter').boundingBox();
    expect(375 - (counter!.x + counter!.width)).toBeGreaterThanOrEqual(10);
    await shown(page, 'qa-write-remove-1').tap();
    await page.screenshot({ path: test.info().outputPath('write-answer.png') });
    await shown(page, 'qa-write-publish').tap();
    await expect(page.getByTestId('qa-write-page')).toHaveCount(0);
    const newest = shown(page, 'answer-list')
      .locator('[data-testid^="answer-"][data-testid$="-text"]')
      .first();
    await expect(newest).toHaveText(first);
    await expect(shown(page, 'qa-answer-count')).toHaveText(`已有${q.answers + 1}人回答`);
    const stored = answersBy(phone, q.id);
    expect(stored.map((a) => a.text)).toEqual([first]);
    expect(JSON.parse(stored[0].pics)).toHaveLength(1);

    // Two taps on "发布" in a row: one answer.
    await tapToOpen(page, shown(page, 'qa-write'), 'qa-write-page');
    const second = `补充一点：检查冒口位置 ${Date.now()}`;
    await shown(page, 'qa-write-input').fill(second);
    const publish = shown(page, 'qa-write-publish');
    await publish.tap();
    await publish.tap({ timeout: 1000 }).catch(() => undefined);
    await expect(page.getByTestId('qa-write-page')).toHaveCount(0);
    await expect(newest).toHaveText(second);
    await expect.poll(() => answersBy(phone, q.id).map((a) => a.text)).toEqual([first, second]);

    // Longer than the server takes: its message, and the text stays on the page.
    await tapToOpen(page, shown(page, 'qa-write'), 'qa-write-page');
    const tooLong = '长'.repeat(10001);
    await shown(page, 'qa-write-input').fill(tooLong);
    await shown(page, 'qa-write-publish').tap();
    await expect(toast(page)).toHaveText('回答过长（最多 10000 个字）');
    await expect(shown(page, 'qa-write-input')).toHaveValue(tooLong);
    await expect(shown(page, 'qa-write-page')).toBeVisible();
    expect(answersBy(phone, q.id)).toHaveLength(2);
    // The refusal's 400 is the browser's own report of the status, not the app's.
    expect(errors.filter((e) => !/Failed to load resource: .* 400/.test(e))).toEqual([]);
  });
});
