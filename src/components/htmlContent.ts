import { useCallback, useEffect, useRef, useState } from 'react';

import { RouteHelper } from '../navigation/RouteHelper';
import { colorScheme, colors } from '../res/theme';
import { FILE_PREFIX } from '../service/endpoints';
import { PICTURE_FAILED_TEXT } from './pictureFailed';

/**
 * What a body picture that failed to load shows instead of the browser's broken-picture mark: a
 * grey box with a picture outline and the words, as a self-contained SVG address.
 */
export const FAILED_PICTURE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">' +
      `<rect width="320" height="180" fill="${colors.imageFailed}"/>` +
      `<g fill="none" stroke="${colors.mutedText}" stroke-width="3" stroke-linejoin="round">` +
      '<rect x="136" y="46" width="48" height="40" rx="5"/><path d="M140 80l13-13 10 10 7-7 12 12"/></g>' +
      `<text x="160" y="120" text-anchor="middle" font-size="15" fill="${colors.mutedText}" ` +
      `font-family="sans-serif">${PICTURE_FAILED_TEXT}</text></svg>`,
  );

/** The attribute that keeps a failed picture's own address, for the viewer. */
export const FAILED_SOURCE_ATTRIBUTE = 'data-failed-src';

/** The element around the fragment whose box is the content's height. */
export const CONTENT_WRAPPER_ID = 'orvanta-content';

/** The height of an empty view before anything was measured. */
export const UNMEASURED_HEIGHT = 40;

const VIEWPORT =
  'width=device-width,initial-scale=1.0,minimum-scale=1.0,maximum-scale=1.0,user-scalable=no,viewport-fit=cover';

// The server keeps inline widths and heights, so the picture rules must win over them.
const CONTENT_STYLE =
  'img{max-width:100% !important;height:auto !important;object-fit:contain !important}' +
  `img[${FAILED_SOURCE_ATTRIBUTE}]{width:100% !important}` +
  'p{text-align:justify}' +
  `#${CONTENT_WRAPPER_ID}{display:flow-root}` +
  `html,body{background:transparent}body{color:${colors.text}}` +
  // Colours an author set for a white page would vanish on a dark one: the text takes the scheme's
  // own, and pictures with transparent parts (drawings, charts) keep a white ground under them.
  (colorScheme === 'dark'
    ? `html{color-scheme:dark}a{color:${colors.primary}}` +
      `#${CONTENT_WRAPPER_ID} [style*="color"]{color:inherit !important;background-color:transparent !important}` +
      `#${CONTENT_WRAPPER_ID} img{background-color:${colors.adMarkBackground}}`
    : '');

// No script of the fragment may run, nor may it load frames, objects or forms: only pictures,
// styles and fonts. The measuring script of the phone is injected by the web view, not by the page.
const CONTENT_POLICY =
  "default-src 'none'; img-src http: https: data: blob:; style-src 'unsafe-inline'; font-src http: https: data:; media-src http: https:; base-uri 'self'; form-action 'none'";

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page built around a fragment: viewport, policy, base address and the content rules. Without
 * a base address (null) the fragment's own addresses must already be absolute. `textScale` is the
 * reader's text size: the fragment is zoomed, so that the sizes its own styles set grow with it.
 */
export function buildHtmlDocument(
  content: string,
  baseUrl: string | null = FILE_PREFIX,
  textScale = 1,
): string {
  const zoom =
    textScale !== 1 && Number.isFinite(textScale) && textScale > 0
      ? `#${CONTENT_WRAPPER_ID}{zoom:${textScale}}`
      : '';
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    `<meta name="viewport" content="${VIEWPORT}">` +
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">` +
    (baseUrl === null ? '' : `<base href="${escapeAttribute(baseUrl)}">`) +
    `<style>${CONTENT_STYLE}${zoom}</style>` +
    `</head><body><div id="${CONTENT_WRAPPER_ID}">${content}</div></body></html>`
  );
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:|\/\/)/i;
const originOf = (base: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(base)?.[0] ?? '';

/**
 * The fragment with every picture or media source made absolute against `base` (stored paths are
 * relative to the file area). Links keep their own address: a relative link opens nothing.
 */
export function withAbsoluteSources(content: string, base: string): string {
  if (typeof DOMParser === 'undefined' || !/\ssrc\s*=/i.test(content)) return content;
  // A parsed document is inert: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString(`<body>${content}</body>`, 'text/html');
  for (const element of Array.from(doc.body.querySelectorAll('[src]'))) {
    const value = (element.getAttribute('src') ?? '').trim();
    if (!value || ABSOLUTE.test(value)) continue;
    element.setAttribute('src', value.startsWith('/') ? originOf(base) + value : base + value);
  }
  return doc.body.innerHTML;
}

// Browsers drop blanks and control characters around an address and tabs or line breaks inside it.
const STRAY = /^[\u0000-\u0020]+|[\u0000-\u0020]+$|[\t\n\r]/g;

/** The web address a link of the content opens, or null: only absolute http(s) addresses count. */
export function linkTarget(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  const value = href.replace(STRAY, '');
  if (!/^https?:\/\/[^/]/i.test(value)) return null;
  try {
    return new URL(value).href;
  } catch {
    return null;
  }
}

/** A link of the content: a web address opens the web view page; anything else does nothing. */
export function openContentLink(href: unknown): boolean {
  const url = linkTarget(href);
  if (!url) return false;
  RouteHelper.navigate('WebViewPage', { url });
  return true;
}

type PictureElement = {
  src: string;
  currentSrc?: string;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
};

/** Shows the failed-picture box in place of a picture that did not load; once per picture. */
export function markFailedPicture(img: PictureElement): void {
  if (img.getAttribute(FAILED_SOURCE_ATTRIBUTE) !== null || img.src === FAILED_PICTURE) return;
  const own = img.currentSrc || img.src;
  if (!own) return;
  img.setAttribute(FAILED_SOURCE_ATTRIBUTE, own);
  img.setAttribute('src', FAILED_PICTURE);
}

/** A picture's own address, a failed one's too: the viewer tries it again and says if it fails. */
export function pictureSource(img: PictureElement): string {
  return img.getAttribute(FAILED_SOURCE_ATTRIBUTE) || img.currentSrc || img.src;
}

/** A tapped picture opens the full-screen viewer on it, with all pictures of the content. */
export function openContentPicture(urls: readonly string[], index: number) {
  RouteHelper.navigate('BigImageShowPage', {
    imgs: urls.map((url) => ({ url })),
    defaultIndex: index,
  });
}

export type HtmlSize = { height: number; width?: number };

/**
 * The measured height: a report that differs from the stored one first tells the owner, then
 * resizes the view; an equal one does nothing.
 */
export function useReportedHeight(onSizeUpdated?: (size: HtmlSize) => void) {
  const [height, setHeight] = useState(0);
  const stored = useRef(0);
  const owner = useRef(onSizeUpdated);
  useEffect(() => {
    owner.current = onSizeUpdated;
  }, [onSizeUpdated]);
  // Stable, so a watcher set up once keeps telling the owner's newest callback.
  const report = useCallback((size: HtmlSize) => {
    if (size.height === stored.current) return;
    stored.current = size.height;
    owner.current?.(size);
    setHeight(size.height);
  }, []);
  return [height, report] as const;
}

// A page is never taller than this many units; anything above is a broken report.
const MAX_HEIGHT = 1_000_000;
const MAX_PICTURES = 500;

export type ContentMessage =
  { type: 'height'; height: number } | { type: 'picture'; urls: string[]; index: number };

/** A message of the content's measuring script, checked field by field; anything else is null. */
export function parseContentMessage(data: unknown): ContentMessage | null {
  if (typeof data !== 'string' || data.length > 200_000) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const { type, height, urls, index } = message as Record<string, unknown>;
  if (type === 'height') {
    if (typeof height !== 'number' || !Number.isFinite(height)) return null;
    if (height < 0 || height > MAX_HEIGHT) return null;
    return { type, height: Math.ceil(height) };
  }
  if (type === 'picture') {
    if (!Array.isArray(urls) || urls.length === 0 || urls.length > MAX_PICTURES) return null;
    if (!urls.every((url) => typeof url === 'string' && /^(https?|file|data):/i.test(url))) {
      return null;
    }
    if (typeof index !== 'number' || !Number.isInteger(index)) return null;
    if (index < 0 || index >= urls.length) return null;
    return { type, urls: urls as string[], index };
  }
  return null;
}
