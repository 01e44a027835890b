/*
 * Checks the rule for text typed by users, first by direct calls to the text functions and then
 * through HTTP routes that apply it. The direct part runs tables that pair an input with its
 * cleaned form, its count or its printed form. The wire part shares one server, one user and two
 * news items, and reads the database to see what was kept. Its two tests depend on their order,
 * because the second stores a title that the first one's scan would reject.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { cleanText, printable, visibleLength } from '../src/text.ts';
import { newChannel, newItem, newUser, startServer, type TestServer } from './helpers.ts';

/**
 * The tests compare the whole message, so this wording and the one cleanText throws have to change
 * together.
 */
const HIDDEN = (label: string) => `${label}含有控制字符或不可见字符，请删除后再提交`;

describe('the text rule', () => {
  // Inputs spell joiners, accents and control characters as escapes so that a row can be read. The
  // third value decides about line breaks: the same line feed is refused with false and kept with
  // true.
  const CASES: [string, string, boolean, string | null][] = [
    // [name, input, multiline, stored (null: refused)]
    ['plain Chinese', '铸造工艺', false, '铸造工艺'],
    ['a decomposed accent, made NFC', 'Cafe\u0301', false, 'Café'],
    ['a family emoji with joiners', '👨\u200D👩\u200D👧 一家', false, '👨‍👩‍👧 一家'],
    ['a worker emoji with a skin tone', '👩🏽\u200D🔧 师傅', false, '👩🏽‍🔧 师傅'],
    ['a heart on fire (variation selector before the joiner)', '❤\uFE0F\u200D🔥', false, '❤️‍🔥'],
    [
      'the flag of Scotland (tag characters)',
      '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}',
      false,
      '🏴󠁧󠁢󠁳󠁣󠁴󠁿',
    ],
    ['a joiner between letters', '铸\u200D造', false, null],
    ['a joiner at the end of an emoji', '👨\u200D', false, null],
    ['a zero-width space', '铸造\u200B工艺', false, null],
    ['a byte order mark', '\uFEFF铸造', false, null],
    ['a right-to-left override', '铸造\u202Egpj.exe', false, null],
    ['a bidi isolate', '\u2066铸造\u2069', false, null],
    ['NUL', '铸\u0000造', false, null],
    ['an ESC sequence', '铸造\u001b[8m隐藏\u001b[0m', false, null],
    ['a line break in a title', '铸造\n9999\t审核通过', false, null],
    ['a line separator', '铸造\u2028工艺', false, null],
    ['a lone high surrogate', '铸造\uD800', false, null],
    ['a lone low surrogate', '\uDC00铸造', false, null],
    [
      'line breaks in a comment',
      '第一行\r\n第二行\r第三行\n\t缩进',
      true,
      '第一行\n第二行\n第三行\n\t缩进',
    ],
    ['an ESC in a comment', '第一行\n\u001b[2J', true, null],
    ['a zero-width space in a comment', '好\u200B评', true, null],
  ];
  for (const [name, input, multiline, stored] of CASES) {
    it(`${stored === null ? 'refuses' : 'takes'} ${name}`, () => {
      if (stored === null) {
        assert.throws(() => cleanText(input, { label: '标题', multiline }), {
          message: HIDDEN('标题'),
        });
      } else {
        assert.equal(cleanText(input, { label: '标题', multiline }), stored);
      }
    });
  }

  it('counts visible characters: graphemes, spaces left out', () => {
    // A grapheme counts once however many code points it has: the family and the flag together
    // give 2. The two spaces in the second row add nothing.
    const CASES: [string, number][] = [
      ['铸造工艺', 4],
      ['铸  造', 2],
      ['     ', 0],
      ['👨‍👩‍👧🏴󠁧󠁢󠁳󠁣󠁴󠁿', 2],
      ['Café', 4],
    ];
    for (const [text, n] of CASES) assert.equal(visibleLength(text), n, text);
  });

  it('prints any stored text as one line of visible characters', () => {
    const CASES: [string, string][] = [
      ['普通标题', '普通标题'],
      ['a\nb\tc', 'a\\u{a}b\\u{9}c'],
      ['\u001b[8m隐藏', '\\u{1b}[8m隐藏'],
      ['\u202Egpj', '\\u{202e}gpj'],
      ['x\uD800y', 'x\\u{d800}y'],
      ['C:\\u{a}', 'C:\\\\u{a}'],
      ['👨‍👩‍👧', '👨\\u{200d}👩\\u{200d}👧'],
    ];
    for (const [stored, shown] of CASES)
      assert.equal(printable(stored), shown, JSON.stringify(stored));
  });
});

describe('texts people write, over the wire', () => {
  let s: TestServer;
  let u: Awaited<ReturnType<typeof newUser>>;
  let item: number;
  let question: number;
  before(async () => {
    s = await startServer();
    const channelId = newChannel(s);
    u = await newUser(s);
    item = newItem(s, { userId: u.id, channelId });
    question = newItem(s, { userId: u.id, channelId, contentType: 4 });
  });
  after(() => s.close());

  const publish = (title: string) =>
    s.post(
      '/news-service/news/info/addNews',
      { contentType: 4, newsInfoTitle: title, newsInfo: '怎么设计？', isDraft: 'N' },
      { token: u.token },
    );

  it('refuses hidden characters in every field with a message naming it', async () => {
    const CASES: [string, () => Promise<{ body: Record<string, any> }>, string][] = [
      ['a title with an ESC sequence', () => publish('冒口设计\u001b[8m广告\u001b[0m请教'), '标题'],
      ['a title with a line break', () => publish('冒口设计\n9999\t问答\t审核通过'), '标题'],
      ['a title with a lone surrogate', () => publish('冒口设计请教\uD83D'), '标题'],
      [
        'a nickname of zero-width characters',
        () =>
          s.post(
            '/news-service/client/clientUser/edit',
            { id: u.id, nickname: '\u200B\u200B\u200B' },
            { token: u.token },
          ),
        '昵称',
      ],
      [
        'a comment with a bidi override',
        () =>
          s.post(
            '/news-service/news/comment/add',
            { fkId: item, content: '好文\u202E章' },
            { token: u.token },
          ),
        '评论',
      ],
      [
        'an answer with NUL',
        () =>
          s.post(
            '/news-service/news/answerInfo/addAnswer',
            { problemId: question, answerInfo: '用模数法\u0000' },
            { token: u.token },
          ),
        '回答',
      ],
      [
        'feedback with a zero-width space',
        () =>
          s.post('/news-service/news/feedback/add', {
            phone: '13800000000',
            content: '建\u200B议',
          }),
        '反馈内容',
      ],
      [
        'search words with a control character',
        () =>
          s.post('/news-service/news/info/list/allList', {
            newsInfoTitle: '铸\u0007造',
            pd: { pageNum: 1, pageSize: 10 },
          }),
        '搜索内容',
      ],
    ];
    for (const [name, send, label] of CASES) {
      const r = await send();
      // The refusal is read from the code and message in the body; the HTTP status is not looked
      // at.
      assert.deepEqual([r.body.code, r.body.msg], [400, HIDDEN(label)], name);
    }
    // Without the u flag the surrogate range also matches the halves of a proper emoji pair, so
    // this scan has to run before the next test stores a title with an emoji.
    const titles = s.db.prepare('SELECT title FROM news').pluck().all() as string[];
    assert.ok(
      titles.every((t) => !/[\u0000-\u001f\uD800-\uDFFF]/.test(t)),
      'nothing was stored',
    );
  });

  it('counts a title’s visible characters, and stores titles and names NFC', async () => {
    // Five visible characters are the minimum. The first title has seven characters but two
    // visible ones, the second twenty UTF-16 units but four graphemes. The title accepted after
    // them counts seven: four in Café, two Chinese characters and one emoji.
    assert.equal((await publish('铸     造')).body.msg, '标题至少5个字');
    assert.equal((await publish('👨‍🔧👨‍🔧👨‍🔧👨‍🔧')).body.msg, '标题至少5个字');
    const ok = await publish('Cafe\u0301 铸造👨‍🔧');
    assert.equal(ok.body.code, 0, ok.body.msg);
    const stored = s.db.prepare('SELECT title FROM news WHERE id = ?').pluck().get(ok.body.data.id);
    assert.equal(stored, 'Café 铸造👨‍🔧');

    // Two changes meet in one value: the outer spaces go, and the e and its combining accent
    // become one character, so seven code units shrink to four.
    const named = await s.post(
      '/news-service/client/clientUser/edit',
      { id: u.id, nickname: ' Jose\u0301 ' },
      { token: u.token },
    );
    assert.equal(named.body.code, 0, named.body.msg);
    assert.equal(s.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(u.id), 'José');

    // A line break, which gets a title refused, is accepted in a comment.
    const comment = await s.post(
      '/news-service/news/comment/add',
      { fkId: item, content: '第一行\r\n第二行' },
      { token: u.token },
    );
    assert.equal(comment.body.code, 0, comment.body.msg);
  });
});
