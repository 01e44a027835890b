#!/usr/bin/env node
// Draws the demo pictures, videos and the privacy policy PDF of the local server, all from our
// own SVG drawings, into server/seed/media/. The output is committed; run this again only to
// change the demo media: `node scripts/gen-demo-media.mjs`.
// Chinese text needs a CJK font (Debian: fonts-wqy-microhei, or set ORVANTA_CJK_FONT).
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import ffmpeg from '@ffmpeg-installer/ffmpeg';

/**
 * Derived from the script's own location, so the output lands in the same folder whatever
 * directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'server', 'seed', 'media');
const demoDir = path.join(outDir, 'demo');
// The recursive option creates the parent media folder too and accepts folders that already exist.
// Files from earlier runs are not cleared: those with the same name are overwritten, others stay.
fs.mkdirSync(demoDir, { recursive: true });

/**
 * Order is priority: the first path that exists wins. An unset or empty ORVANTA_CJK_FONT is
 * filtered out, and one that points to no file falls through to the system paths.
 */
const FONT_CANDIDATES = [
  process.env.ORVANTA_CJK_FONT,
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
].filter(Boolean);
const fontFile = FONT_CANDIDATES.find((f) => fs.existsSync(f));
// Generation goes on without a font. From here fontFile stays undefined, and render, text, the
// logo marks and the PDF branch each test it to choose their fallback.
if (!fontFile) {
  process.stdout.write('未找到中文字体：图片中的文字和 PDF 正文将被省略\n');
}
const FONT = 'WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif';

/**
 * Rasterises an SVG string to PNG bytes. With a width, the height follows the aspect ratio, so a
 * 640x400 scene at 320 becomes 320x200; without one, the SVG's own size is used. System fonts stay
 * off so that lettering depends on the chosen font file and not on what else is installed.
 */
function render(svg, width) {
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: fontFile
      ? { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' }
      : { loadSystemFonts: false },
  });
  return r.render().asPng();
}

/**
 * Both s and extra go into the markup as they are, so a caller must pass XML-safe text; the policy
 * pages run theirs through escXml first. The y value is the baseline of the letters, not their
 * top. Without a font the result is an empty string, which lets callers embed it unconditionally.
 */
const text = (x, y, size, fill, s, extra = '') =>
  fontFile
    ? `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${s}</text>`
    : '';

// A small deterministic random source, so that every run draws the same pictures.
function rng(seed) {
  // The shift forces the seed into the unsigned 32-bit range that the generator below works in.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before the shift reduces it modulo
    // 2^32. Dividing by 2^32 then gives a value from 0 up to but excluding 1. With seed 17 the
    // first state is 1042201148, which yields about 0.243.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const PALETTES = [
  { bg1: '#2b2f3a', bg2: '#4a5263', metal: '#9aa4b1', hot: '#ff8a1f', accent: '#D43D3E' },
  { bg1: '#1f3a4a', bg2: '#3f6b7d', metal: '#b8c2c9', hot: '#ffb02e', accent: '#f7a650' },
  { bg1: '#3a2a22', bg2: '#6b4a3a', metal: '#c9b8a8', hot: '#ff6a00', accent: '#ffd166' },
];

/**
 * Wraps scene markup in a complete SVG. The gradient ids bg, metal and glow are defined here, and
 * the scene functions refer to them by name, so renaming one means changing each scene that uses
 * it. The background is painted first because later elements cover earlier ones.
 */
function frame(w, h, p, inner) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.bg1}"/><stop offset="1" stop-color="${p.bg2}"/></linearGradient>
  <linearGradient id="metal" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="0.4" stop-color="${p.metal}"/><stop offset="1" stop-color="#4b5159"/></linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff6c2"/><stop offset="0.4" stop-color="${p.hot}"/><stop offset="1" stop-color="${p.hot}" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
${inner}
</svg>`;
}

// Eight kinds of foundry scene; t (0..1) animates the ones the videos use.
const SCENES = {
  // Going from t 0 to 1, the metal surface moves from y 300 to y 240, which is upwards since SVG y
  // grows downwards, and the ladle tilts from 20 to 45 degrees around the point (230, 120). A
  // still uses t 0.5, so its surface is at 270.
  pouring(p, r, t = 0.5) {
    const level = 300 - 60 * t;
    // Each spark takes three draws: x, y, then radius. Adding, removing or reordering calls to r
    // changes every later value of the sequence, and with it the picture.
    const sparks = Array.from({ length: 18 }, () => {
      const x = 300 + r() * 120;
      const y = 150 + r() * 120;
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1 + r() * 2.5).toFixed(1)}" fill="#ffe08a"/>`;
    }).join('');
    return `<rect x="0" y="330" width="640" height="70" fill="#1a1a1a"/>
<rect x="250" y="230" width="260" height="100" fill="#6d5a48" stroke="#3b3027" stroke-width="6"/>
<rect x="372" y="${level}" width="16" height="${330 - level}" fill="${p.hot}"/>
<g transform="rotate(${20 + 25 * t} 230 120)"><path d="M150 70 L310 70 L290 190 L170 190 Z" fill="url(#metal)" stroke="#2a2a2a" stroke-width="5"/>
<ellipse cx="230" cy="72" rx="80" ry="14" fill="${p.hot}"/></g>
<path d="M318 150 Q360 170 378 ${level}" stroke="${p.hot}" stroke-width="14" fill="none" stroke-linecap="round"/>
<circle cx="380" cy="${level}" r="60" fill="url(#glow)" opacity="0.8"/>${sparks}`;
  },
  furnace(p, r) {
    return `<rect x="0" y="320" width="640" height="80" fill="#202020"/>
<rect x="200" y="150" width="240" height="170" rx="10" fill="url(#metal)"/>
${[0, 1, 2, 3, 4].map((i) => `<rect x="210" y="${170 + i * 28}" width="220" height="10" fill="#b5651d" opacity="0.8"/>`).join('')}
<ellipse cx="320" cy="150" rx="120" ry="24" fill="#333"/><ellipse cx="320" cy="150" rx="96" ry="17" fill="${p.hot}"/>
<circle cx="320" cy="130" r="120" fill="url(#glow)" opacity="0.55"/>
<g fill="#111"><circle cx="520" cy="200" r="20"/><rect x="500" y="220" width="40" height="100" rx="12"/></g>
<rect x="${(40 + r() * 40).toFixed(0)}" y="240" width="90" height="80" fill="${p.accent}" opacity="0.7"/>`;
  },
  diecast(p, r, t = 0.5) {
    // A full sine period, so the pose at the end of a clip leads back into its start. At t 0.25
    // arm is 60: the base has moved 20 units right, the lower link turns from -40 to -10 degrees
    // and the upper one from -60 to -120. At the still's t of 0.5 it is practically zero.
    const arm = 60 * Math.sin(t * Math.PI * 2);
    return `<rect x="0" y="330" width="640" height="70" fill="#1c1c1c"/>
<rect x="60" y="150" width="420" height="180" rx="8" fill="url(#metal)"/>
<rect x="140" y="120" width="40" height="210" fill="#5d6670"/><rect x="360" y="120" width="40" height="210" fill="#5d6670"/>
<rect x="80" y="170" width="30" height="140" fill="${p.accent}"/><rect x="430" y="170" width="30" height="140" fill="${p.accent}"/>
<rect x="60" y="128" width="420" height="10" fill="#3a4048"/><rect x="60" y="300" width="420" height="10" fill="#3a4048"/>
<g transform="translate(${540 + arm / 3} 330)"><rect x="-25" y="-20" width="50" height="20" fill="#f2a900"/>
<g transform="rotate(${-40 + arm / 2})"><rect x="-10" y="-120" width="20" height="120" fill="#f2a900"/>
<g transform="translate(0 -120) rotate(${-60 - arm})"><rect x="-8" y="-90" width="16" height="90" fill="#f2a900"/><rect x="-18" y="-100" width="36" height="14" fill="#333"/></g></g></g>
<circle cx="${(100 + r() * 300).toFixed(0)}" cy="90" r="4" fill="#fff" opacity="0.6"/>`;
  },
  sand(p, r) {
    // The ranges keep the grains inside the frame's border: x runs from 60 to 580 and y from 170
    // to 340, while the box spans 50 to 590 and 160 to 350 with a stroke 10 wide.
    const dots = Array.from(
      { length: 260 },
      () =>
        `<circle cx="${(60 + r() * 520).toFixed(0)}" cy="${(170 + r() * 170).toFixed(0)}" r="1.6" fill="#e9d8a6" opacity="0.6"/>`,
    ).join('');
    return `<rect x="50" y="160" width="540" height="190" fill="#b08d57" stroke="#4b3a24" stroke-width="10"/>${dots}
<rect x="50" y="245" width="540" height="8" fill="#4b3a24"/>
<path d="M190 210 q40 -40 80 0 t80 0 t80 0" stroke="#6b4f2a" stroke-width="10" fill="none"/>
<rect x="300" y="110" width="22" height="60" fill="#4b3a24"/><ellipse cx="311" cy="110" rx="26" ry="9" fill="#2e2416"/>
<rect x="440" y="120" width="30" height="45" fill="#4b3a24"/>`;
  },
  part(p, r) {
    // The 24 teeth sit 15 degrees apart on a circle of radius 150. Each is drawn upright around
    // its point and then turned by its angle plus 90 degrees, so that its long side points away
    // from the centre. They come before the disc in the markup, so the disc hides their inner
    // halves.
    const teeth = Array.from({ length: 24 }, (_, i) => {
      const a = (i / 24) * Math.PI * 2;
      const x = 320 + Math.cos(a) * 150;
      const y = 200 + Math.sin(a) * 150;
      return `<rect x="${(x - 12).toFixed(1)}" y="${(y - 18).toFixed(1)}" width="24" height="36" fill="url(#metal)" transform="rotate(${((a * 180) / Math.PI + 90).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
    }).join('');
    return `${teeth}<circle cx="320" cy="200" r="150" fill="url(#metal)"/>
<circle cx="320" cy="200" r="95" fill="${p.bg2}"/><circle cx="320" cy="200" r="80" fill="url(#metal)"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${(320 + Math.cos(i) * 55).toFixed(1)}" cy="${(200 + Math.sin(i) * 55).toFixed(1)}" r="12" fill="${p.bg1}"/>`).join('')}
<circle cx="320" cy="200" r="26" fill="${p.bg1}"/><circle cx="${(120 + r() * 40).toFixed(0)}" cy="60" r="30" fill="${p.accent}" opacity="0.25"/>`;
  },
  hall(p, r) {
    const trusses = Array.from(
      { length: 8 },
      (_, i) =>
        `<path d="M${i * 90} 0 L${i * 90 + 45} 60 L${i * 90 + 90} 0" stroke="#111" stroke-width="4" fill="none"/>`,
    ).join('');
    // A random height between 60 and 120 is subtracted from 330, the floor line, so machines of
    // different size all stand on the ground.
    const machines = Array.from({ length: 5 }, (_, i) => {
      const h = 60 + r() * 60;
      return `<rect x="${30 + i * 120}" y="${330 - h}" width="90" height="${h}" fill="url(#metal)"/><rect x="${40 + i * 120}" y="${340 - h}" width="25" height="12" fill="${p.accent}"/>`;
    }).join('');
    return `${trusses}<rect x="0" y="60" width="640" height="8" fill="#111"/>
<rect x="0" y="100" width="640" height="10" fill="#f2a900"/><rect x="260" y="110" width="60" height="30" fill="#333"/>
<line x1="290" y1="140" x2="290" y2="200" stroke="#222" stroke-width="3"/><rect x="270" y="200" width="40" height="20" fill="${p.hot}"/>
<rect x="0" y="330" width="640" height="70" fill="#2a2a2a"/>${machines}`;
  },
  // Takes neither the random source nor t, so this scene differs between pictures by palette
  // alone.
  block(p) {
    return `<path d="M140 130 L470 110 L540 170 L540 300 L200 330 L140 270 Z" fill="url(#metal)" stroke="#333" stroke-width="4"/>
${[0, 1, 2, 3].map((i) => `<ellipse cx="${230 + i * 75}" cy="${150 - i * 4}" rx="30" ry="12" fill="#2c2f35"/>`).join('')}
<path d="M140 130 L200 190 L540 170" stroke="#3a3f46" stroke-width="4" fill="none"/><line x1="200" y1="190" x2="200" y2="330" stroke="#3a3f46" stroke-width="4"/>
${[0, 1, 2].map((i) => `<circle cx="${270 + i * 90}" cy="${255 - i * 6}" r="16" fill="#2c2f35"/>`).join('')}
<rect x="0" y="340" width="640" height="60" fill="${p.accent}" opacity="0.35"/>`;
  },
  robot(p, r, t = 0.5) {
    // The lower arm swings from -30 to 30 degrees and is vertical at the default t. The groups are
    // nested, so each joint turns in the frame of the one before it, and the outer arm's angle of
    // 90 - 1.5a, from 135 down to 45, is relative to the lower arm.
    const a = -30 + 60 * t;
    return `<rect x="0" y="330" width="640" height="70" fill="#1d1d1d"/>
<rect x="430" y="280" width="150" height="50" fill="#555"/><rect x="450" y="250" width="110" height="30" fill="url(#metal)"/>
<g transform="translate(220 330)"><rect x="-45" y="-30" width="90" height="30" fill="#ff7a00"/>
<g transform="rotate(${a})"><rect x="-16" y="-170" width="32" height="170" rx="10" fill="#ff7a00"/>
<g transform="translate(0 -170) rotate(${90 - a * 1.5})"><rect x="-12" y="-150" width="24" height="150" rx="8" fill="#ff7a00"/>
<g transform="translate(0 -150)"><rect x="-22" y="-26" width="44" height="26" fill="#333"/><rect x="-30" y="-50" width="60" height="24" fill="url(#metal)"/></g></g></g>
<circle cx="0" cy="0" r="20" fill="#333"/></g><circle cx="${(560 - r() * 40).toFixed(0)}" cy="70" r="40" fill="url(#glow)" opacity="0.3"/>`;
  },
};
/**
 * Captured before degas is added to SCENES further down, so the stills choose among eight names.
 * Adding that scene earlier would change the modulo in scene() and so reassign most pictures.
 */
const SCENE_NAMES = Object.keys(SCENES);

/**
 * The scene name changes with each index and the palette after every eight, so indexes 0 to 23
 * cover each pairing of scene and palette once. Index 9 gives furnace (9 % 8 = 1) with the second
 * palette. Scenes are laid out for 640x400 and are not scaled to w and h: a height of 160 shows
 * just the top 160 units.
 */
function scene(i, w = 640, h = 400) {
  // Each index gets its own seed, so one picture can be redrawn or added without disturbing the
  // random values of the others.
  const r = rng(i * 7919 + 17);
  const name = SCENE_NAMES[i % SCENE_NAMES.length];
  const p = PALETTES[Math.floor(i / SCENE_NAMES.length) % PALETTES.length];
  return frame(w, h, p, SCENES[name](p, r));
}

const write = (name, buf) => fs.writeFileSync(path.join(demoDir, name), buf);

// Pictures for the items.
for (let i = 0; i < 24; i++) write(`pic${String(i + 1).padStart(2, '0')}.png`, render(scene(i)));

// Banners, with a title over a scene.
const BANNERS = [
  '铸造行业年度峰会',
  '智能铸造示范工厂',
  '压铸技术研修班',
  '熔炼节能改造专题',
  '型砂检测公开课',
  '绿色铸造在行动',
];
// Steps of three give indexes 1, 4, 7, 10, 13 and 16, which land on six different scenes.
BANNERS.forEach((title, i) => {
  // The closing tag is cut off so that the dark band and title can be appended inside the same
  // SVG; the template below closes it again.
  const base = scene(i * 3 + 1, 710, 380).replace('</svg>', '');
  write(
    `banner${i + 1}.png`,
    render(
      `${base}<rect x="0" y="280" width="710" height="100" fill="#000" opacity="0.45"/>${text(30, 345, 40, '#fff', title, 'font-weight="bold"')}</svg>`,
    ),
  );
});

// Advertisements: the launch page, two in the feed, one in the detail page.
{
  // The launch picture does not go through frame, so it has to define its own gradients, including
  // a glow in the first palette's hot colour.
  const p = PALETTES[0];
  const launch = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D43D3E"/><stop offset="1" stop-color="#f7a650"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff6c2"/><stop offset="0.4" stop-color="${p.hot}"/><stop offset="1" stop-color="${p.hot}" stop-opacity="0"/></radialGradient></defs>
<rect width="750" height="1334" fill="url(#g)"/><circle cx="375" cy="560" r="260" fill="url(#glow)" opacity="0.6"/>
<path d="M230 420 L520 420 L480 640 L270 640 Z" fill="#3a3f46"/><ellipse cx="375" cy="422" rx="145" ry="26" fill="#ff8a1f"/>
<path d="M470 520 Q560 600 560 900" stroke="#ffb02e" stroke-width="26" fill="none" stroke-linecap="round"/>
<rect x="0" y="900" width="750" height="434" fill="#2b2f3a"/>
${text(375, 1040, 64, '#fff', 'Orvanta', 'text-anchor="middle" font-weight="bold"')}
${text(375, 1120, 40, '#fff', '铸造人的行业社区', 'text-anchor="middle"')}
${text(375, 1190, 28, '#f7a650', '资讯 · 问答 · 视频 · 企业', 'text-anchor="middle"')}</svg>`;
  write('ad_launch.png', render(launch));
  // Builds a 710x160 banner from a scene whose closing tag is removed, as for the banners above.
  // The half-transparent black layer lies between scene and lettering to keep the text readable on
  // bright metal.
  const strip = (title, sub, i) => {
    const base = scene(i, 710, 160).replace('</svg>', '');
    return render(
      `${base}<rect width="710" height="160" fill="#000" opacity="0.35"/>${text(30, 75, 38, '#fff', title, 'font-weight="bold"')}${text(30, 125, 26, '#ffd166', sub)}</svg>`,
    );
  };
  write('ad_feed.png', strip('铸造装备展观众预登记', '免费领取参观证', 5));
  write('ad_feed2.png', strip('熔炼节能诊断服务', '上门诊断 · 节电方案', 9));
  write('ad_detail.png', strip('铸件无损检测服务', '工业 CT · 射线 · 超声', 12));
}

// Enterprise logos (a mark with the first character) and their large versions.
const COMPANY_NAMES = [
  '恒岳精密压铸',
  '澜川铝业压铸',
  '北辰镁合金科技',
  '驰锋铸造装备',
  '鼎熔电炉',
  '青禾智能装备',
  '石岭铸材',
  '远山耐火材料',
  '衡准检测中心',
];
/**
 * Matched to COMPANY_NAMES by index, so the two lists must keep the same length and order.
 */
const LOGO_COLORS = [
  '#D43D3E',
  '#1f6feb',
  '#2da44e',
  '#bf8700',
  '#8250df',
  '#cf222e',
  '#0a7ea4',
  '#9a6700',
  '#57606a',
];
COMPANY_NAMES.forEach((name, i) => {
  const c = LOGO_COLORS[i];
  // All measures are fractions of rad, so one drawing serves both logo sizes: at 52 the white ring
  // has radius 40.56. The letter's baseline is placed 0.36 rad below the centre, because y sets
  // the baseline and a letter placed at cy would sit too high. Without a font a white square
  // replaces the letter, since text() would leave the mark empty.
  const mark = (cx, cy, rad) =>
    `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${c}"/><circle cx="${cx}" cy="${cy}" r="${rad * 0.78}" fill="none" stroke="#fff" stroke-width="${rad * 0.08}"/>` +
    (fontFile
      ? text(cx, cy + rad * 0.36, rad, '#fff', name[0], 'text-anchor="middle" font-weight="bold"')
      : `<rect x="${cx - rad * 0.3}" y="${cy - rad * 0.3}" width="${rad * 0.6}" height="${rad * 0.6}" fill="#fff"/>`);
  write(
    `logo${i + 1}.png`,
    render(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="#fff"/>${mark(60, 60, 52)}</svg>`,
    ),
  );
  // The name is written on the tinted strip between y 170 and 200. It disappears without a font,
  // while the mark above keeps its square.
  write(
    `biglogo${i + 1}.png`,
    render(
      `<svg xmlns="http://www.w3.org/2000/svg" width="350" height="200"><rect width="350" height="200" fill="#f6f7f9"/><rect x="0" y="170" width="350" height="30" fill="${c}" opacity="0.15"/>${mark(175, 85, 60)}${text(175, 188, 20, '#333', name, 'text-anchor="middle"')}</svg>`,
    ),
  );
});

// Goods for the points exchange.
const GOODS_ICONS = [
  '<rect x="90" y="70" width="140" height="180" rx="8" fill="#1f6feb"/><rect x="105" y="70" width="10" height="180" fill="#0b3d91"/><rect x="130" y="110" width="80" height="14" fill="#fff"/><rect x="130" y="135" width="60" height="10" fill="#cfe0ff"/>',
  '<rect x="115" y="80" width="90" height="170" rx="22" fill="#9aa4b1"/><rect x="115" y="80" width="90" height="30" rx="10" fill="#444"/><rect x="125" y="130" width="70" height="8" fill="#fff" opacity="0.6"/>',
  '<path d="M70 200 Q70 90 160 90 Q250 90 250 200 Z" fill="#f2a900"/><rect x="50" y="195" width="220" height="22" rx="10" fill="#d48f00"/><rect x="150" y="90" width="20" height="105" fill="#ffc83d"/>',
  '<path d="M100 250 L100 130 Q100 110 115 110 L115 90 Q130 80 140 95 L145 80 Q160 70 170 85 L180 80 Q195 75 200 92 L205 100 Q222 100 222 120 L222 250 Z" fill="#f7a650"/><rect x="95" y="230" width="132" height="30" fill="#D43D3E"/>',
  '<path d="M80 130 L220 110 L240 150 L140 175 L120 250 L85 250 L95 170 Z" fill="#333"/><circle cx="225" cy="130" r="14" fill="#D43D3E"/><path d="M240 130 L290 120" stroke="#D43D3E" stroke-width="4"/>',
  '<rect x="60" y="110" width="200" height="110" rx="10" fill="#D43D3E"/><circle cx="60" cy="165" r="18" fill="#fff"/><circle cx="260" cy="165" r="18" fill="#fff"/><rect x="100" y="140" width="120" height="14" fill="#fff"/><rect x="100" y="168" width="80" height="10" fill="#ffd166"/>',
];
// The icons are bare fragments in the coordinates of this 320x320 canvas, so a new one must be
// drawn around the circle's centre at (160, 165).
GOODS_ICONS.forEach((icon, i) => {
  write(
    `goods${i + 1}.png`,
    render(
      `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><rect width="320" height="320" fill="#fff6ec"/><circle cx="160" cy="165" r="130" fill="#ffe8cc"/>${icon}</svg>`,
    ),
  );
});

// Avatars: a worker's face under a hard hat, in six colours.
['#D43D3E', '#1f6feb', '#2da44e', '#bf8700', '#8250df', '#0a7ea4'].forEach((c, i) => {
  // Drawing order builds the figure: the hat covers the top of the face, and the shoulders come
  // last, over the chin.
  write(
    `avatar${i + 1}.png`,
    render(`<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" fill="${c}"/>
<circle cx="80" cy="92" r="40" fill="#f5d0b0"/><path d="M34 80 Q34 34 80 34 Q126 34 126 80 Z" fill="#f2a900"/><rect x="28" y="76" width="104" height="10" rx="5" fill="#d48f00"/>
<circle cx="66" cy="96" r="4" fill="#333"/><circle cx="94" cy="96" r="4" fill="#333"/><path d="M68 112 Q80 120 92 112" stroke="#333" stroke-width="3" fill="none"/>
<path d="M30 160 Q30 130 80 130 Q130 130 130 160 Z" fill="#394150"/></svg>`),
  );
});

// Videos: frames of an animated scene, encoded small; the cover is a frame of the video.
const VIDEOS = [
  { file: 'video1', scene: 'pouring', seconds: 6, palette: 0 },
  { file: 'video2', scene: 'diecast', seconds: 5, palette: 1 },
  { file: 'video3', scene: 'degas', seconds: 4, palette: 2 },
];
// Added after SCENE_NAMES was taken, so the videos can reach this scene by name while the stills
// never pick it. It has to be in place before the loop below runs.
SCENES.degas = (p, r, t = 0) => {
  // Positions come from k instead of the random source, because a bubble must keep its column from
  // frame to frame. Each one rises 260 units over the clip and wraps at the top, ending where it
  // began. Bubble 1 at t 0 is at x 293, y 293.
  const bubbles = Array.from({ length: 30 }, (_, k) => {
    const x = 240 + ((k * 53) % 160);
    const y = 330 - (((t * 260 + k * 37) % 260) | 0);
    return `<circle cx="${x}" cy="${y}" r="${3 + (k % 4)}" fill="#fff" opacity="0.7"/>`;
  }).join('');
  return `<rect x="150" y="90" width="340" height="260" rx="20" fill="#444"/><rect x="165" y="105" width="310" height="230" rx="14" fill="#c0c7cf"/>
<rect x="312" y="40" width="16" height="240" fill="#222"/><g transform="rotate(${t * 720} 320 285)"><rect x="280" y="278" width="80" height="14" rx="7" fill="#222"/></g>${bubbles}
<rect x="150" y="60" width="340" height="20" fill="${p.accent}" opacity="0.5"/>${void r}`;
};
/**
 * The frames of all videos share this folder; the video name at the start of each file name keeps
 * them apart.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-media-'));
for (const v of VIDEOS) {
  const fps = 12;
  const frames = v.seconds * fps;
  const p = PALETTES[v.palette];
  for (let f = 0; f < frames; f++) {
    // Runs from 0 to just under 1. A six-second clip has 72 frames, the last at 71/72, so a cyclic
    // scene does not show its starting pose twice when looped.
    const t = f / frames;
    // The seed changes with the frame number, so whatever a scene draws from r jumps between
    // frames, which makes the sparks flicker. Anything that should move smoothly must depend on t.
    const svg = frame(640, 400, p, SCENES[v.scene](p, rng(v.palette * 31 + f), t));
    // The three-digit padding and the start at 0 have to agree with the %03d input pattern given
    // to ffmpeg. Width 320 makes the frames 320x200, and both sides must be even for yuv420p with
    // libx264.
    fs.writeFileSync(
      path.join(tmp, `${v.file}-${String(f).padStart(3, '0')}.png`),
      render(svg, 320),
    );
  }
  const mp4 = path.join(demoDir, `${v.file}.mp4`);
  // The call blocks until encoding ends, so the finished file is there for the cover step, and a
  // non-zero exit throws. The -y option replaces the file of an earlier run without asking. The
  // faststart flag moves the index to the front, so that playback can begin before the whole file
  // has arrived.
  execFileSync(ffmpeg.path, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-framerate',
    String(fps),
    '-i',
    path.join(tmp, `${v.file}-%03d.png`),
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-preset',
    'slow',
    '-movflags',
    '+faststart',
    mp4,
  ]);
  // Takes the frame one second in, so a clip must last longer than that to get a cover. Having -ss
  // before -i seeks in the input rather than decoding and discarding. For -q:v a lower number
  // means better quality.
  execFileSync(ffmpeg.path, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-ss',
    '1',
    '-i',
    mp4,
    '-frames:v',
    '1',
    '-q:v',
    '4',
    path.join(demoDir, `${v.file}.jpg`),
  ]);
}
fs.rmSync(tmp, { recursive: true, force: true });

// The privacy policy: our own text, set in SVG and turned into PDF vector outlines.
const POLICY_TITLE = 'Orvanta 隐私策略';
/**
 * Pairs of heading and paragraph. An empty heading makes policyPages set the paragraph alone, as
 * for the date and the introduction. The text is plain, not markup; it is escaped when the pages
 * are laid out.
 */
const POLICY = [
  ['', '更新日期：2026 年 1 月 1 日'],
  [
    '',
    'Orvanta（以下简称“我们”）是面向铸造行业的资讯与社区服务。我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。请您在使用我们的服务前，仔细阅读并了解本隐私策略。',
  ],
  [
    '一、我们收集的信息',
    '1. 注册与登录时，我们收集您的手机号码和您设置的密码（密码以不可逆的方式加密保存）。2. 您发布文章、图集、视频、问答、评论和回答时，我们保存您发布的内容及上传的图片、视频。3. 您反馈意见时填写的手机号和反馈内容。4. 为保障服务安全，我们会记录必要的访问日志。',
  ],
  [
    '二、我们如何使用信息',
    '1. 提供资讯浏览、内容发布、评论互动、积分兑换等功能。2. 向您发送验证码、审核结果等服务通知。3. 处理您的积分兑换并按您填写的地址寄送礼品。4. 防范欺诈、刷分等违规行为，保障账号与平台安全。',
  ],
  [
    '三、信息的共享与公开',
    '除以下情形外，我们不会向任何第三方提供您的个人信息：获得您的明确同意；根据法律法规或主管部门的要求；为完成礼品寄送，向物流服务方提供收货信息。您公开发布的内容和昵称、头像会向其他用户展示。',
  ],
  [
    '四、信息的存储与保护',
    '您的信息存储在中华人民共和国境内。我们采用加密传输、访问控制、密码加盐哈希等措施保护您的信息，并仅在实现本策略所述目的所必需的期限内保留。',
  ],
  [
    '五、您的权利',
    '您可以在“我的”中查看和修改昵称、头像和密码，删除您发布的草稿和内容；您可以在“设置”中关闭消息推送；如需注销账号，请通过“意见反馈”联系我们，我们将在十五个工作日内处理。',
  ],
  [
    '六、未成年人保护',
    '我们的服务主要面向铸造行业从业者。若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本策略，并在取得监护人同意后使用我们的服务。',
  ],
  [
    '七、本策略的更新',
    '我们可能会适时修订本策略。修订后的策略将在应用内公布，重大变更会以推送或消息的方式通知您。',
  ],
  ['八、联系我们', '如您对本策略有任何疑问，可通过应用内“意见反馈”与我们联系，我们将尽快答复。'],
];

/**
 * Breaks text into lines of at most perLine units, where a full-width character counts 1 and an
 * ASCII one an estimated 0.55. There is no search for spaces, so a break can fall inside a Latin
 * word. An empty string gives no lines.
 */
function wrap(s, perLine) {
  const lines = [];
  let cur = '';
  let width = 0;
  for (const ch of s) {
    const w = ch.charCodeAt(0) < 128 ? 0.55 : 1;
    // Closing punctuation never starts a line: it hangs at the end of the previous one.
    if (width + w > perLine && !'，。；：、）》”！？'.includes(ch)) {
      lines.push(cur);
      cur = '';
      width = 0;
    }
    cur += ch;
    width += w;
  }
  if (cur) lines.push(cur);
  return lines;
}

/**
 * The ampersand has to be replaced first; otherwise the & of a fresh &lt; would be escaped again.
 * Quotes are left alone, so the result suits element content but not attribute values.
 */
const escXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Lays the policy out on A4 pages measured in points and returns one SVG per page. The cursor y is
 * the baseline of the next line, and cur holds the text elements of the page in progress.
 */
function policyPages() {
  const W = 595;
  const H = 842;
  const pages = [];
  let cur = [];
  let y = 0;
  // Files the current page if it has content and resets the cursor. The check for content matters
  // on the first call, which would otherwise add a blank page.
  const newPage = () => {
    if (cur.length) pages.push(cur);
    cur = [];
    y = 70;
  };
  newPage();
  cur.push(
    text(W / 2, y, 22, '#111', escXml(POLICY_TITLE), 'text-anchor="middle" font-weight="bold"'),
  );
  y += 40;
  for (const [heading, para] of POLICY) {
    if (heading) {
      // A heading needs more room than a line, so that it is not left alone at the foot of a page.
      // At the limit of 722 it is set at 732, and two lines still follow at 756 and 777 before the
      // limit of 782.
      if (y > H - 120) newPage();
      y += 10;
      cur.push(text(60, y, 14, '#D43D3E', escXml(heading), 'font-weight="bold"'));
      y += 24;
    }
    for (const line of wrap(para, 34)) {
      // Stops text at 782, clear of the page number at 812.
      if (y > H - 60) newPage();
      cur.push(text(60, y, 13, '#222', escXml(line)));
      y += 21;
    }
    y += 6;
  }
  // The last page has no newPage call after it and must be added here. Footers are written
  // afterwards because they show the total number of pages.
  pages.push(cur);
  return pages.map(
    (els, i) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${els.join('')}${text(W / 2, H - 30, 10, '#888', `— ${i + 1} / ${pages.length} —`, 'text-anchor="middle"')}</svg>`,
  );
}

/** SVG path data with absolute M/L/Q/C/Z, as usvg writes it, to PDF path operators. */
function pathToPdf(d) {
  // Splits letters and numbers even without separators, so "M10-5" gives M, 10 and -5. Letters
  // outside the set are skipped, and the numbers they leave behind reach the final else as a
  // command and throw, as does a coordinate pair repeated without its letter.
  const tokens = d.match(/[MLQCZ]|-?\d*\.?\d+(?:e-?\d+)?/gi) ?? [];
  const out = [];
  let i = 0;
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const num = () => Number(tokens[i++]);
  // Two decimals keep the stream short and also turn tiny values into 0, which avoids exponent
  // notation; PDF numbers do not allow it.
  const f = (n) => (Math.round(n * 100) / 100).toString();
  while (i < tokens.length) {
    const cmd = tokens[i++];
    if (cmd === 'M') {
      cx = num();
      cy = num();
      // The start of the subpath is remembered because closing it moves the current point back
      // there.
      sx = cx;
      sy = cy;
      out.push(`${f(cx)} ${f(cy)} m`);
    } else if (cmd === 'L') {
      cx = num();
      cy = num();
      out.push(`${f(cx)} ${f(cy)} l`);
    } else if (cmd === 'C') {
      // Array elements are evaluated left to right, so the six calls read the coordinates in the
      // order of the path.
      const [a, b, c, e, x, y] = [num(), num(), num(), num(), num(), num()];
      out.push(`${f(a)} ${f(b)} ${f(c)} ${f(e)} ${f(x)} ${f(y)} c`);
      cx = x;
      cy = y;
    } else if (cmd === 'Q') {
      const [qx, qy, x, y] = [num(), num(), num(), num()];
      // PDF has no quadratic curve, so this one becomes the equal cubic, with control points two
      // thirds of the way from each end to the quadratic one. From (0,0) via (3,3) to (6,0) they
      // are (2,2) and (4,2). The formula needs the current point, which is why each branch keeps
      // cx and cy up to date.
      const c1x = cx + (2 / 3) * (qx - cx);
      const c1y = cy + (2 / 3) * (qy - cy);
      const c2x = x + (2 / 3) * (qx - x);
      const c2y = y + (2 / 3) * (qy - y);
      out.push(`${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(x)} ${f(y)} c`);
      cx = x;
      cy = y;
    } else if (cmd.toUpperCase() === 'Z') {
      out.push('h');
      cx = sx;
      cy = sy;
    } else {
      throw new Error(`unexpected path command ${cmd}`);
    }
  }
  return out.join('\n');
}

/**
 * Gives the three 0 to 1 components that the rg operator takes: #D43D3E becomes "0.831 0.239
 * 0.243". Anything but six hex digits falls back to black.
 */
function hexColor(c) {
  const m = /^#([0-9a-f]{6})$/i.exec(c);
  if (!m) return '0 0 0';
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => (v / 255).toFixed(3)).join(' ');
}

/**
 * Turns one page into PDF drawing operators. Resvg's toString returns a simplified SVG with the
 * lettering already converted to outlines, so the PDF needs no embedded Chinese font. A font file
 * is required here, and the caller checks for one.
 */
function svgToPdfContent(svg, height) {
  const tree = new Resvg(svg, {
    font: {
      fontFiles: [fontFile],
      loadSystemFonts: false,
      defaultFontFamily: 'WenQuanYi Micro Hei',
    },
  }).toString();
  // PDF measures y from the bottom of the page and SVG from the top; this matrix flips the axis
  // once for the whole page. With height 842, a point at y 70 ends up at 772.
  const ops = [`1 0 0 -1 0 ${height} cm`];
  for (const m of tree.matchAll(/<path([^>]*)\sd="([^"]+)"([^>]*)\/?>/g)) {
    const attrs = m[1] + m[3];
    const fill = /fill="([^"]+)"/.exec(attrs)?.[1] ?? '#000000';
    const transform = /transform="matrix\(([^)]+)\)"/.exec(attrs)?.[1];
    // Each path is enclosed in q and Q, which save and restore the graphics state. Without them
    // the matrix of one path would also apply to all that follow.
    ops.push('q');
    if (transform) ops.push(`${transform.split(/[ ,]+/).join(' ')} cm`);
    ops.push(`${hexColor(fill)} rg`, pathToPdf(m[2]), 'f', 'Q');
  }
  return ops.join('\n');
}

/**
 * Encodes a PDF text string as hex digits, so brackets in the text need no escaping. The leading
 * byte order mark tells the reader it is UTF-16. Node writes little-endian only, so each byte pair
 * is swapped: "O" goes from 4f00 to 004f.
 */
const utf16be = (s) => {
  const buf = Buffer.from(`\ufeff${s}`, 'utf16le');
  for (let i = 0; i < buf.length; i += 2) [buf[i], buf[i + 1]] = [buf[i + 1], buf[i]];
  return `<${buf.toString('hex')}>`;
};

/**
 * Assembles the file from finished page streams. An object's number is its 1-based position in
 * objects: catalog 1, page tree 2, info 3, font 4, then a stream and a page for each entry, so the
 * first page is object 6.
 */
function buildPdf(contents) {
  const objects = [];
  // push returns the new length, which is never zero here, so the expression yields the number of
  // the object just added.
  const add = (body) => objects.push(body) && objects.length;
  // This and the next object are reserved empty: pages must name their parent by number before the
  // parent can list its pages.
  const catalog = add('');
  const pagesObj = add('');
  const info = add(
    `<< /Title ${utf16be(POLICY_TITLE)} /Author (Orvanta) /Producer (Orvanta gen-demo-media) >>`,
  );
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const pageIds = [];
  for (const c of contents) {
    // The Length entry below must be the compressed size in bytes, so compression comes first. The
    // result stays a Buffer, because passing it through a string could alter its bytes.
    const data = zlib.deflateSync(Buffer.from(c.stream, 'latin1'), { level: 9 });
    const stream = add({ dict: `<< /Length ${data.length} /Filter /FlateDecode >>`, data });
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  }
  // The reserved places are filled once the page numbers are known, and before anything is
  // serialised, since a change in length would shift later offsets.
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R /Lang (zh-CN) >>`;
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${pageIds.map((p) => `${p} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  // The four bytes above 127 in the second line mark the file as binary for tools that would
  // otherwise treat it as text. With latin1 each is written as a single byte, so the header is 15
  // bytes and the first object starts at offset 15.
  const chunks = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0].length;
  const offsets = [];
  objects.forEach((o, i) => {
    // Recorded before the object is written, since the cross-reference table has to point at the
    // first byte of its "n 0 obj" line. Lengths are taken from Buffers, so they count bytes.
    offsets.push(offset);
    const head = Buffer.from(`${i + 1} 0 obj\n`, 'latin1');
    const parts =
      typeof o === 'string'
        ? [head, Buffer.from(`${o}\nendobj\n`, 'latin1')]
        : [
            head,
            Buffer.from(`${o.dict}\nstream\n`, 'latin1'),
            o.data,
            Buffer.from('\nendstream\nendobj\n', 'latin1'),
          ];
    for (const p of parts) {
      chunks.push(p);
      offset += p.length;
    }
  });
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the newline. Entry 0 is the required head of the free list, so the count
  // is one more than the number of objects.
  const xref = [
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`,
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`),
  ].join('');
  // After the loop, offset is the length of everything written so far, which is where the table
  // begins and what startxref must state.
  chunks.push(
    Buffer.from(
      `${xref}trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${offset}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(chunks);
}

let pdfPages;
if (fontFile) {
  // The height passed here has to equal the page height in policyPages and the MediaBox in
  // buildPdf, or the flipped page would be shifted vertically.
  pdfPages = policyPages().map((svg) => ({ stream: svgToPdfContent(svg, 842) }));
} else {
  // Without a CJK font: an honest plain page, with the Chinese title kept in the document info.
  const lines = [
    'Orvanta Privacy Policy',
    '',
    'The full Chinese text could not be typeset on this machine.',
    'Install a CJK font and run scripts/gen-demo-media.mjs again.',
  ];
  // Uses the Helvetica font registered as F1: text starts at (60, 780) and T* moves down by the
  // 18-point leading. The lines are placed in PDF strings unescaped, so they must not contain
  // backslashes or unbalanced brackets.
  pdfPages = [
    { stream: `BT /F1 14 Tf 60 780 Td 18 TL ${lines.map((l) => `(${l}) Tj T*`).join(' ')} ET` },
  ];
}
// Saved beside the demo folder, not in it, so the total below leaves it out and the message
// reports its size separately.
fs.writeFileSync(path.join(outDir, 'yinsicelue.pdf'), buildPdf(pdfPages));

/**
 * Sums whatever the folder holds, which includes files kept from earlier runs.
 */
let total = 0;
for (const f of fs.readdirSync(demoDir)) total += fs.statSync(path.join(demoDir, f)).size;
process.stdout.write(
  `演示媒体已生成：${fs.readdirSync(demoDir).length} 个文件，共 ${(total / 1024).toFixed(0)} KB；隐私策略 ${(fs.statSync(path.join(outDir, 'yinsicelue.pdf')).size / 1024).toFixed(0)} KB\n`,
);
