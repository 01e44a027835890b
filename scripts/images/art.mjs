// Illustrations and other pictures that are not line icons: the login band, the logo, the guide
// screens, placeholders, shades and avatars. All drawn from shapes only (no fonts).
import { COLORS, gearPath, svgDoc } from './svg.mjs';

const { brand, white } = COLORS;

const MAROON = '#6E1619';
const STEEL = '#5A1417';
const CREAM = '#FFF3E6';
const MOLTEN = [
  ['0', '#FFF6B8'],
  ['0.45', '#FFC24A'],
  ['1', '#FF6E2C'],
];

const stops = (list) =>
  list
    .map(
      ([offset, colour, opacity = 1]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('');

const linear = (id, [x1, y1, x2, y2], list) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;

const radial = (id, [cx, cy, r], list) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;

const BRAND_SKY = [
  ['0', '#E65B4E'],
  ['0.55', brand],
  ['1', '#AE2B2F'],
];

/** Gear with a round hole, as one filled shape (the hole stays transparent). */
function gear(cx, cy, r, tip, teeth, hole, attrs) {
  const holePath = `M${cx - hole} ${cy}a${hole} ${hole} 0 1 0 ${hole * 2} 0a${hole} ${hole} 0 1 0 ${-hole * 2} 0z`;
  return `<path fill-rule="evenodd" d="${gearPath(cx, cy, r, tip, teeth)} ${holePath}" ${attrs}/>`;
}

/** A molten drop whose tip is at (cx, top) and whose height is h. */
function drop(cx, top, h, attrs) {
  const s = h / 1.8;
  return (
    `<path transform="translate(${cx} ${top + s}) scale(${s})" ` +
    `d="M0 -1C.36 -.55 .62 -.18 .62 .18A.62 .62 0 0 1 -.62 .18C-.62 -.18 -.36 -.55 0 -1Z" ${attrs}/>`
  );
}

/** The brand emblem: a gear ring around a drop of molten metal. */
function emblem(cx, cy, r, ring, dropFill) {
  return (
    gear(cx, cy, r * 0.84, r, 9, r * 0.6, `fill="${ring}"`) +
    drop(cx, cy - r * 0.4, r * 0.78, `fill="${dropFill}"`)
  );
}

// The word "Orvanta" as stroked paths on a baseline at y = 0 (x-height 20, capitals 28).
const LETTERS = {
  O: { w: 23, d: 'M11.5 -28a11.5 14 0 1 0 0.01 0Z' },
  r: { w: 9, d: 'M0 0V-20M0 -11C0 -17 3.5 -20 9 -20' },
  v: { w: 15, d: 'M0 -20L7.5 0L15 -20' },
  a: { w: 20, d: 'M10 -20a10 10 0 1 0 0.01 0ZM20 -20V0' },
  n: { w: 17, d: 'M0 0V-20M0 -11.5A8.5 8.5 0 0 1 17 -11.5V0' },
  t: { w: 10, d: 'M3.5 -27V-4.5A4.5 4.5 0 0 0 8 0H10M0 -20H10' },
};

/** The word drawn `width` wide from x, its capitals centred on centreY. */
function wordmark(word, x, centreY, width, colour) {
  const stroke = 4.5;
  const tracking = 7;
  let cursor = 0;
  const parts = [];
  for (const ch of word) {
    const letter = LETTERS[ch];
    parts.push(`<path transform="translate(${cursor} 0)" d="${letter.d}"/>`);
    cursor += letter.w + tracking;
  }
  const natural = cursor - tracking + stroke;
  const scale = width / natural;
  const baseline = centreY + ((28 + stroke) / 2 - stroke / 2) * scale;
  return (
    `<g transform="translate(${x + (stroke / 2) * scale} ${baseline.toFixed(2)}) scale(${scale.toFixed(4)})" ` +
    `fill="none" stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">` +
    `${parts.join('')}</g>`
  );
}

/** The emblem and the word mark in one colour: white on the brand colour, brand on white. */
function logo(colour = white) {
  const defs = `<defs>${linear('molten', [0, 0, 0, 1], MOLTEN)}</defs>`;
  return svgDoc(
    220,
    100,
    '0 0 220 100',
    defs + emblem(34, 50, 29, colour, 'url(#molten)') + wordmark('Orvanta', 74, 50, 142, colour),
  );
}

function aboutLogo() {
  const defs = `<defs>${linear('sky', [0, 0, 1, 1], BRAND_SKY)}${linear('molten', [0, 0, 0, 1], MOLTEN)}</defs>`;
  return svgDoc(
    80,
    80,
    '0 0 80 80',
    defs +
      '<rect width="80" height="80" rx="18" fill="url(#sky)"/>' +
      emblem(40, 40, 25, white, 'url(#molten)'),
  );
}

/** The launcher icon: the emblem on the brand sky, full bleed (the phone rounds the corners). */
function appIcon(size) {
  const defs = `<defs>${linear('sky', [0, 0, 1, 1], BRAND_SKY)}${linear('molten', [0, 0, 0, 1], MOLTEN)}</defs>`;
  return svgDoc(
    size,
    size,
    `0 0 ${size} ${size}`,
    defs +
      `<rect width="${size}" height="${size}" fill="url(#sky)"/>` +
      emblem(size / 2, size / 2, size * 0.31, white, 'url(#molten)'),
  );
}

/** Android's adaptive icon layer: the emblem alone, inside the circle every mask keeps. */
function adaptiveForeground(size) {
  const defs = `<defs>${linear('molten', [0, 0, 0, 1], MOLTEN)}</defs>`;
  return svgDoc(
    size,
    size,
    `0 0 ${size} ${size}`,
    defs + emblem(size / 2, size / 2, size * 0.26, white, 'url(#molten)'),
  );
}

/** Saw-tooth factory roofs with chimneys along the bottom edge. */
function skyline(width, baseY, colour, opacity, chimneyAt = [0.18, 0.57, 0.83]) {
  let d = `M0 ${baseY}`;
  const bay = 46;
  for (let x = 0; x < width; x += bay)
    d += ` L${x} ${baseY - 24} L${x + bay * 0.7} ${baseY - 40} L${x + bay * 0.7} ${baseY - 24}`;
  d += ` L${width} ${baseY - 24} L${width} ${baseY + 60} L0 ${baseY + 60} Z`;
  const chimneys = chimneyAt
    .map(
      (f, i) =>
        `<rect x="${Math.round(width * f)}" y="${baseY - 78 + i * 10}" width="12" height="60" rx="2"/>`,
    )
    .join('');
  return `<g fill="${colour}" fill-opacity="${opacity}"><path d="${d}"/>${chimneys}</g>`;
}

function sparks(cx, cy, spread, count, seed) {
  // A fixed pseudo-random scatter, so every run draws the same picture.
  let s = seed;
  const next = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = Math.PI + next() * Math.PI;
    const d = spread * (0.3 + next() * 0.7);
    const x = (cx + Math.cos(a) * d).toFixed(1);
    const y = (cy + Math.sin(a) * d * 0.7).toFixed(1);
    const r = (1 + next() * 2.2).toFixed(1);
    const colour = next() > 0.5 ? '#FFE27A' : '#FFB04A';
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" fill-opacity="${(0.55 + next() * 0.45).toFixed(2)}"/>`;
  }
  return out;
}

/** A ladle tilted by `angle` degrees and scaled so that its pouring lip lands on (lipX, lipY). */
function ladle(lipX, lipY, angle, scale) {
  const lip = [60, -38];
  const a = (angle * Math.PI) / 180;
  const x = lipX - scale * (lip[0] * Math.cos(a) - lip[1] * Math.sin(a));
  const y = lipY - scale * (lip[0] * Math.sin(a) + lip[1] * Math.cos(a));
  return (
    `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) rotate(${angle}) scale(${scale})">` +
    `<rect x="-150" y="-9" width="120" height="14" rx="7" fill="${MAROON}"/>` +
    `<path d="M-42 -34H42L34 30a12 12 0 0 1-12 10H-22a12 12 0 0 1-12-10Z" fill="${STEEL}"/>` +
    `<path d="M-38 -6H38L36 8H-36Z" fill="#8A2A2C"/>` +
    `<rect x="-48" y="-42" width="96" height="12" rx="6" fill="${CREAM}"/>` +
    `<path d="M46 -41l16 -4 -2 10 -14 4Z" fill="${CREAM}"/>` +
    `<ellipse cx="0" cy="-36" rx="40" ry="4" fill="#FFD35A"/>` +
    '</g>'
  );
}

function headerBg() {
  const defs =
    '<defs>' +
    linear('sky', [0, 0, 1, 1], BRAND_SKY) +
    radial(
      'glow',
      ['0.84', '0.92', '0.55'],
      [
        ['0', '#FFB04A', 0.55],
        ['1', '#FFB04A', 0],
      ],
    ) +
    linear('molten', [0, 0, 0, 1], MOLTEN) +
    '</defs>';
  const body =
    '<rect width="375" height="200" fill="url(#sky)"/>' +
    '<rect width="375" height="200" fill="url(#glow)"/>' +
    gear(34, 170, 62, 74, 12, 30, `fill="${white}" fill-opacity="0.08"`) +
    gear(116, 204, 26, 33, 8, 11, `fill="${white}" fill-opacity="0.07"`) +
    skyline(375, 186, '#7E1C1F', 0.35) +
    ladle(344, 62, 48, 0.6) +
    '<path d="M344 64c-3 22-4 52-1 90" fill="none" stroke="url(#molten)" stroke-width="6" stroke-linecap="round"/>' +
    '<rect x="318" y="156" width="52" height="22" rx="3" fill="#5A1417"/>' +
    '<ellipse cx="344" cy="157" rx="20" ry="4" fill="#FFC24A"/>' +
    sparks(344, 156, 34, 14, 7) +
    '<circle cx="70" cy="40" r="2" fill="#fff" fill-opacity="0.25"/><circle cx="300" cy="120" r="1.6" fill="#fff" fill-opacity="0.2"/>';
  return svgDoc(375, 200, '0 0 375 200', defs + body);
}

function guideFrame(id, motif) {
  const defs =
    '<defs>' +
    linear(
      `sky${id}`,
      [0, 0, 0, 1],
      [
        ['0', '#E8604F'],
        ['0.6', brand],
        ['1', '#B72F33'],
      ],
    ) +
    radial(
      `halo${id}`,
      ['0.5', '0.45', '0.5'],
      [
        ['0', '#FFD08A', 0.45],
        ['1', '#FFD08A', 0],
      ],
    ) +
    linear(`molten${id}`, [0, 0, 0, 1], MOLTEN) +
    radial(
      `hot${id}`,
      ['0.5', '0.5', '0.5'],
      [
        ['0', '#FFF6B8'],
        ['0.5', '#FFB23F'],
        ['1', '#FF6E2C'],
      ],
    ) +
    '</defs>';
  return svgDoc(
    375,
    667,
    '0 0 375 667',
    defs +
      `<rect width="375" height="667" fill="url(#sky${id})"/>` +
      `<circle cx="187" cy="300" r="190" fill="url(#halo${id})"/>` +
      `<circle cx="187" cy="300" r="150" fill="${white}" fill-opacity="0.08"/>` +
      skyline(375, 620, '#8E2225', 0.3) +
      `<ellipse cx="187" cy="540" rx="130" ry="14" fill="#000" fill-opacity="0.12"/>` +
      motif(`molten${id}`, `hot${id}`),
  );
}

// Guide 1: a ladle pouring molten metal into a mould.
function guide1() {
  return guideFrame(
    1,
    (molten, hot) =>
      ladle(214, 250, 46, 1.25) +
      `<path d="M214 252c-6 50-7 120-3 190" fill="none" stroke="url(#${molten})" stroke-width="14" stroke-linecap="round"/>` +
      `<rect x="110" y="446" width="200" height="92" rx="8" fill="${STEEL}"/>` +
      `<rect x="110" y="480" width="200" height="10" fill="#8A2A2C"/>` +
      `<rect x="100" y="436" width="220" height="18" rx="6" fill="${CREAM}"/>` +
      `<ellipse cx="211" cy="444" rx="30" ry="7" fill="url(#${hot})"/>` +
      sparks(211, 440, 70, 22, 11),
  );
}

// Guide 2: a cupola furnace with its glowing door, tapping metal into a ladle.
function guide2() {
  return guideFrame(
    2,
    (molten, hot) =>
      '<g fill="#fff" fill-opacity="0.14"><circle cx="200" cy="92" r="26"/><circle cx="230" cy="78" r="20"/><circle cx="176" cy="80" r="16"/></g>' +
      `<path d="M186 70c-30 30-34 56-18 82h40c14-22 10-44-6-62 0 14-4 22-10 26 2-18-2-32-6-46z" fill="url(#${molten})"/>` +
      `<path d="M188 112c-10 12-12 24-6 40h14c6-12 4-24-8-40z" fill="#FFF6B8"/>` +
      `<rect x="166" y="140" width="42" height="70" rx="4" fill="${STEEL}"/>` +
      `<rect x="128" y="200" width="118" height="300" rx="14" fill="${STEEL}"/>` +
      `<g fill="#8A2A2C"><rect x="128" y="240" width="118" height="12"/><rect x="128" y="330" width="118" height="12"/></g>` +
      `<rect x="120" y="490" width="134" height="20" rx="6" fill="${CREAM}"/>` +
      `<g fill="${MAROON}"><rect x="136" y="508" width="14" height="34" rx="3"/><rect x="224" y="508" width="14" height="34" rx="3"/></g>` +
      `<rect x="160" y="392" width="54" height="64" rx="27" fill="url(#${hot})"/>` +
      `<path d="M240 432h44l-5 12h-39z" fill="${CREAM}"/>` +
      `<path d="M280 444c5 16 8 32 8 52" fill="none" stroke="url(#${molten})" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M262 500h56l-6 38a8 8 0 0 1-8 6h-28a8 8 0 0 1-8-6z" fill="${STEEL}"/>` +
      `<rect x="256" y="494" width="68" height="10" rx="5" fill="${CREAM}"/>` +
      `<ellipse cx="290" cy="499" rx="24" ry="3.5" fill="#FFD35A"/>` +
      sparks(290, 494, 44, 12, 23),
  );
}

// Guide 3: meshing gears over a casting mould.
function guide3() {
  return guideFrame(
    3,
    (molten, hot) =>
      gear(160, 290, 84, 102, 14, 26, `fill="${CREAM}"`) +
      `<g fill="#F1D9C4"><circle cx="160" cy="232" r="14"/><circle cx="160" cy="348" r="14"/><circle cx="102" cy="290" r="14"/><circle cx="218" cy="290" r="14"/></g>` +
      gear(278, 398, 46, 58, 10, 14, 'fill="#FFC361"') +
      gear(92, 404, 28, 36, 8, 9, `fill="${MAROON}"`) +
      `<rect x="86" y="470" width="210" height="70" rx="8" fill="${STEEL}"/>` +
      `<rect x="76" y="462" width="230" height="16" rx="6" fill="${CREAM}"/>` +
      // The mould's cavity: a gear being cast.
      gear(191, 508, 18, 24, 8, 5, `fill="url(#${hot})"`) +
      sparks(190, 470, 80, 14, 37),
  );
}

function banner() {
  const defs =
    '<defs>' +
    linear('sky', [0, 0, 1, 1], BRAND_SKY) +
    radial(
      'glow',
      ['0.78', '0.5', '0.5'],
      [
        ['0', '#FFB04A', 0.5],
        ['1', '#FFB04A', 0],
      ],
    ) +
    '</defs>';
  return svgDoc(
    375,
    180,
    '0 0 375 180',
    defs +
      '<rect width="375" height="180" fill="url(#sky)"/>' +
      '<rect width="375" height="180" fill="url(#glow)"/>' +
      gear(300, 80, 48, 58, 12, 20, `fill="${white}" fill-opacity="0.14"`) +
      gear(236, 132, 24, 30, 8, 8, `fill="${white}" fill-opacity="0.12"`) +
      skyline(375, 170, '#7E1C1F', 0.4, [0.42, 0.9]) +
      emblem(70, 70, 34, white, '#FFC24A'),
  );
}

function avatar(size) {
  return svgDoc(
    size,
    size,
    '0 0 48 48',
    '<defs><clipPath id="disc"><circle cx="24" cy="24" r="24"/></clipPath></defs>' +
      '<circle cx="24" cy="24" r="24" fill="#D5D5D5"/>' +
      '<g clip-path="url(#disc)" fill="#F4F4F4"><circle cx="24" cy="19" r="8.5"/><ellipse cx="24" cy="45" rx="16" ry="14"/></g>',
  );
}

// Shown while a network picture loads: neutral, so it suits any box it is stretched over.
function preloading() {
  return svgDoc(
    130,
    80,
    '0 0 130 80',
    '<rect width="130" height="80" fill="#F2F2F2"/>' +
      '<g transform="translate(50 25) scale(1.25)" fill="none" stroke="#D6D6D6" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">' +
      '<rect x="0" y="0" width="24" height="20" rx="3"/><circle cx="7" cy="6.5" r="2"/><path d="M1 17l6-6 5 5 3-3 8 7"/></g>',
  );
}

function empty() {
  return svgDoc(
    304,
    258,
    '0 0 304 258',
    '<ellipse cx="152" cy="222" rx="112" ry="14" fill="#F1F1F1"/>' +
      '<g stroke="#CFCFCF" stroke-width="2" stroke-linejoin="round">' +
      '<path d="M92 116l60 22 60-22-60-20z" fill="#E4E4E4"/>' +
      '<path d="M92 116v72l60 24v-74z" fill="#EDEDED"/>' +
      '<path d="M212 116v72l-60 24v-74z" fill="#E2E2E2"/>' +
      '<path d="M92 116l-22 -26 60-18 22 24z" fill="#F5F5F5"/>' +
      '<path d="M212 116l22 -26 -60-18 -22 24z" fill="#F5F5F5"/>' +
      '</g>' +
      '<g fill="none" stroke="#D9D9D9" stroke-width="2" stroke-linecap="round">' +
      '<path d="M152 52v-18M126 58l-8-14M178 58l8-14"/></g>' +
      `<circle cx="244" cy="60" r="5" fill="${brand}" fill-opacity="0.25"/>` +
      '<circle cx="62" cy="150" r="4" fill="#E0E0E0"/><circle cx="250" cy="170" r="3" fill="#E0E0E0"/>',
  );
}

function clubEmpty() {
  return svgDoc(
    150,
    150,
    '0 0 150 150',
    '<circle cx="75" cy="75" r="66" fill="#F4F4F4"/>' +
      '<g fill="#D8D8D8"><circle cx="60" cy="70" r="13"/><path d="M34 112a26 26 0 0 1 52 0z"/></g>' +
      '<g fill="#E3E3E3"><circle cx="92" cy="76" r="10"/><path d="M74 112a20 20 0 0 1 38 0z"/></g>' +
      '<path d="M82 30h36a8 8 0 0 1 8 8v16a8 8 0 0 1-8 8h-22l-10 8v-8h-4a8 8 0 0 1-8-8V38a8 8 0 0 1 8-8z" fill="#E6E6E6"/>' +
      '<g fill="#FFFFFF"><circle cx="90" cy="46" r="3"/><circle cx="100" cy="46" r="3"/><circle cx="110" cy="46" r="3"/></g>',
  );
}

function plusBox() {
  return svgDoc(
    112,
    112,
    '0 0 112 112',
    '<rect x="1" y="1" width="110" height="110" rx="6" fill="#F7F7F7" stroke="#D6D6D6" stroke-width="1.5" stroke-dasharray="6 4"/>' +
      '<path d="M56 38v36M38 56h36" stroke="#BDBDBD" stroke-width="3" stroke-linecap="round"/>',
  );
}

/** Black shade fading to clear, for text over video covers. `fromTop`: dark at the top edge. */
function shade(w, h, fromTop) {
  const list = [
    ['0', '#000000', fromTop ? 0.6 : 0],
    ['1', '#000000', fromTop ? 0 : 0.6],
  ];
  return svgDoc(
    w,
    h,
    `0 0 ${w} ${h}`,
    `<defs>${linear('shade', [0, 0, 0, 1], list)}</defs><rect width="${w}" height="${h}" fill="url(#shade)"/>`,
  );
}

const art = (id, width, height, svg) => ({ id, width, height, svg });

/** Every illustration: id (group/key), 1x size and the complete SVG document. */
export const illustrations = [
  art('login/headerbg', 375, 200, headerBg()),
  art('guid/img1', 375, 667, guide1()),
  art('guid/img2', 375, 667, guide2()),
  art('guid/img3', 375, 667, guide3()),
  art('common/logo', 220, 100, logo()),
  // The start page is white: the same logo in the brand colour.
  art('common/logo_brand', 220, 100, logo(brand)),
  art('common/about_logo', 80, 80, aboutLogo()),
  art('common/avatar', 38, 38, avatar(38)),
  art('common/default_avatar', 72, 72, avatar(72)),
  art('common/empty', 304, 258, empty()),
  art('common/club_empty', 150, 150, clubEmpty()),
  art('common/plus_box', 112, 112, plusBox()),
  art('common/video_top_mengceng', 375, 97, shade(375, 97, true)),
  art('common/bottom_mengceng', 375, 60, shade(375, 60, false)),
  art('common/perloadingimg', 130, 80, preloading()),
  art('home/banner', 375, 180, banner()),
];

/** The app's own launcher pictures, written to assets/ (app.config.ts names them). */
export const appIcons = [
  art('icon', 1024, 1024, appIcon(1024)),
  art('adaptive-icon', 1024, 1024, adaptiveForeground(1024)),
];
