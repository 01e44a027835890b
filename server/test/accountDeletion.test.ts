/*
 * Checks what deleting an account removes, what stays for other users, and how the route answers
 * wrong passwords, lost replies and repeated guesses. busyUser builds an account with traces in
 * many tables, partly through the HTTP routes and partly with direct SQL. The main test then
 * deletes that account, counts the rows left over and reads the surviving threads through the
 * normal routes. The tests share one server, database and clock, so the row counts are tied to
 * ids, phones or texts of the test's own data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  newChannel,
  newItem,
  newUser,
  openStream,
  smsCodes,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const CANCEL = '/news-service/client/clientUser/cancelAccount';
const LOGIN = '/news/auth/loginByPhoneAndPassword';
const SIGN = '/news/auth/sign';
const SMS = '/news/sms/sendSms';
const COMMENT = '/news-service/news/comment/add';
const REPLY = '/news-service/news/commentFeedback/add';
const COMMENTS = '/news-service/news/comment/list/allList';
const LIKE = '/news-service/news/admireInfo/addOrCancelAdmire';
const COLLECT = '/news-service/news/collectInfo/addOrCancelCollect';
const REPORT = '/news-service/news/reportInfo/add';
const FEEDBACK = '/news-service/news/feedback/add';
const ANSWER = '/news-service/news/answerInfo/addAnswer';
const ANSWERS = '/news-service/news/answerInfo/list/allList';
const DETAIL = '/news-service/news/info/getNewsInfoById';
const USER_BY_ID = '/news-service/client/clientUser/getById/';

/**
 * Derived from what newUser resolves to, so it follows the helper without a second definition.
 */
type User = Awaited<ReturnType<typeof newUser>>;

describe('account deletion', () => {
  const clock = testClock();
  let s: TestServer;
  before(async () => {
    // busyUser posts its writes without moving the clock, so they all fall within one minute; the
    // limit is raised to keep it out of the way.
    s = await startServer({ now: clock.now, limits: { writesPerMinute: 1000 } });
  });
  after(() => s.close());

  // pluck() gives the single COUNT value instead of a row object, and Number makes it a plain
  // number for strict comparison.
  const count = (sql: string, ...args: unknown[]) =>
    Number(
      s.db
        .prepare(sql)
        .pluck()
        .get(...args),
    );

  /** A user with something in every table an account reaches, around another user's items. */
  async function busyUser() {
    const leaver = await newUser(s, { password: 'leave-me-1', nickname: '要走的人' });
    const other = await newUser(s, { nickname: '留下的人' });
    const channel = newChannel(s);
    const othersItem = newItem(s, { userId: other.id, channelId: channel });
    const othersQuestion = newItem(s, { userId: other.id, channelId: channel, contentType: 4 });
    // The published item and the draft both belong to the leaver. These are the two news rows that
    // must still be there after a refused deletion and gone after a successful one.
    const ownItem = newItem(s, { userId: leaver.id, channelId: channel });
    const ownDraft = newItem(s, { userId: leaver.id, channelId: channel, isDraft: 'Y' });
    const as = (u: User) => ({ token: u.token });

    // The Idempotency-Key is there to give the idempotency table an entry of this user, so that
    // the later count of zero has something to prove.
    const comment = await s.post(
      COMMENT,
      { content: '我的评论', fkId: othersItem },
      { token: leaver.token, headers: { 'Idempotency-Key': 'comment-1' } },
    );
    assert.equal(comment.body.code, 0);
    // The other user's reply under this comment is why the comment has to outlive its author. The
    // comment on the leaver's own item, next, is the opposite case: it goes with the item.
    await s.post(REPLY, { content: '回复你', commentId: comment.body.data.id }, as(other));
    await s.post(COMMENT, { content: '评论你的文章', fkId: ownItem }, as(other));
    // Both users like the same item, so its like count must read 1 once the leaver is gone:
    // neither 2 nor 0.
    assert.equal((await s.post(LIKE, { newsInfoId: othersItem }, as(leaver))).body.code, 0);
    assert.equal((await s.post(LIKE, { newsInfoId: othersItem }, as(other))).body.code, 0);
    assert.equal((await s.post(COLLECT, { newsInfoId: othersItem }, as(leaver))).body.code, 0);
    await s.post(ANSWER, { problemId: othersQuestion, answerInfo: '我的回答' }, as(leaver));
    await s.post(REPORT, { newsId: othersItem, reportType: 2 }, as(leaver));
    await s.post(FEEDBACK, { phone: leaver.phone, content: '建议' }, as(leaver));
    await s.post(DETAIL, { id: othersItem }, as(leaver));
    const t = clock.now();
    s.db
      .prepare('INSERT INTO messages (user_id, title, content, create_time) VALUES (?, ?, ?, ?)')
      .run(leaver.id, '审核通过', '你的文章已发布', t);
    // This table knows the user only by an alias, the id as text, so a cleanup that goes by
    // user_id columns alone would pass it over.
    s.db
      .prepare('INSERT INTO push_outbox (alias, payload, created_at) VALUES (?, ?, ?)')
      .run(String(leaver.id), '{}', t);
    s.db
      .prepare(
        'INSERT INTO points_records (user_id, points_type, direction, goods_points, create_time) VALUES (?, 2, 1, 5, ?)',
      )
      .run(leaver.id, t);
    const goods = s.db
      .prepare(
        'INSERT INTO goods (goods_name, goods_pic, goods_points, goods_stock) VALUES (?, ?, 1, 9)',
      )
      .run('砂型', 'demo/goods.png').lastInsertRowid;
    s.db
      .prepare(
        'INSERT INTO orders (user_id, goods_id, points, user_address, create_time) VALUES (?, ?, 1, ?, ?)',
      )
      .run(leaver.id, goods, '某市某路1号', t);
    s.db
      .prepare('INSERT INTO user_channels (user_id, channel_id, rankings) VALUES (?, ?, 1)')
      .run(leaver.id, channel);
    s.db
      .prepare('INSERT INTO stored_files (path, user_id, created_at) VALUES (?, ?, ?)')
      .run(`upload/x/${leaver.id}.png`, leaver.id, t);
    s.db
      .prepare(
        "INSERT INTO feed_places (user_id, channel_id, top_id, pages, newest_time, device, saved_at) VALUES (?, ?, ?, 2, '2027-01-01 08:00:00', 'd1', ?)",
      )
      .run(leaver.id, channel, othersItem, t);
    // A second login opens another session, so the test can tell ending all sessions from ending
    // just the one that asked for the deletion.
    const secondDevice = await s.login(leaver.phone, leaver.password);
    return {
      leaver,
      other,
      othersItem,
      othersQuestion,
      ownItem,
      ownDraft,
      secondToken: secondDevice.token,
    };
  }

  it('deletes what is the user’s, keeps the others’ threads, and frees the phone', async () => {
    const w = await busyUser();
    const { leaver } = w;
    // Opened before the deletion, so that its closing can be observed. `stream.ended` is awaited
    // later, and the test cannot go on past that point until the stream ends.
    const stream = await openStream(s, leaver.token);

    const wrong = await s.post(CANCEL, { password: 'not-it' }, { token: leaver.token });
    assert.deepEqual([wrong.body.code, wrong.body.msg], [500, '当前密码错误']);
    assert.equal(count('SELECT COUNT(*) FROM news WHERE user_id = ?', leaver.id), 2);

    const done = await s.post(CANCEL, { password: 'leave-me-1' }, { token: leaver.token });
    assert.deepEqual([done.body.code, done.body.msg], [0, '账号已注销']);

    // Logged out everywhere, the push stream closed.
    await stream.ended;
    for (const token of [leaver.token, w.secondToken]) {
      assert.equal((await s.post(DETAIL, { id: w.othersItem }, { token })).body.code, 401);
    }

    // Each entry is a query followed by its arguments, and the query text doubles as the failure
    // message. The comments are counted by item, so the other user's comment on the deleted item
    // must be gone too.
    const gone: [string, ...unknown[]][] = [
      ['SELECT COUNT(*) FROM sessions WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM news WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM news WHERE id IN (?, ?)', w.ownItem, w.ownDraft],
      ['SELECT COUNT(*) FROM comments WHERE news_id = ?', w.ownItem],
      ['SELECT COUNT(*) FROM admires WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM collects WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM user_channels WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM messages WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM push_outbox WHERE alias = ?', String(leaver.id)],
      ['SELECT COUNT(*) FROM points_records WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM orders WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM idempotency WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM read_marks WHERE reader = ?', `u${leaver.id}`],
      ['SELECT COUNT(*) FROM stored_files WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM feed_places WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM reports WHERE user_id = ?', leaver.id],
      ['SELECT COUNT(*) FROM feedback WHERE user_id = ? OR phone = ?', leaver.id, leaver.phone],
      ['SELECT COUNT(*) FROM users WHERE phone = ?', leaver.phone],
    ];
    for (const [sql, ...args] of gone) assert.equal(count(sql, ...args), 0, sql);
    // The row itself stays, emptied of personal data, so the comments and answers that are kept
    // still have an author to show. Only the phone is gone from it, as the last count above has
    // proved, which frees the number.
    const row = s.db.prepare('SELECT * FROM users WHERE id = ?').get(leaver.id) as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      [row.nickname, row.avatar, row.password_hash, row.integral],
      ['已注销用户', '', null, 0],
    );

    // Kept: the other user's items and like, the thread with the reply, the answer, the
    // report and the feedback for the editors.
    const item = await s.post(DETAIL, { id: w.othersItem }, { token: w.other.token });
    // Takes the count from the top level or from data, whichever has it. `??` passes over only
    // null and undefined, so a count of 0 would be compared, not skipped.
    assert.equal(item.body.admireNum ?? item.body.data?.admireNum, 1);
    const comments = await s.post(COMMENTS, { fkId: w.othersItem });
    assert.equal(comments.body.total, 1);
    const [kept] = comments.body.rows;
    assert.equal(kept.content, '我的评论');
    assert.equal(kept.userName, '已注销用户');
    assert.equal(kept.commentFeedbackList.length, 1);
    const answers = await s.post(ANSWERS, { problemId: w.othersQuestion });
    assert.deepEqual(
      answers.body.rows.map((a: Record<string, any>) => [a.answerInfo, a.clientUser.nickname]),
      [['我的回答', '已注销用户']],
    );
    // Found by item and by text, because the counts above have shown that neither row carries the
    // user's id any more, nor the feedback the phone.
    assert.equal(count('SELECT COUNT(*) FROM reports WHERE news_id = ?', w.othersItem), 1);
    assert.equal(count("SELECT COUNT(*) FROM feedback WHERE content = '建议'"), 1);
    assert.equal((await s.post(`${USER_BY_ID}${leaver.id}`, { id: leaver.id })).body.code, 404);

    // The phone no longer logs in, and registers again as a new account.
    const login = await s.post(LOGIN, { phone: leaver.phone, password: 'leave-me-1' });
    assert.equal(login.body.code, 500);
    // The reply is the same for registered phones, so the proof is the code that follows: sign-up
    // codes go only to phones without an account.
    assert.equal((await s.post(SMS, { phoneNum: leaver.phone, type: '1' })).body.code, 0);
    const smsCode = smsCodes(s, leaver.phone).at(-1);
    const signed = await s.post(SIGN, { phone: leaver.phone, password: 'again-123', smsCode });
    assert.equal(signed.body.code, 200);
    const again = await s.login(leaver.phone, 'again-123');
    // A new id and a balance of 0 show that the old row was not revived.
    assert.notEqual(again.user.id, leaver.id);
    assert.equal(again.user.integral, 0);
  });

  it('asks for a login and the password; a retry whose first reply was lost hears it was done', async () => {
    const u = await newUser(s, { password: 'pass-word-1' });
    assert.equal((await s.post(CANCEL, { password: 'pass-word-1' })).body.code, 401);
    const empty = await s.post(CANCEL, { password: '' }, { token: u.token });
    assert.deepEqual([empty.body.code, empty.body.msg], [400, '请输入密码']);
    // The password is right here, so the 403 can only come from the userId that names someone
    // else. The count after it confirms that none of the three refusals deleted anything.
    const otherId = await s.post(
      CANCEL,
      { password: 'pass-word-1', userId: u.id + 1 },
      { token: u.token },
    );
    assert.equal(otherId.body.code, 403);
    assert.equal(count('SELECT COUNT(*) FROM users WHERE id = ? AND deleted_at IS NULL', u.id), 1);

    const first = await s.post(CANCEL, { password: 'pass-word-1' }, { token: u.token });
    assert.equal(first.body.code, 0);
    // The first call ended this session, yet the same token gets the same success again, so a
    // client that missed the reply is not told its deletion failed. Ten minutes and a millisecond
    // later the token gets a plain 401.
    const retried = await s.post(CANCEL, { password: 'pass-word-1' }, { token: u.token });
    assert.deepEqual([retried.body.code, retried.body.msg], [0, '账号已注销']);
    // Only the deletion is answered so: the token opens nothing else.
    assert.equal((await s.post(DETAIL, { id: 1 }, { token: u.token })).body.code, 401);
    clock.advance(10 * 60 * 1000 + 1);
    const late = await s.post(CANCEL, { password: 'pass-word-1' }, { token: u.token });
    assert.equal(late.body.code, 401);
  });

  it('stops guessing the password after five tries', async () => {
    const u = await newUser(s, { password: 'pass-word-2' });
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await s.post(CANCEL, { password: `guess${i}` }, { token: u.token })).body.code,
        500,
      );
    }
    // The sixth try has the right password and is refused all the same. deleted_at has to be in
    // the query below, since a deleted user's row would still be found by id.
    const blocked = await s.post(CANCEL, { password: 'pass-word-2' }, { token: u.token });
    assert.equal(blocked.body.code, 429);
    assert.equal(count('SELECT COUNT(*) FROM users WHERE id = ? AND deleted_at IS NULL', u.id), 1);
  });
});
