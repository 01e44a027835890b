import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sanitizeHtml } from '../src/sanitize.ts';

describe('sanitizeHtml', () => {
  const KEPT: [string, string][] = [
    ['<p>铸造<b>工艺</b></p>', '<p>铸造<b>工艺</b></p>'],
    [
      '<div>一</div><div><br></div><ul><li>二</li></ul><ol><li>三</li></ol>',
      '<div>一</div><div><br/></div><ul><li>二</li></ul><ol><li>三</li></ol>',
    ],
    [
      "<br><div><img src='http://host:9006/map_src/upload/a.png'/></div><br>",
      '<br/><div><img src="http://host:9006/map_src/upload/a.png"/></div><br/>',
    ],
    ['第一行<br/>第二行', '第一行<br/>第二行'],
    [
      '<p style="text-align: center; color: #D43D3E">居中</p>',
      '<p style="text-align: center; color: #D43D3E">居中</p>',
    ],
    [
      '<a href="https://example.com/a?b=1&amp;c=2">链接</a>',
      '<a href="https://example.com/a?b=1&amp;c=2" rel="nofollow noopener">链接</a>',
    ],
    ['1 &lt; 2 &amp;&amp; 3 > 2', '1 &lt; 2 &amp;&amp; 3 &gt; 2'],
    ['<P CLASS="x">大写</P>', '<p>大写</p>'],
  ];
  for (const [input, expected] of KEPT) {
    it(`keeps ${input}`, () => assert.equal(sanitizeHtml(input), expected));
  }

  const HOSTILE: [string, string][] = [
    ['<script>alert(1)</script>正文', '正文'],
    ['<SCRIPT src=//evil></SCRIPT>正文', '正文'],
    ['<img src=x onerror=alert(1)>', '<img src="x"/>'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="java&#x0A;script:alert(1)">', ''],
    ['<a href="JaVaScRiPt:alert(1)">点</a>', '<a rel="nofollow noopener">点</a>'],
    ['<a href="data:text/html,<script>x</script>">点</a>', '<a rel="nofollow noopener">点</a>'],
    ['<iframe src="https://evil"></iframe>后', '后'],
    ['<style>body{display:none}</style>后', '后'],
    ['<p style="background:url(javascript:alert(1))">x</p>', '<p>x</p>'],
    ['<p style="width: expression(alert(1))">x</p>', '<p>x</p>'],
    ['<svg onload=alert(1)><circle/></svg>后', '后'],
    ['<div onclick="x()" id="a">块</div>', '<div>块</div>'],
    ['<!-- <script>x</script> -->注释后', '注释后'],
    [
      '<p title="a&quot; onmouseover=&quot;x">t</p>',
      '<p title="a&quot; onmouseover=&quot;x">t</p>',
    ],
    ['<p>未闭合<b>粗体', '<p>未闭合<b>粗体</b></p>'],
    ['</div>多余的结束标签', '多余的结束标签'],
    ['<<script>script>alert(1)<</script>/script>', '&lt;/script&gt;'],
    ['<textarea><img src=x onerror=1></textarea>', ''],
    ['<form action="x"><input name=a></form>表单', '表单'],
  ];
  for (const [input, expected] of HOSTILE) {
    it(`disarms ${input}`, () => assert.equal(sanitizeHtml(input), expected));
  }
});
