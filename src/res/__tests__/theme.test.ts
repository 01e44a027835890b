import { palettes, type Palette } from '../theme';

type Rgba = [number, number, number, number];

function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(color.replace(/\s/g, ''));
  if (!rgba) throw new Error(`not a colour: ${color}`);
  const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, a];
}

/** A colour laid over an opaque one, as the screen shows it. */
function over(top: string, base: Rgba): Rgba {
  const [r, g, b, a] = parse(top);
  return [r * a + base[0] * (1 - a), g * a + base[1] * (1 - a), b * a + base[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of text of one colour on a surface (layers listed from the top down). */
function contrast(text: string, ...surface: string[]): number {
  const base = surface.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  const a = luminance(over(text, base));
  const b = luminance(base);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('contrast', () => {
  it.each([
    // A known pair: black on white is 21 : 1, #777 on white is 4.48 : 1.
    ['#000', ['#fff'], 21],
    ['#777', ['#fff'], 4.48],
    ['rgba(0,0,0,0.5)', ['#fff'], 3.98],
  ])('of %s on %p is %p', (text, surface, ratio) => {
    expect(contrast(text, ...surface)).toBeCloseTo(ratio, 2);
  });
});

const BODY = 4.5;
const LARGE_OR_ICON = 3;
// A picture under a veil may be white: the veil alone has to carry the text.
const PICTURE = '#fff';

// Every pair, in each scheme.
const pairs = (colors: Palette): [string, string, string[], number][] => [
  ['titles', colors.text, [colors.background], BODY],
  ['feed titles', colors.heading, [colors.background], BODY],
  ['nav bar titles', colors.navTitle, [colors.background], BODY],
  ['sheet and dialog text', colors.bodyText, [colors.background], BODY],
  ['secondary lines', colors.secondaryText, [colors.background], BODY],
  ['grey metadata', colors.mutedText, [colors.background], BODY],
  ['grey metadata on grey pages', colors.mutedText, [colors.pageGrey], BODY],
  ['the comment placeholder on its grey field', colors.mutedText, [colors.pageGrey], BODY],
  ['placeholders', colors.placeholder, [colors.background], BODY],
  ['placeholders on the search field', colors.placeholder, [colors.fieldGrey], BODY],
  ['tab titles not chosen', colors.tabInactiveTitle, [colors.background], BODY],
  ['the focus ring on a page', colors.focusRing, [colors.background], LARGE_OR_ICON],
  ['the focus ring on a grey page', colors.focusRing, [colors.pageGrey], LARGE_OR_ICON],
  ['the focus ring round the search field', colors.focusRing, [colors.fieldGrey], LARGE_OR_ICON],
  ['the chosen tab, links and brand text', colors.primary, [colors.background], BODY],
  ['the channel editing action', colors.editAction, [colors.background], BODY],
  ['account links', colors.accountLink, [colors.pageGrey], BODY],
  ['button text on the brand colour', colors.inverseText, [colors.primaryFill], BODY],
  ['the SMS countdown', colors.positive, [colors.background], BODY],
  ['points spent', colors.pointsSpent, [colors.background], BODY],
  ['audit tag: published', colors.auditPublished, [colors.background], BODY],
  ['audit tag: under review', colors.auditPending, [colors.background], BODY],
  ['audit tag: rejected', colors.auditRejected, [colors.background], BODY],
  ['the advert mark over a picture', colors.adMark, [colors.adMarkBackground, PICTURE], BODY],
  ['text on the veil over a picture', colors.inverseText, [colors.veil, PICTURE], BODY],
  ['a video length over a picture', colors.badgeText, [colors.veil, PICTURE], BODY],
  ['toasts', colors.inverseText, [colors.toast, colors.background], BODY],
  ['the busy box', colors.inverseText, [colors.busyBox, colors.background], BODY],
  ['the picture index in the viewer', colors.viewerIndex, [colors.mediaBackdrop], BODY],
  ['tab icons not chosen', colors.tabInactiveIcon, [colors.background], LARGE_OR_ICON],
  ['small grey icons', colors.dimIcon, [colors.background], LARGE_OR_ICON],
  ['the active list format in the editor', colors.listActive, [colors.background], LARGE_OR_ICON],
  ['channels not chosen', colors.secondaryText, [colors.fieldGrey], BODY],
  ['text in a sheet', colors.text, [colors.background], BODY],
  ['text in a pressed row', colors.text, [colors.pressed], BODY],
];

describe.each(['light', 'dark'] as const)('theme colours on their surfaces (%s)', (scheme) => {
  it.each(pairs(palettes[scheme]))('%s', (_what, text, surface, minimum) => {
    expect(contrast(text, ...surface)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('the dark scheme', () => {
  it('has dark pages with light text, and keeps the brand fill and the advert mark', () => {
    const { dark, light } = palettes;
    expect(luminance(parse(dark.background))).toBeLessThan(0.02);
    expect(luminance(parse(dark.pageGrey))).toBeLessThan(0.02);
    expect(luminance(parse(dark.text))).toBeGreaterThan(0.8);
    expect(dark.primaryFill).toBe('#D43D3E');
    expect([dark.adMark, dark.adMarkBackground]).toEqual([light.adMark, light.adMarkBackground]);
  });

  it('names every role the light scheme names', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  });
});
