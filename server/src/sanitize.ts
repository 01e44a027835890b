/**
 * Allow-list HTML cleaner for the bodies users write (articles, questions), on sanitize-html.
 * Everything not listed is dropped: unknown tags lose their markup but keep their text;
 * script-like elements lose their content too; attributes are kept only by name and checked
 * by value; links go to the web or a mail address, pictures come from our file area.
 */

import sanitize from 'sanitize-html';
import { storedPathKind } from './files.ts';

const ALLOWED_TAGS = [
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
];

const VOID_TAGS = ['br', 'hr', 'img'];

const DROP_WITH_CONTENT = [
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
];

const ATTRS: Record<string, string[]> = {
  '*': ['style', 'align', 'title'],
  // `rel` is set by the cleaner, whatever the writer put there.
  a: ['href', 'rel'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start'],
  font: ['color', 'size'],
};

/**
 * Inline styles as the editor writes them: alignment, and the text formatting that the
 * browser's editing carries over when paragraphs are merged or text is pasted. Nothing that
 * sizes or places a block, so a body cannot cover the page.
 */
const STYLE_RULES: Record<string, RegExp> = {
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
const ATTR_RULES: Record<string, RegExp> = {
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
function isFileAreaPicture(src: string): boolean {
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

// Browsers ignore control characters and blanks inside a scheme ("java\nscript:").
const stripControls = (v: string) => v.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');

const SANITIZE_OPTIONS: sanitize.IOptions = {
  allowedTags: ALLOWED_TAGS,
  allowedAttributes: ATTRS,
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: true,
  allowedStyles: {
    '*': Object.fromEntries(Object.entries(STYLE_RULES).map(([prop, re]) => [prop, [re]])),
  },
  disallowedTagsMode: 'discard',
  // What these hold is never text to keep.
  nonTextTags: DROP_WITH_CONTENT,
  selfClosing: VOID_TAGS,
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
      const src = stripControls(out.src ?? '');
      if (isFileAreaPicture(src)) out.src = src;
      else delete out.src;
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

/** Cleans a body when it is stored; what is stored is served as it is. */
export function sanitizeHtml(input: string): string {
  return sanitize(input, SANITIZE_OPTIONS);
}

/**
 * Pictures of our file area by their stored path alone, so a stored article does not carry the
 * host the writer reached us at; readers put the address of the file area in front. Run on
 * cleaned HTML, whose `src` values are all of the file area.
 */
export function pictureSrcAsStoredPath(html: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")([^"]*)"/gi, (all, head: string, src: string) => {
    const m = FILE_AREA_ADDRESS.exec(src);
    return m ? `${head}${m[1]}"` : all;
  });
}

/**
 * A body of plain text (photo sets, videos, questions) as it is stored: lines joined by
 * "<br/>", each holding text only. The app sends `& < >` escaped; anything else that looks
 * like markup is text too, and is escaped here.
 */
export function plainTextBody(input: string): string {
  return input
    .split(/<br\s*\/?>/i)
    .map((line) =>
      line
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&')
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;'),
    )
    .join('<br/>');
}

/** Plain text of an HTML body, for summaries. */
export function htmlToText(html: string): string {
  return decodeEntities(html.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}
