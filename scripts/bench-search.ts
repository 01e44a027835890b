// npm run bench:search: search on 100,000 published items, through the feed endpoint (index,
// filters, paging, matched ranges, JSON), against the title scan it replaced (LIKE over every
// title, the same filters and order). Prints p50 / p95 / p99 per kind of query and exits
// non-zero when the index's p99 is 50 ms or more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app.ts';
import { PUBLISHED } from '../server/src/content.ts';
import { ARTICLES, PARAGRAPHS } from '../server/src/seed/texts.ts';
import { seededSequence } from './benchServer';

const ITEMS = 100_000;
const ROUNDS = 10;
const TARGET_P99_MS = 50;
const LIST = '/news-service/news/info/list/allList';

const QUERIES: Record<string, string[]> = {
  'one character': ['铸', '炉', '砂', '钢', '阀'],
  'two characters': ['缩孔', '模具', '熔炼', '型砂', '浇注', '气孔', '能耗', '铝液'],
  'four characters': ['铸件缩孔', '压铸模具', '凝固模拟', '自动造型', '除尘系统'],
  'Latin and digits': ['HT250', 'QT450', 'ZL101', 'A356'],
  'two words': ['缩孔 铸件', '模具 压铸', '型砂 性能'],
  'nothing found': ['消失模铸造机器人'],
};

const say = (s: string) => process.stdout.write(`${s}\n`);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function line(name: string, times: number[]): { p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const [p50, p95, p99] = [50, 95, 99].map((p) => percentile(sorted, p));
  say(
    `  ${name.padEnd(18)} p50 ${p50.toFixed(1).padStart(6)} ms  p95 ${p95.toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms`,
  );
  return { p99 };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-search-'));
  const app = await buildApp({ dataDir, seed: false, smsToConsole: false });
  const db = app.orvanta.db;
  try {
    const t0 = Date.now();
    const user = db
      .prepare(
        "INSERT INTO users (phone, nickname, avatar, password_hash, integral, create_time, update_time) VALUES ('13900000001', '铸造车间', '', NULL, 0, ?, ?)",
      )
      .run(t0, t0).lastInsertRowid;
    const channel = db
      .prepare(
        "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('推荐', 'N', 1, 1)",
      )
      .run().lastInsertRowid;
    const titles = Object.values(ARTICLES)
      .flat()
      .map((a) => a.title);
    const paragraphs = Object.values(PARAGRAPHS).flat();
    const grades = ['HT250', 'HT300', 'QT450', 'QT600', 'ZL101', 'A356', 'ADC12'];
    const insertNews = db.prepare(
      `INSERT INTO news (user_id, channel_id, content_type, title, is_draft, news_info_status, create_time, update_time)
       VALUES (?, ?, 1, ?, 'N', ?, ?, ?)`,
    );
    const insertDetail = db.prepare(
      "INSERT INTO news_details (news_id, info_key, info_value, sort) VALUES (?, 'newsInfo', ?, 1)",
    );
    // A fixed sequence, so that every run searches the same corpus.
    const next = seededSequence();
    db.transaction(() => {
      for (let i = 0; i < ITEMS; i += 1) {
        const base = titles[next(titles.length)];
        const title = next(5) === 0 ? `${grades[next(grades.length)]}${base}` : base;
        const body = `<p>${paragraphs[next(paragraphs.length)]}</p><p>${paragraphs[next(paragraphs.length)]}</p>`;
        // One in ten is not public (under review), to be filtered out before paging.
        const status = next(10) === 0 ? 0 : 1;
        const at = t0 - next(365 * 24) * 3600 * 1000;
        const id = insertNews.run(user, channel, title, status, at, at).lastInsertRowid;
        insertDetail.run(id, body);
      }
    })();
    say(`${ITEMS} items written and indexed in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    // The scan it replaced: every title matched with LIKE, then the feed's order.
    const scanPage = db.prepare(
      `SELECT n.id, n.title FROM news n JOIN users u ON u.id = n.user_id WHERE ${PUBLISHED}
       AND n.title LIKE ? ESCAPE '\\' ORDER BY n.is_top DESC, n.create_time DESC, n.id DESC LIMIT 30 OFFSET ?`,
    );
    const scanCount = db.prepare(
      `SELECT COUNT(*) FROM news n WHERE ${PUBLISHED} AND n.title LIKE ? ESCAPE '\\'`,
    );
    const bust = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('bench.search', ?)");

    // One pass first, so that neither side pays for a cold database cache or cold code.
    for (const words of Object.values(QUERIES).flat()) {
      await app.inject({
        method: 'POST',
        url: LIST,
        payload: { newsInfoTitle: words, pd: { pageNum: 1, pageLimit: 30 } },
      });
      scanPage.all(`%${words}%`, 0);
    }

    let failed = false;
    for (const [kind, queries] of Object.entries(QUERIES)) {
      const indexed: number[] = [];
      const scanned: number[] = [];
      let results = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const words of queries) {
          for (const pageNum of [1, 2, 3]) {
            // A write between requests: the feed's page cache must not answer for the index.
            bust.run(`${round}:${words}:${pageNum}`);
            const started = process.hrtime.bigint();
            const reply = await app.inject({
              method: 'POST',
              url: LIST,
              payload: { newsInfoTitle: words, pd: { pageNum, pageLimit: 30 } },
            });
            indexed.push(Number(process.hrtime.bigint() - started) / 1e6);
            const body = reply.json() as { code: number; total: number };
            if (body.code !== 0) throw new Error(`search refused: ${reply.body}`);
            if (pageNum === 1 && round === 0) results += body.total;

            const s0 = process.hrtime.bigint();
            scanPage.all(`%${words}%`, (pageNum - 1) * 30);
            scanCount.get(`%${words}%`);
            scanned.push(Number(process.hrtime.bigint() - s0) / 1e6);
          }
        }
      }
      say(`${kind} (${queries.join(' / ')}), ${results} results in all:`);
      const { p99 } = line('index', indexed);
      line('title scan', scanned);
      if (p99 >= TARGET_P99_MS) failed = true;
    }
    say(
      failed
        ? `FAILED: a p99 of ${TARGET_P99_MS} ms or more`
        : `every p99 under ${TARGET_P99_MS} ms`,
    );
    process.exitCode = failed ? 1 : 0;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
