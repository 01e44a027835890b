import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { expect, shown, test, toast } from './fixtures';
import { itemsOf, loggedIn, openPublish, pick } from './publishSteps';

const SIZE = 40 * 1024 * 1024;
const CHUNK = 8 * 1024 * 1024;

/** A 40 MB video: a real one at the start, so the server takes it, then filler. */
function bigVideo(): string {
  const head = readFileSync(join(__dirname, '..', 'server', 'seed', 'media', 'demo', 'video1.mp4'));
  const file = join(mkdtempSync(join(tmpdir(), 'orvanta-e2e-')), '浇注试验.mp4');
  writeFileSync(file, Buffer.concat([head, randomBytes(SIZE - head.length)]));
  return file;
}

/** A slow uplink, so that there is a half-way to cut at; `offline` cuts every request. */
async function network(cdp: CDPSession, offline = false) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 5,
    downloadThroughput: -1,
    uploadThroughput: 6 * 1024 * 1024,
  });
}

/** The upload's percentages as the bar shows them, read every 50 ms. */
function watchPercent(page: Page) {
  const seen: number[] = [];
  const timer = setInterval(async () => {
    const text = await page
      .getByTestId('publish-video-upload-text')
      .textContent({ timeout: 50 })
      .catch(() => null);
    const m = text ? /(\d+)%/.exec(text) : null;
    if (m) seen.push(Number(m[1]));
  }, 50);
  return { seen, stop: () => clearInterval(timer) };
}

/** Body bytes the page tried to send, by the offsets its PATCH requests start at. */
function countSent(page: Page) {
  const sent = { bytes: 0 };
  page.on('request', (req) => {
    if (req.method() !== 'PATCH' || !req.url().includes('/api/file/videoResumable/')) return;
    const offset = Number(req.headers()['upload-offset']);
    sent.bytes += Math.min(offset + CHUNK, SIZE) - offset;
  });
  return sent;
}

const atLeast = async (watch: { seen: number[] }, percent: number) =>
  expect.poll(() => watch.seen.at(-1) ?? 0, { timeout: 30_000 }).toBeGreaterThanOrEqual(percent);

// A connection cut on purpose fails requests, and the browser says so on its console.
const expectedNetworkErrors = (errors: string[]) =>
  errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|ERR_FAILED|ERR_CONNECTION/.test(e));

test('a 40 MB video resumes after the connection is cut half-way, and is published', async ({
  page,
  errors,
}) => {
  test.setTimeout(120_000);
  const phone = await loggedIn(page);
  const cdp = await page.context().newCDPSession(page);
  await network(cdp);
  const sent = countSent(page);
  await openPublish(page, 3);
  await shown(page, 'publish-title').fill('一段浇注试验的视频');
  await shown(page, 'publish-body').fill('现场信号很差');

  const watch = watchPercent(page);
  await pick(page, shown(page, 'publish-add-video'), bigVideo(), [0]);
  // The page stays usable while the video goes up.
  await shown(page, 'publish-body').fill('现场信号很差，断了一次');
  await atLeast(watch, 50);
  const atCut = watch.seen.at(-1)!;
  await network(cdp, true);
  await page.waitForTimeout(2500);
  await network(cdp);
  const afterCut = watch.seen.length;

  await expect(shown(page, 'publish-video-preview-cover-picture')).toBeVisible({
    timeout: 60_000,
  });
  watch.stop();
  // It went on from where it was, not from 0, and sent little twice.
  expect(Math.min(...watch.seen.slice(afterCut))).toBeGreaterThanOrEqual(atCut - 15);
  expect(sent.bytes).toBeLessThanOrEqual(1.3 * SIZE);

  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  const [item] = itemsOf(phone);
  expect(item.details.find((d) => d.key === 'videoUrl')?.value).toMatch(/^upload\/.+\.mp4$/);
  expect(expectedNetworkErrors(errors)).toEqual([]);
});

test('a reload mid-upload resumes the same upload from the kept input', async ({
  page,
  errors,
}) => {
  test.setTimeout(120_000);
  const phone = await loggedIn(page, 'reload');
  const cdp = await page.context().newCDPSession(page);
  await network(cdp);
  const creates: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/file/videoResumable')) {
      creates.push(req.url());
    }
  });
  await openPublish(page, 3);
  await shown(page, 'publish-title').fill('重新加载后的视频');
  await shown(page, 'publish-body').fill('加载一半刷新了页面');
  const first = watchPercent(page);
  await pick(page, shown(page, 'publish-add-video'), bigVideo(), [0]);
  await atLeast(first, 40);
  first.stop();
  const before = first.seen.at(-1)!;

  await page.reload();
  await network(cdp);
  const skip = page.getByTestId('launch-advert-skip');
  await expect(skip.or(page.getByTestId('main-page')).first()).toBeVisible();
  if (await skip.isVisible()) await skip.tap();
  await openPublish(page, 3);
  await expect(page.getByTestId('dialog-message')).toHaveText('恢复上次未发布的内容？');
  const second = watchPercent(page);
  await page.getByText('恢复', { exact: true }).tap();
  await expect(shown(page, 'publish-video-preview-cover-picture')).toBeVisible({
    timeout: 60_000,
  });
  second.stop();
  expect(Math.min(...second.seen)).toBeGreaterThanOrEqual(before - 20);
  expect(creates).toHaveLength(1);

  await shown(page, 'publish-submit').tap();
  await expect(toast(page)).toHaveText('发布成功，请等待审核');
  expect(itemsOf(phone)).toHaveLength(1);
  expect(expectedNetworkErrors(errors)).toEqual([]);
});
