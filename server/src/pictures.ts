import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { badRequest } from './http.ts';
// The widths are part of the wire contract: the app picks from the same file.
import widths from '../../wire/pictureWidths.json' with { type: 'json' };

/** The widths a picture of the file area may be asked for; any other is refused. */
export const PICTURE_WIDTHS: ReadonlySet<number> = new Set(widths);

/** Originals that are made smaller on request, by their extension in the file area. */
export const RESIZABLE = new Set(['jpg', 'png', 'webp']);

export type PictureFormat = 'avif' | 'webp' | 'jpeg' | 'png';

export const FORMAT_TYPES: Record<PictureFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/**
 * The `w` of a query: a width of the allowed set, null when none was asked, 'bad' for
 * anything else (another number, a repeated or empty value, leading zeros).
 */
export function parseWidth(value: unknown): number | null | 'bad' {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^[1-9]\d{0,4}$/.test(value)) return 'bad';
  const w = Number(value);
  return PICTURE_WIDTHS.has(w) ? w : 'bad';
}

/** Whether an Accept header names `type` itself with a weight above zero. */
function accepts(accept: string, type: string): boolean {
  return accept.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name !== type) return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * AVIF where the client says it reads it, else WebP, else the original's own format. Only a
 * type named outright counts: `image/*` says nothing about what a browser decodes.
 */
export function pickFormat(accept: string | undefined, originalExt: string): PictureFormat {
  const a = accept ?? '';
  if (accepts(a, 'image/avif')) return 'avif';
  if (accepts(a, 'image/webp')) return 'webp';
  if (originalExt === 'jpg') return 'jpeg';
  return originalExt === 'webp' ? 'webp' : 'png';
}

/**
 * Makes the smaller copy, or answers null when the original is one to serve as it is (an
 * animation, whose frames a still copy would lose). Never wider than the original; turned
 * upright by its EXIF orientation, which also leaves the metadata (places, devices) out.
 */
export type Encoder = (
  source: string,
  width: number,
  format: PictureFormat,
) => Promise<Buffer | null>;

// Above this many pixels a file is no photo but a decompression bomb.
export const MAX_INPUT_PIXELS = 64 * 1024 * 1024;

export const PICTURE_TOO_BIG = '图片尺寸过大，请换一张较小的图片';
export const PICTURE_UNREADABLE = '图片已损坏或无法读取，请换一张图片';

/** Width and height from a HEIF file's `ispe` boxes (the largest), for when sharp cannot open it. */
function heifSize(file: string): { width: number; height: number } | null {
  const head = Buffer.alloc(256 * 1024);
  const fd = fs.openSync(file, 'r');
  let n: number;
  try {
    n = fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  let best: { width: number; height: number } | null = null;
  for (let at = head.indexOf('ispe'); at >= 0 && at + 16 <= n; at = head.indexOf('ispe', at + 4)) {
    const width = head.readUInt32BE(at + 8);
    const height = head.readUInt32BE(at + 12);
    if (!best || width * height > best.width * best.height) best = { width, height };
  }
  return best;
}

/**
 * Refuses, at upload, a picture the resizer would refuse: one past its pixel limit (a small
 * file can unpack to gigabytes) or one it cannot read. Otherwise the original would be served
 * to every phone in its place.
 */
export async function checkPicture(file: string, ext: string): Promise<void> {
  let size: { width: number; height: number } | null = null;
  try {
    const meta = await sharp(file, { limitInputPixels: false }).metadata();
    if (meta.width && meta.height) {
      size = { width: meta.width, height: meta.pageHeight ?? meta.height };
    }
  } catch {
    // libvips here reads HEIF only when AV1 coded; an iPhone's HEIC is HEVC inside.
    if (ext === 'heic') size = heifSize(file);
  }
  if (!size || size.width < 1 || size.height < 1) throw badRequest(PICTURE_UNREADABLE);
  if (size.width * size.height > MAX_INPUT_PIXELS) throw badRequest(PICTURE_TOO_BIG);
}

// Speed over the last percent of size: a copy is made while a browser waits for it.
const ENCODE = {
  avif: { quality: 50, effort: 2 },
  webp: { quality: 78, effort: 4 },
  jpeg: { quality: 80, mozjpeg: true },
  png: { compressionLevel: 9 },
} as const;

// Files are read once and their copies kept on disk: libvips' own cache only holds memory and
// open files.
sharp.cache(false);

export const encodeWithSharp: Encoder = async (source, width, format) => {
  const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS });
  const meta = await image.metadata();
  if ((meta.pages ?? 1) > 1) return null;
  const resized = image.rotate().resize({ width, withoutEnlargement: true });
  switch (format) {
    case 'avif':
      return resized.avif(ENCODE.avif).toBuffer();
    case 'webp':
      return resized.webp(ENCODE.webp).toBuffer();
    case 'jpeg':
      return resized.jpeg(ENCODE.jpeg).toBuffer();
    case 'png':
      return resized.png(ENCODE.png).toBuffer();
  }
};

export interface Variant {
  file: string;
  size: number;
  etag: string;
  mtime: Date;
}

// A new encoder setting changes what a copy is: bump it and the old copies are never read.
const VARIANT_VERSION = 'v1';

// Each copy takes a thread of libuv's small pool, which file reads for every other reply share.
const MAX_MAKING = 2;

/**
 * The resized copies of the file area's pictures, kept on disk beside it:
 * `<dir>/<stored path>/<width>.<format>`. A copy is made on first request and read from disk
 * after that; one made while the same copy is asked for again is shared, not made twice.
 */
export class PictureVariants {
  private readonly root: string;
  private readonly making = new Map<string, Promise<Variant | null>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    dir: string,
    private readonly encode: Encoder = encodeWithSharp,
  ) {
    this.root = path.join(dir, VARIANT_VERSION);
  }

  /** Where the copies of one stored path live. */
  private dirOf(rel: string): string {
    return path.join(this.root, ...rel.split('/'));
  }

  /**
   * The copy of `rel` (found at `abs`) at `width` in `format`; null when the original is to be
   * served as it is. A copy older than its original is made again.
   */
  async get(
    abs: string,
    rel: string,
    width: number,
    format: PictureFormat,
  ): Promise<Variant | null> {
    const source = await fs.promises.stat(abs);
    const file = path.join(this.dirOf(rel), `${width}.${format}`);
    const kept = await statOrNull(file);
    if (kept && kept.mtimeMs >= source.mtimeMs) return variantOf(file, kept);
    const pending = this.making.get(file);
    if (pending) return pending;
    const job = this.make(abs, file, width, format).finally(() => this.making.delete(file));
    this.making.set(file, job);
    return job;
  }

  /** Drops every copy of a stored path (its original is gone). */
  forget(rel: string): void {
    fs.rmSync(this.dirOf(rel), { recursive: true, force: true });
  }

  private async make(
    abs: string,
    file: string,
    width: number,
    format: PictureFormat,
  ): Promise<Variant | null> {
    await this.slot();
    try {
      const bytes = await this.encode(abs, width, format);
      if (!bytes) return null;
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // Written beside and renamed: a reader never sees half a copy.
      const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
      try {
        await fs.promises.writeFile(tmp, bytes);
        await fs.promises.rename(tmp, file);
      } catch (err) {
        await fs.promises.rm(tmp, { force: true });
        throw err;
      }
      return variantOf(file, await fs.promises.stat(file));
    } finally {
      this.release();
    }
  }

  private slot(): Promise<void> {
    if (this.running < MAX_MAKING) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}

async function statOrNull(file: string): Promise<fs.Stats | null> {
  try {
    return await fs.promises.stat(file);
  } catch {
    return null;
  }
}

function variantOf(file: string, stat: fs.Stats): Variant {
  const name = path.basename(file).replace('.', '-');
  return {
    file,
    size: stat.size,
    etag: `"${name}-${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`,
    mtime: stat.mtime,
  };
}
