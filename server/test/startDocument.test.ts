/*
 * Fetches the start page from a test server and checks the JSON block in its head, which holds the
 * data a guest's first screen needs. The tests share one server, one set of rows and one clock
 * that only moves forward. The made document is reused for 5 s of that clock, so a test that needs
 * a new one advances it first. Headers, compression, escaping and a page of another app are
 * checked as well.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  newChannel,
  newItem,
  newUser,
  startServer,
  testClock,
  type TestServer,
} from './helpers.ts';

const TEMPLATE =
  '<!doctype html><html><head><title>Orvanta</title><meta name="orvanta-build" content="b1" /></head><body><div id="root"></div></body></html>';
/**
 * The lazy group ends at the first closing script tag, as a browser would, and the `s` flag lets
 * it span line breaks. Data with a raw closing tag would be cut short there and fail to parse.
 */
const BLOCK = /<script type="application\/json" id="orvanta-first-screen">(.*?)<\/script>/s;

type Block = Record<string, any>;

/**
 * `fetch` undoes the compression, so `html` is plain text whichever encoding was sent.
 */
async function page(s: TestServer, headers: Record<string, string> = {}) {
  const res = await fetch(`${s.base}/`, { headers });
  return { res, html: await res.text() };
}

/**
 * Also serves as a check by itself: it fails if the block is absent or is not valid JSON.
 */
function blockOf(html: string): Block {
  const match = BLOCK.exec(html);
  assert.ok(match, 'the page carries the data block');
  return JSON.parse(match[1]) as Block;
}

describe('the start document', () => {
  let s: TestServer;
  // Months count from 0, so this is 1 June 2026, 08:00 UTC.
  const clock = testClock(Date.UTC(2026, 5, 1, 8));
  let first: number;
  let second: number;
  let author: number;

  // Dated by the test clock, so an advert added after the clock has moved is the newest of its
  // type. Later tests expect it in the first row.
  const addAdvert = (type: number, title: string) =>
    s.db
      .prepare(
        'INSERT INTO ads (type, title, file, url, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(type, title, '/demo/ad.png', '', '<p>广告</p>', clock.now());

  before(async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
    // The page has to be in place before the server that is pointed at this directory starts.
    fs.writeFileSync(path.join(webDir, 'index.html'), TEMPLATE);
    s = await startServer({ webDir, now: clock.now });
    first = newChannel(s, '推荐', 'N');
    second = newChannel(s, '行业');
    author = (await newUser(s)).id;
    newItem(s, { userId: author, channelId: first, title: '首页第一篇' });
    newItem(s, { userId: author, channelId: first, title: '作者的草稿', isDraft: 'Y' });
    // Together with the draft above, this item must stay out of the feed, which covers the first
    // channel's published items.
    newItem(s, { userId: author, channelId: second, title: '另一频道的文章' });
    s.db
      .prepare('INSERT INTO banners (channel_id, title, banner_file, rankings) VALUES (?, ?, ?, 1)')
      .run(first, '首页横幅', '/demo/banner.png');
    addAdvert(1, '开屏广告');
    addAdvert(2, '信息流广告');
  });
  after(() => s.close());

  it("carries a guest's first screen, as the API answers it, before the page's scripts", async () => {
    const { res, html } = await page(s);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    // `no-cache` lets a browser store the page but makes it ask again before each use, which is
    // where the ETag comes in.
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    assert.ok(html.indexOf('orvanta-first-screen') < html.indexOf('</head>'));
    const block = blockOf(html);
    // Holds the time at which the document was made. The clock has not moved since the start, so
    // it equals the present.
    assert.equal(block.at, clock.now());
    const api = async (url: string, body: unknown) => (await s.post(url, body)).body;
    // Name in the block, route, request body. Each entry of the block must equal the reply the
    // route gives a caller without a token.
    const cases: [string, string, unknown][] = [
      [
        'channels',
        '/news-service/news/channelInfo/list/alreadyChoiceList',
        { pd: { pageNum: '1', pageSize: '200' } },
      ],
      ['banners', '/news-service/news/banner/list', { userId: '', channelId: first }],
      [
        'feed',
        '/news-service/news/info/list/allList',
        {
          userId: '',
          channelId: first,
          pd: { pageNum: 1, pageSize: 15 },
          newsInfoStatus: 1,
          status: 1,
        },
      ],
      [
        'launchAdvert',
        '/news-service/news/ad/getNewAd',
        { type: 1, pd: { pageSize: 10, pageNum: 1 } },
      ],
      [
        'feedAdvert',
        '/news-service/news/ad/getNewAd',
        { type: 2, pd: { pageSize: 10, pageNum: 1 } },
      ],
    ];
    for (const [name, url, body] of cases) {
      assert.deepEqual(block[name], await api(url, body), name);
    }
    // The first channel's own: its published item, not the draft nor another channel's.
    const feed = block.feed as { rows: { newsInfoTitle?: unknown }[] };
    assert.deepEqual(
      feed.rows.map((row) => row.newsInfoTitle),
      ['首页第一篇'],
    );
    const banners = block.banners as { rows: { title?: unknown }[] };
    assert.deepEqual(
      banners.rows.map((row) => row.title),
      ['首页横幅'],
    );
  });

  // The reader first chooses only the second channel. If the page followed the caller, its channel
  // list could differ from the guest's, which starts with the first channel.
  it('is the same for everyone: a logged-in caller gets the guest data, nothing of its own', async () => {
    const reader = await newUser(s, { nickname: '读者甲' });
    await s.post(
      '/news-service/news/userChannelRelation/insertOrUpdate',
      { userId: reader.id, channelIds: String(second) },
      { token: reader.token, userId: reader.id },
    );
    const guest = (await page(s)).html;
    const own = (
      await page(s, { Authorization: `Bearer ${reader.token}`, userId: String(reader.id) })
    ).html;
    // The whole text is compared, not just the block, so a difference anywhere in the page would
    // show.
    assert.equal(own, guest);
    const channels = blockOf(own).channels as { rows: { id: unknown }[] };
    assert.equal(channels.rows[0].id, first);
    for (const secret of [reader.token, reader.phone, '读者甲']) {
      assert.equal(own.includes(secret), false, secret);
    }
  });

  it(`is made again only after 5 s: a change within them is not in it yet`, async () => {
    // Makes the document of the earlier tests too old, so the next fetch makes a new one and the 5
    // s count from here.
    clock.advance(5000);
    const before = await page(s);
    const etag = before.res.headers.get('etag');
    assert.ok(etag);
    addAdvert(1, '新的开屏广告');
    // One millisecond short of 5 s: the old document, with its ETag, is still served although an
    // advert was added. The single millisecond further down completes the 5 s and brings the new
    // one.
    clock.advance(4999);
    const kept = await page(s);
    assert.equal(kept.res.headers.get('etag'), etag);
    assert.equal(kept.html, before.html);
    // Sending back the ETag of an unchanged document yields 304, so the page is not transferred
    // again.
    const revalidated = await fetch(`${s.base}/`, { headers: { 'If-None-Match': etag } });
    assert.equal(revalidated.status, 304);

    clock.advance(1);
    const fresh = await page(s);
    assert.notEqual(fresh.res.headers.get('etag'), etag);
    const block = blockOf(fresh.html);
    assert.equal(block.at, clock.now());
    const launch = block.launchAdvert as { rows: { title?: unknown }[] };
    assert.equal(launch.rows[0].title, '新的开屏广告');
  });

  it('a burst of starts is answered from one made document', async () => {
    // Without this step a document made earlier could answer the burst and no call would be
    // counted.
    clock.advance(5000);
    let calls = 0;
    // Bound to the app because the wrapper below calls it as a plain function. The wrapper only
    // counts and passes its arguments on.
    const inject = s.app.inject.bind(s.app);
    s.app.inject = ((...args: Parameters<typeof inject>) => {
      calls += 1;
      return inject(...args);
    }) as typeof inject;
    const pages = await Promise.all(Array.from({ length: 20 }, () => page(s)));
    assert.equal(new Set(pages.map((p) => p.html)).size, 1);
    // Put back before the count is checked, so a wrong count does not leave the wrapper on the app
    // for later tests.
    s.app.inject = inject;
    // Five calls made the document, whatever the number of starts.
    assert.equal(calls, 5);
  });

  // The header sent and the encoding expected. Null is what `get` returns for an absent header, so
  // the last row demands that none is set.
  const ENCODINGS: [string, string | null][] = [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ];
  for (const [accept, encoding] of ENCODINGS) {
    it(`is sent ${encoding ?? 'plain'} to a browser that takes ${accept}`, async () => {
      const { res, html } = await page(s, { 'Accept-Encoding': accept });
      assert.equal(res.headers.get('content-encoding'), encoding);
      // Caches must keep the encodings apart, or a browser could get one it did not ask for.
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      assert.ok(res.headers.get('content-security-policy'));
      blockOf(html);
      assert.ok(html.startsWith('<!doctype html>'));
    });
  }

  it('a text that would end the block stays data inside it', async () => {
    clock.advance(5000);
    addAdvert(1, '</script><script>alert(1)</script><!--');
    const { html } = await page(s);
    // The template has no script of its own, so the one match is the block's opening tag. The
    // advert's `<script` must therefore be written in another form, which parsing turns back into
    // the original title.
    assert.equal(html.match(/<script/g)?.length, 1);
    const launch = blockOf(html).launchAdvert as { rows: { title?: unknown }[] };
    assert.equal(launch.rows[0].title, '</script><script>alert(1)</script><!--');
  });

  it('another app’s page, served from the same place, is sent as it is, without our data', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
    const bare = '<!doctype html><html><head><title>Bare</title></head><body></body></html>';
    fs.writeFileSync(path.join(webDir, 'index.html'), bare);
    // A second server with its own directory, so the shared one keeps its template.
    const other = await startServer({ webDir });
    try {
      const { res, html } = await page(other, { 'Accept-Encoding': 'br' });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), 'br');
      // Compressed on the way but unchanged after decoding: nothing was inserted into the page.
      assert.equal(html, bare);
    } finally {
      await other.close();
    }
  });
});
