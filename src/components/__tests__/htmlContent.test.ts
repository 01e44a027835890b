import { FILE_PREFIX } from '../../service/endpoints';
import { buildHtmlDocument, linkTarget, parseContentMessage } from '../htmlContent';

describe('the link rule of HTML content', () => {
  it.each([
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['https://exa\nmple.com/', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    [' \tjava\nscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:someone@example.com', null],
    ['tel:10086', null],
    ['file:///etc/passwd', null],
    ['demo/pic01.png', null],
    ['/map_src/demo/pic01.png', null],
    ['//example.com/x', null],
    ['#top', null],
    ['https://', null],
    ['http:///path', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%p opens %p', (href, expected) => {
    expect(linkTarget(href)).toBe(expected);
  });
});

describe('messages of the measuring script', () => {
  const json = (value: unknown) => JSON.stringify(value);

  it.each([
    [json({ type: 'height', height: 312.2 }), { type: 'height', height: 313 }],
    [json({ type: 'height', height: 0 }), { type: 'height', height: 0 }],
    [
      json({ type: 'picture', urls: ['http://h/a.png', 'http://h/b.png'], index: 1 }),
      { type: 'picture', urls: ['http://h/a.png', 'http://h/b.png'], index: 1 },
    ],
  ])('takes %s', (data, expected) => {
    expect(parseContentMessage(data)).toEqual(expected);
  });

  it.each([
    ['not json', 'height'],
    [json(null), 'null'],
    [json({ type: 'height', height: '300' }), 'a height in text'],
    [json({ type: 'height', height: -1 }), 'a negative height'],
    [json({ type: 'height', height: 1e12 }), 'a height past any page'],
    ['{"type":"height","height":1e999}', 'an infinite height'],
    [json({ type: 'picture', urls: [], index: 0 }), 'no pictures'],
    [json({ type: 'picture', urls: ['http://h/a.png'], index: 1 }), 'an index past the list'],
    [json({ type: 'picture', urls: ['http://h/a.png'], index: 0.5 }), 'a broken index'],
    [json({ type: 'picture', urls: ['javascript:alert(1)'], index: 0 }), 'a script address'],
    [json({ type: 'picture', urls: [{}], index: 0 }), 'a record for an address'],
    [json({ type: 'navigate', url: 'https://example.com' }), 'an unknown kind'],
    [123 as unknown as string, 'a number'],
  ])('drops %s (%s)', (data) => {
    expect(parseContentMessage(data)).toBeNull();
  });
});

describe('the page built around a fragment', () => {
  it('has the base address, no zoom, a policy without scripts and the picture rules', () => {
    const page = buildHtmlDocument('<p>正文</p>');
    expect(page).toContain(`<base href="${FILE_PREFIX}">`);
    expect(page).toMatch(
      /user-scalable=no.*maximum-scale=1\.0|maximum-scale=1\.0.*user-scalable=no/,
    );
    expect(page).toMatch(/Content-Security-Policy" content="default-src 'none';/);
    expect(page).not.toMatch(/script-src/);
    expect(page).toContain('img{max-width:100% !important;height:auto !important');
    expect(page).toContain('<div id="orvanta-content"><p>正文</p></div>');
  });

  it.each<[string, number, string | null]>([
    ['the standard size: no zoom', 1, null],
    [
      'a larger size zooms the fragment, its own sizes with it',
      1.25,
      '#orvanta-content{zoom:1.25}',
    ],
    ['a smaller size', 0.875, '#orvanta-content{zoom:0.875}'],
    ['no number: no zoom', Number.NaN, null],
    ['zero: no zoom', 0, null],
  ])('text size: %s', (_name, scale, rule) => {
    const page = buildHtmlDocument('<p>正文</p>', FILE_PREFIX, scale);
    if (rule) expect(page).toContain(rule);
    else expect(page).not.toMatch(/zoom:/);
  });
});

describe('the document in each scheme', () => {
  function documentIn(scheme: 'light' | 'dark', content: string): string {
    let html = '';
    jest.isolateModules(() => {
      const { colorSchemeStore } = require('../../res/colorScheme');
      jest.spyOn(colorSchemeStore, 'choice').mockReturnValue(scheme);
      html = require('../htmlContent').buildHtmlDocument(content);
    });
    return html;
  }
  const AUTHORED = '<p style="color:#333;background-color:#fff">正文</p><img src="a.png">';

  it('dark: light text, the author’s colours give way, pictures keep a white ground', () => {
    const html = documentIn('dark', AUTHORED);
    expect(html).toContain('body{color:#F2F2F2}');
    expect(html).toContain('html{color-scheme:dark}');
    expect(html).toContain(
      '#orvanta-content [style*="color"]{color:inherit !important;background-color:transparent !important}',
    );
    expect(html).toContain('#orvanta-content img{background-color:#fff}');
    expect(html).toContain(AUTHORED);
  });

  it('light: the text is black and the author’s colours stay', () => {
    const html = documentIn('light', AUTHORED);
    expect(html).toContain('body{color:#000}');
    expect(html).not.toContain('color-scheme');
    expect(html).not.toContain('!important;background-color:transparent');
  });
});
