import fs from 'node:fs';
import path from 'node:path';
import { buildApp, DEFAULT_DEMO_PASSWORD, REPO_ROOT } from './app.ts';
import { dataDirFrom, sharedDirFrom } from './paths.ts';
import { getMeta, isPostgresUrl } from './db.ts';
import { PgFanout } from './fanout.ts';
import { phonePushSettings } from './phonePush.ts';
import { publicUrlOf } from './routes/web.ts';
import { DEMO_PHONE } from './seed/demo.ts';

const port = Number(process.env.ORVANTA_PORT ?? 9006);
const host = process.env.ORVANTA_BIND ?? '127.0.0.1';
const dataDir = dataDirFrom();
const sharedDir = sharedDirFrom();
const webDir = path.resolve(process.env.ORVANTA_WEB_DIR ?? path.join(REPO_ROOT, 'dist'));
const demoPassword = process.env.ORVANTA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/** A positive whole number from the environment, or the default when it is not set. */
function countSetting(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} 无效：${raw}`);
  return n;
}

/**
 * Where phones and browsers reach us: `ORVANTA_PUBLIC_URL`, else the address the app is built
 * to call (`ORVANTA_API_SCHEME`, `_HOST`, `_PORT`), else this server on localhost.
 */
function publicUrl(listenPort: number): string {
  const set = process.env.ORVANTA_PUBLIC_URL;
  if (set) return publicUrlOf(set);
  const scheme = process.env.ORVANTA_API_SCHEME || 'http';
  const apiHost = process.env.ORVANTA_API_HOST || 'localhost';
  const apiPort = process.env.ORVANTA_API_PORT || String(listenPort);
  return publicUrlOf(`${scheme}://${apiHost}:${apiPort}`);
}

async function start(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ORVANTA_PORT 无效：${process.env.ORVANTA_PORT}`);
  }
  const limits = {
    writesPerMinute: countSetting(
      'ORVANTA_WRITES_PER_MINUTE',
      process.env.ORVANTA_WRITES_PER_MINUTE,
    ),
    writesPerDay: countSetting('ORVANTA_WRITES_PER_DAY', process.env.ORVANTA_WRITES_PER_DAY),
    attemptsPerAddress: countSetting(
      'ORVANTA_LOGINS_PER_ADDRESS',
      process.env.ORVANTA_LOGINS_PER_ADDRESS,
    ),
    smsPerAddressPerHour: countSetting(
      'ORVANTA_SMS_PER_ADDRESS',
      process.env.ORVANTA_SMS_PER_ADDRESS,
    ),
    smsPerAddressPerDay: countSetting(
      'ORVANTA_SMS_PER_ADDRESS_PER_DAY',
      process.env.ORVANTA_SMS_PER_ADDRESS_PER_DAY,
    ),
    smsPerHour: countSetting('ORVANTA_SMS_PER_HOUR', process.env.ORVANTA_SMS_PER_HOUR),
  };
  // A malformed address stops the start before anything listens.
  if (process.env.ORVANTA_PUBLIC_URL) publicUrlOf(process.env.ORVANTA_PUBLIC_URL);
  const databaseUrl = process.env.ORVANTA_DATABASE_URL || undefined;
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error(`ORVANTA_DATABASE_URL 无效：应以 postgres:// 开头`);
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const startedAt = Date.now();
  const firstStart = databaseUrl !== undefined || !fs.existsSync(path.join(dataDir, 'orvanta.db'));
  const log = (line: string) => process.stdout.write(`${line}\n`);
  const app = await buildApp({
    dataDir,
    sharedDir,
    // PostgreSQL when an address is set (several instances may share it), else the SQLite file;
    // on PostgreSQL, pushes and ended sessions reach every instance's streams by LISTEN/NOTIFY.
    ...(databaseUrl ? { dbFile: databaseUrl, fanout: new PgFanout(databaseUrl, { log }) } : {}),
    webDir,
    demoPassword,
    limits,
    benchRoutes: process.env.ORVANTA_BENCH === '1',
    // JSON lines on stdout: server faults by default, every request at `info`.
    logger: process.env.ORVANTA_LOG !== 'off',
    logLevel: logLevel(process.env.ORVANTA_LOG),
    metricsToken: process.env.ORVANTA_METRICS_TOKEN || undefined,
    fullSync: process.env.ORVANTA_SYNC === 'full',
    phonePush: phonePushSettings(process.env),
    log,
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  app.orvanta.publicUrl = publicUrl(actualPort);
  process.stdout.write(`Orvanta 已启动: http://localhost:${actualPort}\n`);
  // Seeded by this start (on PostgreSQL there is no file to look for beforehand).
  if (firstStart && Number(getMeta(app.orvanta.db, 'seeded_at')) >= startedAt) {
    process.stdout.write(`演示账号: ${DEMO_PHONE}  密码: ${demoPassword}\n`);
  }

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`收到 ${signal}，正在停止...\n`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function logLevel(set: string | undefined): string {
  if (set === undefined || set === '' || set === 'off') return 'warn';
  if (!LOG_LEVELS.includes(set)) {
    throw new Error(`ORVANTA_LOG 无效：${set}（可用 ${LOG_LEVELS.join('、')} 或 off）`);
  }
  return set;
}

start().catch((err: unknown) => {
  process.stderr.write(`启动失败：${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
