// Feed scrolling in a real browser: a server seeded with 1,000 items in one channel, headless
// Chromium at 375 x 667, scrolled to the end and back. Prints mounted rows, page elements, JS heap
// after a forced collection, and picture requests (total against distinct addresses).
import { fork } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ITEMS = 1000;
const LIMITS = { rows: 30, elements: 1.25, heap: 1.3 };

// ---- server side: runs in a child process under tsx, so the server's own modules load ----

async function serve() {
  const { buildApp } = await import('../server/src/app.ts');
  const dataDir = process.env.BENCH_DATA_DIR;
  const app = await buildApp({ dataDir, seed: false, smsToConsole: false });
  const db = app.orvanta.db;
  const now = Date.now();

  // Pictures: one distinct address per item, so "requested once" is checked for every row.
  const demo = join(dirname(), '..', 'server', 'seed', 'media', 'demo');
  const sources = readdirSync(demo).filter((name) => /^(banner|ad_feed)\d*\.png$/.test(name));
  // Stored as uploads are, so they are served as uploads are (kept by the browser for good).
  const benchDir = join(dataDir, 'files', 'upload', 'bench');
  mkdirSync(benchDir, { recursive: true });
  for (let i = 0; i < ITEMS; i += 1) {
    copyFileSync(join(demo, sources[i % sources.length]), join(benchDir, `p${i}.png`));
  }
  copyFileSync(join(demo, 'ad_feed.png'), join(benchDir, 'ad.png'));
  copyFileSync(join(demo, 'banner1.png'), join(benchDir, 'banner.png'));

  const user = db
    .prepare(
      'INSERT INTO users (phone, nickname, avatar, password_hash, integral, create_time, update_time) VALUES (?, ?, ?, NULL, 0, ?, ?)',
    )
    .run('13900000000', '压铸车间', '', now, now).lastInsertRowid;
  const channel = db
    .prepare(
      "INSERT INTO channels (channel_name, is_cancel, is_default, rankings) VALUES ('推荐', 'N', 1, 1)",
    )
    .run().lastInsertRowid;
  db.prepare(
    "INSERT INTO banners (channel_id, title, sub_title, banner_file, media_url, rankings) VALUES (?, '新品发布', '<p>新品</p>', 'upload/bench/banner.png', '', 1)",
  ).run(channel);
  db.prepare(
    "INSERT INTO ads (type, title, file, url, content, create_time) VALUES (2, '铸造展会', 'upload/bench/ad.png', '', '<p>展会</p>', ?)",
  ).run(now);
  const insertNews = db.prepare(
    `INSERT INTO news (user_id, channel_id, content_type, title, is_draft, news_info_status, create_time, update_time)
     VALUES (?, ?, ?, ?, 'N', 1, ?, ?)`,
  );
  const insertDetail = db.prepare(
    'INSERT INTO news_details (news_id, info_key, info_value, sort) VALUES (?, ?, ?, ?)',
  );
  // About the length of the demo content's bodies, which the list rows carry.
  const body = '<p>' + '铸件的表面质量取决于型砂、浇注温度与排气。'.repeat(6) + '</p>';
  db.transaction(() => {
    for (let i = 0; i < ITEMS; i += 1) {
      const t = now - i * 60_000;
      const id = insertNews.run(
        user,
        channel,
        i % 7 === 3 ? 2 : 1,
        `压铸工艺笔记 第 ${i + 1} 篇：模温与排气`,
        t,
        t,
      ).lastInsertRowid;
      insertDetail.run(id, 'newsInfo', body, 0);
      insertDetail.run(id, 'picUrl', `upload/bench/p${i}.png`, 1);
    }
  })();

  const pictures = new Map();
  app.server.on('request', (req) => {
    const path = (req.url ?? '').split('?')[0];
    if (path.startsWith('/map_src/')) pictures.set(path, (pictures.get(path) ?? 0) + 1);
  });
  process.on('message', (message) => {
    if (message === 'stats') {
      process.send({
        total: [...pictures.values()].reduce((a, b) => a + b, 0),
        unique: pictures.size,
        items: [...pictures.keys()].filter((path) =>
          /^\/map_src\/upload\/bench\/p\d+\.png$/.test(path),
        ).length,
        repeated: [...pictures.entries()].filter(([, n]) => n > 1).map(([path]) => path),
      });
    }
  });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port });
}

function dirname() {
  return join(fileURLToPath(import.meta.url), '..');
}

// ---- browser side ----

function ask(child, message) {
  return new Promise((resolve) => {
    child.once('message', resolve);
    if (message) child.send(message);
  });
}

async function main() {
  const { ensureDeps, findChromium } = await import('./lib.mjs');
  const { buildWeb } = await import('./build-web.mjs');
  ensureDeps();
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  await buildWeb();

  const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-bench-feed-'));
  const child = fork(fileURLToPath(import.meta.url), ['serve'], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { port } = await ask(child);
  const base = `http://127.0.0.1:${port}`;

  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--js-flags=--expose-gc', '--disable-gpu', '--no-first-run'],
  });
  let failed = false;
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pending = new Set();
    page.on('request', (r) => r.url().includes('/map_src/') && pending.add(r));
    page.on('requestfinished', (r) => pending.delete(r));
    page.on('requestfailed', (r) => pending.delete(r));

    const settle = async () => {
      const end = Date.now() + 10_000;
      await page.waitForTimeout(150);
      while (pending.size > 0 && Date.now() < end) await page.waitForTimeout(50);
      await page.waitForTimeout(100);
    };
    const measure = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.evaluate(() => window.gc?.());
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const figures = await page.evaluate(() => ({
        rows: Array.from(document.querySelectorAll('[data-testid^="feed-item-"]')).filter((el) =>
          /^feed-item-\d+$/.test(el.getAttribute('data-testid') ?? ''),
        ).length,
        elements: document.getElementsByTagName('*').length,
      }));
      return { ...figures, heap: usedSize };
    };

    await page.goto(base + '/');
    const skip = page.getByText('跳过');
    const firstRow = page.locator('[data-testid^="feed-item-"]').first();
    await Promise.race([
      skip.waitFor({ timeout: 20_000 }).then(() => skip.click()),
      firstRow.waitFor({ timeout: 20_000 }),
    ]).catch(() => undefined);
    await firstRow.waitFor({ timeout: 20_000 });
    // The list's own scroll box: the scrollable element that holds the rows.
    const scrollBox = await firstRow.evaluateHandle((row) => {
      let node = row.parentElement;
      while (
        node &&
        !(
          node.scrollHeight > node.clientHeight + 10 &&
          /(auto|scroll)/.test(getComputedStyle(node).overflowY)
        )
      ) {
        node = node.parentElement;
      }
      return node;
    });

    await settle();
    // From here on the page is only read through page.evaluate: Playwright's locators would load
    // their own large script into the page and count it as the app's memory.
    const first = await measure();

    let maxRows = first.rows;
    let maxElements = first.elements;
    const scrollTo = async (direction) => {
      for (let step = 0; step < 5000; step += 1) {
        await scrollBox.evaluate((box, dir) => {
          box.scrollTop += dir * box.clientHeight * 0.9;
        }, direction);
        await settle();
        const now = await page.evaluate(() => ({
          rows: Array.from(document.querySelectorAll('[data-testid^="feed-item-"]')).filter((el) =>
            /^feed-item-\d+$/.test(el.getAttribute('data-testid') ?? ''),
          ).length,
          elements: document.getElementsByTagName('*').length,
        }));
        maxRows = Math.max(maxRows, now.rows);
        maxElements = Math.max(maxElements, now.elements);
        // Read after the rows settled: a page that just arrived makes the list longer.
        const at = await scrollBox.evaluate((box) => ({
          top: box.scrollTop,
          bottom: box.scrollHeight - box.clientHeight,
        }));
        if (direction < 0 && at.top <= 0) return;
        const ended = await page.evaluate(() => document.body.innerText.includes('没有更多了'));
        if (direction > 0 && at.top >= at.bottom - 1 && ended) return;
      }
    };

    await scrollTo(1);
    const end = await measure();
    const afterDown = await ask(child, 'stats');
    await scrollTo(-1);
    const afterBack = await ask(child, 'stats');
    const seen = await page.evaluate(() => document.body.innerText.includes('没有更多了'));

    const ratio = (a, b) => (b > 0 ? a / b : Infinity);
    const elementRatio = ratio(end.elements, first.elements);
    const heapRatio = ratio(end.heap, first.heap);
    const mb = (bytes) => (bytes / 1048576).toFixed(1);
    console.log(`items in the channel:            ${ITEMS}`);
    console.log(`rows mounted after page 1:       ${first.rows}`);
    console.log(`rows mounted at most, scrolling: ${maxRows} (limit ${LIMITS.rows})`);
    console.log(`rows mounted at the end:         ${end.rows}`);
    console.log(
      `page elements:                   ${first.elements} -> ${end.elements} (x${elementRatio.toFixed(2)}, limit x${LIMITS.elements})`,
    );
    console.log(
      `page elements at most, scrolling: ${maxElements} (x${ratio(maxElements, first.elements).toFixed(2)})`,
    );
    console.log(
      `JS heap after GC:                ${mb(first.heap)} MB -> ${mb(end.heap)} MB (x${heapRatio.toFixed(2)}, limit x${LIMITS.heap})`,
    );
    console.log(
      `picture requests to the end:     ${afterDown.total} total, ${afterDown.unique} distinct`,
    );
    console.log(
      `picture requests after going back: ${afterBack.total} total, ${afterBack.unique} distinct (${afterBack.total - afterDown.total} new)`,
    );
    const problems = [];
    if (!seen) problems.push('the end of the list ("没有更多了") was not reached');
    if (maxRows > LIMITS.rows) problems.push(`${maxRows} rows mounted at once`);
    if (elementRatio > LIMITS.elements) problems.push(`elements grew x${elementRatio.toFixed(2)}`);
    if (heapRatio > LIMITS.heap) problems.push(`heap grew x${heapRatio.toFixed(2)}`);
    if (afterBack.total !== afterBack.unique) {
      problems.push(
        `pictures fetched more than once: ${afterBack.repeated.slice(0, 5).join(', ')}`,
      );
    }
    if (afterDown.items < ITEMS)
      problems.push(`only ${afterDown.items} row pictures were requested`);
    if (problems.length) {
      failed = true;
      console.log(`FAIL: ${problems.join('; ')}`);
    } else {
      console.log('PASS');
    }
  } finally {
    await browser.close();
    child.disconnect();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[2] === 'serve') await serve();
else await main();
