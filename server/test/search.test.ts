/*
 * Fills one test server with casting articles and queries the article list route over HTTP,
 * comparing the returned rows with the ids noted at insertion. The server and its items are shared
 * by the whole first group, and the test that rewrites the furnace item leaves its new texts
 * behind for whatever runs later. The second group needs no server: it calls the token, query and
 * range functions directly and pins their exact output.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { matchRanges, searchExpression, searchGrams } from '../src/search.ts';
import { newChannel, newItem, newUser, startServer, type TestServer } from './helpers.ts';

const LIST = '/news-service/news/info/list/allList';
const DAY = 24 * 3600 * 1000;

describe('search over titles and bodies, for Chinese', () => {
  let s: TestServer;
  const ids: Record<string, number> = {};
  before(async () => {
    s = await startServer();
    const channel = newChannel(s);
    const { id: userId } = await newUser(s);
    const now = Date.now();
    // `over` is spread last, so it can replace the default age of ten days or add a status. Items
    // without it share one creation time, which leaves age out of their ranking.
    const item = (key: string, title: string, body: string, over: Record<string, unknown> = {}) => {
      ids[key] = newItem(s, {
        userId,
        channelId: channel,
        title,
        details: [['newsInfo', body]],
        createTime: now - 10 * DAY,
        ...over,
      });
    };
    item('grey', 'HT250灰铸铁的牌号与性能', '<p>灰铸铁广泛用于<b>机床</b>床身。</p>');
    item('die', '压铸模具预热方法', '<p>模具温度过低会造成冷隔。</p>');
    item('shrink', '铸件缩孔的成因分析', '<p>冒口设计不当是缩孔的主要原因。</p>');
    item('furnace', '熔炼炉日常维护要点', '<p>定期检查炉衬，防止漏炉。</p>');
    // Newer than the die-casting item, but "模具" only in its body.
    item('mould', '型砂的水分控制', '<p>水分过高时模具表面易出气孔。</p>', { createTime: now });
    // The same words, one of them a year older.
    item('sandNew', '造型线改造纪实', '<p>新线</p>', { createTime: now - DAY });
    item('sandOld', '造型线改造纪实', '<p>旧线</p>', { createTime: now - 365 * DAY });
    // Hidden from everyone: under review, rejected, a draft, deleted.
    item('review', '缩孔缩松问题', '<p>待审核</p>', { status: 0 });
    item('rejected', '缩孔的另一种解释', '<p>未通过</p>', { status: 2 });
    item('draft', '缩孔草稿', '<p>草稿</p>', { isDraft: 'Y', status: 0 });
    item('deleted', '缩孔旧文', '<p>已删除</p>');
    // Deletion here only stamps the row, which stays in the table with its texts. The search has
    // to leave it out by `delete_time`.
    s.db.prepare('UPDATE news SET delete_time = ? WHERE id = ?').run(now, ids.deleted);
  });
  after(() => s.close());

  // The default page of 30 rows is larger than the eleven items inserted, so `found` sees each
  // match without paging.
  const search = async (words: string, pageLimit = 30, pageNum = 1) =>
    (await s.post(LIST, { newsInfoTitle: words, pd: { pageNum, pageLimit } })).body;
  const found = async (words: string) =>
    (await search(words)).rows.map((r: { id: number }) => r.id);

  it('finds one, two and four characters, Latin and digits, and words across title and body', async () => {
    // Each row holds a label, the query and the keys expected. A space splits a query into words
    // that may match in different places: "缩孔" in the title, "冒口" in the body. Without the space
    // the pair "孔冒" arises as well, and it stands in neither text.
    const cases: [string, string, string[]][] = [
      ['mixed Latin and digits', 'HT250', ['grey']],
      ['the same in lower case', 'ht250', ['grey']],
      ['the start of a model name', 'HT2', ['grey']],
      ['one character, in titles and bodies', '炉', ['furnace']],
      ['one character inside words', '铸', ['grey', 'die', 'shrink']],
      ['two characters', '缩孔', ['shrink']],
      ['two characters, in a body only', '机床', ['grey']],
      ['four characters', '铸件缩孔', ['shrink']],
      ['a phrase across title and body', '缩孔 冒口', ['shrink']],
      ['four characters that stand nowhere together', '缩孔冒口', []],
      ['full-width Latin', 'ＨＴ２５０', ['grey']],
      ['a word nowhere', '消失模', []],
    ];
    // Sets are compared, so the order of rows does not matter here; the ranking test checks order
    // by itself.
    for (const [name, words, keys] of cases) {
      assert.deepEqual(
        new Set(await found(words)),
        new Set(keys.map((k) => ids[k])),
        `${name}: ${words}`,
      );
    }
  });

  it('ranks a title match over a body match, then the newer of equal matches', async () => {
    // The item with "模具" in its title is ten days old and the one with it in the body is new.
    // Sorting by date first would turn this result round.
    assert.deepEqual(await found('模具'), [ids.die, ids.mould]);
    assert.deepEqual(await found('造型线'), [ids.sandNew, ids.sandOld]);
  });

  it('filters before paging: a page is never empty while results remain', async () => {
    // Five items match "缩孔", four of them hidden: one page of one row holds the one shown.
    const first = await search('缩孔', 1, 1);
    assert.deepEqual(
      first.rows.map((r: { id: number }) => r.id),
      [ids.shrink],
    );
    // The total counts visible matches only: 1, not 5. A total taken before the filter would
    // promise pages that have no rows.
    assert.equal(first.total, 1);
    assert.deepEqual((await search('缩孔', 1, 2)).rows, []);
    const both = await search('模具', 1, 2);
    assert.deepEqual(
      both.rows.map((r: { id: number }) => r.id),
      [ids.mould],
    );
    assert.equal(both.total, 2);
  });

  it('returns where each title matches', async () => {
    const ranges = async (words: string, key: string) =>
      (await search(words)).rows.find((r: { id: number }) => r.id === ids[key]).matchRanges;
    // A range is a start and an exclusive end in the title. "HT250" fills 0 to 4, giving [0, 5],
    // and "铸" stands at 6, giving [6, 7].
    assert.deepEqual(await ranges('HT250', 'grey'), [[0, 5]]);
    assert.deepEqual(await ranges('铸', 'grey'), [[6, 7]]);
    assert.deepEqual(await ranges('铸件缩孔', 'shrink'), [[0, 4]]);
    // Only the part in the title is marked.
    assert.deepEqual(await ranges('缩孔 冒口', 'shrink'), [[2, 4]]);
    // The match is in the body only, so the row is still returned, with an empty list.
    assert.deepEqual(await ranges('机床', 'grey'), []);
  });

  it('follows an item whose title or body changes', async () => {
    // The title is changed by SQL, past the app's routes, so the search has to follow the stored
    // rows. The new words must be found and the old ones must stop matching.
    s.db.prepare('UPDATE news SET title = ? WHERE id = ?').run('中频感应电炉选型', ids.furnace);
    assert.deepEqual(await found('感应电炉'), [ids.furnace]);
    assert.deepEqual(await found('维护要点'), []);
    s.db
      .prepare("UPDATE news_details SET info_value = ? WHERE news_id = ? AND info_key = 'newsInfo'")
      .run('<p>冷却水压力</p>', ids.furnace);
    assert.deepEqual(await found('水压'), [ids.furnace]);
    assert.deepEqual(await found('炉衬'), []);
  });
});

describe('the search tokens', () => {
  // Label, text, expected tokens. A run of n Han characters gives n - 1 overlapping pairs, so
  // "灰铸铁" becomes "灰铸 铸铁".
  const cases: [string, string, string][] = [
    ['pairs of Han characters, words of Latin and digits', 'HT250灰铸铁', 'ht250 灰铸 铸铁'],
    ['a lone Han character as itself', '铁-HT', '铁 ht'],
    ['marks and spaces cut runs', '型砂，水分 控制', '型砂 水分 控制'],
    ['nothing to index', '……!!', ''],
  ];
  for (const [name, text, grams] of cases) {
    it(name, () => assert.equal(searchGrams(text), grams));
  }

  it('turns hostile queries into quoted tokens or nothing', () => {
    assert.equal(searchExpression('%'), null);
    // The stray quote is dropped and OR becomes the quoted word "or", so it can't act as an
    // operator. The star after a Latin or digit token asks for a prefix match, which is how "HT2"
    // finds "HT250".
    assert.equal(searchExpression('" OR 1'), '{t2 b2} : "or" * AND {t2 b2} : "1" *');
    // A single character is looked up in other columns (t1, b1) than a pair (t2, b2).
    assert.equal(searchExpression('铸 铸件'), '{t1 b1} : "铸" AND {t2 b2} : "铸件"');
  });

  it('merges overlapping ranges and marks every occurrence', () => {
    // "缩孔" matches at [0, 2] and [3, 5], "孔缩" at [4, 6]. The last two overlap and become [3, 6].
    assert.deepEqual(matchRanges('缩孔与缩孔缩松', '缩孔 孔缩'), [
      [0, 2],
      [3, 6],
    ]);
  });
});
