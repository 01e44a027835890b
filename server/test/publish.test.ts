import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newChannel, newUser, startServer, type TestServer } from './helpers.ts';

const ADD = '/news-service/news/info/addNews';
const EDIT = '/news-service/news/info/editNews';
const DETAIL = '/news-service/news/info/getNewsInfoById';
const UPLOAD = '/news-service/api/file/fileUpload';

// The smallest PNG: the file area takes pictures by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('publishing', () => {
  let s: TestServer;
  let user: Awaited<ReturnType<typeof newUser>>;
  let picture: string;

  before(async () => {
    s = await startServer();
    newChannel(s);
    user = await newUser(s);
    const form = new FormData();
    form.append('file', new Blob([PNG]), 'a.png');
    const r = await s.post(UPLOAD, form, { token: user.token });
    picture = r.body.data[0];
  });
  after(() => s.close());

  async function bodyOf(id: number): Promise<string> {
    const r = await s.post(DETAIL, { id }, { token: user.token });
    const entry = r.body.infoDetailList.find((e: { infoKey: string }) => e.infoKey === 'newsInfo');
    return entry?.infoValue ?? '';
  }

  async function add(item: Record<string, unknown>) {
    return s.post(
      ADD,
      { isDraft: 'N', newsInfoTitle: '一段五字以上标题', ...item },
      {
        token: user.token,
      },
    );
  }

  it('takes an article of a megabyte where a comment of 100 KB is refused', async () => {
    const long = `<p>${'铸'.repeat(300_000)}</p>`;
    const r = await add({ contentType: 1, isDraft: 'Y', newsInfo: long });
    // Past the body limit, the length rule of the article decides.
    assert.deepEqual([r.status, r.body.code], [400, 400]);
    assert.match(r.body.msg, /正文过长/);
    const fits = await add({
      contentType: 1,
      isDraft: 'Y',
      newsInfo: `<p>${'铸'.repeat(190_000)}</p>`,
    });
    assert.equal(fits.body.code, 0, fits.body.msg);
    const comment = await s.post(
      '/news-service/news/comment/add',
      { fkId: fits.body.data.id, content: 'x'.repeat(100 * 1024) },
      { token: user.token },
    );
    assert.deepEqual(
      [comment.status, comment.body.code, comment.body.msg],
      [413, 413, '请求体过大'],
    );
    // Only a login may make the server read that much: a guest's large body is refused unread.
    const guest = await s.post(ADD, `{"newsInfo":"${'x'.repeat(1024 * 1024)}`);
    assert.deepEqual([guest.status, guest.body.code], [401, 401]);
    // An answer of 10,000 characters fits its own limit.
    const answer = await s.post(
      '/news-service/news/answerInfo/addAnswer',
      { problemId: fits.body.data.id, answerInfo: '铸'.repeat(10_000) },
      { token: user.token },
    );
    assert.notEqual(answer.status, 413);
  });

  for (const [kind, extra] of [
    [2, () => ({ picUrlList: [picture] })],
    [4, () => ({})],
  ] as const) {
    it(`keeps the body of kind ${kind} as text`, async () => {
      const cases: [string, string][] = [
        // What the app sends, escaped, comes back as it went.
        ['尺寸 a&lt;b 且 c&gt;d<br/>第二行 &amp;', '尺寸 a&lt;b 且 c&gt;d<br/>第二行 &amp;'],
        // Markup from elsewhere is text too.
        ['<b>粗</b><script>x()</script>', '&lt;b&gt;粗&lt;/b&gt;&lt;script&gt;x()&lt;/script&gt;'],
      ];
      for (const [sent, stored] of cases) {
        const r = await add({ contentType: kind, newsInfo: sent, ...extra() });
        assert.equal(r.body.code, 0, r.body.msg);
        assert.equal(await bodyOf(r.body.data.id), stored);
      }
    });
  }

  it('stores article pictures by their stored path and drops foreign ones', async () => {
    const r = await add({
      contentType: 1,
      newsInfo:
        `<div>前文</div><br><div><img src='http://10.0.0.5:9006/map_src/${picture}'/></div><br>` +
        '<div><img src="https://evil.example/x.png"></div><ul><li>一</li></ul>',
    });
    assert.equal(r.body.code, 0, r.body.msg);
    const html = await bodyOf(r.body.data.id);
    assert.ok(
      html.includes(`<img src="${picture}" />`) || html.includes(`<img src="${picture}">`),
      html,
    );
    assert.ok(!html.includes('evil.example'), html);
    assert.ok(html.includes('<ul><li>一</li></ul>'), html);
  });

  it('keeps a draft without a title, and publishes it only with one', async () => {
    const draft = await s.post(
      ADD,
      { contentType: 1, isDraft: 'Y', newsInfoTitle: '', newsInfo: '<div>半篇</div>' },
      { token: user.token },
    );
    assert.equal(draft.body.code, 0, draft.body.msg);
    assert.equal(draft.body.msg, '草稿保存成功');
    const id = draft.body.data.id;
    const short = await s.post(
      EDIT,
      { id, contentType: 1, isDraft: 'N', newsInfoTitle: '四个字的', newsInfo: '<div>半篇</div>' },
      { token: user.token },
    );
    assert.equal(short.body.msg, '标题至少5个字');
    const done = await s.post(
      EDIT,
      {
        id,
        contentType: 1,
        isDraft: 'N',
        newsInfoTitle: '写完的一篇文章',
        newsInfo: '<div>全篇</div>',
      },
      { token: user.token },
    );
    assert.equal(done.body.code, 0, done.body.msg);
  });

  it('answers a form without a boundary with 400 and a message', async () => {
    const res = await fetch(s.base + UPLOAD, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'multipart/form-data' },
      body: 'not a form',
    });
    assert.equal(res.status, 400);
    const body = (await res.json()) as { code: number; msg: string };
    assert.equal(body.code, 400);
    assert.ok(body.msg.length > 0);
  });
});
