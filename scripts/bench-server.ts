// npm run bench:server: the feed against a constant reply of the same size, at 200 connections,
// then the server's memory and the feed while a 300 MB video streams in, then other users'
// replies while four guests send large JSON arrays. Loopback only, about a minute and a half
// in all; prints every figure and exits non-zero when a target is missed.
// `-- --instances 2 [--engine postgres]`: the feed under a write load on one SQLite process,
// then on that many instances sharing one database, in the same run (`instancesBench`).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

import { argOf, demoLogin, rss, startServer } from './benchServer';

const CONNECTIONS = 200;
const RUN_SECONDS = 12;
const UPLOAD_BYTES = 300 * 1024 * 1024;
const UPLOAD_MB_PER_S = 30;
const UPLOAD_LIMIT_S = 45;

const FEED_PATH = '/news-service/news/info/list/allList';
const FEED_BODY = JSON.stringify({
  userId: '',
  channelId: 1,
  pd: { pageNum: 1, pageSize: 15 },
  newsInfoStatus: 1,
  status: 1,
});

const say = (s: string) => process.stdout.write(`${s}\n`);

async function post(
  base: string,
  p: string,
  body: unknown,
  token?: string,
): Promise<{ text: string; json: any }> {
  const res = await fetch(base + p, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { text, json: JSON.parse(text) };
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  ticks: { at: number; count: number }[];
}

function cannon(
  base: string,
  p: string,
  body: string,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Run> & { stop(): void } {
  const ticks: { at: number; count: number }[] = [];
  let instance: { stop(): void } | undefined;
  const done = new Promise<Run>((resolve, reject) => {
    const ac = autocannon(
      {
        url: base + p,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        connections,
        duration: seconds,
        timeout: 10,
      },
      (err, r) => {
        if (err) return reject(err);
        resolve({
          rps: r.requests.average,
          p50: r.latency.p50,
          p99: r.latency.p99,
          errors: r.errors + r.timeouts + r.non2xx,
          ticks,
        });
      },
    );
    ac.on('tick', (t: { counter: number }) => ticks.push({ at: Date.now(), count: t.counter }));
    instance = ac as unknown as { stop(): void };
  });
  return Object.assign(done, { stop: () => instance?.stop() });
}

/**
 * Streams a 300 MB video upload at a steady pace, without holding it in memory. It runs in
 * its own thread, so that it takes nothing from the load generator's event loop.
 */
const UPLOADER = `
const http = require('node:http');
const { parentPort, workerData: w } = require('node:worker_threads');
const boundary = '----orvanta' + Date.now();
const head = Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="file"; filename="bench.mp4"\\r\\nContent-Type: video/mp4\\r\\n\\r\\n');
const tail = Buffer.from('\\r\\n--' + boundary + '--\\r\\n');
const ftyp = Buffer.from('000000206674797069736f6d0000020069736f6d69736f32617663316d703431', 'hex');
const chunk = Buffer.alloc(1024 * 1024);
const url = new URL(w.base);
const started = Date.now();
const req = http.request({
  host: url.hostname, port: url.port, method: 'POST', path: '/news-service/api/file/fileVideoUpload',
  headers: {
    'Content-Type': 'multipart/form-data; boundary=' + boundary,
    'Content-Length': head.length + w.bytes + tail.length,
    Authorization: 'Bearer ' + w.token,
  },
}, (res) => {
  let text = '';
  res.on('data', (d) => (text += d));
  res.on('end', () => parentPort.postMessage({ code: JSON.parse(text).code, seconds: (Date.now() - started) / 1000 }));
});
req.on('error', (e) => parentPort.postMessage({ code: -1, seconds: 0, error: String(e) }));
req.write(head);
req.write(ftyp);
let sent = ftyp.length;
const perTick = w.bytesPerSecond / 20;
const timer = setInterval(() => {
  let budget = perTick;
  while (budget > 0 && sent < w.bytes) {
    const n = Math.min(chunk.length, w.bytes - sent, budget);
    req.write(chunk.subarray(0, n));
    sent += n;
    budget -= n;
  }
  if (sent >= w.bytes) {
    clearInterval(timer);
    req.end(tail);
  }
}, 50);
`;

let uploader: Worker | undefined;

/**
 * Other users' replies at a steady pace (`perSecond` calls of the feed, each on its own, not
 * waiting for the one before, as many phones would call), each timed to the microsecond:
 * autocannon rounds to whole milliseconds and, by waiting for each reply, would fill the
 * server itself and measure its own load. The connections are opened before the clock runs:
 * a connect is not what a reply costs.
 */
async function timedFeed(
  base: string,
  seconds: number,
  perSecond: number,
): Promise<{ p50: number; p99: number; count: number; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const url = new URL(base + FEED_PATH);
  const body = Buffer.from(FEED_BODY);
  const times: number[] = [];
  let errors = 0;
  const one = (timed: boolean) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (!timed) resolve();
            else if (res.statusCode === 200) times.push(performance.now() - started);
            else errors += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        if (timed) errors += 1;
        resolve();
      });
      req.end(body);
    });
  await Promise.all(Array.from({ length: 8 }, () => one(false)));
  const calls: Promise<void>[] = [];
  const gap = 1000 / perSecond;
  const start = performance.now();
  for (let i = 0; i < seconds * perSecond; i++) {
    const wait = start + i * gap - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    calls.push(one(true));
  }
  await Promise.all(calls);
  agent.destroy();
  times.sort((x, y) => x - y);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), count: times.length, errors };
}

/**
 * Guests that post large JSON arrays without pause, each on its own connection, from a
 * process of their own (as they would from machines of their own: they share neither the
 * timing thread's process nor its collector); asked to stop, it tells how many it sent.
 */
const FLOODER = `
const http = require('node:http');
const w = JSON.parse(process.argv[1]);
const items = Math.floor(w.bytes / 2);
const body = Buffer.from('{"type":1,"pad":[' + Array(items).fill(1).join(',') + ']}');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.connections });
let sent = 0;
let stopped = false;
const started = Date.now();
function one() {
  if (stopped) return;
  const req = http.request(w.base + w.path, {
    method: 'POST', agent,
    headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
  }, (res) => { res.resume(); res.on('end', () => { sent += 1; one(); }); });
  req.on('error', () => { sent += 1; setTimeout(one, 5); });
  req.end(body);
}
for (let i = 0; i < w.connections; i++) one();
process.on('message', () => {
  stopped = true;
  process.send({ sent, seconds: (Date.now() - started) / 1000, bytes: body.length }, () => process.exit(0));
});
`;

interface Flood {
  stop(): Promise<{ sent: number; seconds: number; bytes: number }>;
}

function flood(base: string, p: string, bytes: number, connections: number): Flood {
  const child = spawn(
    process.execPath,
    ['-e', FLOODER, JSON.stringify({ base, path: p, bytes, connections })],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  return {
    stop: () =>
      new Promise((resolve, reject) => {
        child.once('message', (m) =>
          resolve(m as { sent: number; seconds: number; bytes: number }),
        );
        child.once('exit', (code) => code !== 0 && reject(new Error(`访客进程退出：${code}`)));
        child.send('stop');
      }),
  };
}

function upload(base: string, token: string): Promise<{ code: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(UPLOADER, {
      eval: true,
      workerData: {
        base,
        token,
        bytes: UPLOAD_BYTES,
        bytesPerSecond: UPLOAD_MB_PER_S * 1024 * 1024,
      },
    });
    uploader = worker;
    worker.once('message', (m: { code: number; seconds: number }) => {
      resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const fmt = (n: number) => n.toFixed(0);

async function main(): Promise<void> {
  if (process.argv.includes('--instances')) return instancesBench();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
  const { child, base } = await startServer(dataDir, { ORVANTA_BENCH: '1' });
  const results: [string, boolean][] = [];
  try {
    const feed = await post(base, FEED_PATH, JSON.parse(FEED_BODY));
    const size = Buffer.byteLength(feed.text);
    const constant = await post(base, '/app/bench/constant-size', { size });
    say(
      `服务器 ${base}，首页列表一页 ${feed.json.rows.length} 条，回复 ${size} 字节（常量回复 ${constant.json.data.size} 字节）`,
    );

    say('预热...');
    await cannon(base, FEED_PATH, FEED_BODY, 3, 50);
    await cannon(base, '/app/bench/constant', '{}', 3, 50);

    // `-- --bodies` runs the body part alone.
    if (!process.argv.includes('--bodies')) {
      say(`\n1) 并排对比：${CONNECTIONS} 个连接，各 ${RUN_SECONDS} 秒`);
      const c = await cannon(base, '/app/bench/constant', '{}', RUN_SECONDS);
      const f = await cannon(base, FEED_PATH, FEED_BODY, RUN_SECONDS);
      say(`   常量回复  ${fmt(c.rps)} 次/秒  p50 ${c.p50} ms  p99 ${c.p99} ms  错误 ${c.errors}`);
      say(`   首页列表  ${fmt(f.rps)} 次/秒  p50 ${f.p50} ms  p99 ${f.p99} ms  错误 ${f.errors}`);
      const latencyRatio = f.p99 / Math.max(c.p99, 1);
      const rpsRatio = f.rps / c.rps;
      say(
        `   p99 之比 ${latencyRatio.toFixed(2)}（目标 ≤ 3），吞吐之比 ${rpsRatio.toFixed(2)}（目标 ≥ 0.3）`,
      );
      results.push(['列表 p99 ≤ 常量回复的 3 倍', latencyRatio <= 3]);
      results.push(['列表吞吐 ≥ 常量回复的 0.3 倍', rpsRatio >= 0.3]);
      results.push(['没有错误', c.errors === 0 && f.errors === 0]);

      say(`\n2) 上传 300 MB 视频（约 ${UPLOAD_MB_PER_S} MB/s）时的内存与列表吞吐`);
      const token = await demoLogin(base);
      // One run of the feed: the quiet seconds before and after the upload are the yardstick
      // for the seconds during it, so that drift between runs does not count as a slowdown.
      // Medians, because other work on the machine makes single seconds jump.
      const pid = child.pid!;
      const samples: { at: number; rss: number }[] = [];
      const sampler = setInterval(() => samples.push({ at: Date.now(), rss: rss(pid) }), 50);
      const QUIET_MS = 5000;
      const during = cannon(base, FEED_PATH, FEED_BODY, 120);
      await new Promise((r) => setTimeout(r, QUIET_MS));
      const baseline = Math.max(...samples.map((x) => x.rss));
      const uploadStart = Date.now();
      const up = await Promise.race([
        upload(base, token),
        new Promise<{ code: number; seconds: number }>((r) =>
          setTimeout(() => r({ code: -1, seconds: UPLOAD_LIMIT_S }), UPLOAD_LIMIT_S * 1000),
        ),
      ]);
      const uploadEnd = Date.now();
      await new Promise((r) => setTimeout(r, QUIET_MS));
      during.stop();
      const loaded = await during;
      clearInterval(sampler);
      const peak = Math.max(
        ...samples.filter((x) => x.at >= uploadStart && x.at <= uploadEnd + 500).map((x) => x.rss),
      );
      const median = (ticks: { count: number }[]) => {
        const v = ticks.map((t) => t.count).sort((x, y) => x - y);
        return v.length === 0 ? 0 : (v[(v.length - 1) >> 1] + v[v.length >> 1]) / 2;
      };
      const firstTick = loaded.ticks[0]?.at ?? 0;
      const quiet = loaded.ticks.filter(
        (t) =>
          (t.at > firstTick && t.at < uploadStart) ||
          (t.at > uploadEnd + 1000 && t.at <= uploadEnd + QUIET_MS),
      );
      const inside = loaded.ticks.filter((t) => t.at > uploadStart + 1000 && t.at <= uploadEnd);
      const rpsQuiet = median(quiet);
      const rpsDuring = median(inside);
      const drop = 1 - rpsDuring / rpsQuiet;
      say(`   上传结果 code ${up.code}，用时 ${up.seconds.toFixed(1)} 秒`);
      say(
        `   服务器内存  上传前 ${mb(baseline)}，峰值 ${mb(peak)}，增长 ${mb(peak - baseline)}（目标 ≤ 64 MB）`,
      );
      say(
        `   列表吞吐（每秒中位数）  上传前后 ${fmt(rpsQuiet)} 次/秒（${quiet.length} 秒），上传期间 ${fmt(rpsDuring)} 次/秒（${inside.length} 秒）`,
      );
      say(`   下降 ${(drop * 100).toFixed(1)}%（目标 ≤ 10%），错误 ${loaded.errors}`);
      results.push([`上传在 ${UPLOAD_LIMIT_S} 秒内成功`, up.code === 0]);
      results.push(['上传时内存增长 ≤ 64 MB', peak - baseline <= 64 * 1024 * 1024]);
      results.push(['上传时列表吞吐下降 ≤ 10%', drop <= 0.1]);
      results.push(['上传期间没有错误', loaded.errors === 0]);
    }
    const OTHERS = 500;
    const ROUNDS = 5;
    const SECONDS = 3;
    say(
      `\n3) 4 个访客不停发送 JSON 数组时，其他用户的首页列表（每秒 ${OTHERS} 次，每段 ${SECONDS} 秒，${ROUNDS} 轮交替，取各轮 p99 的中位数）`,
    );
    const SERVICE = '/news-service/news/ad/getNewAd';
    // Bodies past the limit are refused before they are read: the load is as if nobody sent
    // them. Below the limit the server must read and parse: compared with as many small
    // requests, which any four busy clients cost, what the body itself adds.
    const CONDITIONS: { name: string; path?: string; bytes: number }[] = [
      { name: '空闲时', bytes: 0 },
      { name: '2 MB 数组', path: SERVICE, bytes: 2 * 1024 * 1024 - 100 },
      {
        name: '2 MB 数组发往发布接口（访客）',
        path: '/news-service/news/info/addNews',
        bytes: 2 * 1024 * 1024 - 100,
      },
      { name: '小请求（对照）', path: SERVICE, bytes: 0 },
      { name: '15 KB 数组（上限之下）', path: SERVICE, bytes: 15 * 1024 },
    ];
    type Timed = Awaited<ReturnType<typeof timedFeed>>;
    const runs = CONDITIONS.map(() => [] as Timed[]);
    const offered = CONDITIONS.map(() => ({ sent: 0, seconds: 0, bytes: 0 }));
    // Every round measures each condition once, one after another: what the machine's other
    // work does to one minute falls on all of them alike, not on whichever ran then.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of CONDITIONS.entries()) {
        const guests = c.path ? flood(base, c.path, c.bytes, 4) : null;
        // The guests' first second (connections, the server's first refusals) is not timed.
        if (guests) await new Promise((r) => setTimeout(r, 1000));
        runs[i].push(await timedFeed(base, SECONDS, OTHERS));
        if (guests) {
          const g = await guests.stop();
          offered[i].sent += g.sent;
          offered[i].seconds += g.seconds;
          offered[i].bytes = g.bytes;
        }
      }
    }
    const ms = (n: number) => n.toFixed(2);
    const mid = (v: number[]) => [...v].sort((x, y) => x - y)[v.length >> 1];
    const summary = CONDITIONS.map((c, i) => ({
      p50: mid(runs[i].map((r) => r.p50)),
      p99: mid(runs[i].map((r) => r.p99)),
      count: runs[i].reduce((n, r) => n + r.count, 0),
      errors: runs[i].reduce((n, r) => n + r.errors, 0),
    }));
    for (const [i, c] of CONDITIONS.entries()) {
      const r = summary[i];
      const o = offered[i];
      const load = c.path
        ? `  访客 ${fmt(o.sent / o.seconds)} 次/秒，每次 ${o.bytes < 1024 * 1024 ? `${(o.bytes / 1024).toFixed(0)} KB` : mb(o.bytes)}`
        : '';
      say(
        `   ${c.name}  p50 ${ms(r.p50)} ms  p99 ${ms(r.p99)} ms（各轮 ${runs[i].map((x) => ms(x.p99)).join(' ')}）  ${r.count} 次  错误 ${r.errors}${load}`,
      );
    }
    // Below a millisecond (what a reply takes here) the difference is the scheduler's noise.
    const idle = Math.max(summary[0].p99, 1);
    for (const i of [1, 2]) {
      results.push([
        `${CONDITIONS[i].name}时其他用户 p99 ≤ 空闲时（至少按 1 ms 计）的 2 倍`,
        summary[i].p99 <= 2 * idle && summary[i].errors === 0,
      ]);
    }
    results.push([
      '15 KB 数组时其他用户 p99 ≤ 同样多小请求时的 2 倍',
      summary[4].p99 <= 2 * summary[3].p99 && summary[4].errors === 0,
    ]);
  } finally {
    await uploader?.terminate();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  say('\n结果：');
  for (const [name, ok] of results) say(`   ${ok ? '通过' : '未达标'}  ${name}`);
  if (results.some(([, ok]) => !ok)) process.exitCode = 1;
}

/** Feed readers on every instance, and likes toggled by the demo user beside them. */
async function loadOn(bases: string[], token: string, seconds: number) {
  const page = await post(bases[0], FEED_PATH, JSON.parse(FEED_BODY));
  const ids = (page.json.rows as { id: number }[]).map((r) => r.id);
  const per = Math.max(1, Math.floor(CONNECTIONS / bases.length));
  const writers = bases.map((base, i) =>
    autocannonWrites(base, token, ids[i % ids.length], seconds, WRITES_PER_S / bases.length),
  );
  const readers = bases.map((base) => cannon(base, FEED_PATH, FEED_BODY, seconds, per));
  const reads = await Promise.all(readers);
  const writes = await Promise.all(writers);
  const sum = (runs: Run[], pick: (r: Run) => number) => runs.reduce((n, r) => n + pick(r), 0);
  return {
    rps: sum(reads, (r) => r.rps),
    // The slowest instance's: a client behind the balancer may land on it.
    p99: Math.max(...reads.map((r) => r.p99)),
    writeRps: sum(writes, (r) => r.rps),
    writeP99: Math.max(...writes.map((r) => r.p99)),
    errors: sum(reads, (r) => r.errors) + sum(writes, (r) => r.errors),
  };
}

const WRITES_PER_S = 200;

function autocannonWrites(
  base: string,
  token: string,
  newsId: number,
  seconds: number,
  perSecond: number,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${base}/news-service/news/admireInfo/addOrCancelAdmire`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ newsInfoId: newsId }),
        connections: 4,
        overallRate: Math.max(1, Math.round(perSecond)),
        duration: seconds,
        timeout: 10,
      },
      (err, r) =>
        err
          ? reject(err)
          : resolve({
              rps: r.requests.average,
              p50: r.latency.p50,
              p99: r.latency.p99,
              errors: r.errors + r.timeouts + r.non2xx,
              ticks: [],
            }),
    );
  });
}

/**
 * One SQLite process against `--instances N` processes on one database and one shared folder,
 * with the same feed readers and writers spread over them. `--engine postgres` gives the
 * instances ORVANTA_DATABASE_URL (from the environment, else a throwaway cluster): their data,
 * their shared limits and claims, and their fan-out.
 */
async function instancesBench(): Promise<void> {
  const count = Number(argOf('--instances'));
  if (!Number.isInteger(count) || count < 1 || count > 8) throw new Error('--instances 应为 1-8');
  const engine = argOf('--engine') ?? 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres')
    throw new Error('--engine 应为 sqlite 或 postgres');
  const cleanups: (() => void | Promise<void>)[] = [];
  const stop = (child: ChildProcess) => async () => {
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
  };
  const rows: [string, Awaited<ReturnType<typeof loadOn>>][] = [];
  try {
    const single = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
    cleanups.push(() => fs.rmSync(single, { recursive: true, force: true }));
    const one = await startServer(single, { ORVANTA_WRITES_PER_MINUTE: '100000' });
    cleanups.push(stop(one.child));
    say(`预热单进程 ${one.base}...`);
    const token = await demoLogin(one.base);
    await cannon(one.base, FEED_PATH, FEED_BODY, 3, 50);
    say(
      `\n1) 单个 SQLite 进程：${CONNECTIONS} 个连接读首页，另有每秒 ${WRITES_PER_S} 次点赞，${RUN_SECONDS} 秒`,
    );
    rows.push(['单进程 SQLite', await loadOn([one.base], token, RUN_SECONDS)]);
    await stop(one.child)();

    const env: Record<string, string> = { ORVANTA_WRITES_PER_MINUTE: '100000' };
    if (engine === 'postgres') {
      let url = process.env.ORVANTA_DATABASE_URL;
      if (!url) {
        const { startPostgres } = await import('../server/test/pgCluster.ts');
        const cluster = await startPostgres();
        cleanups.push(() => cluster.stop());
        url = cluster.url;
      }
      env.ORVANTA_DATABASE_URL = url;
    }
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-'));
    cleanups.push(() => fs.rmSync(shared, { recursive: true, force: true }));
    env.ORVANTA_SHARED_DIR = path.join(shared, 'shared');
    const bases: string[] = [];
    // The first creates (and seeds) the database; the others open it.
    for (let i = 0; i < count; i++) {
      const started = await startServer(path.join(shared, 'data'), env);
      cleanups.push(stop(started.child));
      bases.push(started.base);
    }
    // No SQLite file beside them: a PostgreSQL run measures PostgreSQL.
    if (engine === 'postgres' && fs.existsSync(path.join(shared, 'data', 'orvanta.db'))) {
      throw new Error('实例在 SQLite 文件上运行，而不是 PostgreSQL');
    }
    const sharedToken = await demoLogin(bases[0]);
    for (const base of bases) await cannon(base, FEED_PATH, FEED_BODY, 3, 50);
    say(`\n2) ${count} 个实例（${engine}），同一数据库与共享目录，负载平分`);
    rows.push([`${count} 个实例 ${engine}`, await loadOn(bases, sharedToken, RUN_SECONDS)]);
  } finally {
    for (const c of cleanups.reverse()) await c();
  }
  say('\n            首页 次/秒   首页 p99   点赞 次/秒   点赞 p99   错误');
  for (const [name, r] of rows) {
    say(
      `   ${name.padEnd(16)} ${fmt(r.rps).padStart(8)}  ${String(r.p99).padStart(6)} ms  ${fmt(r.writeRps).padStart(8)}  ${String(r.writeP99).padStart(6)} ms  ${r.errors}`,
    );
  }
  if (rows.some(([, r]) => r.errors > 0)) process.exitCode = 1;
}

main().catch((err: unknown) => {
  process.stderr.write(`基准测试失败：${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 1;
});
