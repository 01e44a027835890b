import { expect, shown, tapToOpen, test, toast } from './fixtures';
import config from './playwright.config';
import { itemsOf, loggedIn, openPublish, picture } from './publishSteps';

// Chromium's own test pattern stands in for the camera and the microphone. The grant is the
// context's, so a context without it is refused as a person's "block" would be.
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'],
  },
  permissions: ['camera', 'microphone'],
});

type Page = import('@playwright/test').Page;

async function openCamera(page: Page, opener: string) {
  await tapToOpen(page, shown(page, opener), 'camera-roll-page');
  await tapToOpen(page, shown(page, 'picker-camera'), 'take-pic-page');
  await expect(shown(page, 'camera-view')).toBeVisible();
}

/** The shutter does nothing until the camera is ready; a person taps again. */
async function pressShutterUntil(page: Page, testID: string) {
  await expect(async () => {
    await shown(page, 'camera-shutter').tap();
    await expect(shown(page, testID)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15000 });
}

test('a picture taken from the picker is placed on the publish page and published', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  await openPublish(page, 2);
  await shown(page, 'publish-title').fill('车间里拍的照片');
  await openCamera(page, 'publish-add-picture');

  await pressShutterUntil(page, 'camera-review-picture');
  await expect(page.getByTestId('camera-switch')).toHaveCount(0);
  await expect(shown(page, 'camera-retake')).toHaveText('重拍');
  await shown(page, 'camera-retake').tap();
  await expect(shown(page, 'camera-view')).toBeVisible();
  await pressShutterUntil(page, 'camera-review-picture');
  await expect(shown(page, 'camera-confirm')).toHaveText('确定');
  await shown(page, 'camera-confirm').tap();

  // The camera took the picker's place: both are gone, the picture is on the page, once.
  await expect(page.getByTestId('take-pic-page')).toHaveCount(0);
  await expect(page.getByTestId('camera-roll-page')).toHaveCount(0);
  await expect(shown(page, 'publish-picture-0')).toBeVisible();
  await expect(page.getByTestId('publish-picture-1')).toHaveCount(0);

  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  const [item] = itemsOf(phone);
  const pics = item.details.filter((d) => d.key === 'picUrl').map((d) => d.value);
  expect(pics).toEqual([expect.stringMatching(/^upload\/\d{6}\/[\w-]+\.jpg$/)]);
  expect(errors).toEqual([]);
});

test('a short recording counts down, is reviewed and becomes the video of the post', async ({
  page,
  errors,
}) => {
  const phone = await loggedIn(page);
  await openPublish(page, 3);
  await shown(page, 'publish-title').fill('浇注现场的录像');
  await shown(page, 'publish-body').fill('现场记录');
  await openCamera(page, 'publish-add-video');

  await pressShutterUntil(page, 'camera-remaining');
  await expect(shown(page, 'camera-remaining')).toHaveText(/^00:1(20|19)$/);
  await expect(page.getByTestId('camera-switch')).toHaveCount(0);
  await page.waitForTimeout(2200);
  await shown(page, 'camera-shutter').tap();
  await expect(shown(page, 'camera-review-video')).toBeVisible();
  await expect(shown(page, 'camera-retake')).toHaveText('删除');
  await expect(shown(page, 'camera-confirm')).toHaveText('发布');
  // The buttons are a finger high and clear of the player's controls.
  const review = shown(page, 'camera-review-video');
  if (!(await review.getByTestId('video-time').isVisible())) {
    await review.getByTestId('video-surface').tap();
  }
  const seek = (await review.getByTestId('video-time').boundingBox())!;
  for (const id of ['camera-retake', 'camera-confirm']) {
    const box = (await shown(page, id).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.y + box.height).toBeLessThanOrEqual(seek.y);
  }
  await page.screenshot({ path: test.info().outputPath('video-review.png') });
  await shown(page, 'camera-confirm').tap();

  await expect(page.getByTestId('take-pic-page')).toHaveCount(0);
  await expect(shown(page, 'publish-video-preview')).toBeVisible();

  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  const [item] = itemsOf(phone);
  const value = (key: string) => item.details.find((d) => d.key === key)?.value;
  expect(value('videoUrl')).toMatch(/^upload\/\d{6}\/[\w-]+\.webm$/);
  expect(Number(value('videoTime'))).toBeGreaterThanOrEqual(2);
  expect(errors).toEqual([]);
});

test.describe('with the camera refused', () => {
  test.use({ permissions: [] });

  test('the page says why and the file chooser still takes the picture', async ({
    page,
    errors,
  }) => {
    await loggedIn(page);
    await openPublish(page, 2);
    await tapToOpen(page, shown(page, 'publish-add-picture'), 'camera-roll-page');
    await tapToOpen(page, shown(page, 'picker-camera'), 'take-pic-page');
    await expect(shown(page, 'camera-refused')).toContainText('没有获得相机或麦克风权限');
    await expect(page.getByTestId('camera-shutter')).toHaveCount(0);

    const chooser = page.waitForEvent('filechooser');
    await shown(page, 'camera-file-capture').tap();
    await (await chooser).setFiles(picture(1));
    await expect(page.getByTestId('take-pic-page')).toHaveCount(0);
    await expect(shown(page, 'publish-picture-0')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
