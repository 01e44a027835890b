// Building blocks shared by the icon and illustration sources.

export const COLORS = {
  ink: '#333333',
  muted: '#999999',
  tabGrey: '#7F7F7F',
  brand: '#D43D3E',
  brandDark: '#A8282C',
  orange: '#F7A650',
  white: '#FFFFFF',
};

/** A complete SVG document drawn in `viewBox` and meant for a w x h box (design units). */
export function svgDoc(w, h, viewBox, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** The house line style: 2-unit round strokes on a 24-unit grid, no fill. */
export function strokes(color, body, width = 2) {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** Filled shapes with the same rounded outline as the strokes, for the filled (active) states. */
export function solid(color, body, width = 2) {
  return `<g fill="${color}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

let maskCount = 0;

/**
 * One colour with holes: `shape` is drawn white and `holes` black into a luminance mask. Tinted
 * pictures (tab bar, nav bar) stay readable because the holes are transparent, not white.
 */
export function cutout(color, shape, holes, size = 24) {
  const id = `m${++maskCount}`;
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="#000"/>${shape('#fff')}${holes('#000')}</mask></defs>` +
    `<rect width="${size}" height="${size}" fill="${color}" mask="url(#${id})"/>`
  );
}

const r2 = (n) => Math.round(n * 100) / 100;

/**
 * Gear outline centred on (cx, cy): `teeth` trapezoid teeth between the root radius `r` and the tip
 * radius `tip`. Used for the foundry motifs and the settings icon.
 */
export function gearPath(cx, cy, r, tip, teeth) {
  const step = (Math.PI * 2) / teeth;
  const rootHalf = step * 0.25;
  const tipHalf = step * 0.16;
  const pt = (radius, a) => `${r2(cx + radius * Math.cos(a))} ${r2(cy + radius * Math.sin(a))}`;
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    d += `${i === 0 ? 'M' : 'L'}${pt(r, a - rootHalf)} L${pt(tip, a - tipHalf)} L${pt(tip, a + tipHalf)} L${pt(r, a + rootHalf)} `;
    d += `A${r} ${r} 0 0 1 ${pt(r, a + step - rootHalf)} `;
  }
  return `${d}Z`;
}

/** A 24-unit icon on a coloured disc (publish menu and share sheet choices). */
export function discIcon(background, glyph, scale = 0.6) {
  const offset = r2(12 - 12 * scale);
  return (
    `<circle cx="12" cy="12" r="12" fill="${background}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph}</g>`
  );
}
