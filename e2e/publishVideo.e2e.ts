import { closeSync, mkdtempSync, openSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, shown, tapToOpen, test, toast } from './fixtures';
import { countUploads, itemsOf, loggedIn, openPublish } from './publishSteps';

const DEMO_VIDEO = join(__dirname, '..', 'server', 'seed', 'media', 'demo', 'video1.mp4');

/** A file one byte over 300 MB, sparse on disk: only its size matters. */
function oversizedVideo(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'orvanta-e2e-')), '大视频.mp4');
  const fd = openSync(file, 'w');
  ftruncateSync(fd, 300 * 1024 * 1024 + 1);
  closeSync(fd);
  return file;
}

async function chooseVideo(
  page: import('@playwright/test').Page,
  file: string,
  { frame = false } = {},
) {
  await tapToOpen(page, shown(page, 'publish-add-video'), 'camera-roll-page');
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'picker-choose').tap();
  await (await chooser).setFiles(file);
  // The chosen video's tile shows a frame of it, drawn from the file.
  if (frame) {
    await expect(shown(page, 'picker-video-frame').locator('img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg/,
    );
    await page.screenshot({ path: test.info().outputPath('picker-video.png') });
  }
  await shown(page, 'picker-select-0').tap();
  await shown(page, 'picker-next').tap();
  await expect(page.getByTestId('camera-roll-page')).toHaveCount(0);
}

test('a video over 300 MB is refused before any upload; a small one shows its cover and is published', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  const uploads = countUploads(page);
  await openPublish(page, 3);
  await shown(page, 'publish-title').fill('一段浇注的视频');
  await shown(page, 'publish-body').fill('现场记录');

  await chooseVideo(page, oversizedVideo());
  await expect(toast(page)).toHaveText('视频不能大于300mb');
  await expect(shown(page, 'publish-add-video')).toBeVisible();
  expect(uploads.videos).toBe(0);

  await page.waitForTimeout(2200);
  await chooseVideo(page, DEMO_VIDEO, { frame: true });
  await expect(shown(page, 'publish-video-preview-cover-picture')).toBeVisible();
  expect(uploads.videos).toBe(1);

  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  const [item] = itemsOf(phone);
  const value = (key: string) => item.details.find((d) => d.key === key)?.value;
  expect(item).toMatchObject({ content_type: 3, news_info_status: 0 });
  expect(value('videoUrl')).toMatch(/^upload\/\d{6}\/[\w-]+\.mp4$/);
  expect(value('videoCover')).toMatch(/^upload\//);
  expect(errors).toEqual([]);
});
