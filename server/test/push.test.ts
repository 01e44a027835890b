import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { InProcessFanout } from '../src/fanout.ts';
import { TOO_MANY_STREAMS } from '../src/push.ts';
import {
  newUser,
  openStream,
  smsCodes,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const STREAM = '/app/push/stream';
const LIMITS = { streamsPerToken: 3, streamsPerUser: 4, streamsTotal: 6 };

type Stream = Awaited<ReturnType<typeof openStream>>;

/** Until the stream has ended, or fails after a second. */
function endsWithinASecond(stream: Stream): Promise<void> {
  return Promise.race([
    stream.ended,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the stream is still open after 1 s')), 1000),
    ),
  ]);
}

const openCount = (streams: Stream[]) => streams.filter((st) => st.isOpen()).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('push streams', () => {
  const clock = testClock();
  let s: TestServer;
  const opened: Stream[] = [];
  const open = async (token: string) => {
    const st = await openStream(s, token);
    opened.push(st);
    return st;
  };
  before(async () => {
    s = await startServer({ now: clock.now, limits: LIMITS });
  });
  after(async () => {
    await Promise.all(opened.map((st) => st.close()));
    await s.close();
  });

  it('keeps at most the caps per token and per user open; the oldest give way', async () => {
    const u = await newUser(s);
    const one: Stream[] = [];
    for (let i = 0; i < 20; i++) one.push(await open(u.token));
    await settle();
    assert.equal(openCount(one), LIMITS.streamsPerToken);
    assert.ok(
      one.slice(-LIMITS.streamsPerToken).every((st) => st.isOpen()),
      'the newest stay',
    );

    const other = (await s.login(u.phone, u.password)).token;
    const two = [await open(other), await open(other)];
    await settle();
    assert.equal(openCount([...one, ...two]), LIMITS.streamsPerUser);
    await Promise.all([...one, ...two].map((st) => st.close()));
  });

  it('refuses a new stream with a message when the server holds its total', async () => {
    await settle();
    const users = await Promise.all([1, 2, 3].map(() => newUser(s)));
    const held: Stream[] = [];
    for (const u of users) for (let i = 0; i < 2; i++) held.push(await open(u.token));
    const late = await newUser(s);
    const res = await fetch(`${s.base}${STREAM}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${late.token}` },
    });
    assert.equal(res.status, 503);
    assert.deepEqual(await res.json(), { code: 503, msg: TOO_MANY_STREAMS });
    await Promise.all(held.map((st) => st.close()));
  });

  it('ends the streams of a session at once when it ends', async () => {
    // Logout ends this token's streams, not those of the user's other login.
    const u = await newUser(s);
    const mine = await open(u.token);
    const elsewhere = await open((await s.login(u.phone, u.password)).token);
    await s.post('/news/auth/logout', undefined, { token: u.token });
    await endsWithinASecond(mine);
    await settle();
    assert.ok(elsewhere.isOpen());

    // A password change ends the other sessions' streams; a reset ends every one.
    const v = await newUser(s);
    const keeper = (await s.login(v.phone, v.password)).token;
    const kept = await open(keeper);
    const dropped = await open(v.token);
    const changed = await s.post(
      '/news-service/client/clientUser/edit',
      { id: v.id, oldPassword: v.password, password: 'new-pass-77' },
      { token: keeper },
    );
    assert.equal(changed.body.code, 0);
    await endsWithinASecond(dropped);
    assert.ok(kept.isOpen());

    assert.equal((await s.post('/news/sms/sendSms', { phoneNum: v.phone, type: 2 })).body.code, 0);
    const reset = await s.post('/news/auth/forgetPassword', {
      phone: v.phone,
      password: 'after-reset-88',
      smsCode: smsCodes(s, v.phone).at(-1),
    });
    assert.equal(reset.body.code, 200);
    await endsWithinASecond(kept);
    await elsewhere.close();
  });

  it('ends a stream whose session has expired', async () => {
    const u = await newUser(s);
    const st = await open(u.token);
    // A session lasts 30 days from login.
    clock.advance(30 * 24 * 3600 * 1000 + 1000);
    s.app.orvanta.push.checkSessions();
    await endsWithinASecond(st);
    const again = await fetch(`${s.base}${STREAM}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${u.token}` },
    });
    assert.equal(again.status, 401);
  });
});

describe('push delivery from the poll and the fan-out together', () => {
  it('delivers each row once, whichever brings it first, also a row committed after a later one', async () => {
    const fanout = new InProcessFanout();
    // The poll runs only when the test calls it.
    const s = await startServer({ fanout, pushPollMs: 3_600_000 });
    const u = await newUser(s);
    const stream = await openStream(s, u.token);
    const hub = s.app.orvanta.push;
    const row = (id: number, content: string) => {
      const payload = JSON.stringify({ title: 't', content, extras: {} });
      s.db
        .prepare('INSERT INTO push_outbox (id, alias, payload, created_at) VALUES (?, ?, ?, ?)')
        .run(id, String(u.id), payload, Date.now());
      return { kind: 'push' as const, id, alias: String(u.id), payload };
    };
    try {
      const five = row(5, 'five');
      hub.poll();
      fanout.publish(five);
      // Row 3 commits after row 5 (ids out of order on a busy engine): the poll has passed it.
      fanout.publish(row(3, 'three'));
      hub.poll();
      // Told first, polled after.
      fanout.publish(row(6, 'six'));
      hub.poll();
      await stream.waitFor(3);
      await settle();
      assert.deepEqual(
        stream.events.map((e) => (e as { content: string }).content),
        ['five', 'three', 'six'],
      );
    } finally {
      await stream.close();
      await s.close();
    }
  });
});
