import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, shown, test, toast } from './fixtures';
import { countUploads, itemsOf, loggedIn, openPublish, pick, picture, png } from './publishSteps';

test('the publish page names what is missing, in the order it checks', async ({ page, errors }) => {
  await loggedIn(page);
  await openPublish(page, 2);
  const submit = shown(page, 'publish-submit');
  const title = shown(page, 'publish-title');

  await submit.tap();
  await expect(toast(page)).toHaveText('请输入标题');
  await title.fill('四个字的');
  await submit.tap();
  await expect(toast(page)).toHaveText('标题至少5个字');
  await title.fill('一组车间的照片');
  await submit.tap();
  await expect(toast(page)).toHaveText('请选择图片');
  expect(errors).toEqual([]);
});

test('a question and a video ask for their body and their video', async ({ page, errors }) => {
  await loggedIn(page);
  await openPublish(page, 4);
  await shown(page, 'publish-title').fill('浇注温度怎么定？');
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('请输入内容');
  await page.getByTestId('nav-back').tap();
  await page.getByText('不保存').tap();
  await expect(page.getByTestId('news-add-page')).toHaveCount(0);

  await openPublish(page, 3);
  await shown(page, 'publish-title').fill('一段浇注的视频');
  await shown(page, 'publish-body').fill('现场记录');
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('请选择视频');
  expect(errors).toEqual([]);
});

test('a photo set from the file chooser is published and waits for review', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  const uploads = countUploads(page);
  await openPublish(page, 2);
  await shown(page, 'publish-title').fill('一组车间的照片');
  await shown(page, 'publish-body').fill('尺寸 a<b 且 c>d\n第二行');
  await pick(
    page,
    shown(page, 'publish-add-picture'),
    [picture(1), picture(2), picture(3)],
    [0, 2],
  );
  await expect(shown(page, 'publish-picture-1')).toBeVisible();
  await expect(shown(page, 'publish-picture-2')).toHaveCount(0);

  // Each picture shows its own upload on its tile, however briefly.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { seenProgress: Set<string> }).seenProgress = seen;
    new MutationObserver(() => {
      document.querySelectorAll('[data-testid$="-progress"]').forEach((el) => {
        seen.add(el.getAttribute('data-testid') ?? '');
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  await expect(page.getByTestId('news-add-page')).toHaveCount(0);
  const tiles = await page.evaluate(() =>
    [...(window as unknown as { seenProgress: Set<string> }).seenProgress].sort(),
  );
  expect(tiles).toEqual(['publish-picture-0-progress', 'publish-picture-1-progress']);

  const [item] = itemsOf(phone);
  expect(item).toMatchObject({ content_type: 2, is_draft: 'N', news_info_status: 0 });
  const pics = item.details.filter((d) => d.key === 'picUrl').map((d) => d.value);
  expect(pics).toHaveLength(2);
  // Re-encoded before upload.
  for (const p of pics) expect(p).toMatch(/^upload\/\d{6}\/[\w-]+\.jpg$/);
  expect(item.details.find((d) => d.key === 'newsInfo')?.value).toBe(
    '尺寸 a&lt;b 且 c&gt;d<br/>第二行',
  );
  expect(uploads.pictures).toBe(2);
  expect(errors).toEqual([]);
});

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

test('five large pictures are resized to 2048 px and sent a few at a time', async ({
  page,
  errors,
}) => {
  test.setTimeout(90_000);
  const phone = await loggedIn(page);
  const inFlight = { now: 0, most: 0 };
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/file/fileUpload')) return;
    inFlight.now += 1;
    inFlight.most = Math.max(inFlight.most, inFlight.now);
  });
  const settled = (r: import('@playwright/test').Request) => {
    if (r.url().endsWith('/api/file/fileUpload')) inFlight.now -= 1;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  // The first upload waits (up to 10 s) for a second one to start: picture work on a busy
  // machine must not decide whether two are ever in flight together.
  let openGate!: () => void;
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  let uploads = 0;
  await page.route('**/api/file/fileUpload', async (route) => {
    uploads += 1;
    if (uploads === 1) await Promise.race([gate, new Promise((r) => setTimeout(r, 10_000))]);
    else openGate();
    await route.continue();
  });

  await openPublish(page, 2);
  await shown(page, 'publish-title').fill('五张车间大图');
  await shown(page, 'publish-body').fill('拍得很大');
  const big = [1, 2, 3, 4, 5].map((n) => ({
    name: `大图${n}.png`,
    mimeType: 'image/png',
    buffer: png(n, n % 2 ? 3000 : 1800, n % 2 ? 2000 : 2600),
  }));
  await pick(page, shown(page, 'publish-add-picture'), big, [0, 1, 2, 3, 4]);
  await expect(shown(page, 'publish-picture-4')).toBeVisible();
  const started = Date.now();
  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核', { timeout: 60_000 });
  console.log(
    `5 pictures resized and sent in ${Date.now() - started} ms, ${inFlight.most} at once`,
  );

  expect(inFlight.most).toBeGreaterThanOrEqual(2);
  expect(inFlight.most).toBeLessThanOrEqual(3);
  const [item] = itemsOf(phone);
  const pics = item.details.filter((d) => d.key === 'picUrl').map((d) => d.value);
  expect(pics).toHaveLength(5);
  for (const p of pics) {
    const size = jpegSize(readFileSync(join(process.env.ORVANTA_E2E_DATA ?? '', 'files', p)));
    expect(Math.max(size.width, size.height)).toBe(2048);
  }
  expect(errors).toEqual([]);
});
