import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { WEB_APP_CSP } from '../src/app.ts';
import { PNG_1PX, startServer, type TestServer } from './helpers.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASH = '0123456789abcdef0123456789abcdef';
const TWINNED = `_expo/static/js/web/index-${'f'.repeat(32)}.js`;

/** A web build in miniature: the names the bundler gives, hashed and not. */
const BUILD: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><html><body><div id="root"></div></body></html>',
  [`_expo/static/js/web/index-${HASH}.js`]: `console.log(${JSON.stringify('x'.repeat(4096))});`,
  [`assets/src/res/images/tab/home.${HASH}@2x.png`]: PNG_1PX,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'build-id.txt': 'abc123',
  'favicon.ico': PNG_1PX,
  // The build's compressed twins hold other text than the plain file, so a reply shows which it is.
  [TWINNED]: `console.log(${JSON.stringify('plain'.repeat(1024))});`,
  [`${TWINNED}.br`]: zlib.brotliCompressSync('"from the brotli twin"'),
  [`${TWINNED}.gz`]: zlib.gzipSync('"from the gzip twin"'),
  'index.html.br': zlib.brotliCompressSync('<!doctype html><title>brotli twin</title>'),
};

/**
 * A GET as a browser revalidates what it holds. Not fetch(): given an If-None-Match of its
 * caller's it also asks for a reload (`Cache-Control: no-cache`), which is never answered 304.
 */
function revalidate(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('caching headers', () => {
  let s: TestServer;
  const STORED = 'upload/202601/0123456789abcdef0123456789abcdef.png';
  before(async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-'));
    for (const [name, content] of Object.entries(BUILD)) {
      fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, name), content);
    }
    s = await startServer({ webDir });
    const abs = path.join(s.dataDir, 'files', STORED);
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(
      abs,
      await sharp({ create: { width: 200, height: 100, channels: 3, background: '#888' } })
        .png()
        .toBuffer(),
    );
  });
  after(() => s.close());

  const CASES: [string, string, string, Record<string, string>?][] = [
    ['a hashed script', `/_expo/static/js/web/index-${HASH}.js`, IMMUTABLE],
    ['a hashed picture of the build', `/assets/src/res/images/tab/home.${HASH}@2x.png`, IMMUTABLE],
    ['the page at /', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the build id', '/build-id.txt', 'no-cache'],
    ['an unhashed file of the build', '/favicon.ico', 'no-cache'],
    ['a stored file', `/map_src/${STORED}`, IMMUTABLE],
    ['a resized stored file', `/map_src/${STORED}?w=96`, IMMUTABLE, { Accept: 'image/webp' }],
    ['the privacy policy, renewed at each start', '/map_src/yinsicelue.pdf', 'no-cache'],
  ];
  for (const [name, url, cacheControl, headers = {}] of CASES) {
    it(`${name}: ${cacheControl}, ETag, and 304 when unchanged`, async () => {
      const res = await fetch(s.base + url, { headers });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), cacheControl);
      const etag = res.headers.get('etag');
      assert.ok(etag);
      await res.arrayBuffer();
      assert.deepEqual(await revalidate(s.base + url, { ...headers, 'If-None-Match': etag }), {
        status: 304,
        body: '',
      });
    });
  }

  it('keeps the page policy and the compression of the build', async () => {
    const page = await fetch(`${s.base}/`);
    assert.equal(page.headers.get('content-security-policy'), WEB_APP_CSP);
    const script = await fetch(`${s.base}/_expo/static/js/web/index-${HASH}.js`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    assert.equal(script.headers.get('content-encoding'), 'gzip');
    assert.equal(script.headers.get('cache-control'), IMMUTABLE);
  });

  const TWINS: [string, string, string | null, string][] = [
    ['br, gzip', TWINNED, 'br', '"from the brotli twin"'],
    ['gzip', TWINNED, 'gzip', '"from the gzip twin"'],
    // The page is made (with its data, in our app's build) from the plain file, and compressed
    // as it is made.
    [
      'gzip, deflate, br, zstd',
      '',
      'br',
      '<!doctype html><html><body><div id="root"></div></body></html>',
    ],
    ['identity', TWINNED, null, `console.log(${JSON.stringify('plain'.repeat(1024))});`],
  ];
  for (const [accept, file, encoding, text] of TWINS) {
    it(`sends /${file} to a browser that takes ${accept} ${encoding ? `as its ${encoding} twin` : 'plain'}`, async () => {
      const res = await fetch(`${s.base}/${file}`, { headers: { 'Accept-Encoding': accept } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), encoding);
      assert.match(res.headers.get('content-type') ?? '', file ? /javascript/ : /text\/html/);
      assert.equal(res.headers.get('cache-control'), file ? IMMUTABLE : 'no-cache');
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      assert.equal(await res.text(), text);
      const etag = res.headers.get('etag');
      assert.ok(etag);
      const again = await revalidate(`${s.base}/${file}`, {
        'Accept-Encoding': accept,
        'If-None-Match': etag,
      });
      assert.equal(again.status, 304);
    });
  }

  const API: [string, () => Promise<Response>][] = [
    [
      'a reply of the API',
      () =>
        fetch(`${s.base}/news-service/news/channelInfo/list/alreadyChoiceList`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        }),
    ],
    ['an unknown path', () => fetch(`${s.base}/news-service/nothing`, { method: 'POST' })],
    ['a refused width', () => fetch(`${s.base}/map_src/${STORED}?w=7`)],
    ['a missing stored file', () => fetch(`${s.base}/map_src/upload/202601/gone.png`)],
    ['the build id by the API', () => fetch(`${s.base}/app/build-id`)],
  ];
  for (const [name, send] of API) {
    it(`never lets ${name} be kept`, async () => {
      const res = await send();
      assert.equal(res.headers.get('cache-control'), 'no-store');
    });
  }
});
