/*
 * Starts test servers, seeds them with rows and checks how the list endpoints read the database. A
 * trace callback gathers executed SQL in `seen`; tests empty that array before the request they
 * judge, then look at which statements ran or ask the engine for their plans. Other groups compare
 * pages and totals before and after a write made through an endpoint, directly on the database or
 * on a second connection, count how often a list version rises, and probe the limit on deep pages.
 * Each group has its own server, whose data its tests share.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { openDb } from '../src/db.ts';
import { newChannel, newItem, newUser, startServer, type TestServer } from './helpers.ts';
import { ON_POSTGRES } from './postgres.ts';

const FEED = '/news-service/news/info/list/allList';
const COLLECTED = '/news-service/news/info/list/mycollectList';
const COMMENTS = '/news-service/news/comment/list/allList';
const COMMENT = '/news-service/news/comment/add';
const ANSWERS = '/news-service/news/answerInfo/list/allList';
const MESSAGES = '/news-service/news/messageUser/list/page';
const RECORDS = '/news-service/news/pointsRecordInfo/list';
const ORDERS = '/news-service/news/orderInfo/list/allList';
const LIKE = '/news-service/news/admireInfo/addOrCancelAdmire';
const COLLECT = '/news-service/news/collectInfo/addOrCancelCollect';
const FEEDBACK = '/news-service/news/feedback/add';

/**
 * Taken from what the helper resolves to, so it follows any change to `newUser`.
 */
type User = Awaited<ReturnType<typeof newUser>>;

/** The statements a list reads its rows or its total with. */
const LIST_READ = /\b(?:LIMIT|COUNT\()/;
/** A page of rows, as the item lists read them. */
const ITEM_PAGE = /FROM news n JOIN users u ON u\.id = n\.user_id .*LIMIT/s;

/**
 * Gives the lists under test more rows than one page of two holds. The author owns the items; the
 * comments, answers, messages, points, orders and favourites belong to the reader, so the requests
 * must carry the matching user.
 */
function fixture(s: TestServer, author: User, reader: User) {
  const channel = newChannel(s, '推荐');
  const other = newChannel(s, '技术');
  const t = Date.now();
  const items: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    // Each item is one second older than the one before, so `items[0]` is the newest and heads a
    // newest-first feed.
    items.push(newItem(s, { userId: author.id, channelId: channel, createTime: t - i * 1000 }));
  }
  newItem(s, { userId: author.id, channelId: other, contentType: 4, title: '铸件气孔怎么办' });
  // Prepares the statement once and runs it per row; each row's values must stand in the order of
  // the placeholders.
  const insert = (sql: string, ...rows: unknown[][]) => {
    const stmt = s.db.prepare(sql);
    for (const r of rows) stmt.run(...r);
  };
  // Four rows per list: a page of two is full and more rows follow it, so the total cannot be told
  // from the page's length.
  const few = [0, 1, 2, 3];
  insert(
    'INSERT INTO comments (news_id, user_id, parent_id, content, create_time) VALUES (?, ?, NULL, ?, ?)',
    ...few.map((i) => [items[0], reader.id, `评论${i}`, t + i]),
  );
  insert(
    'INSERT INTO answers (problem_id, user_id, answer_info, create_time) VALUES (?, ?, ?, ?)',
    ...few.map((i) => [items[0], reader.id, `回答${i}`, t + i]),
  );
  insert(
    "INSERT INTO messages (user_id, title, content, create_time) VALUES (?, '通知', '内容', ?)",
    ...few.map((i) => [reader.id, t + i]),
  );
  // `i % 2` gives the directions 0, 1, 0, 1. Two records have direction 1, just enough to fill the
  // page of two in the case that filters by direction.
  insert(
    'INSERT INTO points_records (user_id, points_type, direction, goods_points, create_time) VALUES (?, 2, ?, 5, ?)',
    ...few.map((i) => [reader.id, i % 2, t + i]),
  );
  // Inserted before the orders, because they store the id this insert returns.
  const goods = Number(
    s.db
      .prepare(
        "INSERT INTO goods (goods_name, goods_pic, goods_points, goods_stock) VALUES ('铸铁锅', 'a.png', 10, 5)",
      )
      .run().lastInsertRowid,
  );
  insert(
    'INSERT INTO orders (user_id, goods_id, points, create_time) VALUES (?, ?, 10, ?)',
    ...few.map((i) => [reader.id, goods, t + i]),
  );
  // Favours items 0 to 3 and leaves 4 and 5 free. Later tests toggle those two, and a toggle on an
  // item already kept would remove it instead.
  insert(
    'INSERT INTO collects (user_id, news_id, create_time) VALUES (?, ?, ?)',
    ...few.map((i) => [reader.id, items[i], t + i]),
  );
  return { channel, items };
}

describe('list query plans', () => {
  let s: TestServer;
  let author: User;
  let reader: User;
  // Set in the `before` hook, which runs after the body of `describe`. Code that runs while tests
  // are being registered must not read it.
  let f: ReturnType<typeof fixture>;
  let seen: string[] = [];
  before(async () => {
    // The callback looks up `seen` at each call, so a test may replace the array and the trace
    // goes on in the new one.
    s = await startServer({ sqlTrace: (sql) => seen.push(sql) });
    author = await newUser(s, { nickname: '作者' });
    reader = await newUser(s, { nickname: '读者' });
    f = fixture(s, author, reader);
  });
  after(() => s.close());

  // PostgreSQL reads tables this small whole, rightly: its plan is asked for as if they were
  // large (whole-table reads and sorts priced out), to show which index serves.
  const plan = (sql: string, sorts = false) => {
    // The traced statement is explained as it stands, with no values bound. SQLite returns one row
    // per step of the plan, and its `detail` text is what the cases match.
    if (!ON_POSTGRES) {
      return (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(
        (r) => r.detail,
      );
    }
    // A ranked search sorts its matches; they are to be found through the search index.
    s.db.exec(
      `ANALYZE; SET enable_seqscan = off; ${sorts ? 'SET enable_indexscan = off' : 'SET enable_sort = off'}`,
    );
    // The settings last as long as the connection's session. Without the `finally`, an EXPLAIN
    // that throws would leave them on for the statements that follow.
    try {
      return s.db.prepare(`EXPLAIN ${sql}`).pluck().all() as string[];
    } finally {
      s.db.exec('RESET enable_seqscan; RESET enable_sort; RESET enable_indexscan');
    }
  };

  // Pages of 2 are full, so each list counts its total as well.
  const cases: {
    name: string;
    url: string;
    /**
     * A function, since `f`, `author` and `reader` have no value yet when this table is built; it
     * is called inside the test.
     */
    body: () => Record<string, unknown>;
    /**
     * Whose token goes with the request; left out, the request is sent without a login.
     */
    as?: 'author' | 'reader';
    /**
     * Must match at least one step in the plan of every read of the list, the page as well as the
     * total.
     */
    index: RegExp;
    /**
     * Set where sorting is expected: it lifts the checks against sorts and changes which
     * PostgreSQL plan types are priced out.
     */
    sorts?: boolean;
  }[] = [
    {
      name: 'a channel',
      url: FEED,
      body: () => ({ channelId: f.channel }),
      index: /news_feed_channel/,
    },
    { name: 'all channels', url: FEED, body: () => ({}), index: /news_feed_all/ },
    { name: 'one kind', url: FEED, body: () => ({ contentType: 1 }), index: /news_feed_kind/ },
    {
      name: "an author's own",
      url: FEED,
      body: () => ({ userId: author.id }),
      as: 'author',
      index: /news_own\b/,
    },
    {
      // Ranked by relevance: the matches are sorted, and only they.
      name: 'search',
      url: FEED,
      // The pattern below has two spellings: SQLite reports its search index as a virtual table,
      // while PostgreSQL names an ordinary index.
      body: () => ({ newsInfoTitle: '铸造' }),
      index: /news_search VIRTUAL TABLE|news_search_terms/,
      sorts: true,
    },
    {
      name: 'favourites',
      url: COLLECTED,
      body: () => ({ userId: reader.id }),
      as: 'reader',
      // The total needs no order: the key of the reader's favourites serves.
      index: /collects_user|sqlite_autoindex_collects|collects_pkey/,
    },
    { name: 'comments', url: COMMENTS, body: () => ({ fkId: f.items[0] }), index: /comments_news/ },
    {
      name: 'answers',
      url: ANSWERS,
      body: () => ({ problemId: f.items[0] }),
      index: /answers_problem/,
    },
    { name: 'messages', url: MESSAGES, body: () => ({}), as: 'reader', index: /messages_user/ },
    {
      name: 'points records',
      url: RECORDS,
      body: () => ({ userId: reader.id }),
      as: 'reader',
      // The total is counted from any index that starts with the user.
      index: /points_records_(?:user|earned)/,
    },
    {
      name: 'points records of one direction',
      url: RECORDS,
      body: () => ({ userId: reader.id, direction: '1' }),
      as: 'reader',
      // The total is counted from any index that starts with the user.
      index: /points_records_(?:user|earned)/,
    },
    {
      name: 'exchanges',
      url: ORDERS,
      body: () => ({ userId: reader.id }),
      as: 'reader',
      index: /orders_user/,
    },
  ];

  for (const c of cases) {
    it(`${c.name}: the page and its total go through the list's index`, async () => {
      // Starts a fresh trace, so that the statements of the seeding and of earlier cases are not
      // judged here.
      seen = [];
      const token = c.as === 'author' ? author.token : c.as === 'reader' ? reader.token : undefined;
      const r = await s.post(c.url, { ...c.body(), pd: { pageNum: 1, pageSize: 2 } }, { token });
      assert.equal(r.body.code, 0, r.body.msg);
      // A full page matters: a short one could give away the total without a COUNT, and there
      // would be no such statement to check.
      assert.equal(r.body.rows.length, 2);
      // Background work is no list read: the push outbox's poll, and on PostgreSQL a search's
      // first step, writing the tokens of changed items.
      const reads = seen.filter(
        (sql) => LIST_READ.test(sql) && !/FROM push_outbox|terms IS NULL/.test(sql),
      );
      // This check and the next keep the loop below from passing on nothing: with no page read or
      // no count in the trace, no plan would be examined.
      assert.ok(
        reads.some((sql) => /LIMIT/.test(sql)),
        'the page was read',
      );
      assert.ok(
        reads.some((sql) => /COUNT\(/.test(sql)),
        'the total was counted',
      );
      for (const sql of reads) {
        // Explaining runs more SQL, but `reads` is a filtered copy, so anything the trace adds to
        // `seen` meanwhile does not enter this loop.
        const steps = plan(sql, c.sorts);
        const where = `${sql}\n  ${steps.join('\n  ')}`;
        // One matching step is enough, since a join has further steps for its other tables. The
        // loop below then looks at every step.
        assert.ok(
          steps.some((d) => c.index.test(d)),
          `not through the list's index: ${where}`,
        );
        for (const d of steps) {
          if (ON_POSTGRES) {
            // Switching sequential scans off only makes them very costly. One that still shows up
            // means the planner found no index able to serve that table.
            assert.doesNotMatch(d, /Seq Scan/, `reads a whole table: ${where}`);
            if (!c.sorts)
              assert.doesNotMatch(
                d,
                /(?:^|-> +)(?:Incremental )?Sort\b/,
                `sorts its rows: ${where}`,
              );
            // The checks below read SQLite's wording, which PostgreSQL plans do not use.
            continue;
          }
          // In SQLite a bare `SCAN news` walks the whole table, while `SCAN news USING INDEX ...`
          // walks an index and passes. Steps that start with SEARCH already look rows up by key
          // and need no check.
          if (d.startsWith('SCAN ')) {
            assert.match(d, /USING|VIRTUAL TABLE|CONSTANT ROW/, `reads a whole table: ${where}`);
          }
          // SQLite reports a temporary B-tree when it has to order rows itself because no index
          // delivers them in order.
          if (!c.sorts) assert.doesNotMatch(d, /TEMP B-TREE/, `sorts its rows: ${where}`);
        }
      }
    });
  }
});

describe('list pages and totals between writes', () => {
  let s: TestServer;
  let author: User;
  let reader: User;
  let f: ReturnType<typeof fixture>;
  let seen: string[] = [];
  before(async () => {
    // The limits are raised so that the writes of these tests are not turned away for coming too
    // fast.
    s = await startServer({
      sqlTrace: (sql) => seen.push(sql),
      limits: { writesPerMinute: 1000, feedbackPerHour: 1000 },
    });
    author = await newUser(s, { nickname: '作者' });
    reader = await newUser(s, { nickname: '读者' });
    f = fixture(s, author, reader);
  });
  after(() => s.close());
  // Only the trace is reset; the rows stay from test to test. That is why the tests mostly compare
  // with a value read earlier instead of a fixed total.
  beforeEach(() => {
    seen = [];
  });

  // Sends the same anonymous request each time, so a repeated call can be answered from what an
  // earlier one left in the cache.
  const feed = async () => {
    const r = await s.post(FEED, { channelId: f.channel, pd: { pageNum: 1, pageSize: 3 } });
    assert.equal(r.body.code, 0);
    return r.body as { rows: Record<string, any>[]; total: number };
  };
  // Picks out page reads of items and counts of any kind. Other statements may still run on a
  // cached page, for instance to fetch its current numbers.
  const pageReads = () => seen.filter((sql) => ITEM_PAGE.test(sql) || /COUNT\(/.test(sql));

  it('a like changes the numbers on the cached page, and the page is not read again', async () => {
    const before = await feed();
    assert.equal(before.rows[0].admireNum, 0);
    await s.post(LIKE, { newsInfoId: before.rows[0].id }, { token: reader.token });
    // Cleared after the like, so the statements of the like itself and of the first read do not
    // count against the second read.
    seen = [];
    const afterLike = await feed();
    assert.equal(afterLike.rows[0].admireNum, 1);
    assert.deepEqual(
      afterLike.rows.map((r) => r.id),
      before.rows.map((r) => r.id),
    );
    assert.deepEqual(pageReads(), []);
  });

  it('writes to other lists leave the feed alone', async () => {
    // Fills the cache first; otherwise the read after the writes would have to query the page
    // anyway.
    await feed();
    await s.post(
      FEEDBACK,
      { phone: '13700000000', content: '建议增加夜间模式' },
      { token: reader.token },
    );
    // Item 5 is not among the reader's favourites, so this call adds one. It is a write that
    // concerns the feed's own items, and yet the page must stay cached.
    await s.post(COLLECT, { newsInfoId: f.items[5] }, { token: reader.token });
    seen = [];
    await feed();
    assert.deepEqual(pageReads(), []);
  });

  it('a new item, a retracted one and a renamed author are on the next read', async () => {
    const first = await feed();
    // Without details: the item's own row is the only write.
    const fresh = newItem(s, {
      userId: author.id,
      channelId: f.channel,
      title: '新发布的铸造文章',
      details: [],
    });
    const withNew = await feed();
    assert.equal(withNew.rows[0].id, fresh);
    assert.equal(withNew.total, first.total + 1);
    // Written straight to the table, with no endpoint involved, so the cached page can only be
    // found stale through the database. Status 2 takes the item off the feed and the total falls
    // back to its first value.
    s.db.prepare('UPDATE news SET news_info_status = 2 WHERE id = ?').run(fresh);
    const withoutNew = await feed();
    assert.equal(withoutNew.total, first.total);
    assert.ok(!withoutNew.rows.some((r) => r.id === fresh));
    // The name lives in `users`, not in the item's row, so a cached page must also give way to a
    // change in that table.
    s.db.prepare("UPDATE users SET nickname = '新名字' WHERE id = ?").run(author.id);
    assert.equal((await feed()).rows[0].userName, '新名字');
  });

  it('totals of comments, messages and favourites follow their writes', async () => {
    // Each list is read before its write, so that a stale total would show up in the second read.
    const comments = () => s.post(COMMENTS, { fkId: f.items[0], pd: { pageNum: 1, pageSize: 2 } });
    const before = (await comments()).body.total as number;
    await s.post(
      COMMENT,
      { createBy: reader.id, content: '又一条评论', fkId: f.items[0], commentId: null },
      { token: reader.token },
    );
    assert.equal((await comments()).body.total, before + 1);

    const messages = () =>
      s.post(MESSAGES, { pd: { pageNum: 1, pageSize: 2 } }, { token: reader.token });
    const had = (await messages()).body.total as number;
    // Inserted by SQL, whereas the comment above and the favourite below go through their
    // endpoints; the total must follow either way.
    s.db
      .prepare(
        "INSERT INTO messages (user_id, title, content, create_time) VALUES (?, '通知', '审核通过', ?)",
      )
      .run(reader.id, Date.now());
    assert.equal((await messages()).body.total, had + 1);

    const collected = () =>
      s.post(
        COLLECTED,
        { userId: reader.id, pd: { pageNum: 1, pageSize: 2 } },
        {
          token: reader.token,
        },
      );
    const kept = (await collected()).body.total as number;
    // Item 4 has not been kept so far. On a kept item this call would cancel the favourite, and
    // the total would drop by one instead of rising.
    await s.post(COLLECT, { newsInfoId: f.items[4] }, { token: reader.token });
    assert.equal((await collected()).body.total, kept + 1);
  });

  it('a second read of a deep page counts nothing again', async () => {
    // The channel has six visible items here, so page 3 holds the fifth and sixth. It is a
    // different page from this one, and only the total can be reused.
    await s.post(FEED, { channelId: f.channel, pd: { pageNum: 2, pageSize: 2 } });
    seen = [];
    const r = await s.post(FEED, { channelId: f.channel, pd: { pageNum: 3, pageSize: 2 } });
    assert.equal(r.body.code, 0);
    assert.deepEqual(
      seen.filter((sql) => /COUNT\(/.test(sql)),
      [],
    );
  });
});

describe('lists written by another process', () => {
  it('sees a change the audit command commits on its own connection', async () => {
    // The database is a file, so that a second connection can open the same data.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-lists-'));
    const s = await startServer({ dataDir, dbFile: path.join(dataDir, 'orvanta.db') });
    try {
      const author = await newUser(s);
      const channel = newChannel(s);
      const items = [0, 1, 2].map(() => newItem(s, { userId: author.id, channelId: channel }));
      const read = async () =>
        (await s.post(FEED, { channelId: channel, pd: { pageNum: 1, pageSize: 2 } })).body;
      // This read also leaves a page and a total behind, which the next read must not serve again.
      assert.equal((await read()).total, 3);
      const { db: other } = openDb(s.dbTarget);
      // Takes one item off the list, so the total goes from 3 to 2; the next update changes only a
      // number on a row that stays.
      other.prepare('UPDATE news SET news_info_status = 2 WHERE id = ?').run(items[2]);
      other.prepare('UPDATE news SET read_count = 7 WHERE id = ?').run(items[1]);
      other.close();
      const now = await read();
      assert.equal(now.total, 2);
      assert.deepEqual(
        now.rows.map((r: any) => [r.id, r.readCount]),
        [
          [items[1], 7],
          [items[0], 0],
        ],
      );
    } finally {
      await s.close();
    }
  });
});

describe('list versions under many-row writes', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('raise each transaction that changes a list, once per transaction on PostgreSQL', async () => {
    const user = await newUser(s);
    // Read before and after a write and compared as a difference, so the raises of earlier steps
    // do not matter.
    const version = () => Number(s.db.prepare('SELECT messages FROM list_versions').pluck().get());
    const add = s.db.prepare(
      "INSERT INTO messages (user_id, title, content, create_time) VALUES (?, 't', 'c', ?)",
    );
    // All `n` rows go into a single commit, which is what tells a raise per row from a raise per
    // transaction.
    const addMany = s.db.transaction((n: number) => {
      for (let i = 0; i < n; i += 1) add.run(user.id, i);
    });
    // PostgreSQL stacks a version of the shared row per raise, each costing more than the
    // last: a commit of many rows raises once. SQLite raises in place, row by row.
    for (const [rows, raised] of [
      [3, ON_POSTGRES ? 1 : 3],
      [1, 1],
      [3, ON_POSTGRES ? 1 : 3],
    ]) {
      const before = version();
      addMany(rows);
      assert.equal(version() - before, raised, `${rows} rows`);
    }
    // A part rolled back leaves the rest to raise the version; nothing written raises nothing.
    const before = version();
    s.db.transaction(() => {
      add.run(user.id, 1);
      try {
        // A transaction inside another becomes a savepoint. The throw undoes row 2 with any raise
        // it made, while row 1 stays, so the version rises by one on either engine.
        s.db.transaction(() => {
          add.run(user.id, 2);
          throw new Error('undone');
        })();
      } catch {
        // the savepoint is rolled back
      }
    })();
    assert.equal(version() - before, 1);
    // A transaction that only reads must leave the version alone, so the difference is still 1.
    s.db.transaction(() => s.db.prepare('SELECT 1').get())();
    assert.equal(version() - before, 1);
  });
});

describe('page numbers', () => {
  let s: TestServer;
  let reader: User;
  let item: number;
  before(async () => {
    s = await startServer();
    reader = await newUser(s);
    // The comment list needs an existing item to ask about. Nobody comments on it, so its accepted
    // pages are empty.
    item = newItem(s, { userId: reader.id, channelId: newChannel(s) });
  });
  after(() => s.close());

  // Lists are paged through their first 10,000 rows.
  const cases: [pageNum: number, pageSize: number, refused: boolean][] = [
    [667, 15, false],
    [668, 15, true],
    [50, 200, false],
    [51, 200, true],
    [1_000_000, 10, true],
  ];
  for (const [url, body] of [
    [FEED, {}],
    [COMMENTS, { fkId: 0 }],
    [MESSAGES, {}],
  ] as const) {
    it(`${url}: deep pages are refused with a clear reason`, async () => {
      for (const [pageNum, pageSize, refused] of cases) {
        // The real item id is put in here because `item` is not set yet when the table of URLs is
        // built; the 0 there only holds its place.
        const r = await s.post(
          url,
          { ...body, ...(url === COMMENTS ? { fkId: item } : {}), pd: { pageNum, pageSize } },
          { token: reader.token },
        );
        if (refused) {
          // The refusal shows in the HTTP status itself, not just in the body's code.
          assert.equal(r.status, 400, `${pageNum} × ${pageSize}`);
          assert.equal(r.body.msg, '页码过大：列表最多翻看前 10000 条');
        } else {
          assert.equal(r.body.code, 0, `${pageNum} × ${pageSize}: ${r.body.msg}`);
          // An allowed page beyond the last row is an empty list, not an error.
          assert.deepEqual(r.body.rows, []);
        }
      }
    });
  }
});
