import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { newChannel, newItem, newUser, PNG_1PX, startServer, type TestServer } from './helpers.ts';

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

/**
 * A picture upload whose last bytes wait for `finish()`, so that it stays running on the
 * server for as long as the test wants.
 */
function heldUpload(s: TestServer, token: string, key: string) {
  const boundary = `held${process.pid}${key}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const req = http.request(`${s.base}${UPLOAD}`, {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + PNG_1PX.length + tail.length,
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
    },
  });
  const reply = new Promise<{ headers: http.IncomingHttpHeaders; body: Record<string, any> }>(
    (resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString('utf8')));
        res.on('end', () => resolve({ headers: res.headers, body: JSON.parse(text) }));
      });
      req.on('error', reject);
    },
  );
  req.write(Buffer.concat([head, PNG_1PX]));
  return { reply, finish: () => req.end(tail) };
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

  it('refuses a key used on another endpoint, after the first and while it runs', async () => {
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
    assert.deepEqual(like.body, { code: 400, msg: 'Idempotency-Key 已用于其他请求' });
    assert.equal(like.headers.get('idempotency-replayed'), null);
    assert.equal(s.db.prepare('SELECT COUNT(*) FROM admires').pluck().get(), 0);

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
    assert.deepEqual(during.body, { code: 400, msg: 'Idempotency-Key 已用于其他请求' });
    assert.equal(
      s.db
        .prepare('SELECT COUNT(*) FROM comments WHERE content = ?')
        .pluck()
        .get('上传还没完成时的评论'),
      0,
    );
  });
});
