import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { images } from './index';

const dir = __dirname;

// Under Jest every asset require is a stub, so the file behind each key is read from the source.
const indexSource = fs.readFileSync(path.join(dir, 'index.ts'), 'utf8');
const requires = [...indexSource.matchAll(/^\s*(\w+): require\('\.\/([\w/]+)\.png'\),$/gm)].map(
  (m) => ({ key: m[1], file: m[2] }),
);

type Header = { width: number; height: number; bitDepth: number; colourType: number };

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Reads a PNG's chunks, checking the signature and every CRC, and inflates its pixel data. */
function readPng(file: string): Header & { raw: Buffer; paletteSize: number } {
  const buf = fs.readFileSync(file);
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  let offset = 8;
  let header: Header | undefined;
  let paletteSize = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (offset < buf.length) {
    const length = buf.readUInt32BE(offset);
    const type = buf.toString('ascii', offset + 4, offset + 8);
    const data = buf.subarray(offset + 8, offset + 8 + length);
    const crc = buf.readUInt32BE(offset + 8 + length);
    expect(zlib.crc32(buf.subarray(offset + 4, offset + 8 + length))).toBe(crc);
    if (type === 'IHDR') {
      header = {
        width: data.readUInt32BE(0),
        height: data.readUInt32BE(4),
        bitDepth: data[8],
        colourType: data[9],
      };
    } else if (type === 'PLTE') paletteSize = length / 3;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    offset += 12 + length;
  }
  expect(ended).toBe(true);
  if (!header) throw new Error(`${file} has no IHDR`);
  return { ...header, raw: zlib.inflateSync(Buffer.concat(idat)), paletteSize };
}

/** What is wrong with the inflated scanlines, or null. */
function pixelDataFault(png: ReturnType<typeof readPng>): string | null {
  const stride = Math.ceil((png.width * CHANNELS[png.colourType] * png.bitDepth) / 8);
  if (png.raw.length !== png.height * (stride + 1)) return `pixel data is ${png.raw.length} bytes`;
  for (let y = 0; y < png.height; y++) {
    const row = y * (stride + 1);
    if (png.raw[row] > 4) return `row ${y} has filter ${png.raw[row]}`;
    // Palette pictures are written unfiltered, so every sample must name a palette entry.
    if (png.colourType === 3 && png.bitDepth === 8) {
      for (let x = 1; x <= stride; x++) {
        if (png.raw[row + x] >= png.paletteSize) return `row ${y} names a missing palette entry`;
      }
    }
  }
  return null;
}

function listPngs(folder: string, prefix = ''): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listPngs(path.join(folder, entry.name), rel);
    return entry.name.endsWith('.png') ? [rel] : [];
  });
}

describe('picture table', () => {
  it('names every key after its file, in its group folder (back at the top)', () => {
    const isGroup = (name: string) => requires.some((r) => r.file.startsWith(`${name}/`));
    const fromTable = Object.entries(images).flatMap(([name, value]) =>
      isGroup(name) ? Object.keys(value).map((key) => `${name}/${key}`) : [name],
    );
    expect(requires.map((r) => r.file)).toEqual(fromTable);
    for (const { key, file } of requires) expect(path.basename(file)).toBe(key);
    expect(images.back).toBeDefined();
    expect(images.common.perloadingimg).toBeDefined();
  });

  it('ships exactly the files the table names, each at 1x, 2x and 3x', () => {
    const expected = requires.flatMap(({ file }) => [
      `${file}.png`,
      `${file}@2x.png`,
      `${file}@3x.png`,
    ]);
    expect(listPngs(dir).sort()).toEqual(expected.sort());
  });

  it.each(requires.map((r) => [r.file]))(
    '%s is a sound PNG whose @2x and @3x match its 1x size',
    (file) => {
      const [one, two, three] = ['', '@2x', '@3x'].map((suffix) =>
        readPng(path.join(dir, `${file}${suffix}.png`)),
      );
      expect([two.width, two.height]).toEqual([one.width * 2, one.height * 2]);
      expect([three.width, three.height]).toEqual([one.width * 3, one.height * 3]);
      expect([one, two, three].map(pixelDataFault)).toEqual([null, null, null]);
    },
  );

  it('stays small enough to bundle', () => {
    const total = listPngs(dir).reduce(
      (sum, rel) => sum + fs.statSync(path.join(dir, rel)).size,
      0,
    );
    expect(total).toBeLessThan(2 * 1024 * 1024);
  });
});
