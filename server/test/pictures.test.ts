import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { removeUnreferenced } from '../src/cleanup.ts';
import { PictureVariants, encodeWithSharp, type Encoder } from '../src/pictures.ts';
import widths from '../../wire/pictureWidths.json' with { type: 'json' };
import { newUser, PNG_1PX, startServer, testClock, type TestServer } from './helpers.ts';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A drawn picture, as a photo or a demo picture would be: 1200 × 800. */
function drawn(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#D43D3E"/>
    <stop offset="1" stop-color="#3a2a22"/></linearGradient></defs>
    <rect width="1200" height="800" fill="url(#g)"/><circle cx="600" cy="400" r="300" fill="#f7a650"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const frame = (r: number) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r, g: 0, b: 0 } } })
    .png()
    .toBuffer();

const get = (s: TestServer, p: string, headers: Record<string, string> = {}) =>
  fetch(`${s.base}${p}`, { headers });

async function picture(res: Response) {
  const bytes = Buffer.from(await res.arrayBuffer());
  const meta = await sharp(bytes).metadata();
  return { bytes, width: meta.width, height: meta.height, format: meta.format };
}

describe('pictures of the file area at an allowed width', () => {
  let s: TestServer;
  let original: Buffer;
  const PNG = 'upload/202601/0123456789abcdef0123456789abcdef.png';
  const JPG = 'upload/202601/00000000000000000000000000000001.jpg';
  const write = (rel: string, bytes: Buffer) => {
    const abs = path.join(s.dataDir, 'files', rel);
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(abs, bytes);
  };

  before(async () => {
    s = await startServer();
    original = await drawn();
    write(PNG, original);
    write(JPG, await sharp(original).jpeg().toBuffer());
    // A phone photo held sideways: stored 200 × 100, upright 100 × 200.
    write(
      'upload/202601/sideways.jpg',
      await sharp({ create: { width: 200, height: 100, channels: 3, background: '#888' } })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .toBuffer(),
    );
    write(
      'upload/202601/moving.gif',
      await sharp([await frame(255), await frame(0)], { join: { animated: true } })
        .gif()
        .toBuffer(),
    );
    write(
      'upload/202601/moving.webp',
      await sharp([await frame(255), await frame(0)], { join: { animated: true } })
        .webp()
        .toBuffer(),
    );
    // Its checksums do not hold: the encoder refuses it.
    write('upload/202601/broken.png', PNG_1PX);
    write(
      'upload/202601/clip.mp4',
      Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'),
    );
  });
  after(() => s.close());

  const FORMATS: [string, string | undefined, string, string][] = [
    ['AVIF for a browser that names it', CHROME_ACCEPT, 'image/avif', 'heif'],
    ['WebP where AVIF is not named', 'image/webp,*/*;q=0.8', 'image/webp', 'webp'],
    ['WebP where AVIF is refused by weight', 'image/avif;q=0, image/webp', 'image/webp', 'webp'],
    ['the original format for */* alone', '*/*', 'image/png', 'png'],
    ['the original format without an Accept', undefined, 'image/png', 'png'],
  ];
  for (const [name, accept, type, format] of FORMATS) {
    it(`answers ${name}, smaller and at the asked width`, async () => {
      const res = await get(s, `/map_src/${PNG}?w=320`, accept ? { Accept: accept } : {});
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      assert.match(res.headers.get('vary') ?? '', /\baccept\b/i);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      const got = await picture(res);
      assert.equal(got.format, format);
      assert.deepEqual([got.width, got.height], [320, 213]);
      assert.ok(got.bytes.length < original.length / 3, `${got.bytes.length} bytes`);
    });
  }

  it('takes every width the app may ask for', async () => {
    for (const w of widths) {
      const res = await get(s, `/map_src/${JPG}?w=${w}`, { Accept: 'image/webp' });
      assert.equal(res.status, 200, `w=${w}`);
      assert.equal((await picture(res)).width, Math.min(w, 1200));
    }
  });

  it('never makes a picture larger than its original, and turns a photo upright', async () => {
    const big = await picture(await get(s, `/map_src/${PNG}?w=1600`, { Accept: CHROME_ACCEPT }));
    assert.deepEqual([big.width, big.height], [1200, 800]);
    const upright = await picture(await get(s, '/map_src/upload/202601/sideways.jpg?w=96'));
    assert.deepEqual([upright.format, upright.width, upright.height], ['jpeg', 96, 192]);
  });

  const REFUSED = ['321', '0', '', '0320', '320.0', '-320', '1e3', '99999', 'abc', ['320', '480']];
  for (const w of REFUSED) {
    it(`refuses w=${JSON.stringify(w)}`, async () => {
      const query = (Array.isArray(w) ? w : [w]).map((v) => `w=${v}`).join('&');
      const res = await get(s, `/map_src/${PNG}?${query}`, { Accept: CHROME_ACCEPT });
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { code: number }).code, 400);
    });
  }

  it('keeps a width from opening anything outside the file area', async () => {
    for (const p of ['/map_src/..%2forvanta.db?w=320', '/map_src/%2e%2e/pictures?w=320']) {
      assert.equal((await get(s, p)).status, 404, p);
    }
    assert.equal((await get(s, '/map_src/upload/202601/none.png?w=320')).status, 404);
  });

  const AS_THEY_ARE: [string, string, string][] = [
    ['an animated GIF', 'upload/202601/moving.gif', 'image/gif'],
    ['an animated WebP', 'upload/202601/moving.webp', 'image/webp'],
    ['a video', 'upload/202601/clip.mp4', 'video/mp4'],
    ['the privacy policy', 'yinsicelue.pdf', 'application/pdf'],
    ['a picture the encoder cannot read', 'upload/202601/broken.png', 'image/png'],
  ];
  for (const [name, rel, type] of AS_THEY_ARE) {
    it(`serves ${name} as it is when a width is asked`, async () => {
      const res = await get(s, `/map_src/${rel}?w=320`, { Accept: CHROME_ACCEPT });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      const body = Buffer.from(await res.arrayBuffer());
      assert.deepEqual(body, fs.readFileSync(path.join(s.dataDir, 'files', rel)));
    });
  }

  it('keeps the original at its address without a width', async () => {
    const res = await get(s, `/map_src/${PNG}`, { Accept: CHROME_ACCEPT });
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), original);
  });

  it('makes a copy once and serves it from the disk after that', async () => {
    const rel = 'upload/202601/0000000000000000000000000000000a.png';
    write(rel, original);
    const first = await get(s, `/map_src/${rel}?w=480`, { Accept: 'image/webp' });
    assert.equal(first.status, 200);
    const kept = path.join(s.dataDir, 'pictures', 'v1', ...rel.split('/'), '480.webp');
    assert.deepEqual(fs.readFileSync(kept), Buffer.from(await first.arrayBuffer()));
    // What the disk holds is what is served: a copy made again would not be these bytes.
    const marked = Buffer.concat([fs.readFileSync(kept), Buffer.from('kept')]);
    fs.writeFileSync(kept, marked);
    const second = await get(s, `/map_src/${rel}?w=480`, { Accept: 'image/webp' });
    assert.deepEqual(Buffer.from(await second.arrayBuffer()), marked);
    // Another format is another copy.
    const avif = await get(s, `/map_src/${rel}?w=480`, { Accept: CHROME_ACCEPT });
    assert.equal(avif.headers.get('content-type'), 'image/avif');
  });

  it('answers 304 to a copy the client holds, per format', async () => {
    const url = `/map_src/${PNG}?w=240`;
    const webp = await get(s, url, { Accept: 'image/webp' });
    const avif = await get(s, url, { Accept: CHROME_ACCEPT });
    const tag = webp.headers.get('etag')!;
    assert.ok(tag && tag !== avif.headers.get('etag'));
    const again = await get(s, url, { Accept: 'image/webp', 'If-None-Match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.headers.get('cache-control'), IMMUTABLE);
    const other = await get(s, url, { Accept: CHROME_ACCEPT, 'If-None-Match': tag });
    assert.equal(other.status, 200);
    assert.equal(other.headers.get('content-type'), 'image/avif');
  });

  it('drops the copies of an upload the housekeeping removes, and keeps those of a kept one', async () => {
    const clock = testClock();
    const t = await startServer({ now: clock.now });
    try {
      const loose = 'upload/202601/000000000000000000000000000000b1.png';
      const kept = 'upload/202601/000000000000000000000000000000b2.png';
      for (const rel of [loose, kept]) {
        const abs = path.join(t.dataDir, 'files', rel);
        fs.mkdirSync(path.dirname(abs), { recursive: true });
        fs.writeFileSync(abs, original);
        fs.utimesSync(abs, 0, 0);
        assert.equal((await get(t, `/map_src/${rel}?w=96`)).status, 200);
      }
      t.db
        .prepare(
          "INSERT INTO users (phone, nickname, avatar, password_hash, integral, create_time, update_time) VALUES ('13700000000', 'a', ?, 'x', 0, 0, 0)",
        )
        .run(kept);
      assert.equal(removeUnreferenced(t.app.orvanta), 1);
      const copies = (rel: string) =>
        fs.existsSync(path.join(t.dataDir, 'pictures', 'v1', ...rel.split('/')));
      assert.deepEqual([copies(loose), copies(kept)], [false, true]);
      assert.equal((await get(t, `/map_src/${loose}?w=96`)).status, 404);
    } finally {
      await t.close();
    }
  });
});

describe('PictureVariants', () => {
  it('makes a copy asked for many times at once only once, and again when its original changes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pictures-'));
    try {
      const source = path.join(dir, 'a.png');
      fs.writeFileSync(source, await drawn());
      let made = 0;
      const counting: Encoder = (...args) => {
        made += 1;
        return encodeWithSharp(...args);
      };
      const variants = new PictureVariants(path.join(dir, 'copies'), counting);
      const all = await Promise.all(
        Array.from({ length: 5 }, () => variants.get(source, 'upload/a.png', 160, 'webp')),
      );
      assert.equal(made, 1);
      assert.equal(new Set(all.map((v) => v!.etag)).size, 1);
      await variants.get(source, 'upload/a.png', 160, 'webp');
      assert.equal(made, 1);

      const later = new Date(Date.now() + 60_000);
      fs.utimesSync(source, later, later);
      await variants.get(source, 'upload/a.png', 160, 'webp');
      assert.equal(made, 2);
      assert.deepEqual(fs.readdirSync(path.join(dir, 'copies', 'v1', 'upload', 'a.png')), [
        '160.webp',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A PNG that says it is `width` × `height`: its header only, as small as a bomb is. */
function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  // Rows of zeros compress to almost nothing: 17 KB can hold 144 megapixels.
  const rows = zlib.deflateSync(Buffer.alloc(Math.min(width + 1, 4096) * 8));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An iPhone-style HEIC start: its brand, and the size box that names its dimensions. */
function heicClaiming(width: number, height: number): Buffer {
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypheic', 'latin1'),
    Buffer.alloc(4),
    Buffer.from('mif1heic', 'latin1'),
  ]);
  const ispe = Buffer.alloc(20);
  ispe.writeUInt32BE(20, 0);
  ispe.write('ispe', 4, 'latin1');
  ispe.writeUInt32BE(width, 12);
  ispe.writeUInt32BE(height, 16);
  return Buffer.concat([ftyp, Buffer.alloc(64), ispe, Buffer.alloc(256)]);
}

describe('picture bombs', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = (await newUser(s)).token;
  });
  after(() => s.close());

  const upload = (bytes: Buffer, name: string) => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), name);
    return s.post('/news-service/api/file/fileUpload', form, { token });
  };
  const stored = () =>
    fs
      .readdirSync(path.join(s.dataDir, 'files'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && !e.parentPath.includes('.tmp')).length;

  const CASES: [string, () => Promise<Buffer> | Buffer, string, string | null][] = [
    [
      'a PNG of 12,000 × 12,000',
      () => pngClaiming(12_000, 12_000),
      'a.png',
      '图片尺寸过大，请换一张较小的图片',
    ],
    [
      'a HEIC of 20,000 × 20,000',
      () => heicClaiming(20_000, 20_000),
      'a.heic',
      '图片尺寸过大，请换一张较小的图片',
    ],
    [
      'a PNG whose header is cut off',
      () => PNG_1PX.subarray(0, 20),
      'a.png',
      '图片已损坏或无法读取，请换一张图片',
    ],
    ['a photo of 8,000 × 8,000 (at the limit)', () => pngClaiming(8192, 8192), 'a.png', null],
    ['a HEIC of 4032 × 3024', () => heicClaiming(4032, 3024), 'a.heic', null],
    ['a drawn picture', drawn, 'a.png', null],
  ];
  for (const [name, bytes, file, refusal] of CASES) {
    it(`${refusal ? 'refuses' : 'takes'} ${name}`, async () => {
      const before = stored();
      const data = await bytes();
      if (refusal) assert.ok(data.length < 20_000, 'the bomb is small');
      const r = await upload(data, file);
      if (refusal) {
        assert.deepEqual([r.status, r.body.code, r.body.msg], [400, 400, refusal]);
        assert.equal(stored(), before, 'nothing is kept');
      } else {
        assert.equal(r.body.code, 0, r.body.msg);
        assert.equal(stored(), before + 1);
      }
    });
  }
});
