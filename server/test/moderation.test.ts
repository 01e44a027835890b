import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { migrate } from '../src/db.ts';
import { auditNews } from '../src/moderation.ts';
import { REPO_ROOT } from '../src/paths.ts';
import {
  engineEnv,
  newChannel,
  newItem,
  newUser,
  openStream,
  publishItem,
  startServer,
  type TestServer,
} from './helpers.ts';

const run = promisify(execFile);

describe('moderation and push', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    newChannel(s);
  });
  after(() => s.close());

  it('keeps a new post under review until it is decided, then tells its author', async () => {
    const u = await newUser(s);
    const stream = await openStream(s, u.token);
    const passed = await publishItem(s, u.token, {
      title: '冒口设计请教各位',
      body: '冒口怎么设计？',
    });
    const rejected = await publishItem(s, u.token, {
      title: '另一个需要审核的问题',
      body: '冒口怎么设计？',
    });
    const detail = (id: number, token?: string) =>
      s.post('/news-service/news/info/getNewsInfoById', { id }, { token });
    assert.equal((await detail(passed)).body.code, 500, 'hidden from others while under review');
    assert.equal((await detail(passed, u.token)).body.newsInfoStatus, 0);

    auditNews(s.db, passed, true, '', Date.now());
    auditNews(s.db, rejected, false, '与铸造无关', Date.now());
    assert.throws(() => auditNews(s.db, passed, false, '', Date.now()), /已审核过/);

    assert.equal((await detail(passed)).body.newsInfoStatus, 1);
    const events = await stream.waitFor(2);
    assert.deepEqual(events[0], {
      title: '审核通过',
      content: '您发布的《冒口设计请教各位》已通过审核，获得 10 积分。',
      extras: { type: 'newsAudit', contentType: 4, orderId: passed },
    });
    assert.equal((events[1] as { extras: { orderId: number } }).extras.orderId, rejected);
    await stream.close();

    const msgs = await s.post(
      '/news-service/news/messageUser/list/page',
      { clientUserId: u.id, pd: { pageNum: 1, pageLimit: 30 } },
      { token: u.token },
    );
    assert.deepEqual(
      msgs.body.rows.map((m: { shzt: string; orderId: number; title: string }) => [
        m.title,
        m.shzt,
        m.orderId,
      ]),
      [
        ['内容审核通知', '审核未通过', rejected],
        ['内容审核通知', '审核通过', passed],
      ],
    );
    assert.match(msgs.body.rows[0].content, /与铸造无关/);
    const integral = s.db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(u.id);
    assert.equal(integral, 10);
  });

  it('writes the author a message as text: a title with < and & reads as written', async () => {
    const u = await newUser(s);
    const id = await publishItem(s, u.token, {
      title: '铸件 a<b & c>d 的问题',
      body: '冒口怎么设计？',
    });
    auditNews(s.db, id, false, '请说明 <炉温> & 时间', Date.now());
    const msgs = await s.post(
      '/news-service/news/messageUser/list/page',
      { clientUserId: u.id, pd: { pageNum: 1, pageLimit: 30 } },
      { token: u.token },
    );
    assert.equal(
      msgs.body.rows[0].content,
      '您发布的《铸件 a<b & c>d 的问题》未通过审核，原因：请说明 <炉温> & 时间。',
    );
  });

  it('turns the messages stored as one escaped paragraph into text, and leaves others', () => {
    const u = s.db
      .prepare(
        "INSERT INTO users (phone, nickname, avatar, password_hash, integral, create_time, update_time) VALUES ('13500000001', 'x', '', '', 0, 0, 0)",
      )
      .run().lastInsertRowid;
    const add = s.db.prepare(
      "INSERT INTO messages (user_id, title, content, shzt, create_time) VALUES (?, '内容审核通知', ?, '', 0)",
    );
    const CASES: [string, string][] = [
      [
        '<p>您发布的《a&lt;b &amp;amp; c&gt;d &quot;x&quot;》已通过审核。</p>',
        '您发布的《a<b &amp; c>d "x"》已通过审核。',
      ],
      ['已是文本 &lt; 不动', '已是文本 &lt; 不动'],
      ['<p>一</p><p>二</p>', '<p>一</p><p>二</p>'],
    ];
    const ids = CASES.map(([stored]) => Number(add.run(u, stored).lastInsertRowid));
    s.db.prepare('DELETE FROM schema_migrations WHERE version = 10').run();
    migrate(s.db);
    const now = ids.map((id) =>
      s.db.prepare('SELECT content FROM messages WHERE id = ?').pluck().get(id),
    );
    assert.deepEqual(
      now,
      CASES.map(([, text]) => text),
    );
  });

  it('refuses the stream without a login', async () => {
    const res = await fetch(`${s.base}/app/push/stream`, { method: 'POST' });
    assert.equal(((await res.json()) as { code: number }).code, 401);
  });
});

describe('the audit command beside a running server', () => {
  let s: TestServer;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-audit-'));
    s = await startServer({ dataDir, dbFile: path.join(dataDir, 'orvanta.db') });
    newChannel(s);
  });
  after(() => s.close());

  it('lists every stored field escaped: an old row cannot hide text or forge a row', async () => {
    const u = await newUser(s, { nickname: '作者\u202E名' });
    const channelId = newChannel(s, '审核');
    const id = newItem(s, {
      userId: u.id,
      channelId,
      status: 0,
      contentType: 4,
      title:
        '正常标题\u001b[8m隐藏的广告\u001b[0m\n9999\t问答\t2026-01-01 00:00:00\t管理员\t伪造的一行',
    });
    const env = { ...process.env, ORVANTA_DATA_DIR: dataDir, ...engineEnv(s) };
    const cli = path.join(REPO_ROOT, 'server', 'src', 'audit.ts');
    const { stdout } = await run(process.execPath, ['--import', 'tsx', cli, 'list'], {
      env,
      cwd: REPO_ROOT,
    });
    assert.doesNotMatch(stdout, /[\u0000-\u0008\u000b-\u001f\u202e]/);
    const rows = stdout.trim().split('\n');
    assert.ok(!rows.some((r) => r.startsWith('9999')), 'no forged row');
    const row = rows.find((r) => r.startsWith(`${id}\t`));
    assert.ok(row, stdout);
    assert.match(
      row,
      /作者\\u\{202e\}名\t正常标题\\u\{1b\}\[8m隐藏的广告\\u\{1b\}\[0m\\u\{a\}9999\\u\{9\}问答/,
    );
  });

  it('decides a post and the server delivers the push', async () => {
    const u = await newUser(s);
    const stream = await openStream(s, u.token);
    const id = await publishItem(s, u.token, { title: '命令行审核的问题', body: '冒口怎么设计？' });
    const env = { ...process.env, ORVANTA_DATA_DIR: dataDir, ...engineEnv(s) };
    const cli = path.join(REPO_ROOT, 'server', 'src', 'audit.ts');
    const listed = await run(process.execPath, ['--import', 'tsx', cli, 'list'], {
      env,
      cwd: REPO_ROOT,
    });
    assert.match(listed.stdout, new RegExp(`^${id}\\t问答`, 'm'));
    const out = await run(
      process.execPath,
      ['--import', 'tsx', cli, String(id), 'reject', '请补充图片'],
      { env, cwd: REPO_ROOT },
    );
    assert.match(out.stdout, /已驳回/);
    const [event] = await stream.waitFor(1);
    assert.deepEqual((event as { extras: unknown }).extras, {
      type: 'newsAudit',
      contentType: 4,
      orderId: id,
    });
    await stream.close();
    const again = await run(process.execPath, ['--import', 'tsx', cli, String(id), 'pass'], {
      env,
      cwd: REPO_ROOT,
    }).catch((e: { code: number; stderr: string }) => e);
    assert.equal((again as { code: number }).code, 1);
  });
});
