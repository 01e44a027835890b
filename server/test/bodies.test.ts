/*
 * Sends malformed JSON bodies to a running test server and pins the exact refusal for each one,
 * then compares row counts to show that nothing was stored. One server and one member, made before
 * the tests, serve the whole suite, so the checks work with differences in row counts and not with
 * absolute numbers. The table of cases is itself held against the wire schemas: a key with checked
 * fields but no case fails the run. The other tests cover the login flag of the endpoint table,
 * JSON that is not an object, and the size limit on a body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BODIES } from '../../wire/bodies.ts';
import { ENDPOINTS, type EndpointKey } from '../../wire/endpoints.ts';
import { newUser, startServer, tableNames, type TestServer } from './helpers.ts';

/** A member's call: a guest is refused for the login, whatever the body. */
type Who = 'member' | 'anyone';
/**
 * The msg is compared whole, so a reworded server message breaks its row here.
 */
type Case = [key: EndpointKey, who: Who, body: unknown, msg: string];

/**
 * Rows pass one more than the limit named in their message, such as long(33) for a phone of at
 * most 32, so a bound that slips by one shows up.
 */
const long = (n: number) => 'x'.repeat(n);

// Bodies a route refuses before it acts: wrong types, missing fields, values out of range or
// too long. Each key whose body has fields of its own is here at least once.
const CASES: Case[] = [
  ['USER_LOGIN', 'anyone', { phone: '13700000000' }, '缺少参数 password'],
  ['USER_LOGIN', 'anyone', { phone: 13700000000, password: 'x' }, '参数 phone 格式错误：应为文本'],
  ['USER_SIGN', 'anyone', { phone: long(33), password: 'x' }, '参数 phone 过长（最多 32 个字）'],
  [
    'FORGET_PASSWORD',
    'anyone',
    { phone: '137', password: 'x', smsCode: [1] },
    '参数 smsCode 格式错误：应为文本',
  ],
  ['SEND_SMS', 'anyone', { phoneNum: { n: 1 } }, '参数 phoneNum 格式错误：应为文本'],
  ['GET_CHOICE_CHANNEL_LIST', 'anyone', { pd: '1' }, '参数 pd 格式错误：应为对象'],
  ['SAVE_CHANNEL', 'member', { channelIds: ['1'] }, '参数 channelIds 格式错误：应为文本'],
  ['GET_NEWS_LIST', 'anyone', { pd: { pageSize: 201 } }, '参数 pageSize 超出范围'],
  ['GET_NEWS_LIST', 'anyone', { contentType: 5 }, '参数 contentType 超出范围'],
  ['GET_NEWS_LIST', 'anyone', { isDraft: 'X' }, '参数 isDraft 取值无效'],
  [
    'GET_NEWS_LIST',
    'anyone',
    { newsInfoTitle: long(101) },
    '参数 newsInfoTitle 过长（最多 100 个字）',
  ],
  ['ADD_NEWS', 'member', { newsInfoTitle: '一篇完整的标题' }, '缺少参数 contentType'],
  [
    'ADD_NEWS',
    'member',
    { contentType: 1, newsInfo: long(200_001) },
    '正文过长（最多 200000 个字）',
  ],
  [
    'ADD_NEWS',
    'member',
    { contentType: 2, picUrlList: 'a.png' },
    '参数 picUrlList 格式错误：应为文本列表',
  ],
  ['EDIT_NEWS', 'member', { id: 'abc', contentType: 1 }, '参数 id 格式错误：应为整数'],
  ['SYNC_DRAFT_FILES', 'member', { device: 'd1', paths: [1] }, '参数 paths 格式错误：应为文本列表'],
  ['SAVE_FEED_PLACE', 'member', { channelId: 1, topId: 1, pages: 51 }, '参数 pages 超出范围'],
  ['ADD_REPORT', 'anyone', { reportType: 1 }, '缺少参数 newsId'],
  [
    'GET_NEWS_DETAIL',
    'anyone',
    { id: 1, countRead: 'maybe' },
    '参数 countRead 格式错误：应为 true 或 false',
  ],
  [
    'GET_COLLECT_NEWS',
    'member',
    { isCollect: 'yes' },
    '参数 isCollect 格式错误：应为 true 或 false',
  ],
  ['GET_COMPANY_LIST', 'anyone', { type: true }, '参数 type 格式错误：应为文本'],
  ['GET_COMPANY_NEWS_LIST', 'anyone', { companyId: 0 }, '参数 companyId 超出范围'],
  ['GET_COMPANY_BANNER', 'anyone', {}, '缺少参数 companyId'],
  ['ADD_NEWS_COLLECT', 'member', { newsInfoId: 1.5 }, '参数 newsInfoId 格式错误：应为整数'],
  ['ZAN_NEWS', 'member', { newsInfoId: null }, '缺少参数 newsInfoId'],
  ['DEL_NEWS', 'member', { id: -1 }, '参数 id 超出范围'],
  ['GET_POINT_RECORD_LIST', 'member', { direction: '2' }, '参数 direction 取值无效'],
  ['GET_GOODS_LIST', 'anyone', { pd: { pageNum: 0 } }, '参数 pageNum 超出范围'],
  ['GET_EXCHANGE_GOODS_LIST', 'member', { pd: [] }, '参数 pd 格式错误：应为对象'],
  ['FEEDBACK_ADD', 'anyone', { phone: '137', content: long(501) }, '反馈内容过长（最多 500 个字）'],
  ['FEEDBACK_ADD', 'anyone', { content: '好用' }, '缺少参数 phone'],
  ['GET_DICT_LIST', 'anyone', { dictType: long(65) }, '参数 dictType 过长（最多 64 个字）'],
  [
    'GET_ANSWER_LIST',
    'anyone',
    { problemId: '1; DROP TABLE news' },
    '参数 problemId 格式错误：应为整数',
  ],
  [
    'ADD_ANSWER',
    'member',
    { problemId: 1, answerInfo: long(10_001) },
    '回答过长（最多 10000 个字）',
  ],
  ['ADD_COMMENT', 'member', { fkId: 1 }, '缺少参数 content'],
  [
    'ADD_COMMENT_REPLY',
    'member',
    { commentId: 1, fkId: 'x', content: '好' },
    '参数 fkId 格式错误：应为整数',
  ],
  ['GET_COMMENT_LIST', 'anyone', { fkId: '' }, '缺少参数 fkId'],
  ['EDIT_USER', 'member', { id: 1, nickname: long(65) }, '参数 nickname 过长（最多 64 个字）'],
  ['CANCEL_ACCOUNT', 'member', { password: 123456 }, '参数 password 格式错误：应为文本'],
  ['GET_BANNER_LIST', 'anyone', { channelId: {} }, '参数 channelId 格式错误：应为整数'],
  ['ORDER_ADD', 'member', { recordId: 1, goodsId: 1 }, '缺少参数 userAddress'],
  ['EXCHANGE_GOODS', 'member', { id: 1, goodsPoints: -1 }, '参数 goodsPoints 超出范围'],
  ['GET_AD', 'anyone', { type: '1.0' }, '参数 type 格式错误：应为整数'],
  ['GET_MSG_LIST', 'member', { pd: { isAsc: 'up' } }, '参数 isAsc 取值无效'],
];

describe('malformed bodies', () => {
  let s: TestServer;
  let token: string;
  // Assigned in the hook below, because the table names can be read only from the database of a
  // started server.
  let counts: () => Record<string, number>;

  before(async () => {
    s = await startServer();
    ({ token } = await newUser(s, { integral: 1000 }));
    // The names are read once; a table created after this point would not be counted.
    const tables = tableNames(s.db);
    // Runs the queries afresh at each call and gives an object of table name to row count, so two
    // calls can be compared with deepEqual. pluck() makes get() return the bare number instead of
    // a row object. The table name is put into the SQL text because SQLite cannot bind an
    // identifier as a parameter.
    counts = () =>
      Object.fromEntries(
        tables.map((t) => [t, Number(s.db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get())]),
      );
  });
  after(() => s.close());

  it('covers every key whose body has fields the server checks', () => {
    const checked = (Object.keys(BODIES) as EndpointKey[]).filter((key) => {
      const schema = BODIES[key];
      // A key needs no case if its schema is a form, or if its fields are all of type 'route'. A
      // schema without fields drops out too, since some() on an empty list is false.
      return !('form' in schema) && Object.values(schema.fields).some((f) => f.type !== 'route');
    });
    // The Set folds keys with several rows, such as ADD_NEWS, into one, and sorting removes the
    // difference in order. Equality works both ways: a row for a key that has no checked fields
    // fails as well.
    assert.deepEqual([...new Set(CASES.map(([key]) => key))].sort(), checked.sort());
  });

  it('refuses each in the reply shape, names the field, and stores nothing', async () => {
    // Taken after the setup, so the rows of the new member are already in it. The name hides the
    // before hook of node:test inside this test.
    const before = counts();
    for (const [key, who, body, msg] of CASES) {
      const path = ENDPOINTS[key].path;
      const res = await s.post(path, body, who === 'member' ? { token } : {});
      // The failure text is cut at 80 characters, or a body such as the 200,001 letters of
      // ADD_NEWS would flood the output.
      assert.equal(res.status, 400, `${key} ${JSON.stringify(body).slice(0, 80)}`);
      assert.deepEqual(res.body, { code: 400, msg }, key);
      if (who === 'member') {
        // A guest learns only that a login is needed, before the body is looked at.
        const guest = await s.post(path, body);
        // The same malformed body that gave a member 400 must give a guest 401, which proves that
        // the login check comes first.
        assert.equal(guest.status, 401, `${key} as a guest`);
        assert.deepEqual(guest.body, { code: 401, msg: '请先登录' }, key);
      }
    }
    // One comparison after the loop covers the members' requests and the guests' repeats together.
    assert.deepEqual(counts(), before);
  });

  it("marks a call as a member's exactly where a guest is refused for the login", async () => {
    const keys = Object.keys(ENDPOINTS) as EndpointKey[];
    const refusedGuests: EndpointKey[] = [];
    for (const key of keys) {
      // A literal 1 takes the place of the route parameter so that the request reaches the route;
      // paths without /:id pass through unchanged.
      const path = ENDPOINTS[key].path.replace('/:id', '/1');
      const res = await s.post(path, {});
      // Calls open to guests may answer the empty body in whatever way they like; any status but
      // 401 is passed over.
      if (res.status === 401) refusedGuests.push(key);
    }
    // Both lists follow the order of the endpoint table, so no sorting is needed. A login flag
    // without a 401 fails, and so does a 401 without the flag.
    assert.deepEqual(
      refusedGuests,
      keys.filter((key) => ENDPOINTS[key].login),
    );
  });

  it('refuses a body that is not a JSON object', async () => {
    // Each text is valid JSON, but an array, a string and a number, so parsing succeeds and the
    // refusal has to come from the check for an object.
    for (const body of ['[1, 2]', '"text"', '42']) {
      const res = await s.post(ENDPOINTS.FEEDBACK_ADD.path, body);
      assert.equal(res.status, 400, body);
      assert.deepEqual(res.body, { code: 400, msg: '请求格式错误：请求体应为 JSON 对象' });
    }
  });

  it('ignores fields it does not read, up to the body limit, and refuses a larger body whole', async () => {
    const feedback = { phone: '13700000000', content: '浇注系统设计有什么讲究？' };
    // Read here and compared as a difference, since the database is shared with the other tests.
    const before = counts().feedback;
    const small = await s.post(ENDPOINTS.FEEDBACK_ADD.path, { ...feedback, note: long(8 * 1024) });
    assert.equal(small.body.code, 0, small.body.msg);
    assert.equal(counts().feedback, before + 1);

    // The note alone is 65,536 characters, so the whole body is larger than 64 KiB. The accepted
    // note above has 8,192; the two requests bracket the limit without fixing its exact value.
    const huge = await s.post(ENDPOINTS.FEEDBACK_ADD.path, { ...feedback, note: long(64 * 1024) });
    assert.equal(huge.status, 413);
    assert.deepEqual(huge.body, { code: 413, msg: '请求体过大' });
    // Still one more than at the start: the small feedback was stored, the refused one was not.
    assert.equal(counts().feedback, before + 1);
  });
});
