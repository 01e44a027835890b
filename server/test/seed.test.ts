import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_PHONE, MISSING_PICTURE } from '../src/seed/demo.ts';
import { startServer, type TestServer } from './helpers.ts';

const PASSWORD = 'demo-pass-1';

describe('demo content', () => {
  let s: TestServer;
  let token: string;
  let demoId: number;
  before(async () => {
    s = await startServer({ seed: true, demoPassword: PASSWORD });
    const login = await s.login(DEMO_PHONE, PASSWORD);
    token = login.token;
    demoId = login.user.id;
  });
  after(() => s.close());

  const q = (sql: string, ...args: unknown[]) =>
    s.db.prepare(sql).all(...args) as Record<string, any>[];
  const one = (sql: string, ...args: unknown[]) =>
    s.db
      .prepare(sql)
      .pluck()
      .get(...args);

  it('has channels for every home page case', async () => {
    const channels =
      (await s.post('/news-service/news/channelInfo/list/notChoiceList', {})).body.rows.length +
      (
        await s.post('/news-service/news/channelInfo/list/alreadyChoiceList', {
          pd: { pageNum: '1', pageSize: '200' },
        })
      ).body.rows.length;
    assert.ok(channels >= 8);
    assert.ok(Number(one("SELECT COUNT(*) FROM channels WHERE is_cancel = 'Y'")) >= 1);
    const counts = q(
      "SELECT channel_id, COUNT(*) AS n FROM news WHERE is_draft = 'N' AND news_info_status = 1 GROUP BY channel_id",
    ).map((r) => r.n as number);
    assert.ok(counts.some((n) => n > 30));
    assert.ok(counts.some((n) => n < 10));
  });

  it('has items of all four kinds, photo sets of 1 to 9 pictures and an article with a video', () => {
    const kinds = q('SELECT DISTINCT content_type AS k FROM news WHERE news_info_status = 1').map(
      (r) => r.k,
    );
    assert.deepEqual(kinds.sort(), [1, 2, 3, 4]);
    const pictures = q(
      "SELECT COUNT(d.id) AS n FROM news n JOIN news_details d ON d.news_id = n.id AND d.info_key = 'picUrl' WHERE n.content_type = 2 GROUP BY n.id",
    ).map((r) => r.n as number);
    assert.equal(Math.min(...pictures), 1);
    assert.equal(Math.max(...pictures), 9);
    assert.ok(
      Number(
        one(
          "SELECT COUNT(*) FROM news n JOIN news_details d ON d.news_id = n.id WHERE n.content_type = 1 AND d.info_key = 'videoUrl'",
        ),
      ) >= 1,
    );
    const lengths = q('SELECT answer_info, pic_url FROM answers');
    assert.ok(lengths.some((a) => a.answer_info.length <= 80));
    assert.ok(lengths.some((a) => a.answer_info.length > 80 && a.pic_url !== ''));
  });

  it('has what the video tab, the photo sets and the questions must show', () => {
    const videos = one(
      "SELECT COUNT(*) FROM news WHERE content_type = 3 AND news_info_status = 1 AND is_draft = 'N'",
    );
    assert.ok(Number(videos) >= 11, `${videos} videos: the tab needs a second page`);
    const questionPictures = q(
      "SELECT COUNT(d.id) AS n FROM news n JOIN news_details d ON d.news_id = n.id AND d.info_key = 'picUrl' WHERE n.content_type = 4 AND n.news_info_status = 1 GROUP BY n.id",
    ).map((r) => r.n as number);
    assert.ok(questionPictures.includes(5));
    const answers = q('SELECT answer_info, pic_url FROM answers');
    assert.ok(answers.some((a) => a.answer_info.length === 80));
    assert.ok(answers.some((a) => a.pic_url !== '' && JSON.parse(a.pic_url).length >= 3));
    const gaps = q('SELECT images FROM company_news').filter((r) => {
      const images = JSON.parse(r.images) as string[];
      const inner = images.slice(0, images.findLastIndex((p) => p !== '') + 1);
      return inner.includes('') && inner.some((p) => p !== '');
    });
    assert.ok(gaps.length >= 1, 'an enterprise item with a gap in its pictures');
  });

  it('links banners and advertisements to our own pages on the server the app reached', async () => {
    const ads = (
      await s.post('/news-service/news/ad/getNewAd', { type: 2, pd: { pageSize: 10, pageNum: 1 } })
    ).body.rows;
    const linked = ads.find((a: { url: string }) => a.url !== '');
    assert.ok(linked.url.startsWith(`${s.base}/pages/`), linked.url);
    const page = await fetch(linked.url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.match(await page.text(), /<title>铸造装备展/);
    for (const p of ['/pages/nope.html', '/pages/..%2fREADME.md', '/pages/summit.html%00']) {
      assert.equal((await fetch(s.base + p)).status, 404, p);
    }
  });

  it('has a published article with five body pictures, one of them missing', async () => {
    const bodies = q(
      "SELECT n.id, d.info_value AS body FROM news n JOIN news_details d ON d.news_id = n.id AND d.info_key = 'newsInfo' WHERE n.content_type = 1 AND n.news_info_status = 1 AND n.is_draft = 'N'",
    );
    const article = bodies.find((b) => (b.body.match(/<img /g) ?? []).length === 5);
    assert.ok(article, 'an article with five pictures');
    const sources = [...article.body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    const missing = sources.filter((p) => !fs.existsSync(path.join(s.dataDir, 'files', p)));
    assert.deepEqual(missing, [MISSING_PICTURE]);
    // The detail reply carries the body as stored, the pictures by their stored paths.
    const detail = await s.post('/news-service/news/info/getNewsInfoById', { id: article.id });
    const record = detail.body; // the record itself at the top level
    const newsInfo = record.infoDetailList.find(
      (d: { infoKey: string }) => d.infoKey === 'newsInfo',
    );
    assert.equal((newsInfo.infoValue.match(/<img /g) ?? []).length, 5);
  });

  it('refers only to media that exist in the file area', () => {
    const paths = [
      ...q(
        "SELECT info_value AS p FROM news_details WHERE info_key IN ('picUrl', 'videoUrl', 'videoCover')",
      ),
      ...q("SELECT small_pic_url AS p FROM news WHERE small_pic_url <> ''"),
      ...q('SELECT banner_file AS p FROM banners'),
      ...q('SELECT file AS p FROM ads'),
      ...q('SELECT logo AS p FROM companies UNION SELECT big_logo FROM companies'),
      ...q('SELECT goods_pic AS p FROM goods'),
      ...q("SELECT avatar AS p FROM users WHERE avatar <> ''"),
    ].map((r) => r.p as string);
    const missing = paths.filter((p) => !fs.existsSync(path.join(s.dataDir, 'files', p)));
    assert.deepEqual(missing, []);
    for (const f of fs.readdirSync(path.join(s.dataDir, 'files', 'demo'))) {
      assert.ok(fs.statSync(path.join(s.dataDir, 'files', 'demo', f)).size < 500 * 1024, f);
    }
  });

  it('answers every start page and discover endpoint with rows', async () => {
    for (const type of [1, 2, 3]) {
      assert.ok(
        (await s.post('/news-service/news/ad/getNewAd', { type, pd: { pageSize: 10, pageNum: 1 } }))
          .body.rows.length > 0,
      );
    }
    assert.ok(
      (await s.post('/news-service/news/banner/list', { userId: '', channelId: 1 })).body.rows
        .length > 0,
    );
    const cates = (
      await s.post('/news-service/news/info/dicList', { dictType: 'news_company_type' })
    ).body.rows;
    assert.ok(cates.length >= 2);
    const companies = (
      await s.post(
        '/news-service/news/companyInfo/list',
        { userId: demoId, type: cates[0].dictValue },
        { token },
      )
    ).body.rows;
    assert.ok(companies.length > 0 && companies.length < 20);
    const news = (
      await s.post(
        '/news-service/news/companyNewsinfo/list/page',
        { userId: demoId, companyId: companies[0].id, pd: { pageNum: 1, pageSize: 20 } },
        { token },
      )
    ).body.rows;
    assert.ok(news.length > 0);
    const detail = await s.post(`/news-service/news/companyNewsinfo/getById/${news[0].id}`, {
      id: news[0].id,
    });
    assert.equal(detail.body.title, news[0].title);
    assert.match(detail.body.content, /<p>/);
    assert.ok(
      (
        await s.post(
          '/news-service/news/companyDetailInfo/list',
          { userId: demoId, companyId: companies[0].id },
          { token },
        )
      ).body.rows.length > 0,
    );
    assert.ok(
      (
        await s.post(
          '/news-service/news/goodsInfo/list',
          { userId: demoId, pd: { pageNum: 1, pageLimit: 30 } },
          { token },
        )
      ).body.rows.length > 0,
    );
  });

  it('gives the demo user posts in each state, drafts, favourites, points, exchanges and messages', async () => {
    const mine = async (contentType: number) =>
      (
        await s.post(
          '/news-service/news/info/list/allList',
          { userId: demoId, contentType, isDraft: 'N', pd: { pageNum: 1, pageSize: 100 } },
          { token },
        )
      ).body.rows;
    const states = new Set<number>();
    for (const k of [1, 2, 3, 4]) for (const r of await mine(k)) states.add(r.newsInfoStatus);
    assert.deepEqual([...states].sort(), [0, 1, 2]);
    const drafts = await s.post(
      '/news-service/news/info/list/allList',
      {
        userId: demoId,
        isDraft: 'Y',
        pd: { pageNum: 1, pageLimit: 30, orderByColumn: 'createTime', isAsc: 'desc' },
      },
      { token },
    );
    assert.ok(drafts.body.rows.length >= 2);
    const list = async (p: string, body: Record<string, unknown>) =>
      (await s.post(p, { ...body, pd: { pageNum: 1, pageLimit: 30 } }, { token })).body.rows;
    assert.ok(
      (
        await list('/news-service/news/info/list/mycollectList', {
          userId: demoId,
          isCollect: true,
        })
      ).length > 0,
    );
    const records = await list('/news-service/news/pointsRecordInfo/list', { userId: demoId });
    assert.deepEqual(
      new Set(records.map((r: { pointsType: number }) => r.pointsType)),
      new Set([1, 2, 3, 4]),
    );
    assert.ok(
      (await list('/news-service/news/orderInfo/list/allList', { userId: demoId })).length >= 2,
    );
    const messages = await list('/news-service/news/messageUser/list/page', {
      clientUserId: demoId,
    });
    assert.ok(
      messages.some((m: { orderId: unknown }) => m.orderId === '') &&
        messages.some((m: { orderId: unknown }) => m.orderId !== ''),
    );
    const me = await s.post(
      `/news-service/client/clientUser/getById/${demoId}`,
      { fkId: demoId },
      { token },
    );
    const balance = one(
      'SELECT SUM(CASE WHEN direction = 1 THEN goods_points ELSE -goods_points END) FROM points_records WHERE user_id = ?',
      demoId,
    );
    assert.equal(me.body.integral, balance);
    assert.ok(Number(me.body.integral) >= 100);
  });

  it('keeps what users wrote when the server starts again', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-restart-'));
    const dbFile = path.join(dataDir, 'orvanta.db');
    const first = await startServer({ dataDir, dbFile, seed: true, demoPassword: PASSWORD });
    const t = (await first.login(DEMO_PHONE, PASSWORD)).token;
    await first.post(
      '/news-service/client/clientUser/edit',
      { id: 1, nickname: '改过的昵称' },
      { token: t },
    );
    const items = first.db.prepare('SELECT COUNT(*) FROM news').pluck().get();
    await first.app.close();
    const second = await startServer({ dataDir, dbFile, seed: true, demoPassword: 'another-pass' });
    try {
      assert.equal(second.db.prepare('SELECT COUNT(*) FROM news').pluck().get(), items);
      const me = await second.login(DEMO_PHONE, PASSWORD);
      assert.equal(me.user.nickname, '改过的昵称');
    } finally {
      await second.close();
    }
  });
});
