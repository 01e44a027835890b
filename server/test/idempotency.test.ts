import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { KEY_OTHER_BODY } from '../src/context.ts';
import {
  heldUpload,
  newChannel,
  newItem,
  newUser,
  PNG_1PX,
  startServer,
  type TestServer,
} from './helpers.ts';

const UPLOAD = '/news-service/api/file/fileUpload';
const COMMENT = '/news-service/news/comment/add';
const LIKE = '/news-service/news/admireInfo/addOrCancelAdmire';

type User = Awaited<ReturnType<typeof newUser>>;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Files stored under upload/, however deep. */
function storedUploads(s: TestServer): string[] {
  const root = path.join(s.dataDir, 'files', 'upload');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

describe('idempotency keys', () => {
  let s: TestServer;
  let u: User;
  let item: number;
  let received = 0;
  before(async () => {
    s = await startServer();
    u = await newUser(s);
    item = newItem(s, { userId: u.id, channelId: newChannel(s) });
    s.app.server.on('request', () => (received += 1));
  });
  after(() => s.close());

  /** Until the server has taken `n` more requests and each has reached its handler. */
  async function serverTook(since: number, n: number): Promise<void> {
    while (received < since + n) await new Promise((resolve) => setTimeout(resolve, 2));
    await nextTurn();
    await nextTurn();
  }

  /** Until the held upload is streaming into the file area: it is running on the server. */
  async function uploadRunning(): Promise<void> {
    const tmp = path.join(s.dataDir, 'files', '.tmp');
    while (!fs.existsSync(tmp) || fs.readdirSync(tmp).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  it('joins repeats that arrive while the first is running: three uploads store one file', async () => {
    const before = storedUploads(s).length;
    const first = heldUpload(s, u.token, 'upload-once');
    await uploadRunning();
    const mark = received;
    const repeats = [1, 2].map(() => {
      const f = new FormData();
      f.append('file', new Blob([PNG_1PX]), 'a.png');
      return s.post(UPLOAD, f, { token: u.token, headers: { 'Idempotency-Key': 'upload-once' } });
    });
    await serverTook(mark, 2);
    first.finish();
    const [one, ...others] = await Promise.all([first.reply, ...repeats]);
    assert.equal(one.body.code, 0);
    for (const r of others) {
      assert.deepEqual(r.body, one.body);
      assert.equal(r.headers.get('idempotency-replayed'), 'true');
    }
    assert.equal(storedUploads(s).length - before, 1, 'one file in the file area');
  });

  it("keeps a key per endpoint: another endpoint never gets this one's reply, after or during", async () => {
    const key = 'comment-then-like';
    const c = await s.post(
      COMMENT,
      { content: '先发的评论', fkId: item },
      { token: u.token, headers: { 'Idempotency-Key': key } },
    );
    assert.equal(c.body.code, 0);
    const like = await s.post(
      LIKE,
      { newsInfoId: item },
      { token: u.token, headers: { 'Idempotency-Key': key } },
    );
    assert.deepEqual(like.body.data, { isAdmire: true, admireNum: 1 });
    assert.equal(like.headers.get('idempotency-replayed'), null);

    const upload = heldUpload(s, u.token, 'upload-then-comment');
    await uploadRunning();
    const mark = received;
    const comment = s.post(
      COMMENT,
      { content: '上传还没完成时的评论', fkId: item },
      { token: u.token, headers: { 'Idempotency-Key': 'upload-then-comment' } },
    );
    await serverTook(mark, 1);
    upload.finish();
    const [up, during] = await Promise.all([upload.reply, comment]);
    assert.equal(up.body.code, 0);
    assert.equal(during.body.code, 0);
    assert.equal(during.body.data.content, '上传还没完成时的评论');
    assert.equal(
      s.db
        .prepare('SELECT COUNT(*) FROM comments WHERE content = ?')
        .pluck()
        .get('上传还没完成时的评论'),
      1,
    );
  });

  it('refuses the same key with another body, stored or still running', async () => {
    const first = await s.post(
      COMMENT,
      { content: '第一条内容', fkId: item },
      { token: u.token, headers: { 'Idempotency-Key': 'body-1' } },
    );
    assert.equal(first.body.code, 0);
    const other = await s.post(
      COMMENT,
      { content: '另一条内容', fkId: item },
      { token: u.token, headers: { 'Idempotency-Key': 'body-1' } },
    );
    assert.equal(other.status, 422);
    assert.deepEqual(other.body, { code: 422, msg: KEY_OTHER_BODY });
    const same = await s.post(
      COMMENT,
      { content: '第一条内容', fkId: item },
      { token: u.token, headers: { 'Idempotency-Key': 'body-1' } },
    );
    assert.deepEqual(same.body, first.body);
    assert.equal(
      s.db.prepare('SELECT COUNT(*) FROM comments WHERE content = ?').pluck().get('另一条内容'),
      0,
    );

    // While a repeat runs the body counts too: a video upload under a picture's key is refused.
    const upload = heldUpload(s, u.token, 'held-body');
    await uploadRunning();
    const mark = received;
    const f = new FormData();
    f.append('file', new Blob([PNG_1PX]), 'a.png');
    const changed = s.post(`${UPLOAD}?again=1`, f, {
      token: u.token,
      headers: { 'Idempotency-Key': 'held-body' },
    });
    await serverTook(mark, 1);
    upload.finish();
    assert.equal((await upload.reply).body.code, 0);
    assert.equal((await changed).body.code, 422);
  });
});

describe('what the idempotency store keeps', () => {
  let s: TestServer;
  let u: User;
  let item: number;
  const LIMITS = { idempotencyRowsPerUser: 3, idempotencyReplyBytes: 1024 };
  before(async () => {
    s = await startServer({ limits: LIMITS });
    u = await newUser(s);
    item = newItem(s, { userId: u.id, channelId: newChannel(s) });
  });
  after(() => s.close());
  const rows = () => s.db.prepare('SELECT COUNT(*) FROM idempotency').pluck().get() as number;

  it('stores nothing for 300 guest reads and writes, nor for reads by a user', async () => {
    const calls: [string, unknown, string | undefined][] = [
      ['/news-service/news/info/list/allList', {}, undefined],
      ['/news-service/news/reportInfo/add', { newsId: item, reportType: 1 }, undefined],
      ['/news-service/news/info/list/allList', {}, u.token],
      ['/news-service/news/comment/list/allList', { fkId: item }, u.token],
    ];
    for (let i = 0; i < 300; i++) {
      const [url, body, token] = calls[i % calls.length];
      await s.post(url, body, { token, headers: { 'Idempotency-Key': `guest-${i}` } });
    }
    assert.equal(rows(), 0);
  });

  it('keeps the newest rows of a user and no large reply', async () => {
    for (let i = 0; i < 5; i++) {
      const r = await s.post(
        LIKE,
        { newsInfoId: item },
        { token: u.token, headers: { 'Idempotency-Key': `cap-${i}` } },
      );
      assert.equal(r.body.code, 0);
    }
    assert.deepEqual(
      s.db.prepare('SELECT idem_key FROM idempotency ORDER BY rowid').pluck().all(),
      ['cap-2', 'cap-3', 'cap-4'],
    );
    // A reply over the size limit (a long comment comes back whole) is not kept.
    const long = await s.post(
      COMMENT,
      { content: '长'.repeat(400), fkId: item },
      { token: u.token, headers: { 'Idempotency-Key': 'big' } },
    );
    assert.equal(long.body.code, 0);
    assert.equal(
      s.db.prepare("SELECT COUNT(*) FROM idempotency WHERE idem_key = 'big'").pluck().get(),
      0,
    );
  });
});
