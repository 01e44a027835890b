/**
 * Allow-list HTML cleaner for the bodies users write (articles, questions). Everything not
 * listed is dropped: unknown tags lose their markup but keep their text; script-like elements
 * lose their content too; attributes are kept only by name and checked by value.
 */

import sanitize from 'sanitize-html';
import { storedPathKind } from './files.ts';

const ALLOWED_TAGS = new Set([
  'a',
  'b',
  'blockquote',
  'br',
  'caption',
  'code',
  'del',
  'div',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

const VOID_TAGS = new Set(['br', 'hr', 'img']);

const DROP_WITH_CONTENT = new Set([
  'applet',
  'audio',
  'embed',
  'frame',
  'frameset',
  'head',
  'iframe',
  'math',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'plaintext',
  'script',
  'select',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'video',
  'xmp',
]);

const GLOBAL_ATTRS = new Set(['style', 'align', 'title']);
const TAG_ATTRS: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  ol: new Set(['start']),
  font: new Set(['color', 'size']),
};

/**
 * Inline styles as the editor writes them: alignment, and the text formatting that the
 * browser's editing carries over when paragraphs are merged or text is pasted. Nothing that
 * sizes or places a block, so a body cannot cover the page.
 */
export const STYLE_RULES: Record<string, RegExp> = {
  'text-align': /^(left|right|center|justify|start|end)$/i,
  color:
    /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*\d{1,3}%?\s*(,\s*\d{1,3}%?\s*){2}(,\s*(0|1|0?\.\d{1,3})\s*)?\))$/i,
  'background-color':
    /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*\d{1,3}%?\s*(,\s*\d{1,3}%?\s*){2}(,\s*(0|1|0?\.\d{1,3})\s*)?\))$/i,
  'font-size':
    /^(\d{1,3}(\.\d{1,3})?(px|pt|em|rem|%)|xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/i,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'text-decoration':
    /^(none|underline|line-through|overline)( (underline|line-through|overline))*$/i,
};

/** Attributes whose values have a fixed form; the others (`title`, `alt`) are free text. */
export const ATTR_RULES: Record<string, RegExp> = {
  width: /^\d{1,4}(%|px)?$/,
  height: /^\d{1,4}(%|px)?$/,
  colspan: /^\d{1,4}$/,
  rowspan: /^\d{1,4}$/,
  start: /^\d{1,4}$/,
  size: /^\d{1,4}$/,
  align: /^(left|right|center|justify)$/i,
  color: /^(#[0-9a-f]{3,8}|[a-z]{3,20})$/i,
};

const FILE_AREA_ADDRESS = /^(?:https?:\/\/[A-Za-z0-9.:[\]-]+)?\/map_src\/(.+)$/i;

/**
 * Pictures in a body come from our file area only: a stored path, or its address under
 * /map_src/ on whatever host the writer reached us at.
 */
export function isFileAreaPicture(src: string): boolean {
  const m = FILE_AREA_ADDRESS.exec(src);
  return storedPathKind(m ? m[1] : src) === 'image';
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(s: string): string {
  return s.replace(/&(#0*\d{1,7}|#x0*[0-9a-f]{1,6}|[a-z]{2,8});?/gi, (m, body: string) => {
    if (body[0] === '#') {
      const cp =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1));
      return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? m;
  });
}

const escapeAttr = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const ENTITY_AT = /^&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/i;

function escapeText(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else if (c === '&') out += ENTITY_AT.test(s.slice(i, i + 40)) ? '&' : '&amp;';
    else out += c;
  }
  return out;
}

// Browsers ignore control characters and blanks inside a scheme ("java\nscript:").
const stripControls = (v: string) => v.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');

/** Links may go to the web, a mail address or a relative address. */
function safeHref(raw: string): string | null {
  const v = stripControls(decodeEntities(raw));
  if (v === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v);
  if (!scheme) return v.startsWith('//') ? `http:${v}` : v;
  return ['http', 'https', 'mailto'].includes(scheme[1].toLowerCase()) ? v : null;
}

function safeStyle(raw: string): string | null {
  const kept: string[] = [];
  for (const decl of decodeEntities(raw).split(';')) {
    const idx = decl.indexOf(':');
    if (idx < 0) continue;
    const prop = decl.slice(0, idx).trim().toLowerCase();
    const value = decl.slice(idx + 1).trim();
    if (Object.hasOwn(STYLE_RULES, prop) && STYLE_RULES[prop].test(value)) {
      kept.push(`${prop}:${value}`);
    }
  }
  return kept.length > 0 ? kept.join(';') : null;
}

function cleanAttr(tag: string, name: string, value: string): string | null {
  if (!GLOBAL_ATTRS.has(name) && !TAG_ATTRS[tag]?.has(name)) return null;
  if (name === 'href') return safeHref(value);
  if (name === 'src') {
    const v = stripControls(decodeEntities(value));
    return isFileAreaPicture(v) ? v : null;
  }
  if (name === 'style') return safeStyle(value);
  const rule = ATTR_RULES[name];
  if (!rule) return decodeEntities(value);
  const v = decodeEntities(value).trim();
  if (!rule.test(v)) return null;
  return name === 'align' ? v.toLowerCase() : v;
}

const ATTR_RE = /\s*([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/y;
const TAG_NAME_RE = /^[a-zA-Z][a-zA-Z0-9-]*/;

export function sanitizeHtml(input: string): string {
  let out = '';
  const open: string[] = [];
  let i = 0;
  const n = input.length;

  while (i < n) {
    const lt = input.indexOf('<', i);
    if (lt < 0) {
      out += escapeText(input.slice(i));
      break;
    }
    out += escapeText(input.slice(i, lt));
    i = lt;

    if (input.startsWith('<!--', i)) {
      const end = input.indexOf('-->', i + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (input[i + 1] === '!' || input[i + 1] === '?') {
      const end = input.indexOf('>', i);
      i = end < 0 ? n : end + 1;
      continue;
    }

    const closing = input[i + 1] === '/';
    const nameMatch = TAG_NAME_RE.exec(input.slice(i + (closing ? 2 : 1), i + 80));
    if (!nameMatch) {
      out += '&lt;';
      i += 1;
      continue;
    }
    const tag = nameMatch[0].toLowerCase();
    let j = i + (closing ? 2 : 1) + nameMatch[0].length;

    // Read the attributes up to the closing ">", honouring quotes.
    const attrs: [string, string][] = [];
    let selfClosing = false;
    for (;;) {
      while (j < n && /\s/.test(input[j])) j++;
      if (j >= n) break;
      if (input[j] === '>') {
        j++;
        break;
      }
      if (input[j] === '/') {
        selfClosing = true;
        j++;
        continue;
      }
      ATTR_RE.lastIndex = j;
      const m = ATTR_RE.exec(input);
      if (!m || m[0].length === 0) {
        j++;
        continue;
      }
      attrs.push([m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '']);
      j = ATTR_RE.lastIndex;
    }
    i = j;

    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at >= 0) {
        while (open.length > at) out += `</${open.pop()}>`;
      }
      continue;
    }

    if (DROP_WITH_CONTENT.has(tag)) {
      // An element without an end tag holds nothing: the text after it stays.
      if (selfClosing || tag === 'embed') continue;
      const endRe = new RegExp(`</${tag}\\s*>`, 'ig');
      endRe.lastIndex = i;
      const end = endRe.exec(input);
      i = end ? endRe.lastIndex : n;
      continue;
    }
    if (!ALLOWED_TAGS.has(tag)) continue;

    let html = `<${tag}`;
    const seen = new Set<string>();
    let hasSrc = false;
    for (const [name, value] of attrs) {
      if (seen.has(name)) continue;
      seen.add(name);
      const clean = cleanAttr(tag, name, value);
      if (clean === null) continue;
      html += ` ${name}="${escapeAttr(clean)}"`;
      if (name === 'src') hasSrc = true;
    }
    if (tag === 'a') html += ' rel="nofollow noopener"';
    if (tag === 'img' && !hasSrc) continue;
    if (VOID_TAGS.has(tag)) {
      out += `${html}/>`;
      continue;
    }
    out += `${html}>`;
    if (!selfClosing) open.push(tag);
    else out += `</${tag}>`;
  }
  while (open.length > 0) out += `</${open.pop()}>`;
  return out;
}

/** Plain text of an HTML body, for summaries. */
export function htmlToText(html: string): string {
  return decodeEntities(html.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}

const SANITIZE_OPTIONS: sanitize.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  allowedAttributes: {
    '*': [...GLOBAL_ATTRS],
    ...Object.fromEntries(Object.entries(TAG_ATTRS).map(([tag, names]) => [tag, [...names]])),
    // Set by the transform below, whatever the writer put there.
    a: [...TAG_ATTRS.a, 'rel'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: true,
  allowedStyles: {
    '*': Object.fromEntries(Object.entries(STYLE_RULES).map(([prop, re]) => [prop, [re]])),
  },
  disallowedTagsMode: 'discard',
  // What these hold is never text to keep.
  nonTextTags: [...DROP_WITH_CONTENT],
  selfClosing: [...VOID_TAGS],
  enforceHtmlBoundary: false,
  transformTags: {
    a: (tagName, attribs) => {
      const href = attribs.href?.trim();
      const out: sanitize.Attributes = { ...attribs, rel: 'nofollow noopener' };
      // Shown without a base address, "//host" would not lead anywhere.
      if (href?.startsWith('//')) out.href = `http:${href}`;
      return { tagName, attribs: out };
    },
    img: (tagName, attribs) => {
      const out = { ...attribs };
      if (out.src === undefined || !isFileAreaPicture(stripControls(out.src))) delete out.src;
      return { tagName, attribs: out };
    },
    '*': (tagName, attribs) => {
      const out: sanitize.Attributes = {};
      for (const [name, value] of Object.entries(attribs)) {
        const rule = ATTR_RULES[name];
        if (!rule) {
          out[name] = value;
          continue;
        }
        const v = value.trim();
        if (rule.test(v)) out[name] = name === 'align' ? v.toLowerCase() : v;
      }
      return { tagName, attribs: out };
    },
  },
  // A picture without an address is nothing to show.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
};

export function cleanHtml(input: string): string {
  return sanitize(input, SANITIZE_OPTIONS);
}
