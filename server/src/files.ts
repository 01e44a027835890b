import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import { Resvg } from '@resvg/resvg-js';
import type { Ctx } from './context.ts';
import { ApiError, badRequest, IMMUTABLE } from './http.ts';
import { FORMAT_TYPES, parseWidth, pickFormat, RESIZABLE, type Variant } from './pictures.ts';

export const SEED_MEDIA_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'seed',
  'media',
);

export const SEED_PAGES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'seed',
  'pages',
);

export type FileKind = 'image' | 'video';

interface Sniffed {
  kind: FileKind | 'pdf';
  ext: string;
}

const VIDEO_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VP',
  'MSNV',
  'dash',
  '3gp4',
  '3gp5',
  '3gp6',
  '3g2a',
  'mmp4',
  'f4v ',
]);
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The type of a file by its first bytes; its name and declared type are never trusted. */
export function sniff(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', ext: 'jpg' };
  }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return { kind: 'image', ext: 'png' };
  }
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a'))
    return { kind: 'image', ext: 'gif' };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp' };
  if (ascii.startsWith('%PDF-')) return { kind: 'pdf', ext: 'pdf' };
  if (ascii.slice(4, 8) === 'ftyp') {
    const brand = ascii.slice(8, 12);
    if (HEIF_BRANDS.has(brand)) return { kind: 'image', ext: 'heic' };
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov' };
    if (VIDEO_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4' };
    return null;
  }
  if (['moov', 'mdat', 'wide', 'free'].includes(ascii.slice(4, 8)))
    return { kind: 'video', ext: 'mov' };
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3)
    return { kind: 'video', ext: 'webm' };
  return null;
}

/** Content types the file area answers with; anything else is a download, never a page. */
const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
};

const STORED_PATH =
  /^(?:upload|demo)\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(jpg|png|gif|webp|heic|mp4|mov|webm)$/;

/** What a stored path names by its form alone, or null when it is no stored path. */
export function storedPathKind(p: string): FileKind | null {
  const m = STORED_PATH.exec(p);
  if (!m) return null;
  return ['mp4', 'mov', 'webm'].includes(m[1]) ? 'video' : 'image';
}

/** True when `p` names a picture or video in our file area (what bodies may refer to). */
export function isStoredPath(ctx: Ctx, p: string, kind?: FileKind): boolean {
  const found = storedPathKind(p);
  if (found === null || (kind !== undefined && found !== kind)) return false;
  return fs.existsSync(path.join(ctx.filesDir, p));
}

export function checkStoredPath(ctx: Ctx, p: string, kind: FileKind, field: string): string {
  if (!isStoredPath(ctx, p, kind))
    throw badRequest(`${field} 不是已上传的${kind === 'image' ? '图片' : '视频'}`);
  return p;
}

/**
 * Buffer size along the upload pipeline. The 16 KB defaults make a long upload pause and
 * resume the socket for nearly every chunk, which costs the event loop more than the bytes.
 */
export const STREAM_HWM = 1024 * 1024;

export const NOT_A_VIDEO = '只能上传 MP4、MOV 或 WEBM 视频';

class Sniffer extends Transform {
  head = Buffer.alloc(0);
  result: Sniffed | null = null;
  constructor(private readonly want: FileKind) {
    super({ highWaterMark: STREAM_HWM });
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (this.result) return done(null, chunk);
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length < 16) return done();
    this.decide(done);
  }
  _flush(done: TransformCallback): void {
    if (this.result) return done();
    if (this.head.length === 0) return done(badRequest('文件为空'));
    this.decide(done);
  }
  private decide(done: TransformCallback): void {
    const s = sniff(this.head);
    if (!s || s.kind !== this.want) {
      done(
        new ApiError(
          415,
          this.want === 'image' ? '只能上传 JPG、PNG、GIF、WEBP 或 HEIC 图片' : NOT_A_VIDEO,
          415,
        ),
      );
      return;
    }
    this.result = s;
    const head = this.head;
    this.head = Buffer.alloc(0);
    done(null, head);
  }
}

function monthDir(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export const newFileName = () => crypto.randomBytes(16).toString('hex');

/** A new stored path in this month's folder of the file area. */
export const newStoredPath = (ctx: Ctx, ext: string) =>
  `upload/${monthDir(ctx.now())}/${newFileName()}.${ext}`;

/**
 * Streams one uploaded file to a temporary file, checks its type by content and its size,
 * and moves it under a generated name. Returns its stored path (relative to the file area).
 */
export async function storeUpload(
  ctx: Ctx,
  source: NodeJS.ReadableStream & { truncated?: boolean },
  kind: FileKind,
): Promise<{ storedPath: string; absPath: string }> {
  const tmpDir = path.join(ctx.filesDir, '.tmp');
  fs.mkdirSync(tmpDir, { recursive: true });
  const tmp = path.join(tmpDir, newFileName());
  const sniffer = new Sniffer(kind);
  const out = fs.createWriteStream(tmp, { flags: 'wx', highWaterMark: STREAM_HWM });
  try {
    await pipeline(source, sniffer, out);
    if (source.truncated) throw tooLarge(ctx, kind);
    if (!sniffer.result) throw badRequest('文件为空');
    const rel = newStoredPath(ctx, sniffer.result.ext);
    const abs = path.join(ctx.filesDir, rel);
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.renameSync(tmp, abs);
    return { storedPath: rel, absPath: abs };
  } catch (err) {
    // The file may still be opening when the pipeline fails: remove it once it is closed.
    if (!out.closed) await once(out, 'close').catch(() => undefined);
    fs.rmSync(tmp, { force: true });
    if (source.truncated || (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw tooLarge(ctx, kind);
    }
    throw err;
  }
}

export function tooLarge(ctx: Ctx, kind: FileKind): ApiError {
  const mb = Math.floor(
    (kind === 'video' ? ctx.limits.videoBytes : ctx.limits.imageBytes) / 1024 / 1024,
  );
  const limit =
    mb >= 1
      ? `${mb}MB`
      : `${kind === 'video' ? ctx.limits.videoBytes : ctx.limits.imageBytes} 字节`;
  return new ApiError(413, `${kind === 'video' ? '视频' : '图片'}不能大于${limit}`, 413);
}

function run(
  cmd: string,
  args: string[],
  timeoutMs: number,
): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => {
      if (stderr.length < 64 * 1024) stderr += d.toString('utf8');
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ code: -1, stderr });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, stderr });
    });
  });
}

export function parseDuration(ffmpegLog: string): number {
  const m = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(ffmpegLog);
  if (!m) return 0;
  return Math.round(Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]));
}

/**
 * A cover picture and the length of a video: a frame taken by ffmpeg, or, when the video
 * cannot be decoded, a cover drawn by us.
 */
export async function makeVideoCover(
  ctx: Ctx,
  videoAbs: string,
): Promise<{ coverPath: string; seconds: number }> {
  const base = `upload/${monthDir(ctx.now())}/${newFileName()}`;
  const jpg = path.join(ctx.filesDir, `${base}.jpg`);
  let seconds = 0;
  for (const at of ['1', '0']) {
    const { code, stderr } = await run(
      ffmpegInstaller.path,
      [
        '-hide_banner',
        '-nostdin',
        '-ss',
        at,
        '-i',
        videoAbs,
        '-frames:v',
        '1',
        '-vf',
        "scale='min(640,iw)':-2",
        '-q:v',
        '4',
        '-y',
        jpg,
      ],
      30_000,
    );
    seconds = seconds || parseDuration(stderr);
    if (code === 0 && fs.existsSync(jpg) && fs.statSync(jpg).size > 0) {
      return { coverPath: `${base}.jpg`, seconds };
    }
    fs.rmSync(jpg, { force: true });
  }
  const png = path.join(ctx.filesDir, `${base}.png`);
  fs.writeFileSync(png, drawnCover());
  return { coverPath: `${base}.png`, seconds };
}

export function drawnCover(): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#3a2a22"/><stop offset="1" stop-color="#D43D3E"/></linearGradient></defs>
  <rect width="640" height="360" fill="url(#g)"/>
  <path d="M0 300 Q160 250 320 290 T640 280 V360 H0 Z" fill="#f7a650" opacity="0.35"/>
  <circle cx="320" cy="180" r="56" fill="#000" opacity="0.35"/>
  <path d="M300 148 L352 180 L300 212 Z" fill="#fff"/>
</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

const NO_FILE = { code: 404, msg: '文件不存在' };

/** Whether an If-None-Match header names `etag` (a weak form counts: the bytes are ours). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/**
 * The file area at /map_src/: right content types, never HTML, no way out of the folder.
 * Pictures may be asked for smaller with `?w=<allowed width>`, in AVIF or WebP where the
 * client's Accept names them; every other file, and an animation, ignores the width.
 */
export function registerFileArea(ctx: Ctx): FastifyPluginAsync {
  return async (app: FastifyInstance) => {
    // Replies that carry a resized copy, whose type is its own and not the original's.
    const copies = new WeakSet<FastifyRequest>();
    app.addHook('onRequest', async (req, reply) => {
      let rel: string;
      try {
        rel = decodeURIComponent(req.url.split('?')[0].slice('/map_src/'.length));
      } catch {
        return reply.status(400).send({ code: 400, msg: '文件路径无效' });
      }
      const segments = rel.split('/');
      if (
        rel === '' ||
        rel.includes('\\') ||
        rel.includes('\0') ||
        !segments.every((s) => SAFE_SEGMENT.test(s) && s !== '..')
      ) {
        return reply.status(404).send(NO_FILE);
      }
      const abs = path.resolve(ctx.filesDir, rel);
      if (!abs.startsWith(ctx.filesDir + path.sep)) {
        return reply.status(404).send(NO_FILE);
      }
      const ext = path.extname(rel).slice(1).toLowerCase();
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      // A stored path names one content for good; the privacy policy is renewed at each start.
      reply.header('Cache-Control', storedPathKind(rel) ? IMMUTABLE : 'no-cache');
      const type = CONTENT_TYPES[ext];
      if (!type) reply.header('Content-Disposition', 'attachment');

      const width = parseWidth((req.query as Record<string, unknown>).w);
      if (width === 'bad') {
        return reply.status(400).send({ code: 400, msg: '图片宽度不在允许的范围内' });
      }
      if (width === null || !RESIZABLE.has(ext) || !fs.existsSync(abs)) return;
      const format = pickFormat(req.headers.accept, ext);
      let variant: Variant | null = null;
      try {
        variant = await ctx.pictures.get(abs, rel, width, format);
      } catch (err) {
        // A picture the encoder cannot read is still served, as it is.
        req.log.warn({ err, rel }, 'picture not resized');
      }
      if (!variant) return;
      copies.add(req);
      reply
        .header('Vary', 'Accept')
        .header('ETag', variant.etag)
        .header('Last-Modified', variant.mtime.toUTCString());
      if (etagMatches(req.headers['if-none-match'], variant.etag)) {
        return reply.status(304).send();
      }
      return reply.type(FORMAT_TYPES[format]).send(await fs.promises.readFile(variant.file));
    });
    // The type is decided by our table, after @fastify/static has set its own.
    app.addHook('onSend', async (req, reply, payload) => {
      // A refusal or a missing file is no file to keep.
      if (reply.statusCode >= 400) reply.header('Cache-Control', 'no-store');
      else if (!copies.has(req)) {
        const ext = path.extname(req.url.split('?')[0]).slice(1).toLowerCase();
        reply.header('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
      }
      return payload;
    });
    await app.register(fastifyStatic, {
      root: ctx.filesDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      wildcard: true,
      cacheControl: false,
    });
  };
}
