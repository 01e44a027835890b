// A small PNG encoder for the picture generator. resvg's own PNGs are plain RGBA; ours picks the
// smallest lossless form (palette, grey or true colour), which keeps the shipped table light.
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Turns resvg's premultiplied RGBA into straight RGBA. Semi-transparent pixels whose colour is one
 * of the picture's opaque colours (within the rounding that premultiplying caused) get exactly that
 * colour, so an anti-aliased one-colour icon keeps a single colour with varying alpha.
 */
export function unpremultiply(premul) {
  const n = premul.length / 4;
  const out = Buffer.alloc(premul.length);
  const opaque = new Map();
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    if (premul[o + 3] === 255) {
      const key = (premul[o] << 16) | (premul[o + 1] << 8) | premul[o + 2];
      opaque.set(key, (opaque.get(key) ?? 0) + 1);
    }
  }
  // Only a handful of dominant colours are worth matching against.
  const candidates =
    opaque.size <= 64
      ? [...opaque.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([key]) => [(key >> 16) & 255, (key >> 8) & 255, key & 255])
      : [];
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    const a = premul[o + 3];
    if (a === 0) continue;
    if (a === 255) {
      premul.copy(out, o, o, o + 4);
      continue;
    }
    let match = null;
    for (const c of candidates) {
      if (
        Math.abs(Math.round((c[0] * a) / 255) - premul[o]) <= 1 &&
        Math.abs(Math.round((c[1] * a) / 255) - premul[o + 1]) <= 1 &&
        Math.abs(Math.round((c[2] * a) / 255) - premul[o + 2]) <= 1
      ) {
        match = c;
        break;
      }
    }
    for (let ch = 0; ch < 3; ch++) {
      out[o + ch] = match ? match[ch] : Math.min(255, Math.round((premul[o + ch] * 255) / a));
    }
    out[o + 3] = a;
  }
  return out;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Rows of raw samples -> filtered scanlines. `adaptive` picks per row the filter with the smallest
// sum of absolute values; palette pictures compress best unfiltered.
function filterRows(rows, bpp, adaptive) {
  const stride = rows[0].length;
  const out = Buffer.alloc(rows.length * (stride + 1));
  const zero = Buffer.alloc(stride);
  const trial = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  rows.forEach((row, y) => {
    const prev = y > 0 ? rows[y - 1] : zero;
    let best = 0;
    if (adaptive) {
      let bestSum = Infinity;
      for (let f = 0; f < 5; f++) {
        const t = trial[f];
        let sum = 0;
        for (let i = 0; i < stride; i++) {
          const left = i >= bpp ? row[i - bpp] : 0;
          const up = prev[i];
          const upLeft = i >= bpp ? prev[i - bpp] : 0;
          let pred = 0;
          if (f === 1) pred = left;
          else if (f === 2) pred = up;
          else if (f === 3) pred = (left + up) >> 1;
          else if (f === 4) pred = paeth(left, up, upLeft);
          const v = (row[i] - pred) & 255;
          t[i] = v;
          sum += v < 128 ? v : 256 - v;
        }
        if (sum < bestSum) {
          bestSum = sum;
          best = f;
        }
      }
      out[y * (stride + 1)] = best;
      trial[best].copy(out, y * (stride + 1) + 1);
    } else {
      out[y * (stride + 1)] = 0;
      row.copy(out, y * (stride + 1) + 1);
    }
  });
  return out;
}

function deflateSmallest(data) {
  let best = null;
  for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
    const z = zlib.deflateSync(data, { level: 9, memLevel: 9, strategy });
    if (!best || z.length < best.length) best = z;
  }
  return best;
}

function ihdr(width, height, bitDepth, colourType) {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(width, 0);
  b.writeUInt32BE(height, 4);
  b[8] = bitDepth;
  b[9] = colourType;
  return b;
}

function paletteForm(width, height, rgba) {
  const n = width * height;
  const index = new Map();
  const pixelKeys = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const key = rgba.readUInt32BE(i * 4);
    pixelKeys[i] = key;
    if (!index.has(key)) {
      if (index.size === 256) return null;
      index.set(key, 0);
    }
  }
  // Translucent entries first, so the tRNS chunk stays as short as possible.
  const colours = [...index.keys()].sort((a, b) => (a & 255) - (b & 255) || a - b);
  colours.forEach((key, i) => index.set(key, i));
  const bitDepth = colours.length <= 2 ? 1 : colours.length <= 4 ? 2 : colours.length <= 16 ? 4 : 8;
  const perByte = 8 / bitDepth;
  const stride = Math.ceil(width / perByte);
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const v = index.get(pixelKeys[y * width + x]);
      const shift = 8 - bitDepth * ((x % perByte) + 1);
      row[Math.floor(x / perByte)] |= v << shift;
    }
    rows.push(row);
  }
  const plte = Buffer.alloc(colours.length * 3);
  const alphas = colours.map((key) => key & 255);
  colours.forEach((key, i) => {
    plte[i * 3] = (key >>> 24) & 255;
    plte[i * 3 + 1] = (key >>> 16) & 255;
    plte[i * 3 + 2] = (key >>> 8) & 255;
  });
  let trnsLength = alphas.length;
  while (trnsLength > 0 && alphas[trnsLength - 1] === 255) trnsLength--;
  const chunks = [chunk('IHDR', ihdr(width, height, bitDepth, 3)), chunk('PLTE', plte)];
  if (trnsLength > 0) chunks.push(chunk('tRNS', Buffer.from(alphas.slice(0, trnsLength))));
  chunks.push(chunk('IDAT', deflateSmallest(filterRows(rows, 1, false))));
  return chunks;
}

function directForm(width, height, rgba) {
  const n = width * height;
  let opaque = true;
  let grey = true;
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    if (rgba[o + 3] !== 255) opaque = false;
    if (rgba[o] !== rgba[o + 1] || rgba[o] !== rgba[o + 2]) grey = false;
  }
  const channels = (grey ? 1 : 3) + (opaque ? 0 : 1);
  const colourType = grey ? (opaque ? 0 : 4) : opaque ? 2 : 6;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * channels);
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const d = x * channels;
      if (grey) row[d] = rgba[o];
      else {
        row[d] = rgba[o];
        row[d + 1] = rgba[o + 1];
        row[d + 2] = rgba[o + 2];
      }
      if (!opaque) row[d + channels - 1] = rgba[o + 3];
    }
    rows.push(row);
  }
  const idat = [true, false]
    .map((adaptive) => deflateSmallest(filterRows(rows, channels, adaptive)))
    .sort((a, b) => a.length - b.length)[0];
  return [chunk('IHDR', ihdr(width, height, 8, colourType)), chunk('IDAT', idat)];
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes straight (not premultiplied) RGBA pixels as the smallest PNG of the forms above. */
export function encodePng(width, height, rgba) {
  const forms = [directForm(width, height, rgba)];
  const palette = paletteForm(width, height, rgba);
  if (palette) forms.push(palette);
  const files = forms.map((chunks) =>
    Buffer.concat([SIGNATURE, ...chunks, chunk('IEND', Buffer.alloc(0))]),
  );
  return files.sort((a, b) => a.length - b.length)[0];
}
