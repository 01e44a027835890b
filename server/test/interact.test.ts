import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SAME_AGAIN, WRITE_TOO_FAST } from '../src/routes/interact.ts';
import {
  newChannel,
  newItem,
  newUser,
  PNG_1PX,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const COMMENT = '/news-service/news/comment/add';
const REPLY = '/news-service/news/commentFeedback/add';
const COMMENTS = '/news-service/news/comment/list/allList';
const LIKE = '/news-service/news/admireInfo/addOrCancelAdmire';
const COLLECT = '/news-service/news/collectInfo/addOrCancelCollect';
const EXCHANGE = '/news-service/news/goodsInfo/exchange';
const ORDER = '/news-service/news/orderInfo/add';
const RECORDS = '/news-service/news/pointsRecordInfo/list';
const REPORT = '/news-service/news/reportInfo/add';
const FEEDBACK = '/news-service/news/feedback/add';
const UPLOAD = '/news-service/api/file/fileUpload';
const DETAIL = '/news-service/news/info/getNewsInfoById';
const REMOVE = '/news-service/news/info/removeByNewsId';
const ANSWER = '/news-service/news/answerInfo/addAnswer';
const ANSWERS = '/news-service/news/answerInfo/list/allList';
const ANSWER_BY_ID = '/news-service/news/answerInfo/getById/';

type User = Awaited<ReturnType<typeof newUser>>;

describe('comments, likes, favourites and points', () => {
  let s: TestServer;
  let author: User;
  let reader: User;
  let item: number;
  let channel: number;
  before(async () => {
    // The points rules are tried here, faster than the write limits allow.
    s = await startServer({ limits: { writesPerMinute: 1000 } });
    author = await newUser(s, { nickname: '作者' });
    reader = await newUser(s, { nickname: '读者' });
    channel = newChannel(s);
    item = newItem(s, { userId: author.id, channelId: channel });
  });
  after(() => s.close());

  const integral = (u: User) =>
    Number(s.db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(u.id));

  it('comments and replies, newest first, with the records the list shows', async () => {
    const c1 = await s.post(
      COMMENT,
      { createBy: reader.id, content: '第一条评论', fkId: item, commentId: null },
      { token: reader.token },
    );
    assert.equal(c1.body.code, 0);
    assert.deepEqual(c1.body.data.commentFeedbackList, []);
    const c2 = await s.post(
      COMMENT,
      { createBy: reader.id, content: '第二条评论', fkId: item, commentId: null },
      { token: reader.token },
    );
    const reply = await s.post(
      REPLY,
      { createBy: author.id, content: '谢谢', fkId: null, commentId: c1.body.data.id },
      { token: author.token },
    );
    assert.equal(reply.body.data.userName, '作者');
    const list = await s.post(COMMENTS, {
      fkId: item,
      pd: { pageNum: 1, pageSize: 20, orderByColumn: 'createTime', isAsc: 'desc' },
    });
    assert.deepEqual(
      list.body.rows.map((r: { id: number }) => r.id),
      [c2.body.data.id, c1.body.data.id],
    );
    const first = list.body.rows[1];
    assert.equal(first.userName, '读者');
    assert.deepEqual(
      first.commentFeedbackList.map((r: { content: string }) => r.content),
      ['谢谢'],
    );
    const detail = await s.post('/news-service/news/info/getNewsInfoById', { id: item });
    assert.equal(detail.body.commentNum, 3);
  });

  it('refuses blank comments and comments on items that are not published', async () => {
    const unpublished = newItem(s, { userId: author.id, channelId: channel, status: 0 });
    // Another reader's item under review answers as an unknown id; its author is told why.
    const cases: [Record<string, unknown>, User, number][] = [
      [{ content: '   ', fkId: item }, reader, 400],
      [{ content: 'x'.repeat(501), fkId: item }, reader, 400],
      [{ content: '你好', fkId: unpublished }, reader, 404],
      [{ content: '你好', fkId: unpublished }, author, 500],
      [{ content: '你好', fkId: 999999 }, reader, 404],
    ];
    for (const [body, who, code] of cases) {
      assert.equal(
        (await s.post(COMMENT, body, { token: who.token })).body.code,
        code,
        JSON.stringify(body),
      );
    }
    assert.equal((await s.post(COMMENT, { content: '你好', fkId: item })).body.code, 401);
  });

  it('flips likes and favourites and reports the new state', async () => {
    const before = integral(reader);
    const flips = [];
    for (let i = 0; i < 3; i++) {
      flips.push(
        (await s.post(LIKE, { newsInfoId: item, channelId: channel }, { token: reader.token })).body
          .data,
      );
    }
    assert.deepEqual(flips, [
      { isAdmire: true, admireNum: 1 },
      { isAdmire: false, admireNum: 0 },
      { isAdmire: true, admireNum: 1 },
    ]);
    assert.equal(
      integral(reader) - before,
      1,
      'a like earns once per item, however often it flips',
    );
    const c = [];
    for (let i = 0; i < 2; i++)
      c.push(
        (await s.post(COLLECT, { newsInfoId: item, channelId: channel }, { token: reader.token }))
          .body.data,
      );
    assert.deepEqual(c, [{ isCollect: true }, { isCollect: false }]);
    const detail = await s.post(
      '/news-service/news/info/getNewsInfoById',
      { id: item },
      { token: reader.token },
    );
    assert.equal(detail.body.isAdmire, true);
    assert.equal(detail.body.isCollect, false);
  });

  it('credits comment points by the rule, up to the daily cap', async () => {
    const u = await newUser(s);
    for (let i = 0; i < 12; i++) {
      await s.post(COMMENT, { content: `评论${i}`, fkId: item }, { token: u.token });
    }
    assert.equal(integral(u), 20);
    const rows = (
      await s.post(
        RECORDS,
        { userId: u.id, pd: { pageNum: 1, pageLimit: 30 }, direction: '1' },
        { token: u.token },
      )
    ).body.rows;
    assert.equal(rows.length, 10);
    assert.deepEqual(
      Object.keys(rows[0])
        .filter((k) => ['pointsType', 'direction', 'goodsPoints', 'createTime'].includes(k))
        .sort(),
      ['createTime', 'direction', 'goodsPoints', 'pointsType'],
    );
    assert.deepEqual([rows[0].pointsType, rows[0].direction, rows[0].goodsPoints], [4, 1, 2]);
  });

  it('makes a repeated Idempotency-Key take effect once', async () => {
    const u = await newUser(s);
    const headers = { 'Idempotency-Key': 'retry-comment-1' };
    const body = { createBy: u.id, content: '网络不好时发的评论', fkId: item, commentId: null };
    const replies = await Promise.all(
      [1, 2, 3].map(() => s.post(COMMENT, body, { token: u.token, headers })),
    );
    const later = await s.post(COMMENT, body, { token: u.token, headers });
    const ids = new Set([...replies, later].map((r) => r.body.data.id));
    assert.equal(ids.size, 1);
    assert.equal(later.headers.get('idempotency-replayed'), 'true');
    const count = s.db.prepare('SELECT COUNT(*) FROM comments WHERE user_id = ?').pluck().get(u.id);
    assert.equal(count, 1);
    const toggles = [];
    for (let i = 0; i < 2; i++) {
      toggles.push(
        (
          await s.post(
            LIKE,
            { newsInfoId: item },
            { token: u.token, headers: { 'Idempotency-Key': 'like-1' } },
          )
        ).body.data.isAdmire,
      );
    }
    assert.deepEqual(toggles, [true, true], 'a retried toggle does not flip back');
    const other = await newUser(s);
    const theirs = await s.post(
      COMMENT,
      { ...body, createBy: other.id },
      { token: other.token, headers },
    );
    assert.notEqual(theirs.body.data.id, later.body.data.id, 'keys belong to one user');
  });
});

describe('write limits', () => {
  const ANSWER = '/news-service/news/answerInfo/addAnswer';
  const clock = testClock();
  let s: TestServer;
  let item: number;
  let other: number;
  let question: number;
  before(async () => {
    s = await startServer({ now: clock.now, limits: { writesPerDay: 15 } });
    const author = await newUser(s);
    const channel = newChannel(s);
    item = newItem(s, { userId: author.id, channelId: channel });
    other = newItem(s, { userId: author.id, channelId: channel, title: '另一篇铸造文章' });
    question = newItem(s, { userId: author.id, channelId: channel, contentType: 4 });
  });
  after(() => s.close());
  beforeEach(() => clock.advance(61 * 1000));

  const comment = (u: User, content: string, fkId = item, headers?: Record<string, string>) =>
    s.post(COMMENT, { content, fkId }, { token: u.token, headers });
  const stored = (u: User) =>
    Number(
      s.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM comments WHERE user_id = ?) + (SELECT COUNT(*) FROM answers WHERE user_id = ?)',
        )
        .pluck()
        .get(u.id, u.id),
    );

  it('refuses the eleventh comment, reply or answer in a minute, and nobody else', async () => {
    const u = await newUser(s);
    const first = await comment(u, '评论0');
    const writes = [
      ...[1, 2, 3, 4, 5].map((i) => () => comment(u, `评论${i}`)),
      ...[1, 2].map(
        (i) => () =>
          s.post(REPLY, { content: `回复${i}`, commentId: first.body.data.id }, { token: u.token }),
      ),
      ...[1, 2].map(
        (i) => () =>
          s.post(ANSWER, { problemId: question, answerInfo: `回答${i}` }, { token: u.token }),
      ),
    ];
    for (const write of writes) assert.equal((await write()).body.code, 0);
    const eleventh = await comment(u, '第十一条');
    assert.equal(eleventh.status, 429);
    assert.deepEqual(eleventh.body, { code: 429, msg: WRITE_TOO_FAST });
    assert.equal(stored(u), 10);
    const bystander = await newUser(s);
    assert.equal((await comment(bystander, '别人的评论')).body.code, 0);
    clock.advance(61 * 1000);
    assert.equal((await comment(u, '一分钟后')).body.code, 0);
  });

  it('refuses the same text on the same item within a minute', async () => {
    const u = await newUser(s);
    assert.equal((await comment(u, '好文章')).body.code, 0);
    const cases: [string, () => ReturnType<typeof comment>, number, string | null][] = [
      ['again', () => comment(u, '好文章'), 500, SAME_AGAIN],
      [
        'again with a new key',
        () => comment(u, '好文章', item, { 'Idempotency-Key': 'k2' }),
        500,
        SAME_AGAIN,
      ],
      ['on another item', () => comment(u, '好文章', other), 0, null],
      ['other text', () => comment(u, '好文章！'), 0, null],
    ];
    for (const [name, send, code, msg] of cases) {
      const r = await send();
      assert.equal(r.body.code, code, name);
      if (msg !== null) assert.equal(r.body.msg, msg, name);
    }
    const answer = () =>
      s.post(ANSWER, { problemId: question, answerInfo: '先检查浇口' }, { token: u.token });
    assert.equal((await answer()).body.code, 0);
    assert.equal((await answer()).body.msg, SAME_AGAIN);
    clock.advance(61 * 1000);
    assert.equal((await comment(u, '好文章')).body.code, 0, 'a minute later it is a new comment');
  });

  it('keeps to the daily limit', async () => {
    const u = await newUser(s);
    for (let i = 0; i < 15; i++) {
      if (i === 10) clock.advance(61 * 1000);
      assert.equal((await comment(u, `今天第${i}条`)).body.code, 0, `comment ${i}`);
    }
    clock.advance(61 * 1000);
    assert.equal((await comment(u, '今天第16条')).body.msg, WRITE_TOO_FAST);
    clock.advance(24 * 3600 * 1000);
    assert.equal((await comment(u, '第二天')).body.code, 0);
  });
});

describe('points exchange', () => {
  let s: TestServer;
  let goods: number;
  before(async () => {
    s = await startServer();
    goods = Number(
      s.db
        .prepare(
          "INSERT INTO goods (goods_name, goods_pic, goods_points, goods_stock, goods_standard) VALUES ('安全帽', 'demo/goods3.png', 60, 100, '均码')",
        )
        .run().lastInsertRowid,
    );
  });
  after(() => s.close());

  const exchange = (u: User, extra: Record<string, unknown> = {}) =>
    s.post(
      EXCHANGE,
      {
        id: goods,
        goodsPoints: 60,
        goodsName: '安全帽',
        goodsStock: 100,
        updateBy: String(u.id),
        ...extra,
      },
      { token: u.token },
    );

  it('gives one success when 20 parallel exchanges meet a balance that covers one', async () => {
    const u = await newUser(s, { integral: 100 });
    const replies = await Promise.all(Array.from({ length: 20 }, () => exchange(u)));
    const ok = replies.filter((r) => r.body.code === 0);
    assert.equal(ok.length, 1);
    assert.ok(
      replies.filter((r) => r.body.code !== 0).every((r) => r.body.msg === '积分不足，请重新选择'),
    );
    assert.equal(s.db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(u.id), 40);
    assert.equal(s.db.prepare('SELECT goods_stock FROM goods WHERE id = ?').pluck().get(goods), 99);
    const records = (
      await s.post(
        RECORDS,
        { userId: u.id, pd: { pageNum: 1, pageLimit: 30 }, direction: '0' },
        { token: u.token },
      )
    ).body.rows;
    assert.deepEqual(
      records.map((r: { goodsPoints: number; pointsType: number }) => [
        r.pointsType,
        r.goodsPoints,
      ]),
      [[2, -60]],
    );
    const orders = (
      await s.post(
        '/news-service/news/orderInfo/list/allList',
        { userId: u.id, pd: { pageNum: 1, pageLimit: 30 } },
        { token: u.token },
      )
    ).body.rows;
    assert.equal(orders[0].id, ok[0].body.data);
    assert.equal(orders[0].goodsInfo.goodsName, '安全帽');
    assert.equal(orders[0].pointsRecordInfo.goodsPoints, 60);
  });

  it("uses the server's price and stock, never the client's", async () => {
    const u = await newUser(s, { integral: 59 });
    assert.equal((await exchange(u, { goodsPoints: 1 })).body.code, 500);
    assert.equal((await exchange(u, { goodsPoints: undefined })).body.msg, '积分不足，请重新选择');
    s.db.prepare('UPDATE goods SET goods_stock = 0 WHERE id = ?').run(goods);
    const rich = await newUser(s, { integral: 1000 });
    assert.equal((await exchange(rich, { goodsStock: 50 })).body.msg, '商品已兑完，请选择其他商品');
    s.db.prepare('UPDATE goods SET goods_stock = 10 WHERE id = ?').run(goods);
  });

  it("refuses another user's order and another user's id in the body", async () => {
    const owner = await newUser(s, { integral: 60 });
    const thief = await newUser(s, { integral: 60 });
    const recordId = (await exchange(owner)).body.data;
    const address = { goodsId: goods, userAddress: '江苏省苏州市 某路 1 号', recordId };
    assert.equal(
      (await s.post(ORDER, { ...address, userId: thief.id }, { token: thief.token })).body.code,
      403,
    );
    assert.equal(
      (await s.post(ORDER, { ...address, userId: owner.id }, { token: thief.token })).body.code,
      403,
    );
    assert.equal((await exchange(thief, { updateBy: String(owner.id) })).body.code, 403);
    assert.equal(
      (await s.post(ORDER, { ...address, userAddress: '  ' }, { token: owner.token })).body.code,
      400,
    );
    assert.equal(
      (await s.post(ORDER, { ...address, userId: owner.id }, { token: owner.token })).body.code,
      0,
    );
  });
});

describe('ownership of drafts and profiles', () => {
  let s: TestServer;
  let owner: User;
  let other: User;
  let draft: number;
  before(async () => {
    s = await startServer();
    owner = await newUser(s);
    other = await newUser(s);
    draft = newItem(s, {
      userId: owner.id,
      channelId: newChannel(s),
      isDraft: 'Y',
      status: 0,
      title: '我的草稿标题',
    });
  });
  after(() => s.close());

  it("refuses to edit or delete another user's draft", async () => {
    const edit = {
      id: draft,
      contentType: 1,
      newsInfoTitle: '改掉别人的草稿',
      newsInfo: '<p>x</p>',
      isDraft: 'Y',
      picUrlList: [],
    };
    assert.equal(
      (await s.post('/news-service/news/info/editNews', edit, { token: other.token })).body.code,
      403,
    );
    assert.equal(
      (
        await s.post(
          '/news-service/news/info/editNews',
          { ...edit, userId: owner.id },
          { token: other.token },
        )
      ).body.code,
      403,
    );
    assert.equal(
      (
        await s.post(
          '/news-service/news/info/removeByNewsId',
          { id: draft },
          { token: other.token },
        )
      ).body.code,
      403,
    );
    assert.equal(
      (await s.post('/news-service/news/info/removeByNewsId', { id: draft })).body.code,
      401,
    );
    const drafts = await s.post(
      '/news-service/news/info/list/allList',
      { userId: owner.id, isDraft: 'Y', pd: { pageNum: 1, pageLimit: 30 } },
      { token: other.token },
    );
    assert.equal(drafts.body.code, 403);
    assert.equal(
      (
        await s.post(
          '/news-service/news/info/editNews',
          { ...edit, userId: owner.id },
          { token: owner.token },
        )
      ).body.code,
      0,
    );
    assert.equal(
      (
        await s.post(
          '/news-service/news/info/removeByNewsId',
          { id: draft },
          { token: owner.token },
        )
      ).body.code,
      0,
    );
  });

  it("refuses to edit another user's profile and shows others only the public part", async () => {
    assert.equal(
      (
        await s.post(
          '/news-service/client/clientUser/edit',
          { id: owner.id, nickname: '冒名' },
          { token: other.token },
        )
      ).body.code,
      403,
    );
    assert.equal(
      (
        await s.post(
          '/news-service/client/clientUser/edit',
          { id: other.id, password: 'hijacked1' },
          { token: owner.token },
        )
      ).body.code,
      403,
    );
    const theirs = await s.post(
      `/news-service/client/clientUser/getById/${owner.id}`,
      { fkId: owner.id },
      { token: other.token },
    );
    assert.equal(theirs.body.phone, undefined);
    assert.equal(theirs.body.integral, undefined);
    const mine = await s.post(
      `/news-service/client/clientUser/getById/${owner.id}`,
      { fkId: owner.id },
      { token: owner.token },
    );
    assert.equal(mine.body.phone, owner.phone);
    assert.equal(mine.body.integral, 0);
    const saved = await s.post(
      '/news-service/client/clientUser/edit',
      { id: owner.id, nickname: ' 新昵称 ', avatar: '' },
      { token: owner.token },
    );
    assert.equal(saved.body.data.nickname, '新昵称');
    assert.equal(
      (
        await s.post(
          '/news-service/client/clientUser/edit',
          { id: owner.id, avatar: '../../etc/passwd' },
          { token: owner.token },
        )
      ).body.code,
      400,
    );
  });
});

describe('publishing and answers', () => {
  let s: TestServer;
  let u: User;
  let pics: string[];
  before(async () => {
    s = await startServer();
    newChannel(s, '推荐');
    u = await newUser(s, { nickname: '答主' });
    pics = [];
    for (let i = 0; i < 3; i++) {
      const f = new FormData();
      f.append('file', new Blob([PNG_1PX]), `p${i}.png`);
      pics.push(
        (await s.post('/news-service/api/file/fileUpload', f, { token: u.token })).body.data[0],
      );
    }
  });
  after(() => s.close());

  const add = (body: Record<string, unknown>) =>
    s.post(
      '/news-service/news/info/addNews',
      { userId: u.id, smallPicUrl: '', videoTime: '0', ...body },
      { token: u.token },
    );
  const detail = (id: number) =>
    s.post('/news-service/news/info/getNewsInfoById', { id }, { token: u.token });

  it('stores a photo set and an article as the detail pages read them, with the HTML cleaned', async () => {
    const set = await add({
      contentType: 2,
      newsInfoTitle: '车间的三张照片',
      isDraft: 'N',
      newsInfo: '',
      picUrlList: pics,
    });
    assert.equal(set.body.code, 0);
    const d = await detail(set.body.data.id);
    assert.deepEqual(
      d.body.infoDetailList
        .filter((e: { infoKey: string }) => e.infoKey === 'picUrl')
        .map((e: { infoValue: string }) => e.infoValue),
      pics,
    );
    assert.equal(d.body.newsInfoStatus, 0);
    const article = await add({
      contentType: 1,
      newsInfoTitle: '压铸模具预热方法',
      isDraft: 'N',
      smallPicUrl: pics[0],
      picUrlList: [],
      newsInfo: `<div>正文<img src="${pics[1]}" onerror="alert(1)"><img src="x"></div><script>alert(2)</script>`,
    });
    const a = await detail(article.body.data.id);
    assert.equal(a.body.smallPicUrl, pics[0]);
    assert.deepEqual(a.body.infoDetailList, [
      { infoKey: 'newsInfo', infoValue: `<div>正文<img src="${pics[1]}" /></div>` },
    ]);
  });

  it('checks what a post needs, by kind', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ contentType: 1, newsInfoTitle: '四个字啊', newsInfo: '<p>x</p>' }, '标题至少5个字'],
      [{ contentType: 1, newsInfoTitle: '没有正文的文章', newsInfo: '<p> </p>' }, '请输入内容'],
      [{ contentType: 2, newsInfoTitle: '没有图片的图集', picUrlList: [] }, '请选择图片'],
      [{ contentType: 3, newsInfoTitle: '没有视频的视频', newsInfo: '说明' }, '请选择视频'],
    ];
    for (const [body, msg] of cases) {
      assert.equal((await add({ isDraft: 'N', ...body })).body.msg, msg);
    }
    const draft = await add({
      contentType: 2,
      newsInfoTitle: '没有图片的草稿',
      isDraft: 'Y',
      picUrlList: [],
    });
    assert.equal(draft.body.code, 0, 'a draft may be incomplete');
    const edit = await s.post(
      '/news-service/news/info/editNews',
      {
        id: draft.body.data.id,
        userId: u.id,
        contentType: 2,
        newsInfoTitle: '补上图片的图集',
        isDraft: 'N',
        picUrlList: pics.slice(0, 1),
      },
      { token: u.token },
    );
    assert.equal(edit.body.code, 0);
    assert.equal((await detail(draft.body.data.id)).body.isDraft, 'N');
    const again = await s.post(
      '/news-service/news/info/editNews',
      { id: draft.body.data.id, contentType: 2, newsInfoTitle: '再改一次的图集', picUrlList: pics },
      { token: u.token },
    );
    assert.equal(again.body.code, 500, 'a post under review cannot change');
  });

  it('answers a question and lists answers as the question page reads them', async () => {
    const q = newItem(s, { userId: u.id, channelId: 1, contentType: 4, title: '冒口怎么计算' });
    const long = '模数法'.repeat(40);
    const r = await s.post(
      '/news-service/news/answerInfo/addAnswer',
      { problemId: q, userId: u.id, answerInfo: long, picUrlList: pics.slice(0, 2) },
      { token: u.token },
    );
    assert.equal(r.body.code, 0);
    await s.post(
      '/news-service/news/answerInfo/addAnswer',
      { problemId: q, userId: u.id, answerInfo: '短回答', picUrlList: [] },
      { token: u.token },
    );
    const rows = (
      await s.post('/news-service/news/answerInfo/list/allList', {
        problemId: q,
        pd: { pageNum: 1, pageSize: 20 },
      })
    ).body.rows;
    assert.deepEqual(
      rows.map((a: { answerInfo: string }) => a.answerInfo),
      ['短回答', long],
    );
    assert.equal(rows[0].picUrl, '');
    assert.deepEqual(JSON.parse(rows[1].picUrl), pics.slice(0, 2));
    assert.deepEqual(rows[1].clientUser, { id: u.id, nickname: '答主', avatar: '' });
    const one = await s.post(`/news-service/news/answerInfo/getById/${r.body.data.id}`, {
      id: r.body.data.id,
    });
    assert.equal(one.body.answerInfo, long);
    assert.equal((await detail(q)).body.answerNum, 2);
    assert.equal(
      (
        await s.post(
          '/news-service/news/answerInfo/addAnswer',
          { problemId: q, answerInfo: '   ' },
          { token: u.token },
        )
      ).body.code,
      400,
    );
  });
});

describe('deleted and unpublished items', () => {
  let s: TestServer;
  let author: User;
  let reader: User;
  let channel: number;
  before(async () => {
    s = await startServer();
    author = await newUser(s);
    reader = await newUser(s);
    channel = newChannel(s);
  });
  after(() => s.close());

  it('serves no comments or answers of a deleted item', async () => {
    const item = newItem(s, { userId: author.id, channelId: channel });
    const question = newItem(s, { userId: author.id, channelId: channel, contentType: 4 });
    assert.equal(
      (await s.post(COMMENT, { fkId: item, content: '好文章' }, { token: reader.token })).body.code,
      0,
    );
    const answer = await s.post(
      ANSWER,
      { problemId: question, answerInfo: '加大冒口' },
      { token: reader.token },
    );
    assert.equal(answer.body.code, 0);
    for (const id of [item, question]) {
      const r = await s.post(REMOVE, { id }, { token: author.token });
      assert.equal(r.body.code, 0);
    }
    for (const who of [reader, author]) {
      const comments = await s.post(COMMENTS, { fkId: item }, { token: who.token });
      assert.deepEqual([comments.body.rows, comments.body.total], [[], 0]);
      const answers = await s.post(ANSWERS, { problemId: question }, { token: who.token });
      assert.deepEqual([answers.body.rows, answers.body.total], [[], 0]);
      const one = await s.post(`${ANSWER_BY_ID}${answer.body.data.id}`, {}, { token: who.token });
      assert.equal(one.body.code, 404);
    }
  });

  it('answers a like, favourite or report of a draft or deleted item as an unknown id', async () => {
    const draft = newItem(s, { userId: author.id, channelId: channel, isDraft: 'Y', status: 0 });
    const review = newItem(s, { userId: author.id, channelId: channel, status: 0 });
    const deleted = newItem(s, { userId: author.id, channelId: channel });
    s.db.prepare('UPDATE news SET delete_time = 1 WHERE id = ?').run(deleted);
    const unknown = (await s.post(LIKE, { newsInfoId: 999999 }, { token: reader.token })).body;
    for (const id of [draft, review, deleted]) {
      for (const [url, body] of [
        [LIKE, { newsInfoId: id }],
        [COLLECT, { newsInfoId: id }],
        [REPORT, { newsId: id, reportType: 1 }],
      ] as const) {
        const r = await s.post(url, body, { token: reader.token });
        assert.deepEqual(r.body, unknown, `${url} ${id}`);
      }
    }
    assert.equal(s.db.prepare('SELECT COUNT(*) FROM reports').pluck().get(), 0);
  });
});

describe('abuse limits', () => {
  const clock = testClock();
  let s: TestServer;
  let author: User;
  let item: number;
  before(async () => {
    s = await startServer({ now: clock.now });
    author = await newUser(s);
    item = newItem(s, { userId: author.id, channelId: newChannel(s) });
  });
  after(() => s.close());
  const count = (sql: string) => Number(s.db.prepare(sql).pluck().get());

  it("limits guest reports per address and keeps a reader's same report once", async () => {
    const codes = new Map<number, number>();
    for (let i = 0; i < 100; i++) {
      const r = await s.post(REPORT, { newsId: item, reportType: (i % 4) + 1, status: 1 });
      codes.set(r.body.code, (codes.get(r.body.code) ?? 0) + 1);
    }
    // Twenty an hour from one address.
    assert.equal(codes.get(0), 20);
    assert.equal(codes.get(429), 80);
    assert.equal(count('SELECT COUNT(*) FROM reports'), 20);

    const u = await newUser(s);
    for (let i = 0; i < 5; i++) {
      const r = await s.post(REPORT, { newsId: item, reportType: 2 }, { token: u.token });
      assert.equal(r.body.code, 0);
    }
    assert.equal(count(`SELECT COUNT(*) FROM reports WHERE user_id = ${u.id}`), 1);
    clock.advance(3600 * 1000 + 1);
    assert.equal((await s.post(REPORT, { newsId: item, reportType: 1 })).body.code, 0);
  });

  it("sets a report's status itself", async () => {
    const u = await newUser(s);
    await s.post(REPORT, { newsId: item, reportType: 3, status: 9 }, { token: u.token });
    assert.deepEqual(
      s.db.prepare(`SELECT status FROM reports WHERE user_id = ${u.id}`).pluck().all(),
      [1],
    );
  });

  it('limits feedback per reader and uploads per user in an hour', async () => {
    const feedback = async (token?: string) =>
      (await s.post(FEEDBACK, { phone: '13800000000', content: '建议' }, { token })).body.code;
    // Five pieces of feedback and 60 uploads an hour.
    for (let i = 0; i < 5; i++) assert.equal(await feedback(), 0);
    assert.equal(await feedback(), 429);
    const u = await newUser(s);
    assert.equal(await feedback(u.token), 0, 'a user has a budget of their own');

    const upload = async () => {
      const f = new FormData();
      f.append('file', new Blob([PNG_1PX]), 'a.png');
      return (await s.post(UPLOAD, f, { token: u.token })).body.code;
    };
    for (let i = 0; i < 60; i++) assert.equal(await upload(), 0);
    assert.equal(await upload(), 429);
    clock.advance(3600 * 1000 + 1);
    assert.equal(await upload(), 0);
  });

  it('counts one read per reader and item in an hour', async () => {
    const reads = () => count(`SELECT read_count FROM news WHERE id = ${item}`);
    const before = reads();
    const u = await newUser(s);
    for (let i = 0; i < 5; i++) {
      await s.post(DETAIL, { id: item });
      await s.post(DETAIL, { id: item }, { token: u.token });
    }
    assert.equal(reads(), before + 2, 'the guest address and the user, once each');
    clock.advance(3600 * 1000 + 1);
    await s.post(DETAIL, { id: item }, { token: u.token });
    assert.equal(reads(), before + 3);
  });
});
