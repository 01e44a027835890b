// Steps the publishing journeys share: a user of their own, the publish page, the picker.
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';

import {
  createAccount,
  expect,
  login,
  shown,
  skipAdvert,
  tapToOpen,
  uniquePhone,
} from './fixtures';

import { readDb } from './serverDb';

export const PASSWORD = 'casting88';

export type Kind = 1 | 2 | 3 | 4;

/** A PNG of one colour, w×h: every file is a real picture the server's sniffing accepts. */
export function png(seed: number, w = 8, h = 8): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) row.set([(seed * 70) & 255, (seed * 130) & 255, 200], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const picture = (n: number) => ({
  name: `车间${n}.png`,
  mimeType: 'image/png',
  buffer: png(n),
});

export { readDb };

export type StoredItem = {
  id: number;
  title: string;
  content_type: number;
  is_draft: string;
  news_info_status: number;
  small_pic_url: string;
  delete_time: number | null;
};

/** The items of one user, oldest first, with their detail entries. */
export function itemsOf(phone: string) {
  return readDb((db) => {
    const rows = db
      .prepare(
        'SELECT n.* FROM news n JOIN users u ON u.id = n.user_id WHERE u.phone = ? ORDER BY n.id',
      )
      .all(phone) as StoredItem[];
    const details = db.prepare(
      'SELECT info_key AS key, info_value AS value FROM news_details WHERE news_id = ? ORDER BY sort',
    );
    return rows.map((row) => ({
      ...row,
      details: details.all(row.id) as { key: string; value: string }[],
    }));
  });
}

/** A new account, logged in, on the main page. */
export async function loggedIn(page: Page, salt = ''): Promise<string> {
  const phone = uniquePhone(salt);
  await createAccount(phone, PASSWORD);
  await skipAdvert(page);
  await tapToOpen(page, page.getByTestId('home-publish'), 'login-page');
  await login(page, phone, PASSWORD);
  return phone;
}

/** From the main page: the publish menu, then the publish page of that kind. */
export async function openPublish(page: Page, kind: Kind) {
  await page.waitForTimeout(600);
  await page.getByTestId('home-publish').tap();
  await tapToOpen(page, page.getByTestId(`publish-${kind}`), 'news-add-page');
}

/** The picker from `opener`: files through the chooser, then the tiles `select` and "下一步". */
export async function pick(
  page: Page,
  opener: Locator,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
  select: number[],
) {
  await tapToOpen(page, opener, 'camera-roll-page');
  const chooser = page.waitForEvent('filechooser');
  await shown(page, 'picker-choose').tap();
  await (await chooser).setFiles(files);
  for (const i of select) await shown(page, `picker-select-${i}`).tap();
  await shown(page, 'picker-next').tap();
  await expect(page.getByTestId('camera-roll-page')).toHaveCount(0);
}

/** Counts the uploads the page sends, by endpoint. */
export function countUploads(page: Page) {
  const counts = { pictures: 0, videos: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/api/file/fileUpload')) counts.pictures += 1;
    if (request.url().endsWith('/api/file/fileVideoUpload')) counts.videos += 1;
    // A resumable upload counts once, when it is created.
    if (request.method() === 'POST' && request.url().endsWith('/api/file/videoResumable')) {
      counts.videos += 1;
    }
  });
  return counts;
}
