/**
 * Allow-list HTML cleaner for the bodies users write (articles, questions). Everything not
 * listed is dropped: unknown tags lose their markup but keep their text; script-like elements
 * lose their content too; attributes are kept only by name and checked by value.
 */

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

const STYLE_PROPS = new Set([
  'background-color',
  'color',
  'font-size',
  'font-style',
  'font-weight',
  'height',
  'line-height',
  'max-width',
  'text-align',
  'text-decoration',
  'text-indent',
  'width',
]);

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(s: string): string {
  return s.replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{2,8});?/gi, (m, body: string) => {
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

/** Addresses a user's HTML may point at: the web, our file area, or an inline picture. */
function safeUrl(raw: string, allowImageData: boolean): string | null {
  // Browsers ignore control characters and blanks inside a scheme ("java\nscript:").
  const v = decodeEntities(raw).replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (v === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v);
  if (!scheme) return v.startsWith('//') ? `http:${v}` : v;
  const name = scheme[1].toLowerCase();
  if (name === 'http' || name === 'https') return v;
  if (name === 'mailto' && !allowImageData) return v;
  if (allowImageData && /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=]+$/i.test(v)) return v;
  return null;
}

function safeStyle(raw: string): string | null {
  const kept: string[] = [];
  for (const decl of decodeEntities(raw).split(';')) {
    const idx = decl.indexOf(':');
    if (idx < 0) continue;
    const prop = decl.slice(0, idx).trim().toLowerCase();
    const value = decl.slice(idx + 1).trim();
    if (!STYLE_PROPS.has(prop) || value === '') continue;
    const lower = value.toLowerCase();
    if (/url|expression|javascript|behavior|binding|import|[\\@<>"'`;{}]|\/\*/.test(lower))
      continue;
    if (!/^[#a-z0-9 .,%()\-]+$/.test(lower)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.length > 0 ? kept.join('; ') : null;
}

function cleanAttr(tag: string, name: string, value: string): string | null {
  if (!GLOBAL_ATTRS.has(name) && !TAG_ATTRS[tag]?.has(name)) return null;
  switch (name) {
    case 'href':
      return safeUrl(value, false);
    case 'src':
      return safeUrl(value, true);
    case 'style':
      return safeStyle(value);
    case 'width':
    case 'height':
    case 'colspan':
    case 'rowspan':
    case 'start':
    case 'size':
      return /^\d{1,4}(%|px)?$/.test(value.trim()) ? value.trim() : null;
    case 'align':
      return /^(left|right|center|justify)$/i.test(value.trim())
        ? value.trim().toLowerCase()
        : null;
    case 'color':
      return /^(#[0-9a-f]{3,8}|[a-z]{3,20})$/i.test(value.trim()) ? value.trim() : null;
    default:
      return decodeEntities(value);
  }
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
      if (selfClosing) continue;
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
