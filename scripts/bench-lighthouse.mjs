// Lighthouse, side by side: our web app against a bare Expo app with React Navigation of the same
// SDK (bench/bare-app), each built for the web and served by our own server, audited in the system
// Chromium with the mobile preset and simulated throttling. Per address one uncounted load to warm
// the server's picture variants, then three rounds of one run per address; medians.
//   npm run bench:lighthouse [-- --runs N] [--save DIR]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, precompress } from './build-web.mjs';
import { ensureDeps, findChromium, freePort, root, run, waitFor } from './lib.mjs';

// Per address against the bare app: the score, and the largest paint, blocking time and main-thread
// work before the first paint as multiples of the bare app's.
const TARGETS = {
  home: { score: 98, lcp: 1.2, tbt: 1.2, mainThread: 1.3 },
  share: { score: 98, lcp: 1.3, tbt: 1.2, mainThread: 1.3 },
};
// Lighthouse's groups of main-thread work, in its own order, with the names printed for them.
const WORK_GROUPS = [
  ['scriptEvaluation', 'script'],
  ['scriptParseCompile', 'parse'],
  ['styleLayout', 'layout'],
  ['paintCompositeRender', 'paint'],
  ['parseHTML', 'html'],
  ['garbageCollection', 'gc'],
  ['other', 'other'],
];
const CATEGORIES = ['performance', 'accessibility'];

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const RUNS = Number(option('--runs', '3'));
const SAVE = option('--save', '');

function buildBare(out) {
  console.log('Building the bare app…');
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  run(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', out], {
    cwd: join(root, 'bench', 'bare-app'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function startServer(webDir, dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ORVANTA_PORT: String(port),
      ORVANTA_BIND: '127.0.0.1',
      ORVANTA_DATA_DIR: dataDir,
      ORVANTA_WEB_DIR: webDir,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/`, child);
  return { base, child };
}

async function startChromium(path, profile) {
  const port = await freePort();
  const child = spawn(
    path,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--no-sandbox',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  await waitFor(`http://127.0.0.1:${port}/json/version`, child);
  return { port, child };
}

/** An article the demo content has, for its share link. */
async function articleId(dataDir) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(join(dataDir, 'orvanta.db'), { readonly: true });
  try {
    const row = db
      .prepare(
        "SELECT id FROM news WHERE content_type = 1 AND is_draft = 'N' AND news_info_status = 1 ORDER BY id LIMIT 1",
      )
      .get();
    if (!row) throw new Error('the demo content has no published article');
    return row.id;
  } finally {
    db.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Main-thread work from the start until the first paint, by Lighthouse's groups: its own trace
 * reading (the tasks of the page's main thread, each split into its children's groups), scaled as
 * its breakdown is by the simulated CPU slowdown. A task that spans the paint counts up to it.
 */
function workBeforePaint(artifacts, lhr, tracehouse) {
  const { MainThreadTasks, TraceProcessor } = tracehouse;
  const trace = TraceProcessor.processTrace(artifacts.Trace);
  const { timings } = TraceProcessor.processNavigation(trace);
  const paint = timings.firstContentfulPaint;
  const tasks = MainThreadTasks.getMainThreadTasks(
    trace.mainThreadEvents,
    trace.frames,
    trace.timestamps.traceEnd,
    trace.timestamps.timeOrigin,
  );
  const slowdown = lhr.configSettings.throttling?.cpuSlowdownMultiplier ?? 1;
  const byGroup = Object.fromEntries(WORK_GROUPS.map(([, name]) => [name, 0]));
  const names = Object.fromEntries(WORK_GROUPS);
  const add = (task) => {
    if (task.startTime >= paint) return;
    const childTime = task.children.reduce(
      (sum, child) => sum + Math.max(0, Math.min(child.endTime, paint) - child.startTime),
      0,
    );
    const own = Math.max(0, Math.min(task.endTime, paint) - task.startTime - childTime);
    byGroup[names[task.group.id] ?? 'other'] += own * slowdown;
    task.children.forEach(add);
  };
  tasks.filter((task) => !task.parent).forEach(add);
  const total = Object.values(byGroup).reduce((sum, ms) => sum + ms, 0);
  return { total, ...byGroup };
}

function figures({ lhr, beforePaint }) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const breakdown = lhr.audits['mainthread-work-breakdown']?.details?.items ?? [];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    a11y: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
    fcp: audit('first-contentful-paint'),
    mainThread: audit('mainthread-work-breakdown'),
    ...Object.fromEntries(Object.entries(beforePaint).map(([name, ms]) => [`pre_${name}`, ms])),
    ...Object.fromEntries(
      WORK_GROUPS.map(([group, name]) => [
        name,
        breakdown.find((item) => item.group === group)?.duration ?? 0,
      ]),
    ),
  };
}

async function report(lighthouse, port, url, tracehouse) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result?.lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
  return {
    lhr: result.lhr,
    beforePaint: workBeforePaint(result.artifacts, result.lhr, tracehouse),
  };
}

/**
 * Runs the addresses in rounds, one run of each per round: this machine's speed drifts over a
 * series, and the ratios compare runs made under the same conditions. The medians per address.
 */
async function audit(lighthouse, port, targets, tracehouse) {
  // A first load that is not counted: the server makes each picture variant on its first request
  // (an AVIF encode is 0.1–0.3 s), which no later visitor waits for.
  for (const { url } of targets) await report(lighthouse, port, url, tracehouse);
  const runs = targets.map(() => []);
  for (let i = 0; i < RUNS; i += 1) {
    for (const [at, { file, url }] of targets.entries()) {
      const result = await report(lighthouse, port, url, tracehouse);
      if (SAVE) writeFileSync(join(SAVE, `${file}-${i + 1}.json`), JSON.stringify(result.lhr));
      runs[at].push(figures(result));
    }
  }
  return runs.map((list) => {
    const keys = Object.keys(list[0]);
    const medians = Object.fromEntries(keys.map((key) => [key, median(list.map((r) => r[key]))]));
    return { ...medians, tbtRuns: list.map((r) => Math.round(r.tbt)) };
  });
}

const ms = (n) => `${Math.round(n)} ms`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ratio = (ours, bare) => ours / Math.max(bare, 1);

async function main() {
  ensureDeps();
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(
      'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  const started = Date.now();
  const scratch = mkdtempSync(join(tmpdir(), 'orvanta-bench-lighthouse-'));
  if (SAVE) mkdirSync(SAVE, { recursive: true });
  const children = [];
  try {
    await buildWeb();
    const bareDir = join(scratch, 'bare');
    buildBare(bareDir);
    // Its files go out as ours do: compressed once at build, not per request.
    await precompress(bareDir);

    const oursData = join(scratch, 'data-ours');
    const ours = await startServer(join(root, 'dist'), oursData);
    children.push(ours.child);
    const bare = await startServer(bareDir, join(scratch, 'data-bare'));
    children.push(bare.child);
    const shared = `/#/news?id=${await articleId(oursData)}`;

    const browser = await startChromium(chromiumPath, join(scratch, 'profile'));
    children.push(browser.child);
    const { default: lighthouse } = await import('lighthouse');
    const tracehouse = {
      ...(await import('lighthouse/core/lib/tracehouse/main-thread-tasks.js')),
      ...(await import('lighthouse/core/lib/tracehouse/trace-processor.js')),
    };
    const { version } = JSON.parse(
      readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
    );
    console.log(`Lighthouse ${version}, ${RUNS} runs per address, mobile, simulated throttling`);

    const targets = [
      { name: 'bare /', file: 'bare-home', url: `${bare.base}/` },
      { name: 'ours /', file: 'ours-home', url: `${ours.base}/`, bar: TARGETS.home },
      {
        name: `ours ${shared}`,
        file: 'ours-share',
        url: `${ours.base}${shared}`,
        bar: TARGETS.share,
      },
    ];
    const medians = await audit(lighthouse, browser.port, targets, tracehouse);
    const results = targets.map(({ name, bar }, at) => [name, medians[at], bar]);

    console.log(
      `\n${'address'.padEnd(22)}${['score', 'FCP', 'LCP', 'TBT', 'bytes', 'a11y'].map((h) => h.padStart(10)).join('')}`,
    );
    for (const [name, r] of results) {
      console.log(
        name.padEnd(22) +
          [r.score, ms(r.fcp), ms(r.lcp), ms(r.tbt), kb(r.bytes), r.a11y]
            .map((v) => String(v).padStart(10))
            .join(''),
      );
    }
    // Where the main thread's time goes (ms at the 4x slowed CPU), per address: until the first
    // paint, and over the whole load (Lighthouse's own breakdown).
    const names = WORK_GROUPS.map(([, name]) => name);
    for (const [title, prefix] of [
      ['Before first paint', 'pre_'],
      ['Whole load', ''],
    ]) {
      console.log(`\n${title.padEnd(22)}${['total', ...names].map((h) => h.padStart(8)).join('')}`);
      for (const [name, r] of results) {
        const total = prefix ? r.pre_total : r.mainThread;
        console.log(
          name.padEnd(22) +
            [total, ...names.map((n) => r[prefix + n])]
              .map((v) => String(Math.round(v)).padStart(8))
              .join(''),
        );
      }
    }
    console.log(
      `\nTBT per round: ${results.map(([name, r]) => `${name} ${r.tbtRuns.join(', ')}`).join('; ')}`,
    );
    const base = results[0][1];
    let met = true;
    console.log('\nOurs against the bare app:');
    for (const [name, r, bar] of results.slice(1)) {
      const lcp = ratio(r.lcp, base.lcp);
      const tbt = ratio(r.tbt, base.tbt);
      const work = ratio(r.pre_total, base.pre_total);
      const missed = [
        r.score < bar.score && `score < ${bar.score}`,
        lcp > bar.lcp && `LCP > ${bar.lcp}x`,
        tbt > bar.tbt && `TBT > ${bar.tbt}x`,
        work > bar.mainThread && `work before paint > ${bar.mainThread}x`,
      ].filter(Boolean);
      met &&= missed.length === 0;
      console.log(
        `  ${name.padEnd(20)} LCP ${lcp.toFixed(2)}x, TBT ${tbt.toFixed(2)}x, work before paint ${work.toFixed(2)}x,` +
          ` bytes ${ratio(r.bytes, base.bytes).toFixed(2)}x  ${missed.length ? `missed: ${missed.join(', ')}` : 'ok'}`,
      );
    }
    console.log(
      `\nTargets: score ≥ ${TARGETS.home.score}; LCP ≤ ${TARGETS.home.lcp}x on / and ≤ ${TARGETS.share.lcp}x on a share link;` +
        ` TBT ≤ ${TARGETS.home.tbt}x; main-thread work before the first paint ≤ ${TARGETS.home.mainThread}x the bare app's` +
        ` — ${met ? 'met' : 'not met'} (${Math.round((Date.now() - started) / 1000)} s)`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    // The server flushes its database on the way out; the folder goes after it.
    await new Promise((r) => setTimeout(r, 500));
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
