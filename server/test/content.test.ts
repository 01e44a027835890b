import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newChannel, newItem, newUser, startServer, type TestServer } from './helpers.ts';

const LIST = '/news-service/news/info/list/allList';
const DETAIL = '/news-service/news/info/getNewsInfoById';
const CHOSEN = '/news-service/news/channelInfo/list/alreadyChoiceList';
const NOT_CHOSEN = '/news-service/news/channelInfo/list/notChoiceList';
const SAVE_CHANNEL = '/news-service/news/userChannelRelation/insertOrUpdate';

describe('feeds, search and details', () => {
  let s: TestServer;
  let author: Awaited<ReturnType<typeof newUser>>;
  let reader: Awaited<ReturnType<typeof newUser>>;
  let feed: number;
  let quiet: number;
  const ids: Record<string, number> = {};

  before(async () => {
    s = await startServer();
    author = await newUser(s, { nickname: '老周' });
    reader = await newUser(s);
    feed = newChannel(s, '推荐', 'Y');
    quiet = newChannel(s, '环保', 'N');
    for (let i = 0; i < 31; i++) {
      newItem(s, {
        userId: author.id,
        channelId: feed,
        title: `压铸件气孔分析第${i + 1}篇`,
        createTime: Date.now() - i * 1000,
      });
    }
    ids.review = newItem(s, {
      userId: author.id,
      channelId: feed,
      title: '压铸件气孔审核中的一篇',
      status: 0,
    });
    ids.rejected = newItem(s, {
      userId: author.id,
      channelId: feed,
      title: '压铸件气孔未通过的一篇',
      status: 2,
    });
    ids.draft = newItem(s, {
      userId: author.id,
      channelId: feed,
      title: '压铸件气孔草稿一篇',
      isDraft: 'Y',
      status: 0,
    });
    ids.video = newItem(s, {
      userId: author.id,
      channelId: quiet,
      contentType: 3,
      title: '浇注视频一段记录',
      details: [
        ['newsInfo', '<p>视频</p>'],
        ['videoUrl', 'demo/video1.mp4'],
        ['videoCover', 'demo/video1.jpg'],
        ['videoTime', '6'],
      ],
    });
    ids.tricky = newItem(s, {
      userId: author.id,
      channelId: quiet,
      title: "含有100%_和'引号的标题",
    });
  });
  after(() => s.close());

  it('pages the search: 31 results come as 30, then 1', async () => {
    const page = (n: number) =>
      s.post(LIST, { newsInfoTitle: '压铸件气孔分析', pd: { pageNum: n, pageLimit: 30 } });
    const [p1, p2] = [await page(1), await page(2)];
    assert.equal(p1.body.rows.length, 30);
    assert.equal(p2.body.rows.length, 1);
    assert.equal(p1.body.total, 31);
    const all = [...p1.body.rows, ...p2.body.rows].map((r: { id: number }) => r.id);
    assert.equal(new Set(all).size, 31);
  });

  it('gives feed rows the fields the item views read', async () => {
    const r = await s.post(LIST, {
      userId: '',
      channelId: quiet,
      pd: { pageNum: 1, pageSize: 15 },
      newsInfoStatus: 1,
      status: 1,
    });
    assert.equal(r.body.code, 0);
    const video = r.body.rows.find((x: { id: number }) => x.id === ids.video);
    assert.equal(video.contentType, 3);
    assert.equal(video.userName, '老周');
    assert.equal(video.isTop, 1);
    assert.match(video.createTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.deepEqual(
      video.infoDetailList.map((d: { infoKey: string }) => d.infoKey),
      ['newsInfo', 'videoUrl', 'videoCover', 'videoTime'],
    );
  });

  it('shows everyone published items only, and the author all of their own', async () => {
    const publicTitles = async (body: Record<string, unknown>, token?: string) =>
      (await s.post(LIST, { ...body, pd: { pageNum: 1, pageSize: 200 } }, { token })).body.rows.map(
        (r: { id: number }) => r.id,
      );
    const hidden = [ids.review, ids.rejected, ids.draft];
    for (const body of [
      { channelId: feed },
      { newsInfoTitle: '压铸件气孔' },
      { isDraft: 'Y' },
      { newsInfoStatus: 0 },
    ]) {
      const seen = await publicTitles(body, reader.token);
      assert.ok(
        hidden.every((id) => !seen.includes(id)),
        JSON.stringify(body),
      );
    }
    const mine = await publicTitles(
      { userId: author.id, contentType: 1, isDraft: 'N' },
      author.token,
    );
    assert.ok(
      mine.includes(ids.review) && mine.includes(ids.rejected) && !mine.includes(ids.draft),
    );
    const drafts = await publicTitles({ userId: author.id, isDraft: 'Y' }, author.token);
    assert.deepEqual(drafts, [ids.draft]);
  });

  it('takes search words and sort names as data, never as SQL', async () => {
    const hostile = ["' OR 1=1 --", '%', '_', "'); DROP TABLE news; --", '\\'];
    for (const words of hostile) {
      const r = await s.post(LIST, { newsInfoTitle: words, pd: { pageNum: 1, pageLimit: 30 } });
      assert.equal(r.body.code, 0);
      const expected = words === '%' || words === '_' ? [ids.tricky] : [];
      assert.deepEqual(
        r.body.rows.map((x: { id: number }) => x.id),
        expected,
        words,
      );
    }
    for (const orderByColumn of [
      'createTime; DROP TABLE news',
      'n.id',
      '(SELECT 1)',
      'password_hash',
    ]) {
      const r = await s.post(LIST, {
        pd: { pageNum: 1, pageSize: 5, orderByColumn, isAsc: 'desc' },
      });
      assert.equal(r.body.code, 400, orderByColumn);
    }
    const bad = await s.post(LIST, {
      pd: { pageNum: 1, pageSize: 5, orderByColumn: 'createTime', isAsc: 'desc, id' },
    });
    assert.equal(bad.body.code, 400);
    assert.equal(s.db.prepare('SELECT COUNT(*) FROM news').pluck().get(), 36);
  });

  it('answers the detail with the record at the top level, and 500 when it cannot', async () => {
    const [first] = (await s.post(LIST, { channelId: feed, pd: { pageNum: 1, pageSize: 1 } })).body
      .rows;
    const d = await s.post(DETAIL, { id: first.id }, { token: reader.token });
    assert.equal(d.body.code, 0);
    assert.equal(d.body.id, first.id);
    assert.deepEqual(d.body.clientUser, { id: author.id, nickname: '老周', avatar: '' });
    assert.equal(d.body.isAdmire, false);
    assert.equal(d.body.isCollect, false);
    assert.equal(d.body.readCount, first.readCount + 1);
    for (const body of [{ id: 999999 }, { id: ids.draft }, { id: ids.review }, {}, { id: 'x' }]) {
      const r = await s.post(DETAIL, body, { token: reader.token });
      assert.equal(r.body.code, 500, JSON.stringify(body));
      assert.ok(r.body.msg);
    }
    assert.equal(
      (await s.post(DETAIL, { id: ids.review }, { token: author.token })).body.newsInfoStatus,
      0,
    );
  });

  it('counts a read when the detail opens, not when the page reloads it with countRead false', async () => {
    const id = ids.tricky;
    const read = async (body: Record<string, unknown>) =>
      (await s.post(DETAIL, { id, ...body }, { token: reader.token })).body.readCount as number;
    const opened = await read({});
    assert.equal(await read({ countRead: false }), opened);
    assert.equal(await read({ countRead: 'false' }), opened);
    // Another reader's open counts (one reader counts once an hour).
    assert.equal(
      (await s.post(DETAIL, { id, countRead: true })).body.readCount as number,
      opened + 1,
    );
    assert.equal((await s.post(DETAIL, { id, countRead: 'nie' })).body.code, 400);
  });
});

describe('staff HTML: advertisements, banners and enterprise texts', () => {
  let s: TestServer;
  const HOSTILE =
    '<p onclick="steal()">正文<script>steal()</script><a href="javascript:steal()">链接</a></p>';

  before(async () => {
    s = await startServer();
    s.db
      .prepare(
        "INSERT INTO ads (type, title, file, url, content, create_time) VALUES (3, '广告', 'a.png', '', ?, ?)",
      )
      .run(HOSTILE, Date.now());
    s.db
      .prepare(
        "INSERT INTO channels (id, channel_name, is_cancel, is_default, rankings) VALUES (1, '推荐', 'Y', 1, 1)",
      )
      .run();
    s.db
      .prepare(
        "INSERT INTO banners (channel_id, title, sub_title, banner_file, media_url, rankings) VALUES (1, '横幅', ?, 'b.png', '', 1)",
      )
      .run(HOSTILE);
    const company = Number(
      s.db
        .prepare(
          "INSERT INTO companies (name, type, logo, big_logo, intro, rankings) VALUES ('华铸', '1', '', '', '', 1)",
        )
        .run().lastInsertRowid,
    );
    s.db
      .prepare(
        "INSERT INTO company_banners (company_id, title, image1, url, content, rankings) VALUES (?, '企业', 'c.png', '', ?, 1)",
      )
      .run(company, HOSTILE);
    s.db
      .prepare(
        "INSERT INTO company_news (company_id, title, type, content, images, nickname, read_count, create_time) VALUES (?, '新闻', 1, ?, '[]', '宣传部', 0, ?)",
      )
      .run(company, HOSTILE, Date.now());
  });
  after(() => s.close());

  it('is cleaned by the sanitiser before it is sent', async () => {
    const ad = (await s.post('/news-service/news/ad/getNewAd', { type: 3 })).body.rows[0].content;
    const banner = (await s.post('/news-service/news/banner/list', { channelId: 1 })).body.rows[0]
      .subTitle;
    const companyId = (await s.post('/news-service/news/companyInfo/list', {})).body.rows[0].id;
    const companyBanner = (await s.post('/news-service/news/companyDetailInfo/list', { companyId }))
      .body.rows[0].content;
    const newsId = (
      await s.post('/news-service/news/companyNewsinfo/list/page', {
        companyId,
        pd: { pageNum: 1, pageSize: 20 },
      })
    ).body.rows[0].id;
    const news = (await s.post(`/news-service/news/companyNewsinfo/getById/${newsId}`, {})).body
      .content;
    for (const html of [ad, banner, companyBanner, news]) {
      assert.match(html, /正文/);
      assert.doesNotMatch(html, /script|onclick|javascript:/i);
    }
  });
});

describe('channels', () => {
  let s: TestServer;
  const ch: number[] = [];
  before(async () => {
    s = await startServer();
    ch.push(newChannel(s, '推荐', 'Y'), newChannel(s, '压铸', 'N'), newChannel(s, '熔炼', 'N'));
    s.db
      .prepare(
        "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('材料', 'N', 0, 9)",
      )
      .run();
  });
  after(() => s.close());

  const names = (rows: { channelName: string }[]) => rows.map((r) => r.channelName);

  it('answers a guest with the default channels, in both request forms', async () => {
    const guest = await s.post(CHOSEN, { pd: { pageNum: '1', pageSize: '200' } });
    assert.deepEqual(names(guest.body.rows), ['推荐', '压铸', '熔炼']);
    assert.deepEqual(guest.body.rows[0], {
      id: ch[0],
      channelName: '推荐',
      isCancel: 'Y',
      rankings: 1,
    });
    const u = await newUser(s);
    const user = await s.post(
      CHOSEN,
      {
        userId: u.id,
        pd: { pageNum: '1', pageSize: '200', orderByColumn: 'rankings', isAsc: 'asc' },
      },
      { token: u.token, userId: u.id },
    );
    assert.deepEqual(names(user.body.rows), ['推荐', '压铸', '熔炼']);
    assert.deepEqual(names((await s.post(NOT_CHOSEN, {})).body.rows), ['材料']);
  });

  it('saves the chosen order and keeps the channels that cannot be removed', async () => {
    const u = await newUser(s);
    const materials = Number(
      s.db.prepare("SELECT id FROM channels WHERE channel_name = '材料'").pluck().get(),
    );
    const saved = await s.post(
      SAVE_CHANNEL,
      { userId: u.id, channelIds: `${ch[2]},${materials}` },
      { token: u.token },
    );
    assert.equal(saved.body.code, 0);
    const mine = await s.post(
      CHOSEN,
      {
        userId: u.id,
        pd: { pageNum: '1', pageSize: '200', orderByColumn: 'rankings', isAsc: 'asc' },
      },
      { token: u.token },
    );
    assert.deepEqual(names(mine.body.rows), ['推荐', '熔炼', '材料']);
    assert.deepEqual(
      names((await s.post(NOT_CHOSEN, { userId: u.id }, { token: u.token })).body.rows),
      ['压铸'],
    );
    for (const channelIds of ['', '1,abc', '99999', '1);DELETE FROM channels;--']) {
      assert.equal(
        (await s.post(SAVE_CHANNEL, { userId: u.id, channelIds }, { token: u.token })).body.code,
        400,
        channelIds,
      );
    }
    assert.equal((await s.post(SAVE_CHANNEL, { channelIds: `${ch[0]}` })).body.code, 401);
  });
});
