import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sanitizeHtml as clean } from '../src/sanitize.ts';

const PIC = 'http://192.168.1.20:9006/map_src/upload/202601/0a1b2c3d.png';
const X = 'javascript:alert(1)';

/**
 * Spelling that does not change what a browser builds: `<br/>` or `<br />` for `<br>`,
 * quotes around attribute values, blanks in a style.
 */
function canon(html: string): string {
  return html
    .replace(/\s*\/>/g, '>')
    .replace(/=('([^']*)')/g, (_m, _q, v: string) => `="${v}"`)
    .replace(/style="([^"]*)"/g, (_m, v: string) => {
      const decls = v
        .split(';')
        .map((d) => d.trim().replace(/\s*:\s*/, ':'))
        .filter((d) => d !== '');
      return `style="${decls.join(';')}"`;
    });
}

const decode = (s: string) =>
  s
    .replace(/&#x([0-9a-f]+);?/gi, (_m, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&#(\d+);?/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '');

const ACTIVE_TAGS =
  /<\/?(script|style|iframe|frame|frameset|object|embed|applet|svg|math|base|meta|link|form|input|button|textarea|select|option|noscript|template|title|xmp|noembed|noframes|plaintext|audio|video|source|isindex|keygen|body|html|head)\b/i;

/** What no cleaned body may hold, however it was written. */
function assertInert(out: string, input: string): void {
  const msg = `${JSON.stringify(input)} -> ${JSON.stringify(out)}`;
  assert.doesNotMatch(out, ACTIVE_TAGS, msg);
  assert.doesNotMatch(out, /<!--|<!\[|<\?/, msg);
  assert.ok(!out.includes('\0'), msg);
  for (const tag of out.match(/<[a-z][^>]*>/gi) ?? []) {
    const names = tag.replace(/="[^"]*"/g, '');
    assert.doesNotMatch(names, /[\s/]on[a-z]+/i, msg);
    assert.doesNotMatch(
      names,
      /\s(srcdoc|formaction|action|xlink:href|srcset|background|poster)\b/i,
      msg,
    );
    const values = [...tag.matchAll(/="([^"]*)"/g)].map((m) => decode(m[1]).replace(/[\s\0]/g, ''));
    for (const v of values) assert.doesNotMatch(v, /^(javascript|vbscript|data|livescript):/i, msg);
    for (const src of tag.matchAll(/\ssrc="([^"]*)"/g)) {
      assert.match(src[1], /^(https?:\/\/[^/]+)?\/map_src\/(upload|demo)\/|^(upload|demo)\//, msg);
    }
  }
  assert.doesNotMatch(
    out,
    /<[a-z]+(\s[^>]*)?\sstyle="[^"]*(url|expression|position|width|height)/i,
    msg,
  );
}

/** The editor's own HTML: paragraphs, lists, pictures, line breaks. Kept as it was. */
const EDITOR: string[] = [
  '<div>铸造工艺的第一段</div><div><br></div><div>第二段，含“引号”与 emoji 🔥</div>',
  '<ul><li>砂型</li><li>金属型</li></ul><ol><li>熔炼</li><li>浇注</li></ol>',
  `<br><div><img src='${PIC}'/></div><br>`,
  `<div>前文</div><br><div><img src='${PIC}'/></div><br><div>后文</div>`,
  '<div><img src="upload/202601/0a1b2c3d.jpg"></div>',
  '<div><img src="/map_src/demo/news3.webp" alt="车间"></div>',
  '第一行<br>第二行<br/>第三行',
  '<p>段落<b>粗</b><i>斜</i><u>下划线</u><strike>删除</strike></p>',
  '<div style="text-align: center;">居中的一段</div>',
  '<div><span style="font-size: 16px; color: rgb(51, 51, 51);">合并后的段落</span></div>',
  '<h3>专题</h3><p>正文</p><blockquote>引用</blockquote>',
  '1 &lt; 2 &amp;&amp; 3 &gt; 2',
  '<table><tbody><tr><td colspan="2">宽</td></tr></tbody></table>',
];

/** Allowed markup that the cleaner spells its own way. */
const KEPT: [string, string][] = [
  ['<P CLASS="x">大写</P>', '<p>大写</p>'],
  [
    '<a href="https://example.com/a?b=1&amp;c=2">链接</a>',
    '<a href="https://example.com/a?b=1&amp;c=2" rel="nofollow noopener">链接</a>',
  ],
  [
    '<a href="mailto:hr@example.com">来信</a>',
    '<a href="mailto:hr@example.com" rel="nofollow noopener">来信</a>',
  ],
  [
    '<a href="//example.com/x">站外</a>',
    '<a href="http://example.com/x" rel="nofollow noopener">站外</a>',
  ],
  ['<p align="CENTER" title="提示">对齐</p>', '<p align="center" title="提示">对齐</p>'],
  ['<font color="red" size="3" face="宋体">字</font>', '<font color="red" size="3">字</font>'],
  [
    `<img src="${PIC}" width="100%" height="200" alt="图">`,
    `<img src="${PIC}" width="100%" height="200" alt="图">`,
  ],
];

/** Hostile input and what is left of it; every case is also checked by `assertInert`. */
const HOSTILE: [string, string, string][] = [
  // event attributes
  ['event on a picture', `<img src="${PIC}" onerror="alert(1)">`, `<img src="${PIC}">`],
  ['event on a block', '<div onclick="x()" id="a">块</div>', '<div>块</div>'],
  ['event in capitals, unquoted', '<p ONMOUSEOVER=alert(1)>t</p>', '<p>t</p>'],
  ['event after a slash', '<b/onmouseover=alert(1)>粗</b>', '<b>粗</b>'],
  [
    'event with autofocus',
    '<a href="https://x.example/" onfocus="x" autofocus>链</a>',
    '<a href="https://x.example/" rel="nofollow noopener">链</a>',
  ],
  [
    'quote broken by entities',
    '<p title="a&quot; onmouseover=&quot;x">t</p>',
    '<p title="a&quot; onmouseover=&quot;x">t</p>',
  ],
  ['event in a style value', '<p style="color: red&quot; onclick=&quot;x">t</p>', '<p>t</p>'],
  // javascript:, vbscript:, data: in every URL attribute, in several spellings
  ['javascript: href', `<a href="${X}">点</a>`, '<a rel="nofollow noopener">点</a>'],
  ['mixed case href', '<a href="JaVaScRiPt:alert(1)">点</a>', '<a rel="nofollow noopener">点</a>'],
  [
    'leading blanks',
    '<a href="  \n javascript:alert(1)">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  [
    'tab inside the scheme',
    '<a href="java\tscript:alert(1)">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  ['entity tab', '<a href="java&#x09;script:alert(1)">点</a>', '<a rel="nofollow noopener">点</a>'],
  [
    'decimal entities',
    '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  [
    'padded hex entities',
    '<a href="&#x0000006A;avascript:alert(1)">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  [
    'entities without semicolons',
    '<a href="&#106&#97&#118&#97script:alert(1)">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  [
    'named colon entity',
    '<a href="javascript&colon;alert(1)">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  ['vbscript: href', '<a href="vbscript:msgbox(1)">点</a>', '<a rel="nofollow noopener">点</a>'],
  [
    'data: href',
    '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  [
    'data: href with markup',
    '<a href="data:text/html,<script>x</script>">点</a>',
    '<a rel="nofollow noopener">点</a>',
  ],
  ['javascript: src', `<img src="${X}">`, ''],
  ['newline entity in src', '<img src="java&#x0A;script:alert(1)">', ''],
  ['vbscript: src', '<img src="vbscript:msgbox(1)">', ''],
  ['data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
  ['data: svg picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', ''],
  ['picture from another site', '<img src="https://evil.example/pixel.png">', ''],
  ['picture beside the file area', '<img src="http://host:9006/upload/202601/a.png">', ''],
  ['path out of the file area', '<img src="/map_src/upload/../../orvanta.db">', ''],
  ['picture that is a page', '<img src="/map_src/upload/202601/a.html">', ''],
  ['protocol-relative picture', '<img src="//evil.example/map_src/upload/202601/a.png">', ''],
  ['unquoted src and a second src', `<img src=${X} src="${PIC}">`, ''],
  [
    'URL attributes that are not ours',
    `<img src="${PIC}" srcset="${X} 2x" lowsrc="${X}" dynsrc="${X}">`,
    `<img src="${PIC}">`,
  ],
  [
    'cite, background, poster',
    `<blockquote cite="${X}">引</blockquote><table background="${X}"><tr><td>格</td></tr></table>`,
    '<blockquote>引</blockquote><table><tr><td>格</td></tr></table>',
  ],
  // SVG and MathML
  ['svg onload', '<svg onload=alert(1)><circle/></svg>后', '后'],
  ['svg link', `<svg><a xlink:href="${X}"><text x="0" y="20">点</text></a></svg>后`, '后'],
  ['svg script', '<svg><script>alert(1)</script></svg>后', '后'],
  ['svg style holding markup', '<svg><style><img src=x onerror=alert(1)></style></svg>后', '后'],
  ['mathml link', `<math href="${X}">CLICK</math>后`, '后'],
  [
    'mathml namespace confusion',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>后',
    '后',
  ],
  // documents inside documents
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>后', '后'],
  ['srcdoc on an allowed tag', '<div srcdoc="<script>alert(1)</script>">块</div>', '<div>块</div>'],
  ['object and embed', `<object data="${X}"></object><embed src="${X}">后`, '后'],
  ['base', `<base href="${X}"><a href="x">点</a>`, '<a href="x" rel="nofollow noopener">点</a>'],
  [
    'form',
    `<form action="${X}"><input name=a><button formaction="${X}">发送</button></form>表单`,
    '发送表单',
  ],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=${X}">后`, '后'],
  ['link stylesheet', '<link rel="stylesheet" href="https://evil.example/x.css">后', '后'],
  // comments and bogus comments
  ['comment holding a script', '<!-- <script>x</script> -->注释后', '注释后'],
  ['comment closed early', '<!--><img src=x onerror=alert(1)>-->后', '--&gt;后'],
  [
    'comment in an attribute',
    '<p title="<!--">x</p><!--"><img src=x onerror=alert(1)>-->',
    '<p title="&lt;!--">x</p>',
  ],
  ['bogus comment', '<! foo <img src=x onerror=alert(1)> >后', ' &gt;后'],
  ['processing instruction', '<?xml version="1.0"?><img src=x onerror=alert(1)>后', '后'],
  ['CDATA', '<![CDATA[<img src=x onerror=alert(1)>]]>后', '后'],
  ['doctype', '<!DOCTYPE html><p>正文</p>', '<p>正文</p>'],
  // raw-text elements and their mutations
  ['script', '<script>alert(1)</script>正文', '正文'],
  ['script with src', '<SCRIPT SRC=//evil></SCRIPT>正文', '正文'],
  ['style', '<style>body{display:none}</style>后', '后'],
  [
    'style closing a block',
    '<div><style></div><img src=x onerror=alert(1)></style>后',
    '<div>后</div>',
  ],
  [
    'noscript attribute break-out',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">后',
    '',
  ],
  ['template', '<template><img src=x onerror=alert(1)></template>后', '后'],
  ['textarea', '<textarea><img src=x onerror=1></textarea>后', '后'],
  ['title', '<title><img src=x onerror=1></title>后', '后'],
  [
    'xmp and noembed',
    '<xmp><img src=x onerror=1></xmp><noembed><img src=x onerror=1></noembed>后',
    '后',
  ],
  ['style url()', '<p style="background:url(javascript:alert(1))">x</p>', '<p>x</p>'],
  ['style expression()', '<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
  [
    'style behaviour',
    '<p style="color: red; behavior: url(x.htc)">x</p>',
    '<p style="color:red">x</p>',
  ],
  [
    'style overlay',
    '<div style="position:fixed;top:0;left:0;width:100%;height:100%">盖</div>',
    '<div>盖</div>',
  ],
  ['style escapes', '<p style="color: \\72\\65\\64">x</p>', '<p>x</p>'],
  // NUL bytes
  ['NUL in a tag name', '<scr\0ipt>alert(1)</scr\0ipt>后', 'alert(1)后'],
  ['NUL in a scheme', '<img src="java\0script:alert(1)">后', '后'],
  ['NUL in an href', '<a href="javascript\0:alert(1)">点</a>', '<a rel="nofollow noopener">点</a>'],
  ['NUL in an event name', '<div on\0click="alert(1)">块</div>', '<div>块</div>'],
  // broken nesting
  ['unclosed', '<p>未闭合<b>粗体', '<p>未闭合<b>粗体</b></p>'],
  ['stray end tag', '</div>多余的结束标签', '多余的结束标签'],
  ['crossed end tags', '<b><i>x</b>y</i>', '<b><i>x</i></b>y'],
  ['nested script', '<<script>script>alert(1)<</script>/script>', '&lt;/script&gt;'],
  ['split script', '<scr<script>ipt>alert(1)</script>后', 'ipt&gt;alert(1)后'],
  ['tag left open at the end', `<a href="${X}"`, ''],
  ['attribute left open', '<p title="unclosed>text', ''],
  ['tag inside a tag', '<div <img src=x onerror=alert(1)>>后', '<div>&gt;后</div>'],
];

describe('sanitizeHtml', () => {
  it('keeps what the editor writes', () => {
    for (const html of EDITOR) assert.equal(canon(clean(html)), canon(html), html);
  });

  for (const [input, expected] of KEPT) {
    it(`keeps ${input}`, () => assert.equal(canon(clean(input)), canon(expected)));
  }

  for (const [label, input, expected] of HOSTILE) {
    it(`disarms: ${label}`, () => {
      const out = clean(input);
      assertInert(out, input);
      assert.equal(canon(out), canon(expected));
      assert.equal(clean(out), out, 'cleaning twice changes nothing');
    });
  }
});
