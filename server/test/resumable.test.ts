import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { removeUnreferenced } from '../src/cleanup.ts';
import { SEED_MEDIA_DIR } from '../src/files.ts';
import { TOO_MANY_UPLOAD_BYTES, TOO_MANY_UPLOADS } from '../src/quota.ts';
import { RESUMABLE_PATH } from '../src/resumable.ts';
import {
  newChannel,
  newItem,
  newUser,
  PNG_1PX,
  startServer,
  testClock,
  type TestServer,
  tus,
  until,
} from './helpers.ts';

const UPLOAD = '/news-service/api/file/fileUpload';
const UPLOAD_VIDEO = '/news-service/api/file/fileVideoUpload';
const MP4 = fs.readFileSync(path.join(SEED_MEDIA_DIR, 'demo', 'video1.mp4'));

const idOf = (location: string) => location.split('/').pop()!;
const tusFiles = (s: TestServer) => fs.readdirSync(path.join(s.dataDir, 'resumable'));

describe('resumable video upload', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await newUser(s)).token;
  });
  after(() => s.close());

  it('completes in three parts with a drop between them, and answers as the video endpoint', async () => {
    const t = tus(s, token);
    const created = await t.create(MP4.length);
    assert.equal(created.status, 201);
    const loc = created.location!;
    assert.match(loc, new RegExp(`^${RESUMABLE_PATH}/[0-9a-f]{32}$`));

    const third = Math.floor(MP4.length / 3);
    const first = await t.send(loc, 0, MP4.subarray(0, third));
    assert.deepEqual([first.status, first.offset], [204, String(third)]);

    await t.drop(loc, third, MP4.subarray(third), Math.floor(third / 2));
    // The bytes that arrived before the cut are kept: the resume starts after them.
    let offset = third;
    await until(
      async () => {
        offset = (await t.offset(loc)).offset;
        return offset > third;
      },
      'the bytes before the cut stored',
      3000,
    );
    assert.ok(offset < MP4.length);

    const last = await t.send(loc, offset, MP4.subarray(offset));
    assert.equal(last.status, 200);
    const form = new FormData();
    form.append('file', new Blob([MP4], { type: 'video/mp4' }), 'clip.mp4');
    const plain = await s.post(UPLOAD_VIDEO, form, { token });
    assert.deepEqual(Object.keys(last.body).sort(), Object.keys(plain.body).sort());
    assert.equal(last.body.code, 0);
    const [video] = last.body.data;
    assert.deepEqual(Object.keys(video).sort(), Object.keys(plain.body.data[0]).sort());
    assert.match(video.videoUrl, /^upload\/\d{6}\/[0-9a-f]{32}\.mp4$/);
    assert.match(video.videoCover, /\.jpg$/);
    assert.equal(video.videoTime, plain.body.data[0].videoTime);
    assert.deepEqual(fs.readFileSync(path.join(s.dataDir, 'files', video.videoUrl)), MP4);
    assert.ok(fs.existsSync(path.join(s.dataDir, 'files', video.videoCover)));
    assert.deepEqual(
      tusFiles(s).filter((f) => f.startsWith(idOf(loc))),
      [],
    );

    // A client whose answer was lost resumes: the upload is whole, and the reply is there again.
    assert.deepEqual(await t.offset(loc), { status: 200, offset: MP4.length });
    assert.deepEqual((await t.call('GET', loc)).body, last.body);
  });

  it('a client whose last reply was lost while the video is finished gets that reply, not a failure', async () => {
    const t = tus(s, token);
    const loc = (await t.create(MP4.length)).location!;
    const state = () =>
      (
        s.db.prepare('SELECT state FROM resumable_uploads WHERE id = ?').get(idOf(loc)) as {
          state: string;
        }
      ).state;
    // The whole body goes out; the connection dies while the server makes the cover.
    const req = http.request(s.base + loc, {
      method: 'PATCH',
      headers: {
        'Tus-Resumable': '1.0.0',
        Authorization: `Bearer ${token}`,
        'Upload-Offset': '0',
        'Content-Type': 'application/offset+octet-stream',
        'Content-Length': String(MP4.length),
      },
    });
    req.on('error', () => undefined);
    req.end(MP4);
    await until(() => state() === 'finishing', 'the upload finishing', 10_000);
    req.destroy();

    // The resume asks where it stands, then for the stored reply, both while finishing runs.
    const [where, stored] = await Promise.all([t.offset(loc), t.call('GET', loc)]);
    assert.deepEqual(where, { status: 200, offset: MP4.length });
    assert.equal(stored.status, 200);
    assert.equal(stored.body.code, 0);
    assert.match(stored.body.data[0].videoUrl, /^upload\/\d{6}\/[0-9a-f]{32}\.mp4$/);
    assert.equal(state(), 'done');
  });

  it('refuses a declared length over 300 MB before any byte', async () => {
    const before = tusFiles(s).length;
    const r = await tus(s, token).create(300 * 1024 * 1024 + 1);
    assert.equal(r.status, 413);
    assert.deepEqual([r.body.code, r.body.msg], [413, '视频不能大于300MB']);
    assert.equal(tusFiles(s).length, before);
  });

  it('asks for the login on every request, and hides one user’s upload from another', async () => {
    const loc = (await tus(s, token).create(MP4.length)).location!;
    const guest = tus(s);
    assert.equal((await guest.create(MP4.length)).status, 401);
    for (const method of ['HEAD', 'PATCH', 'DELETE', 'GET']) {
      assert.equal((await guest.call(method, loc)).status, 401, method);
    }
    assert.equal((await guest.send(loc, 0, MP4.subarray(0, 100))).status, 401);
    assert.equal((await tus(s, 'not-a-token').create(10)).status, 401);
    const other = tus(s, (await newUser(s)).token);
    assert.equal((await other.offset(loc)).status, 404);
    assert.equal((await other.send(loc, 0, MP4.subarray(0, 100))).status, 404);
    assert.equal((await tus(s, token).offset(loc)).offset, 0);
  });

  it('acts on exactly the upload the owner check passed: another id in the address is refused', async () => {
    const victim = tus(s, (await newUser(s)).token);
    const theirs = (await victim.create(MP4.length)).location!;
    await victim.send(theirs, 0, MP4.subarray(0, 500));
    const t = tus(s, token);
    const mine = (await t.create(MP4.length)).location!;
    const encoded = Buffer.from(idOf(mine)).toString('hex').match(/../g)!.join('%');
    const forged: [string, number][] = [
      [`${mine}?x=/${idOf(theirs)}`, 400],
      [`${mine}?/${idOf(theirs)}`, 400],
      [`${RESUMABLE_PATH}/%${encoded}`, 400],
      [`${mine}/${idOf(theirs)}`, 404],
    ];
    for (const [address, status] of forged) {
      const head = await t.call('HEAD', address);
      const patch = await t.send(address, 500, MP4.subarray(500, 1000));
      const del = await t.call('DELETE', address);
      assert.deepEqual(
        [head.status, patch.status, patch.body.code, del.status],
        [status, status, status, status],
        address,
      );
    }
    // The other user's upload is untouched, and so is mine.
    assert.equal((await victim.offset(theirs)).offset, 500);
    assert.equal((await t.offset(mine)).offset, 0);
    assert.ok(tusFiles(s).includes(idOf(theirs)));
  });

  it('answers the library’s own refusals in the app’s reply shape', async () => {
    const t = tus(s, token);
    const loc = (await t.create(MP4.length)).location!;
    await t.send(loc, 0, MP4.subarray(0, 1000));
    const conflict = await t.send(loc, 10, MP4.subarray(10, 20));
    assert.deepEqual(
      [conflict.status, conflict.body.code, conflict.body.msg],
      [409, 409, '上传进度不一致，请重试'],
    );
    const noVersion = await fetch(s.base + loc, {
      method: 'HEAD',
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(noVersion.status, 412);
    const badOffset = await t.send(loc, -1 as number, MP4.subarray(0, 10));
    assert.deepEqual([badOffset.status, badOffset.body.code], [400, 400]);
    const tooLong = await t.send(loc, 1000, Buffer.concat([MP4.subarray(1000), Buffer.alloc(10)]));
    assert.equal(tooLong.status, 413);
    assert.equal(tooLong.body.code, 413);
    assert.equal(typeof tooLong.body.msg, 'string');
  });

  it('answers a HEAD that comes while the last bytes go in with the whole upload, never as removed', async () => {
    const t = tus(s, token);
    for (let round = 0; round < 5; round++) {
      const loc = (await t.create(MP4.length)).location!;
      const patch = t.send(loc, 0, MP4);
      // The HEAD of a client that gave up waiting for the PATCH's answer.
      await new Promise((r) => setTimeout(r, round * 2));
      const head = await t.offset(loc);
      assert.equal((await patch).status, 200);
      assert.equal(head.status, 200, `round ${round}`);
      assert.ok(head.offset <= MP4.length);
      assert.deepEqual(await t.offset(loc), { status: 200, offset: MP4.length });
    }
  });

  it('refuses a completed upload that is no video, and keeps nothing of it', async () => {
    const t = tus(s, token);
    const html = Buffer.from('<!doctype html><html><script>alert(1)</script></html>');
    const loc = (await t.create(html.length)).location!;
    const r = await t.send(loc, 0, html);
    assert.equal(r.status, 415);
    assert.deepEqual([r.body.code, r.body.msg], [415, '只能上传 MP4、MOV 或 WEBM 视频']);
    assert.deepEqual(
      tusFiles(s).filter((f) => f.startsWith(idOf(loc))),
      [],
    );
  });

  it('removes a cancelled upload', async () => {
    const t = tus(s, token);
    const loc = (await t.create(MP4.length)).location!;
    await t.send(loc, 0, MP4.subarray(0, 1000));
    assert.ok(tusFiles(s).includes(idOf(loc)));
    assert.equal((await t.call('DELETE', loc)).status, 204);
    assert.deepEqual(
      tusFiles(s).filter((f) => f.startsWith(idOf(loc))),
      [],
    );
    assert.equal((await t.offset(loc)).status, 404);
  });
});

describe('resumable uploads over time', () => {
  const clock = testClock();
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ now: clock.now });
    token = (await newUser(s)).token;
  });
  after(() => s.close());

  it('removes an expired upload and its file', async () => {
    const t = tus(s, token);
    const swept = (await t.create(MP4.length)).location!;
    const asked = (await t.create(MP4.length)).location!;
    await t.send(swept, 0, MP4.subarray(0, 1000));
    await t.send(asked, 0, MP4.subarray(0, 1000));
    // An unfinished upload is kept for a day from its start.
    clock.advance(24 * 3600 * 1000 - 1000);
    assert.deepEqual(await t.offset(asked), { status: 200, offset: 1000 });
    clock.advance(2000);

    // Asked for after its time: gone at once.
    assert.equal((await t.offset(asked)).status, 410);
    assert.ok(!tusFiles(s).includes(idOf(asked)));
    // Never asked for again: the server's own sweep removes it.
    assert.ok(tusFiles(s).includes(idOf(swept)));
    await s.app.housekeeping();
    assert.ok(!tusFiles(s).includes(idOf(swept)));
    assert.equal((await t.offset(swept)).status, 404);
  });
});

describe('upload quotas', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ limits: { uploadsPerHour: 2, uploadBytesPerHour: 10_000 } });
  });
  after(() => s.close());

  it('counts form and resumable uploads together, and their bytes', async () => {
    const { token } = await newUser(s);
    const t = tus(s, token);
    assert.equal((await t.create(4000)).status, 201);
    const form = new FormData();
    form.append('file', new Blob([PNG_1PX]), 'a.png');
    assert.equal((await s.post(UPLOAD, form, { token })).body.code, 0);
    const third = await t.create(100);
    assert.deepEqual([third.status, third.body.code, third.body.msg], [429, 429, TOO_MANY_UPLOADS]);

    const other = tus(s, (await newUser(s)).token);
    const big = await other.create(10_001);
    assert.deepEqual([big.status, big.body.msg], [429, TOO_MANY_UPLOAD_BYTES]);
    assert.equal((await other.create(10_000)).status, 201);
  });
});

describe('unfinished uploads', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ limits: { unfinishedUploadBytes: 10_000 } });
  });
  after(() => s.close());

  it('caps the bytes one user keeps in unfinished uploads, and frees them when one is done or cancelled', async () => {
    const { token } = await newUser(s);
    const t = tus(s, token);
    const a = (await t.create(6_000)).location!;
    assert.equal((await t.create(4_000)).status, 201);
    const over = await t.create(1);
    assert.deepEqual(
      [over.status, over.body.code, over.body.msg],
      [429, 429, '未完成的上传过多，请先完成或取消之前的上传'],
    );
    // Another user has a budget of their own.
    assert.equal((await tus(s, (await newUser(s)).token).create(10_000)).status, 201);
    assert.equal((await t.call('DELETE', a)).status, 204);
    assert.equal((await t.create(6_000)).status, 201);
  });
});

describe('removing files nothing refers to', () => {
  const clock = testClock();
  let s: TestServer;
  before(async () => {
    s = await startServer({ now: clock.now });
  });
  after(() => s.close());

  it('removes old unreferenced uploads and keeps the ones items, drafts, answers and profiles name', async () => {
    const me = await newUser(s);
    const upload = async () => {
      const form = new FormData();
      form.append('file', new Blob([PNG_1PX]), 'a.png');
      return (await s.post(UPLOAD, form, { token: me.token })).body.data[0] as string;
    };
    const [avatar, draftPic, bodyPic, answerPic, loose, young] = await Promise.all(
      Array.from({ length: 6 }, upload),
    );
    s.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, me.id);
    const channelId = newChannel(s);
    newItem(s, { userId: me.id, channelId, isDraft: 'Y', details: [['picList', draftPic]] });
    const question = newItem(s, {
      userId: me.id,
      channelId,
      details: [['newsInfo', `<p><img src="http://x/map_src/${bodyPic}"></p>`]],
    });
    s.db
      .prepare(
        'INSERT INTO answers (problem_id, user_id, answer_info, pic_url, create_time) VALUES (?, ?, ?, ?, ?)',
      )
      .run(question, me.id, '答案', answerPic, clock.now());

    clock.advance(25 * 3600 * 1000);
    const at = new Date(clock.now());
    fs.utimesSync(path.join(s.dataDir, 'files', young), at, at);
    fs.mkdirSync(path.join(s.dataDir, 'files', '.tmp'), { recursive: true });
    fs.writeFileSync(path.join(s.dataDir, 'files', '.tmp', 'left-over'), 'x');
    fs.utimesSync(path.join(s.dataDir, 'files', '.tmp', 'left-over'), 0, 0);

    assert.equal(removeUnreferenced(s.app.orvanta), 2);
    const exists = (p: string) => fs.existsSync(path.join(s.dataDir, 'files', p));
    assert.deepEqual([avatar, draftPic, bodyPic, answerPic, young].map(exists), [
      true,
      true,
      true,
      true,
      true,
    ]);
    assert.equal(exists(loose), false);
  });
});
