import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import { auditNews } from '../src/moderation.ts';
import { DEFAULT_PUSH_API_URL, PHONE_PUSH_OFF, phonePushSettings } from '../src/phonePush.ts';
import {
  newChannel,
  newUser,
  publishItem,
  startServer,
  testClock,
  until,
  type TestServer,
} from './helpers.ts';

const APP_KEY = 'orvanta-app-key';
const SECRET = 'master-secret-9f3c';

type Received = { authorization: string; contentType: string; body: any };

/**
 * A stand-in of the push service's REST call on a loopback port: it checks the account as the
 * service does (Basic, app key and master secret) and answers what the test sets for each call.
 */
async function pushService() {
  // The request handler and the tests hold these same two arrays, so they have to be emptied in
  // place; new arrays would not be seen by the handler.
  const received: Received[] = [];
  const answers: number[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const authorization = req.headers.authorization ?? '';
      // Recorded before a status is chosen, so refused calls count in `received` too.
      received.push({
        authorization,
        contentType: req.headers['content-type'] ?? '',
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      const expected = `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`;
      // A wrong address or method comes first, then the account, and only then the queue, so a 404
      // or 401 uses up no queued answer. With `[503]` queued, the first good call gets 503 and the
      // next one 200.
      const status =
        req.method !== 'POST' || req.url !== '/v3/push'
          ? 404
          : authorization !== expected
            ? 401
            : (answers.shift() ?? 200);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          status === 200
            ? { sendno: '0', msg_id: '18100000000' }
            : { error: { code: status === 400 ? 1011 : status, message: 'refused' } },
        ),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v3/push`,
    received,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Shows that something does not happen: `until` can wait for a call, but not for its absence.
 */
const quietFor = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('push to phones through the push service', () => {
  // One clock serves the whole group and keeps what earlier tests advanced, so decisions are
  // stamped with `clock.now()` and not with a fixed time.
  const clock = testClock();
  let service: Awaited<ReturnType<typeof pushService>>;
  let s: TestServer;
  const log: string[] = [];
  let user: Awaited<ReturnType<typeof newUser>>;

  before(async () => {
    service = await pushService();
  });
  after(() => service.close());
  beforeEach(async () => {
    // The old server is closed first; otherwise a late push of its own could land in the emptied
    // records. Before the first test there is none yet.
    await s?.close();
    service.received.length = 0;
    service.answers.length = 0;
    log.length = 0;
  });

  // Called by the tests and not by a hook, because they differ in the secret, and one starts a
  // server without an account.
  const start = async (secret = SECRET) => {
    s = await startServer({
      now: clock.now,
      phonePush: {
        appKey: APP_KEY,
        masterSecret: secret,
        apiUrl: service.url,
        apnsProduction: false,
      },
      log: (line) => log.push(line),
    });
    newChannel(s);
    user = await newUser(s);
  };
  after(() => s?.close());

  it('sends a decided post to its author once, with the item id and kind and the account', async () => {
    await start();
    const id = await publishItem(s, user.token, { contentType: 4 });
    // The decision is given only the database, so the running server has to find it there by
    // itself.
    auditNews(s.db, id, true, '', clock.now());
    await until(() => service.received.length === 1, 'the push service was called');
    // Leaves real time for a second send, which the count after it would show.
    await quietFor(1500);
    assert.equal(service.received.length, 1, 'sent once');

    const [call] = service.received;
    assert.equal(
      call.authorization,
      `Basic ${Buffer.from(`${APP_KEY}:${SECRET}`).toString('base64')}`,
    );
    assert.match(call.contentType, /^application\/json/);
    assert.deepEqual(call.body.audience, { alias: [String(user.id)] });
    assert.deepEqual(call.body.platform, ['android', 'ios']);
    const extras = { type: 'newsAudit', contentType: 4, orderId: id };
    assert.deepEqual(call.body.notification.android.extras, extras);
    assert.deepEqual(call.body.notification.ios.extras, extras);
    assert.equal(call.body.notification.android.title, '审核通过');
    assert.match(call.body.notification.android.alert, /浇注系统的设计要点/);
    assert.equal(call.body.options.apns_production, false);
    assert.deepEqual(log, []);
  });

  it('tries again after a server error or no answer, and not after a refusal', async () => {
    await start();
    service.answers.push(503);
    const retried = await publishItem(s, user.token, { contentType: 1 });
    auditNews(s.db, retried, true, '', clock.now());
    await until(() => service.received.length === 1, 'first attempt');
    // Real time passes but the test clock stands still, so a call now would mean the retry does
    // not keep to its wait.
    await quietFor(1200);
    assert.equal(service.received.length, 1, 'not again before its wait');
    clock.advance(30_000);
    await until(() => service.received.length === 2, 'tried again after 30 s');

    // The service knows no phone of this user: that is its answer, not a failure.
    service.answers.push(400);
    const refused = await publishItem(s, user.token, { contentType: 4 });
    auditNews(s.db, refused, false, '图片不清晰', clock.now());
    await until(() => service.received.length === 3, 'refused attempt');
    // An hour is far beyond the 30 seconds after which the failed push was tried again.
    clock.advance(3_600_000);
    await quietFor(1500);
    assert.equal(service.received.length, 3, 'a refusal is not sent again');
    // The third call must be about the refused item, not a repeat of the first one.
    assert.equal(service.received[2].body.notification.android.extras.orderId, refused);
  });

  it('says once that the push secret was refused, never the secret, and keeps the notifications', async () => {
    await start('a-wrong-secret');
    for (const kind of [1, 4])
      auditNews(
        s.db,
        await publishItem(s, user.token, { contentType: kind }),
        true,
        '',
        clock.now(),
      );
    await until(() => service.received.length === 2, 'both tried');
    // Two attempts were refused, yet there is one line: the message is not repeated per push.
    assert.equal(log.length, 1);
    assert.match(log[0], /ORVANTA_PUSH_MASTER_SECRET/);
    assert.ok(!log.join('\n').includes('a-wrong-secret'));
    // Unlike the 400 above, a refused account ends nothing: both rows stay open, since the fault
    // is not in the notification.
    const kept = s.db
      .prepare('SELECT COUNT(*) AS n FROM push_outbox WHERE phone_done_at IS NULL')
      .get() as { n: number };
    assert.equal(kept.n, 2, 'kept for the retries');
  });

  it('without an account says once that phone push is off and calls nothing', async () => {
    s = await startServer({ now: clock.now, log: (line) => log.push(line) });
    newChannel(s);
    user = await newUser(s);
    auditNews(s.db, await publishItem(s, user.token, { contentType: 1 }), true, '', clock.now());
    await quietFor(1500);
    // Comparing the whole log shows that the message came once and that the decided post added
    // nothing.
    assert.deepEqual(log, [PHONE_PUSH_OFF]);
    assert.equal(service.received.length, 0);
  });
});

describe('phone push settings', () => {
  it('needs both the app key and the master secret', () => {
    // Each environment stands beside the settings it must give, null meaning that phone push is
    // off. A secret of a single space counts as missing.
    const cases: [NodeJS.ProcessEnv, ReturnType<typeof phonePushSettings>][] = [
      [{}, null],
      [{ ORVANTA_PUSH_APP_KEY: 'k' }, null],
      [{ ORVANTA_PUSH_MASTER_SECRET: 's' }, null],
      [{ ORVANTA_PUSH_APP_KEY: ' k ', ORVANTA_PUSH_MASTER_SECRET: ' ' }, null],
      [
        { ORVANTA_PUSH_APP_KEY: 'k', ORVANTA_PUSH_MASTER_SECRET: 's' },
        { appKey: 'k', masterSecret: 's', apiUrl: DEFAULT_PUSH_API_URL, apnsProduction: false },
      ],
      [
        {
          ORVANTA_PUSH_APP_KEY: 'k',
          ORVANTA_PUSH_MASTER_SECRET: 's',
          ORVANTA_PUSH_API_URL: 'http://127.0.0.1:9300/v3/push',
          ORVANTA_PUSH_APNS_PRODUCTION: '1',
        },
        {
          appKey: 'k',
          masterSecret: 's',
          apiUrl: 'http://127.0.0.1:9300/v3/push',
          apnsProduction: true,
        },
      ],
    ];
    for (const [env, expected] of cases) assert.deepEqual(phonePushSettings(env), expected);
    // An address that is not HTTP is an error that names its variable; it does not quietly turn
    // phone push off.
    assert.throws(
      () =>
        phonePushSettings({
          ORVANTA_PUSH_APP_KEY: 'k',
          ORVANTA_PUSH_MASTER_SECRET: 's',
          ORVANTA_PUSH_API_URL: 'file:///etc/passwd',
        }),
      /ORVANTA_PUSH_API_URL/,
    );
  });
});
