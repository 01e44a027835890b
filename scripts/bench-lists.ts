// npm run bench:lists: every list endpoint on the demo database, then on the same database
// grown to 100,000 items and 1,000,000 comments (with as many messages, points records,
// favourites and exchanges for the demo user as a heavy user has), 10 connections each.
// Exits non-zero when a list on the large database is slower than half its demo rate.
// About three minutes; loopback only. `-- --engine postgres`: the same on a throwaway
// PostgreSQL cluster (never ORVANTA_DATABASE_URL: the run grows the database it is given).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

import { openDb, type Db } from '../server/src/db.ts';
import { engineOf } from '../server/src/sql.ts';
import { startPostgres } from '../server/test/pgCluster.ts';
import { argOf, demoLogin, seededSequence, startServer } from './benchServer';

const ITEMS = 100_000;
const COMMENTS = 1_000_000;
/** The demo user's own rows in each of their lists. */
const PER_USER = 20_000;
/** Comments under the item whose comments are listed. */
const ON_ONE_ITEM = 20_000;
const CONNECTIONS = 10;
const SECONDS = 4;
/** Like toggles per second while the feed is measured again. */
const LIKES_PER_S = 500;

const say = (s: string) => process.stdout.write(`${s}\n`);

interface Case {
  name: string;
  url: string;
  body: Record<string, unknown>;
  auth?: boolean;
}

function cases(item: number, question: number, demoUser: number, channel: number): Case[] {
  const pd = { pageNum: 1, pageSize: 15 };
  const FEED = '/news-service/news/info/list/allList';
  return [
    { name: 'feed, first page', url: FEED, body: { channelId: channel, pd } },
    {
      name: 'feed, page 300',
      url: FEED,
      body: { channelId: channel, pd: { pageNum: 300, pageSize: 15 } },
    },
    { name: 'feed of one kind', url: FEED, body: { contentType: 4, pd } },
    { name: 'search', url: FEED, body: { newsInfoTitle: '铸件', pd } },
    { name: 'own items', url: FEED, body: { userId: demoUser, pd }, auth: true },
    {
      name: 'favourites',
      url: '/news-service/news/info/list/mycollectList',
      body: { userId: demoUser, pd },
      auth: true,
    },
    { name: 'comments', url: '/news-service/news/comment/list/allList', body: { fkId: item, pd } },
    {
      name: 'answers',
      url: '/news-service/news/answerInfo/list/allList',
      body: { problemId: question, pd },
    },
    {
      name: 'messages',
      url: '/news-service/news/messageUser/list/page',
      body: { pd },
      auth: true,
    },
    {
      name: 'points records',
      url: '/news-service/news/pointsRecordInfo/list',
      body: { userId: demoUser, pd },
      auth: true,
    },
    {
      name: 'exchanges',
      url: '/news-service/news/orderInfo/list/allList',
      body: { userId: demoUser, pd },
      auth: true,
    },
  ];
}

function rate(
  base: string,
  c: Case,
  token: string,
  extra: { overallRate?: number; connections?: number; seconds?: number } = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base + c.url,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(c.auth ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(c.body),
        connections: extra.connections ?? CONNECTIONS,
        duration: extra.seconds ?? SECONDS,
        ...(extra.overallRate ? { overallRate: extra.overallRate } : {}),
      },
      (err, r) => {
        if (err) return reject(err);
        if (r.non2xx > 0 || r.errors > 0) {
          return reject(new Error(`${c.name}: ${r.non2xx} refusals, ${r.errors} errors`));
        }
        resolve(r.requests.average);
      },
    );
  });
}

async function measure(
  dataDir: string,
  env: Record<string, string>,
  list: Case[],
  withLikes = false,
): Promise<number[]> {
  const { child, base } = await startServer(dataDir, env);
  try {
    const token = await demoLogin(base);
    const out: number[] = [];
    if (withLikes) {
      // The feed's first page while its own items' likes are toggled: the page stays cached,
      // only its numbers are read again.
      const feed = list[0];
      const page = await fetch(base + feed.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(feed.body),
      });
      const first = ((await page.json()) as { rows: { id: number }[] }).rows[0].id;
      const like: Case = {
        name: 'like toggles',
        url: '/news-service/news/admireInfo/addOrCancelAdmire',
        body: { newsInfoId: first },
        auth: true,
      };
      const likes = rate(base, like, token, {
        overallRate: LIKES_PER_S,
        connections: 4,
        seconds: SECONDS + 1,
      });
      out.push(await rate(base, feed, token));
      out.push(await likes);
      return out;
    }
    for (const c of list) {
      // Each reply checked once: a refusal would be measured as a fast list.
      const res = await fetch(base + c.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(c.auth ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(c.body),
      });
      const body = (await res.json()) as { code: number; msg: string };
      if (body.code !== 0) throw new Error(`${c.name}: ${body.msg}`);
      out.push(await rate(base, c, token));
    }
    return out;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

/** Rows per multi-row INSERT: one round trip each on PostgreSQL, well under SQLite's limits. */
const BATCH = 500;

/**
 * Multi-row INSERTs of `rows` into `table`, `BATCH` at a time, each its own short transaction
 * (no million-row transaction for the database to hold); with `returning`, the new ids in the
 * order of `rows` (each statement numbers its rows in order).
 */
function inserter(db: Db, table: string, columns: string[], suffix = '') {
  const made = new Map<number, ReturnType<Db['prepare']>>();
  const stmt = (n: number, returning: boolean) => {
    const key = returning ? -n : n;
    let s = made.get(key);
    if (!s) {
      const one = `(${columns.map(() => '?').join(', ')})`;
      s = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(n).fill(one).join(', ')} ${suffix}${returning ? ' RETURNING id' : ''}`,
      );
      if (returning) s = s.pluck();
      made.set(key, s);
    }
    return s;
  };
  return (rows: unknown[][], returning = false): number[] => {
    const ids: number[] = [];
    for (let at = 0; at < rows.length; at += BATCH) {
      const chunk = rows.slice(at, at + BATCH);
      const s = stmt(chunk.length, returning);
      db.transaction(() => {
        if (returning) {
          ids.push(...(s.all(...chunk.flat()) as number[]).map(Number).sort((x, y) => x - y));
        } else s.run(...chunk.flat());
      })();
    }
    return ids;
  };
}

/** Grows the demo database in place; the demo's own rows keep their ids. */
function grow(target: string, demoUser: number, item: number, question: number): void {
  const { db } = openDb(target);
  const t0 = Date.now();
  const next = seededSequence();
  const channels = db.prepare('SELECT id FROM channels').pluck().all() as number[];
  const insertUsers = inserter(db, 'users', ['phone', 'nickname', 'create_time', 'update_time']);
  const insertNews = inserter(db, 'news', [
    'user_id',
    'channel_id',
    'content_type',
    'title',
    'is_draft',
    'news_info_status',
    'read_count',
    'create_time',
    'update_time',
  ]);
  const insertDetails = inserter(db, 'news_details', ['news_id', 'info_key', 'info_value', 'sort']);
  const insertComments = inserter(db, 'comments', [
    'news_id',
    'user_id',
    'parent_id',
    'content',
    'create_time',
  ]);
  const insertAnswers = inserter(db, 'answers', [
    'problem_id',
    'user_id',
    'answer_info',
    'create_time',
  ]);
  const insertMessages = inserter(db, 'messages', ['user_id', 'title', 'content', 'create_time']);
  const insertRecords = inserter(db, 'points_records', [
    'user_id',
    'points_type',
    'direction',
    'goods_points',
    'create_time',
  ]);
  const insertCollects = inserter(
    db,
    'collects',
    ['user_id', 'news_id', 'create_time'],
    'ON CONFLICT DO NOTHING',
  );
  const insertOrders = inserter(db, 'orders', ['user_id', 'goods_id', 'points', 'create_time']);
  const words = ['铸件缩孔的成因', '压铸模具寿命', '型砂性能检测', '熔炼能耗', 'HT250 浇注工艺'];
  {
    const others = Array.from({ length: 1000 }, (_, i) => [
      `1990000${String(i).padStart(4, '0')}`,
      `用户${i}`,
      t0,
      t0,
    ]);
    const users: number[] = [demoUser, ...insertUsers(others, true)];
    const news: unknown[][] = [];
    for (let i = 0; i < ITEMS; i += 1) {
      const at = t0 - next(365 * 24) * 3600 * 1000;
      const author = i % 5 === 0 ? demoUser : users[next(users.length)];
      news.push([
        author,
        channels[next(channels.length)],
        1 + next(4),
        `${words[next(words.length)]}（第${i}篇）`,
        'N',
        next(10) === 0 ? 0 : 1,
        next(1000),
        at,
        at,
      ]);
    }
    const items = insertNews(news, true);
    insertDetails(
      items.map((id) => [
        id,
        'newsInfo',
        `<p>${words[next(words.length)]}，${words[next(words.length)]}。</p>`,
        1,
      ]),
    );
    for (let from = 0; from < COMMENTS; from += 50_000) {
      const comments: unknown[][] = [];
      for (let i = from; i < Math.min(COMMENTS, from + 50_000); i += 1) {
        const on = i < ON_ONE_ITEM ? item : items[next(items.length)];
        comments.push([
          on,
          users[next(users.length)],
          null,
          `评论${i}`,
          t0 - next(365 * 24 * 60) * 60_000,
        ]);
      }
      insertComments(comments);
    }
    const goods = db.prepare('SELECT id FROM goods LIMIT 1').pluck().get() as number;
    const answers: unknown[][] = [];
    const messages: unknown[][] = [];
    const records: unknown[][] = [];
    const collects: unknown[][] = [];
    const orders: unknown[][] = [];
    for (let i = 0; i < PER_USER; i += 1) {
      const at = t0 - next(365 * 24 * 60) * 60_000;
      answers.push([question, users[next(users.length)], `回答${i}`, at]);
      messages.push([demoUser, '审核通知', '您的内容已通过审核', at]);
      records.push([demoUser, 2, i % 2, 5, at]);
      collects.push([demoUser, items[i * 4], at]);
      orders.push([demoUser, goods, 10, at]);
      // The same again for everyone else, so that the demo user is one among many.
      for (let k = 0; k < 4; k += 1) {
        const u = users[1 + next(users.length - 1)];
        messages.push([u, '审核通知', '您的内容已通过审核', at]);
        records.push([u, 2, k % 2, 5, at]);
      }
    }
    insertAnswers(answers);
    insertMessages(messages);
    insertRecords(records);
    insertCollects(collects);
    insertOrders(orders);
  }
  // What autovacuum would do soon after such a load: the planner sees the new sizes.
  if (engineOf(db) === 'postgres') db.exec('VACUUM ANALYZE');
  db.close();
  say(`grown in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
}

async function main() {
  const engine = argOf('--engine') ?? 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres') {
    throw new Error('--engine 应为 sqlite 或 postgres');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-lists-'));
  // Always a throwaway cluster: the run adds a million rows to the database it is given.
  const cluster = engine === 'postgres' ? startPostgres() : null;
  try {
    const env: Record<string, string> = cluster ? { ORVANTA_DATABASE_URL: cluster.url } : {};
    // The first start writes the demo content.
    const { child } = await startServer(dataDir, env);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    const target = cluster ? cluster.url : path.join(dataDir, 'orvanta.db');
    const { db } = openDb(target);
    const demoUser = db
      .prepare("SELECT id FROM users WHERE phone = '13800138000'")
      .pluck()
      .get() as number;
    const pick = (sql: string) => db.prepare(sql).pluck().get() as number;
    const channel = pick('SELECT id FROM channels ORDER BY rankings, id LIMIT 1');
    const item = pick(
      "SELECT id FROM news WHERE content_type = 1 AND is_draft = 'N' AND news_info_status = 1 AND delete_time IS NULL ORDER BY id LIMIT 1",
    );
    const question = pick(
      "SELECT id FROM news WHERE content_type = 4 AND is_draft = 'N' AND news_info_status = 1 AND delete_time IS NULL ORDER BY id LIMIT 1",
    );
    db.close();
    const list = cases(item, question, demoUser, channel);

    say(`${engine}: demo database, ${CONNECTIONS} connections, ${SECONDS} s per list`);
    const small = await measure(dataDir, env, list);
    grow(target, demoUser, item, question);
    say(`${ITEMS} items, ${COMMENTS} comments`);
    const large = await measure(dataDir, env, list);

    let failed = false;
    say(`\n${'list'.padEnd(20)} ${'demo'.padStart(9)} ${'large'.padStart(9)}   ratio`);
    list.forEach((c, i) => {
      const ratio = large[i] / small[i];
      const ok = ratio >= 0.5;
      if (!ok) failed = true;
      say(
        `${c.name.padEnd(20)} ${small[i].toFixed(0).padStart(9)} ${large[i].toFixed(0).padStart(9)}   ${ratio.toFixed(2)}${ok ? '' : '  ← slower than half'}`,
      );
    });
    const [underLikes, likeRate] = await measure(dataDir, env, list, true);
    const kept = underLikes / large[0];
    say(
      `\nfeed, first page at ${likeRate.toFixed(0)} like toggles/s: ${underLikes.toFixed(0)} requests/s (${kept.toFixed(2)} of its quiet rate)`,
    );
    if (kept < 0.5) failed = true;
    if (failed) process.exitCode = 1;
  } finally {
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
