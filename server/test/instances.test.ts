/*
 * Runs two server instances inside one test process and checks that what is done through one holds
 * on the other. The before hook builds what they share, a database, a folder and a PostgreSQL
 * notification channel, and leaves the instances in a and b with one common news channel. A test
 * registers its own user through a, so counters for logins and streams do not carry over between
 * tests. It then writes or connects through one instance and asserts through the other. The after
 * hook closes both servers before it removes what they stood on.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { PgFanout } from '../src/fanout.ts';
import { SEED_MEDIA_DIR } from '../src/files.ts';
import {
  heldUpload,
  newChannel,
  newItem,
  newUser,
  openStream,
  PNG_1PX,
  startServer,
  type TestServer,
  tus,
} from './helpers.ts';
import { fanoutSchema, startPostgres } from './pgCluster.ts';
import { freshDatabase, ON_POSTGRES } from './postgres.ts';

const COMMENT = '/news-service/news/comment/add';
const UPLOAD = '/news-service/api/file/fileUpload';
const COMMENTS = '/news-service/news/comment/list/allList';
const FEED = '/news-service/news/info/list/allList';
const EDIT = '/news-service/news/info/editNews';
const LOGIN = '/news/auth/loginByPhoneAndPassword';
const LOGOUT = '/news/auth/logout';
const CANCEL = '/news-service/client/clientUser/cancelAccount';
const MP4 = fs.readFileSync(path.join(SEED_MEDIA_DIR, 'demo', 'video1.mp4'));
/**
 * Set low so that a few requests reach them. The user cap lies between one and two full tokens:
 * two tokens at their cap of 2 make 4 streams, one more than the 3 allowed, so the user cap can be
 * tested without breaking the token cap.
 */
const LIMITS = {
  attemptsPerPhoneAndAddress: 3,
  attemptDelayMs: 10,
  streamsPerToken: 2,
  streamsPerUser: 3,
};

/**
 * Two server instances as a deployment runs them: one database (one PostgreSQL database, or on
 * the SQLite run one file in WAL mode, which two processes may share as well), one shared folder, pushes and ended sessions
 * carried by PostgreSQL's LISTEN/NOTIFY. The outbox poll is slowed to a minute, so a push that
 * arrives in time came through the fan-out.
 */
describe('two server instances on one database and one folder', () => {
  // Stays undefined on the PostgreSQL run, which is why the after hook stops it with an optional
  // call.
  let cluster: ReturnType<typeof startPostgres> | undefined;
  let a: TestServer;
  let b: TestServer;
  let root: string;
  let channel: number;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-two-'));
    const common = {
      dbFile: path.join(root, 'orvanta.db'),
      sharedDir: path.join(root, 'shared'),
      limits: LIMITS,
      pushPollMs: 60_000,
    };
    // On the PostgreSQL run both instances open one database (the same for the same file name)
    // and the pushes go through its own LISTEN/NOTIFY; on SQLite a cluster of this file's own
    // carries them.
    let fanUrl: string;
    if (ON_POSTGRES) fanUrl = freshDatabase(common.dbFile);
    else {
      cluster = startPostgres();
      fanUrl = cluster.url;
      // The schema goes in over a short-lived client that is closed again before the first
      // PgFanout is made, so the fan-outs find it in place.
      const c = new pg.Client({ connectionString: fanUrl });
      await c.connect();
      await c.query(fanoutSchema());
      await c.end();
    }
    // Gives each instance its own PgFanout and data directory, while the database file and shared
    // folder come from common. With separate fan-outs in one process, a push from a to b has to
    // travel through PostgreSQL and not through a shared object. The fan-out is awaited before the
    // server starts on it.
    const start = async (name: string) => {
      const fanout = new PgFanout(fanUrl);
      await fanout.ready;
      const dataDir = path.join(root, name);
      fs.mkdirSync(dataDir);
      return startServer({ ...common, dataDir, fanout });
    };
    a = await start('a');
    b = await start('b');
    channel = newChannel(a);
  });
  // The optional calls and the check on root let this run after a before hook that failed halfway.
  // Servers close first, because they still use the cluster and the files in root.
  after(async () => {
    await a?.close();
    await b?.close();
    cluster?.stop();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('takes a login made on one for writes through the other, and neither serves a stale list', async () => {
    const u = await newUser(a);
    const item = newItem(a, { userId: u.id, channelId: channel, title: '两台都看得到' });
    const comments = () => a.post(COMMENTS, { fkId: item }, { token: u.token });
    // Read once on the first, so that its caches hold the empty list and its total.
    assert.deepEqual([(await comments()).body.rows, (await comments()).body.total], [[], 0]);
    const wrote = await b.post(
      COMMENT,
      { content: '从另一台写的', fkId: item },
      { token: u.token },
    );
    assert.equal(wrote.body.code, 0);
    const seen = (await comments()).body;
    assert.deepEqual(
      [seen.rows.map((r: { content: string }) => r.content), seen.total],
      [['从另一台写的'], 1],
    );

    // A draft's list, with its text, read on the first and then edited through the second.
    const draft = newItem(a, { userId: u.id, channelId: channel, isDraft: 'Y', status: 0 });
    // Returns the rows as one JSON string, so a match finds the text in whichever field carries
    // it. The first call also proves that the new text was not there before the edit.
    const drafts = async () =>
      JSON.stringify(
        (
          await a.post(
            FEED,
            { userId: u.id, isDraft: 'Y', pd: { pageNum: 1, pageSize: 10 } },
            { token: u.token },
          )
        ).body.rows,
      );
    assert.doesNotMatch(await drafts(), /改过的正文/);
    const edit = {
      id: draft,
      userId: u.id,
      contentType: 1,
      newsInfoTitle: '改过的标题',
      newsInfo: '<p>改过的正文</p>',
      isDraft: 'Y',
      picUrlList: [],
    };
    assert.equal((await b.post(EDIT, edit, { token: u.token })).body.code, 0);
    const after = await drafts();
    assert.match(after, /改过的标题/);
    assert.match(after, /改过的正文/);
  });

  it('delivers a push sent through one to a stream held by the other, once', async () => {
    const u = await newUser(a);
    const stream = await openStream(b, u.token);
    try {
      const payload = {
        title: '审核通过',
        content: '您发布的内容已通过审核。',
        extras: { type: 'newsAudit' as const, contentType: 1, orderId: 7 },
      };
      a.app.orvanta.push.send(String(u.id), payload);
      const started = Date.now();
      // The payload must come through unchanged, and within two seconds, far below the poll
      // interval of 60 seconds.
      assert.deepEqual(await stream.waitFor(1), [payload]);
      assert.ok(Date.now() - started < 2000, 'through the fan-out, not the minute poll');
      // A second delivery of the same push could arrive a little later than the first, so the
      // count is taken after a pause.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(stream.events.length, 1);

      // A logout on the first ends the stream on the second at once.
      assert.equal((await a.post(LOGOUT, undefined, { token: u.token })).status, 200);
      // If the stream stays open, the timer rejects and fails the test instead of letting it hang.
      // When the stream ends first, the timer's later rejection is already handled by the race.
      await Promise.race([
        stream.ended,
        new Promise((_, reject) => setTimeout(() => reject(new Error('still open')), 2000)),
      ]);
    } finally {
      await stream.close();
    }
  });

  it('holds the stream caps per token and per user over both instances', async () => {
    const u = await newUser(a);
    // A second login of the same user gives a second token, needed to pass the user cap while each
    // token keeps to its own.
    const second = (await b.login(u.phone, u.password)).token;
    const opened: Awaited<ReturnType<typeof openStream>>[] = [];
    // Records every stream it opens, so the finally block closes them even when an assertion fails
    // midway.
    const open = async (s: TestServer, token: string) => {
      const st = await openStream(s, token);
      opened.push(st);
      return st;
    };
    const ends = (st: (typeof opened)[number]) =>
      Promise.race([
        st.ended,
        new Promise((_, reject) => setTimeout(() => reject(new Error('still open')), 2000)),
      ]);
    try {
      const a1 = await open(a, u.token);
      const a2 = await open(a, u.token);
      const b1 = await open(b, u.token);
      // Three of one token, two allowed: the oldest goes, on the other instance.
      await ends(a1);
      // After a1 has gone, the first token holds a2 and b1. With b2 the user has three streams,
      // which is allowed. With a3 there are four, although the second token has only two, so the
      // user cap applies and the oldest, a2, ends.
      const b2 = await open(b, second);
      const a3 = await open(a, second);
      // Four of one user, three allowed.
      await ends(a2);
      // Leaves time for a stream closed by mistake to show up before the final states are
      // compared.
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(
        [a1, a2, b1, b2, a3].map((st) => st.isOpen()),
        [false, false, true, true, true],
      );
    } finally {
      await Promise.all(opened.map((st) => st.close()));
    }
  });

  it('replays the first reply to a retry sent to the other instance, also while the first still runs', async () => {
    const u = await newUser(a);
    const item = newItem(a, { userId: u.id, channelId: channel });
    const body = { content: '只算一次', fkId: item };
    const key = (k: string) => ({ token: u.token, headers: { 'Idempotency-Key': k } });
    const first = await a.post(COMMENT, body, key('one'));
    const retry = await b.post(COMMENT, body, key('one'));
    assert.equal(first.body.code, 0);
    assert.deepEqual(retry.body, first.body);
    assert.equal(retry.headers.get('idempotency-replayed'), 'true');

    // A retry that comes to the other instance while the first still runs waits for it.
    const uploadDir = path.join(root, 'shared', 'files', 'upload');
    // Counts stored files at any depth and gives 0 while the folder does not exist yet.
    const uploads = () =>
      fs.existsSync(uploadDir)
        ? fs
            .readdirSync(uploadDir, { recursive: true, withFileTypes: true })
            .filter((e) => e.isFile()).length
        : 0;
    // Starts an upload on a that does not complete until finish is called, with the same string
    // the retry below sends as its key.
    const held = heldUpload(a, u.token, 'held');
    const tmp = path.join(root, 'shared', 'files', '.tmp');
    // Waits until the upload has left something in the temporary folder. Without this the request
    // to b could arrive first and become the one that does the work.
    while (!fs.existsSync(tmp) || fs.readdirSync(tmp).length === 0) {
      await new Promise((r) => setTimeout(r, 2));
    }
    const before = uploads();
    const form = new FormData();
    form.append('file', new Blob([PNG_1PX]), 'a.png');
    const waiting = b.post(UPLOAD, form, key('held'));
    // The retry is deliberately not awaited here. If b answered by itself within 300 ms, the race
    // would give 'answered' and the assertion would fail.
    const rival = await Promise.race([
      waiting.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 300)),
    ]);
    assert.equal(rival, 'waiting', 'the retry waits while the first runs elsewhere');
    held.finish();
    const [one, two] = await Promise.all([held.reply, waiting]);
    assert.equal(one.body.code, 0);
    assert.deepEqual(two.body, one.body);
    assert.equal(two.headers.get('idempotency-replayed'), 'true');
    assert.equal(uploads() - before, 1, 'one file stored');
  });

  it('holds a lock-out counted on one on the other', async () => {
    const u = await newUser(a);
    const wrong = { phone: u.phone, password: 'not-the-password' };
    // The attempts go to a, b and a. Neither instance sees three by itself, so only a shared count
    // reaches the limit of 3.
    for (let i = 0; i < 3; i++) {
      const r = await (i % 2 ? b : a).post(LOGIN, wrong);
      assert.equal(r.body.msg, '手机号或密码错误', `attempt ${i + 1}`);
    }
    // The right password is refused too, which shows the lock-out and not a fourth wrong attempt.
    const locked = await b.post(LOGIN, { phone: u.phone, password: u.password });
    assert.deepEqual([locked.status, locked.body.code], [429, 429]);
    const alsoHere = await a.post(LOGIN, { phone: u.phone, password: u.password });
    assert.equal(alsoHere.status, 429);
  });

  it('tells a retried account deletion on the other instance that it happened', async () => {
    const u = await newUser(a, { password: 'leave-me-1' });
    const done = await a.post(CANCEL, { password: 'leave-me-1' }, { token: u.token });
    assert.deepEqual([done.body.code, done.body.msg], [0, '账号已注销']);
    // Repeats the request with the token of the account just deleted and without an
    // Idempotency-Key, and still expects the success reply.
    const again = await b.post(CANCEL, { password: 'leave-me-1' }, { token: u.token });
    assert.deepEqual([again.body.code, again.body.msg], [0, '账号已注销']);
  });

  it('finishes on one an upload begun on the other, and both serve the file', async () => {
    const u = await newUser(a);
    // Rounded down, so for an odd length the second part is one byte longer.
    const half = Math.floor(MP4.length / 2);
    const made = await tus(a, u.token).create(MP4.length);
    assert.equal(made.status, 201);
    // Keeps only the path, because the same upload is addressed on b as well, under another base
    // address.
    const where = new URL(made.location!, a.base).pathname;
    const first = await tus(a, u.token).send(where, 0, MP4.subarray(0, half));
    assert.deepEqual([first.status, Number(first.offset)], [204, half]);
    // b reports the offset reached through a, and the next part has to start exactly there.
    assert.deepEqual((await tus(b, u.token).offset(where)).offset, half);
    const rest = await tus(b, u.token).send(where, half, MP4.subarray(half));
    assert.equal(rest.status, 200);
    const video = rest.body.data[0].videoUrl as string;
    // The first hears the stored reply when it asks again.
    const again = await tus(a, u.token).send(where, MP4.length, Buffer.alloc(0));
    assert.equal(again.body.data[0].videoUrl, video);
    for (const s of [a, b]) {
      // The byte count shows that both halves were joined, whichever instance serves the file.
      const res = await fetch(`${s.base}/map_src/${video}`);
      assert.equal(res.status, 200);
      assert.equal((await res.arrayBuffer()).byteLength, MP4.length);
    }
  });
});
