import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_MEDIA_DIR } from '../src/files.ts';
import { RESUMABLE_PATH } from '../src/resumable.ts';
import {
  newChannel,
  newUser,
  PNG_1PX,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const DRAFT_FILES = '/news-service/api/file/draftFiles';
const UPLOAD = '/news-service/api/file/fileUpload';
const UPLOAD_VIDEO = '/news-service/api/file/fileVideoUpload';
const ADD = '/news-service/news/info/addNews';
const DAY = 24 * 3600 * 1000;
/** How many devices' lists a user may have. */
const DEVICES = 10;
const MP4 = fs.readFileSync(path.join(SEED_MEDIA_DIR, 'demo', 'video1.mp4'));

type User = Awaited<ReturnType<typeof newUser>>;

describe('files named by drafts kept on a device', () => {
  const clock = testClock();
  let s: TestServer;
  let me: User;
  let other: User;
  before(async () => {
    s = await startServer({ now: clock.now, limits: { uploadsPerHour: 1000 } });
    newChannel(s);
    me = await newUser(s);
    other = await newUser(s);
  });
  after(() => s.close());

  const exists = (p: string) => fs.existsSync(path.join(s.dataDir, 'files', p));

  async function picture(user: User = me): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([PNG_1PX]), 'a.png');
    return (await s.post(UPLOAD, form, { token: user.token })).body.data[0] as string;
  }

  const claim = (paths: string[], user: User = me, device = 'phone-of-test-1') =>
    s.post(DRAFT_FILES, { device, paths }, { token: user.token });

  /** The hourly sweep, run once more than a day after the files were stored. */
  async function sweepLater(ms = DAY + 3600 * 1000) {
    clock.advance(ms);
    await s.app.housekeeping();
  }

  beforeEach(async () => {
    // Every test starts logged in anew (the clock ran past the logins), with no device's list.
    for (const u of [me, other]) {
      u.token = (await s.login(u.phone, u.password)).token;
      for (let d = 1; d <= DEVICES + 1; d += 1) {
        await claim([], u, `phone-of-test-${d}`);
      }
    }
  });

  it('keeps what a draft names past a day, so it can still be published; the rest goes', async () => {
    const [named, loose] = [await picture(), await picture()];
    const r = await claim([named]);
    assert.deepEqual([r.status, r.body.code, r.body.data.paths], [200, 0, [named]]);

    await sweepLater();
    assert.deepEqual([exists(named), exists(loose)], [true, false]);

    const published = await s.post(
      ADD,
      { isDraft: 'N', contentType: 2, newsInfoTitle: '一段五字以上标题', picUrlList: [named] },
      { token: me.token },
    );
    assert.equal(published.body.code, 0, published.body.msg);
  });

  it('keeps a stored video and its cover, from the form and from the resumable upload', async () => {
    const form = new FormData();
    form.append('file', new Blob([MP4], { type: 'video/mp4' }), 'clip.mp4');
    const plain = (await s.post(UPLOAD_VIDEO, form, { token: me.token })).body.data[0];

    const auth = { 'Tus-Resumable': '1.0.0', Authorization: `Bearer ${me.token}` };
    const created = await fetch(s.base + RESUMABLE_PATH, {
      method: 'POST',
      headers: { ...auth, 'Upload-Length': String(MP4.length) },
    });
    const sent = await fetch(s.base + created.headers.get('location')!, {
      method: 'PATCH',
      headers: {
        ...auth,
        'Upload-Offset': '0',
        'Content-Type': 'application/offset+octet-stream',
      },
      body: MP4,
    });
    const resumed = ((await sent.json()) as { data: Record<string, string>[] }).data[0];

    const paths = [plain.videoUrl, plain.videoCover, resumed.videoUrl, resumed.videoCover];
    assert.deepEqual((await claim(paths)).body.data.paths, [...paths].sort());
    await sweepLater();
    assert.deepEqual(paths.map(exists), [true, true, true, true]);
  });

  it("lets nobody keep another user's upload, nor a path that was never uploaded", async () => {
    const theirs = await picture(other);
    const r = await claim([
      theirs,
      'demo/news1.jpg',
      '../orvanta.db',
      `upload/${'x'.repeat(40)}.png`,
    ]);
    assert.deepEqual([r.body.code, r.body.data.paths], [0, []]);
    await sweepLater();
    assert.equal(exists(theirs), false);
  });

  it('lets a file go once no list names it any more, and keeps each device’s list apart', async () => {
    const [dropped, onOtherPhone] = [await picture(), await picture()];
    await claim([dropped, onOtherPhone], me, 'phone-of-test-1');
    await claim([onOtherPhone], me, 'phone-of-test-2');
    // The first phone's draft was sent or deleted: its list is empty now.
    await claim([], me, 'phone-of-test-1');
    await sweepLater();
    assert.deepEqual([exists(dropped), exists(onOtherPhone)], [false, true]);
  });

  // A list is held for 90 days after it was last sent; the sweep runs a day and an hour later.
  for (const [when, silentFor, sentAgain, kept] of [
    ['held 89 days and an hour after it was sent', 88 * DAY, false, true],
    ['held past 90 days when sent again on day 89', 89 * DAY, true, true],
    ['gone 90 days and an hour after it was sent', 89 * DAY, false, false],
  ] as const) {
    it(`holds a list only for its time: ${when}`, async () => {
      const named = await picture();
      await claim([named]);
      clock.advance(silentFor);
      if (sentAgain) {
        me.token = (await s.login(me.phone, me.password)).token;
        assert.equal((await claim([named])).body.code, 0);
      }
      await sweepLater();
      assert.equal(exists(named), kept);
    });
  }

  for (const [when, devices, kept] of [
    ['keeps the list of the longest silent device among ten', DEVICES, true],
    ['ends the list of the longest silent device when a user has eleven', DEVICES + 1, false],
  ] as const) {
    it(when, async () => {
      const first = await picture();
      await claim([first], me, 'phone-of-test-1');
      for (let d = 2; d <= devices; d += 1) {
        clock.advance(1000);
        await claim([await picture()], me, `phone-of-test-${d}`);
      }
      await sweepLater();
      assert.equal(exists(first), kept);
    });
  }

  for (const [what, body, withToken, code] of [
    ['no login', { device: 'phone-of-test-1', paths: [] }, false, 401],
    ['no device', { paths: [] }, true, 400],
    ['a device id with a path in it', { device: '../../etc', paths: [] }, true, 400],
    [
      'paths that are no list of texts',
      { device: 'phone-of-test-1', paths: 'upload/a.png' },
      true,
      400,
    ],
    [
      'too many paths',
      { device: 'phone-of-test-1', paths: Array(501).fill('upload/a.png') },
      true,
      400,
    ],
  ] as const) {
    it(`refuses a list with ${what}`, async () => {
      const r = await s.post(DRAFT_FILES, body, withToken ? { token: me.token } : {});
      assert.equal(r.body.code, code);
    });
  }
});
