import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SEED_MEDIA_DIR } from '../src/files.ts';
import { newUser, PNG_1PX, startServer, type TestServer } from './helpers.ts';

const UPLOAD = '/news-service/api/file/fileUpload';
const UPLOAD_VIDEO = '/news-service/api/file/fileVideoUpload';

function form(
  content: Buffer,
  filename: string,
  type = 'application/octet-stream',
  field = 'file',
): FormData {
  const f = new FormData();
  f.append(field, new Blob([content], { type }), filename);
  return f;
}

/** A raw request line, so that the path reaches the server exactly as written. */
function rawGet(base: string, rawPath: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const sock = net.connect(Number(port), hostname, () => {
      sock.write(`GET ${rawPath} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    sock.on('data', (d) => (data += d.toString('latin1')));
    sock.on('end', () => resolve(data));
    sock.on('error', reject);
  });
}

describe('uploads and the file area', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ limits: { imageBytes: 2048, videoBytes: 64 * 1024 } });
    token = (await newUser(s)).token;
    fs.writeFileSync(path.join(s.dataDir, 'secret.txt'), 'not for the web');
  });
  after(() => s.close());

  it('stores a picture under a generated name and serves it with its type', async () => {
    const r = await s.post(UPLOAD, form(PNG_1PX, '../../evil name.jpg'), { token });
    assert.equal(r.body.code, 0);
    const [stored] = r.body.data as string[];
    assert.match(stored, /^upload\/\d{6}\/[0-9a-f]{32}\.png$/);
    const res = await fetch(`${s.base}/map_src/${stored}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PNG_1PX);
  });

  const REFUSED: [string, () => FormData, number][] = [
    [
      'HTML named .jpg',
      () => form(Buffer.from('<html><script>alert(1)</script></html>'), 'x.jpg', 'image/jpeg'),
      415,
    ],
    [
      'SVG with a script',
      () =>
        form(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
          'x.png',
          'image/png',
        ),
      415,
    ],
    [
      'a picture over the limit',
      () => form(Buffer.concat([PNG_1PX, Buffer.alloc(4096)]), 'big.png'),
      413,
    ],
    ['an empty file', () => form(Buffer.alloc(0), 'empty.png'), 400],
    ['a part not named file', () => form(PNG_1PX, 'a.png', 'image/png', 'picture'), 400],
  ];
  for (const [name, body, code] of REFUSED) {
    it(`refuses ${name}`, async () => {
      const r = await s.post(UPLOAD, body(), { token });
      assert.equal(r.body.code, code);
      assert.ok(r.body.msg);
    });
  }

  it('refuses uploads without a login and leaves nothing behind', async () => {
    assert.equal((await s.post(UPLOAD, form(PNG_1PX, 'a.png'))).body.code, 401);
    const leftovers = fs.readdirSync(path.join(s.dataDir, 'files', '.tmp'));
    assert.deepEqual(leftovers, []);
  });

  it('takes a video with a cover from one of its frames', async () => {
    const mp4 = fs.readFileSync(path.join(SEED_MEDIA_DIR, 'demo', 'video1.mp4'));
    const r = await s.post(UPLOAD_VIDEO, form(mp4, 'clip.mp4', 'video/mp4'), { token });
    assert.equal(r.body.code, 0);
    const [{ videoUrl, videoCover, videoTime }] = r.body.data;
    assert.match(videoUrl, /\.mp4$/);
    assert.match(videoCover, /\.jpg$/);
    assert.equal(videoTime, 6);
    const cover = await fetch(`${s.base}/map_src/${videoCover}`);
    assert.equal(cover.headers.get('content-type'), 'image/jpeg');
  });

  it('draws a cover when the video cannot be decoded, and refuses what is no video', async () => {
    const broken = Buffer.concat([
      Buffer.from('000000206674797069736f6d', 'hex'),
      Buffer.alloc(2000, 7),
    ]);
    const r = await s.post(UPLOAD_VIDEO, form(broken, 'broken.mp4', 'video/mp4'), { token });
    assert.equal(r.body.code, 0);
    assert.match(r.body.data[0].videoCover, /\.png$/);
    const notVideo = await s.post(UPLOAD_VIDEO, form(PNG_1PX, 'x.mp4', 'video/mp4'), { token });
    assert.equal(notVideo.body.code, 415);
    assert.equal(notVideo.body.message, notVideo.body.msg);
    const tooBig = await s.post(
      UPLOAD_VIDEO,
      form(Buffer.concat([broken, Buffer.alloc(70 * 1024)]), 'b.mp4'),
      { token },
    );
    assert.equal(tooBig.body.code, 413);
  });

  it('keeps /map_src/ inside the file area', async () => {
    for (const p of [
      '/map_src/../orvanta.db',
      '/map_src/%2e%2e/secret.txt',
      '/map_src/..%2fsecret.txt',
      '/map_src/demo/..%2f..%2fsecret.txt',
      '/map_src/.tmp/x',
      '/map_src/%00',
      '/map_src/..\\secret.txt',
    ]) {
      const res = await rawGet(s.base, p);
      assert.match(res, /^HTTP\/1\.1 (400|403|404)/, p);
      assert.doesNotMatch(res, /not for the web/, p);
    }
  });

  it('serves the privacy policy as a PDF, never as a page', async () => {
    const res = await fetch(`${s.base}/map_src/yinsicelue.pdf`);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
    );
    fs.writeFileSync(path.join(s.dataDir, 'files', 'page.html'), '<script>alert(1)</script>');
    const html = await fetch(`${s.base}/map_src/page.html`);
    assert.equal(html.headers.get('content-type'), 'application/octet-stream');
    assert.equal(html.headers.get('content-disposition'), 'attachment');
    assert.match(html.headers.get('content-security-policy') ?? '', /sandbox/);
  });

  it('accepts only stored paths of the file area in bodies', async () => {
    const bad = [
      '../secret.txt',
      'upload/../../x.png',
      'http://evil.example/x.png',
      'upload/202601/missing.png',
      'yinsicelue.pdf',
    ];
    for (const p of bad) {
      const r = await s.post(
        '/news-service/news/info/addNews',
        {
          contentType: 2,
          newsInfoTitle: '一组车间照片',
          isDraft: 'N',
          picUrlList: [p],
          newsInfo: '',
        },
        { token },
      );
      assert.equal(r.body.code, 400, p);
    }
  });
});
