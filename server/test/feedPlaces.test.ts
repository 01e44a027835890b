/*
 * Tests the endpoints that save and list how far a user has read in each home channel. One server
 * with two channels and two users serves both tests: the first fills in places for one user, and
 * the second sends bad requests as the other and checks that the table does not grow. The requests
 * start from one valid place in which a test changes single fields.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newChannel, newUser, startServer, type TestServer } from './helpers.ts';

const LIST = '/news-service/news/feedPlace/list';
const SAVE = '/news-service/news/feedPlace/save';
/**
 * Two different device ids, standing for a phone and a web browser of the same user.
 */
const PHONE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const WEB = '0f9e8d7c6b5a49382716f5e4d3c2b1a0';

type User = Awaited<ReturnType<typeof newUser>>;

describe('the place in each home channel, per user', () => {
  let s: TestServer;
  let me: User;
  let other: User;
  let news: number;
  let tech: number;
  before(async () => {
    s = await startServer();
    news = newChannel(s, '推荐');
    tech = newChannel(s, '技术');
    me = await newUser(s);
    other = await newUser(s);
  });
  after(() => s.close());

  // A valid place with the given fields replaced. A field set to undefined disappears when the
  // body is turned into JSON, which is how the case without a channel is sent.
  const place = (over: Record<string, unknown> = {}) => ({
    channelId: news,
    topId: 41,
    pages: 3,
    newestTime: '2026-12-30 08:00:00',
    device: PHONE,
    ...over,
  });
  const placesOf = async (user: User) => (await s.post(LIST, {}, { token: user.token })).body;

  it('keeps one record per channel, the last save of any device replacing the one before', async () => {
    assert.deepEqual((await placesOf(me)).rows, []);
    const saved = await s.post(SAVE, place(), { token: me.token });
    assert.equal(saved.body.code, 0);
    assert.equal(saved.body.data.topId, 41);
    await s.post(SAVE, place({ channelId: tech, topId: 7, pages: 1 }), { token: me.token });
    // The web browser reads further down the first channel later.
    await s.post(SAVE, place({ topId: 58, pages: '4', device: WEB }), { token: me.token });

    // Three saves give two rows, because the third was for the same channel as the first. Its
    // pages went in as the text 4 and come back as a number.
    const { rows, total } = await placesOf(me);
    assert.equal(total, 2);
    // The time of saving differs from run to run, so it is checked by its form and taken out
    // before the exact comparison.
    assert.deepEqual(
      rows.map(({ savedAt, ...rest }: Record<string, unknown>) => {
        assert.match(String(savedAt), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        return rest;
      }),
      [
        { channelId: news, topId: 58, pages: 4, newestTime: '2026-12-30 08:00:00', device: WEB },
        { channelId: tech, topId: 7, pages: 1, newestTime: '2026-12-30 08:00:00', device: PHONE },
      ],
    );
    // Counted in the table as well, since the list alone could hide an older record that was left
    // behind.
    assert.equal(s.db.prepare('SELECT COUNT(*) FROM feed_places').pluck().get(), 2);
    // Another user sees none of them.
    assert.deepEqual((await placesOf(other)).rows, []);
  });

  it('asks for a login, and refuses a malformed place without storing it', async () => {
    for (const path of [LIST, SAVE]) {
      // The body is a valid place, so only the missing login can be the reason for the 401.
      const guest = await s.post(path, place());
      assert.equal(guest.body.code, 401, path);
    }
    // The first test has left rows behind, so the count is compared with this one and not with
    // zero.
    const before = s.db.prepare('SELECT COUNT(*) FROM feed_places').pluck().get();
    // Each case has a name, the one field that is wrong and a pattern for the message. The pattern
    // makes sure the request was refused for that field and not for another.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no channel', { channelId: undefined }, /channelId/],
      ['unknown channel', { channelId: 99999 }, /频道不存在/],
      ['item id not a number', { topId: 'abc' }, /topId/],
      ['no pages', { pages: 0 }, /pages/],
      ['too many pages', { pages: 51 }, /pages/],
      ['time in another form', { newestTime: '30.12.2026' }, /newestTime/],
      ['no device', { device: '' }, /device/],
      ['device with a path in it', { device: '../../etc/passwd' }, /device/],
    ];
    for (const [name, over, msg] of cases) {
      const r = await s.post(SAVE, place(over), { token: other.token });
      assert.equal(r.body.code, 400, name);
      assert.match(r.body.msg, msg, name);
    }
    assert.equal(s.db.prepare('SELECT COUNT(*) FROM feed_places').pluck().get(), before);
  });
});
