import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { newChannel, newItem, newUser, startServer, type TestServer } from './helpers.ts';

/** Bytes as written, for requests no HTTP client would send; the reply's status and body. */
function rawRequest(s: TestServer, text: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1', () => socket.write(text));
    let out = '';
    socket.on('data', (d: Buffer) => (out += d.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...rest] = out.split('\r\n\r\n');
      let body = rest.join('\r\n\r\n');
      // A chunked reply: one chunk is enough for these small bodies.
      if (/transfer-encoding: chunked/i.test(head)) body = body.split('\r\n')[1] ?? '';
      resolve({ status: Number(head.split(' ')[1]), body });
    });
  });
}

describe('replies and bad input', () => {
  let s: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>Orvanta</title>${'<p>x</p>'.repeat(400)}`,
    );
    fs.writeFileSync(path.join(webDir, 'build-id.txt'), 'build-42\n');
    fs.writeFileSync(
      path.join(webDir, 'release.json'),
      JSON.stringify({ description: '积分兑换上线', mandatory: true }),
    );
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1);\n');
    s = await startServer({ webDir });
  });
  after(async () => {
    await s.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers an unknown endpoint with code 404 in JSON', async () => {
    for (const p of ['/news-service/nope', '/news/auth/nope', '/whatever']) {
      const r = await s.post(p, {});
      assert.equal(r.status, 404);
      assert.equal(r.body.code, 404);
      assert.match(r.headers.get('content-type') ?? '', /application\/json/);
    }
    const get = await fetch(`${s.base}/no/such/page`);
    assert.equal(get.status, 404);
    assert.equal(((await get.json()) as { code: number }).code, 404);
  });

  const BAD: [string, string | undefined, Record<string, string>, number, RegExp][] = [
    ['broken JSON', '{"type": 1,', { 'Content-Type': 'application/json' }, 400, /请求格式错误/],
    ['a JSON array', '[1,2]', { 'Content-Type': 'application/json' }, 400, /JSON 对象/],
    ['a JSON string', '"x"', { 'Content-Type': 'application/json' }, 400, /JSON 对象/],
    ['a wrong field type', '{"type":{"a":1}}', { 'Content-Type': 'application/json' }, 400, /type/],
    [
      'a prototype key',
      '{"__proto__":{"x":1}}',
      { 'Content-Type': 'application/json' },
      400,
      /请求格式错误/,
    ],
    [
      'a constructor prototype key',
      '{"type":1,"constructor":{"prototype":{"x":1}}}',
      { 'Content-Type': 'application/json' },
      400,
      /请求格式错误/,
    ],
    // A read needs a few hundred bytes: a large body is refused before it is parsed.
    [
      'a 100 KB array',
      `{"type":1,"pad":[${Array(60_000).fill(1).join(',')}]}`,
      { 'Content-Type': 'application/json' },
      413,
      /过大/,
    ],
    [
      'an unknown content type',
      'a=1',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
      /JSON/,
    ],
    // What another site's page may send without asking first is not read as JSON.
    ['JSON sent as text/plain', '{"type":1}', { 'Content-Type': 'text/plain' }, 415, /JSON/],
    [
      'a huge body',
      `{"x":"${'a'.repeat(3 * 1024 * 1024)}"}`,
      { 'Content-Type': 'application/json' },
      413,
      /过大/,
    ],
  ];
  for (const [name, body, headers, status, msg] of BAD) {
    it(`refuses ${name} with a clear JSON msg, and keeps serving`, async () => {
      const res = await fetch(`${s.base}/news-service/news/ad/getNewAd`, {
        method: 'POST',
        headers,
        body,
      });
      const json = (await res.json()) as { code: number; msg: string };
      assert.equal(res.status, status);
      assert.equal(json.code, status);
      assert.match(json.msg, msg);
      assert.doesNotMatch(JSON.stringify(json), /at .*\.ts|stack/i);
      const next = await s.post('/news-service/news/ad/getNewAd', { type: 1 });
      assert.equal(next.body.code, 0);
    });
  }

  it('treats an empty JSON body as an empty record', async () => {
    const res = await fetch(`${s.base}/news-service/news/pointSetting/getPointRule`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    const json = (await res.json()) as { code: number; data: string };
    assert.equal(json.code, 0);
    assert.match(json.data, /积分/);
  });

  it('checks the type of every field it reads', async () => {
    const u = await newUser(s);
    const cases: [string, Record<string, unknown>][] = [
      ['/news-service/news/info/list/allList', { pd: { pageNum: 'abc' } }],
      ['/news-service/news/info/list/allList', { pd: [1] }],
      ['/news-service/news/info/list/allList', { contentType: 9 }],
      ['/news-service/news/info/list/allList', { newsInfoTitle: ['x'] }],
      ['/news-service/news/comment/add', { fkId: 'x', content: 'hi' }],
      ['/news-service/news/comment/add', { fkId: 1, content: 5 }],
      ['/news-service/news/comment/add', { content: 'hi' }],
      ['/news-service/news/reportInfo/add', { newsId: 1, reportType: 7 }],
      [
        '/news-service/news/info/addNews',
        { contentType: 1, newsInfoTitle: '标题五个字', picUrlList: 'a.png' },
      ],
    ];
    for (const [p, body] of cases) {
      const r = await s.post(p, body, { token: u.token });
      assert.equal(r.body.code, 400, `${p} ${JSON.stringify(body)} -> ${JSON.stringify(r.body)}`);
      assert.ok(r.body.msg.length > 0);
    }
  });

  it('compresses JSON and HTML replies', async () => {
    const ch = newChannel(s);
    const u = await newUser(s);
    for (let i = 0; i < 8; i++)
      newItem(s, { userId: u.id, channelId: ch, title: `压铸工艺第${i}讲内容` });
    const res = await fetch(`${s.base}/news-service/news/info/list/allList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip' },
      body: JSON.stringify({ channelId: ch }),
    });
    assert.equal(res.headers.get('content-encoding'), 'gzip');
    assert.equal(((await res.json()) as { rows: unknown[] }).rows.length, 8);

    const page = await new Promise<{ encoding?: string; body: string }>((resolve, reject) => {
      import('node:http').then(({ get }) =>
        get(`${s.base}/`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              encoding: res.headers['content-encoding'],
              body: zlib.brotliDecompressSync(Buffer.concat(chunks)).toString('utf8'),
            }),
          );
        }).on('error', reject),
      );
    });
    assert.equal(page.encoding, 'br');
    assert.match(page.body, /<title>Orvanta<\/title>/);
  });

  it('serves the web app under a strict page policy', async () => {
    for (const file of ['/', '/index.html', '/app.js']) {
      const res = await fetch(`${s.base}${file}`);
      assert.equal(res.status, 200, file);
      const csp = res.headers.get('content-security-policy') ?? '';
      const directives = new Map(
        csp.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')] as const;
        }),
      );
      assert.equal(directives.get('script-src'), "'self'", `${file}: ${csp}`);
      assert.equal(directives.get('object-src'), "'none'");
      assert.equal(directives.get('base-uri'), "'none'");
      assert.equal(directives.get('frame-ancestors'), "'none'");
      assert.equal(directives.get('img-src'), "'self' data: blob:");
      // The HTML view (srcdoc) and the web view (http and https pages) still frame content.
      assert.equal(directives.get('frame-src'), 'http: https:');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  // Each answers `code` and a Chinese `msg`, never Fastify's record, never 500.
  const BROKEN: [string, string][] = [
    ['a path with bad percent-encoding', 'GET /%c0 HTTP/1.1\r\nHost: x\r\n\r\n'],
    [
      'a service path with bad percent-encoding',
      'POST /news-service/news/answerInfo/getById/%c0 HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
    ],
    ['a file path with bad percent-encoding', 'GET /map_src/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['a header block too large', `GET /${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    [
      'an SMS form without a boundary',
      'POST /news/sms/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data\r\nContent-Length: 5\r\n\r\nhello',
    ],
    [
      'an SMS form cut off',
      'POST /news/sms/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=zz\r\nContent-Length: 8\r\n\r\n--zz\r\nab',
    ],
  ];
  for (const [name, request] of BROKEN) {
    it(`answers ${name} in the reply shape`, async () => {
      const { status, body } = await rawRequest(
        s,
        request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
      );
      assert.ok(status >= 400 && status < 500, `${status} ${body}`);
      const json = JSON.parse(body) as Record<string, unknown>;
      assert.deepEqual(Object.keys(json).sort(), ['code', 'msg']);
      assert.equal(json.code, status);
      assert.match(String(json.msg), /[\u4e00-\u9fff]/);
    });
  }

  it('answers an upload form without a boundary in the reply shape', async () => {
    const u = await newUser(s);
    const res = await fetch(`${s.base}/news-service/api/file/fileUpload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${u.token}`, 'Content-Type': 'multipart/form-data' },
      body: 'hello',
    });
    assert.equal(res.status, 400);
    assert.match(((await res.json()) as { msg: string }).msg, /请求格式错误/);
  });

  it('serves the build id of the web app with its release notes', async () => {
    const res = await fetch(`${s.base}/app/build-id`);
    assert.deepEqual(await res.json(), {
      code: 0,
      msg: '查询成功',
      data: { id: 'build-42', description: '积分兑换上线', mandatory: true },
    });
  });

  it('answers an empty build id without a built web app', async () => {
    const bare = await startServer({ webDir: path.join(os.tmpdir(), 'orvanta-no-such-dir') });
    try {
      const res = await fetch(`${bare.base}/app/build-id`);
      assert.deepEqual(((await res.json()) as { data: unknown }).data, {
        id: '',
        description: '',
        mandatory: false,
      });
    } finally {
      await bare.close();
    }
  });
});

describe('a body past its route’s limit', () => {
  let s: TestServer;
  let token: string;
  let seen: string[] = [];
  before(async () => {
    s = await startServer({ sqlTrace: (sql) => seen.push(sql) });
    token = (await newUser(s)).token;
  });
  after(() => s.close());

  /**
   * Headers declaring `declared` bytes of JSON and only the first `sent` of them; the reply
   * and whether the server closed the connection without waiting for the rest.
   */
  function partial(urlPath: string, declared: number, sent: number, type = 'application/json') {
    return new Promise<{ head: string; body: string; closed: boolean }>((resolve, reject) => {
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1', () => {
        socket.write(
          `POST ${urlPath} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
            `Authorization: Bearer ${token}\r\nContent-Length: ${declared}\r\n\r\n` +
            `{"pad":"${'x'.repeat(sent - 9)}`,
        );
      });
      let out = '';
      // The rest is never sent: only a server that stops reading answers in time.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ ...split(out), closed: false });
      }, 2000);
      socket.on('data', (d: Buffer) => (out += d.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ ...split(out), closed: true });
      });
    });
  }
  const split = (out: string) => {
    const at = out.indexOf('\r\n\r\n');
    return { head: out.slice(0, at), body: out.slice(at + 4) };
  };

  const CASES: [string, string, number][] = [
    ['a read (16 KB)', '/news-service/news/ad/getNewAd', 16 * 1024 + 1],
    ['an answer (64 KB)', '/news-service/news/answerInfo/addAnswer', 64 * 1024 + 1],
    ['an article (2 MB)', '/news-service/news/info/addNews', 2 * 1024 * 1024 + 1],
  ];
  for (const [name, urlPath, declared] of CASES) {
    it(`refuses ${name} by its declared length before the session or a byte of it is read`, async () => {
      seen = [];
      const r = await partial(urlPath, declared, 4096);
      assert.equal(r.closed, true);
      assert.match(r.head, /^HTTP\/1\.1 413 /);
      assert.match(r.head, /^connection: close$/im);
      assert.match(r.head, /^cache-control: no-store$/im);
      assert.match(r.head, /^x-request-id: \S+$/im);
      assert.deepEqual(JSON.parse(r.body), { code: 413, msg: '请求体过大' });
      // Not even the token was looked up.
      assert.deepEqual(seen, []);
      const next = await s.post('/news-service/news/ad/getNewAd', { type: 1 });
      assert.equal(next.body.code, 0);
    });
  }

  it('ends the connection with any refusal sent before the body is in', async () => {
    // A type nothing reads, and a guest's article: neither is read to be dropped.
    const cases: [string, number, string, number][] = [
      ['/news-service/news/ad/getNewAd', 2 * 1024 * 1024, 'text/plain', 415],
      ['/news-service/news/ad/getNewAd', 2 * 1024 * 1024, 'application/x-www-form-urlencoded', 415],
    ];
    for (const [urlPath, declared, type, status] of cases) {
      const r = await partial(urlPath, declared, 4096, type);
      assert.equal(r.closed, true, type);
      assert.match(r.head, new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.equal(JSON.parse(r.body).code, status);
    }
  });

  it('reads a body at its route’s limit, and a large one only from a login', async () => {
    const fits = await s.post(
      '/news-service/news/ad/getNewAd',
      `{"type":1,"pad":"${'x'.repeat(16 * 1024 - 20)}"}`,
    );
    assert.equal(fits.body.code, 0);
    // A guest's article body is refused before it is read, the connection closing with it.
    const guest = await fetch(`${s.base}/news-service/news/info/addNews`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"newsInfo":"${'x'.repeat(512 * 1024)}"}`,
    });
    assert.equal(guest.status, 401);
    assert.equal(guest.headers.get('connection'), 'close');
    assert.equal(((await guest.json()) as { code: number }).code, 401);
  });
});
