import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/paths.ts';
import { postgresBin, startCluster } from './pgCluster.ts';
import { prepareTemplate } from './postgres.ts';

/*
 * The server tests on PostgreSQL: one cluster for the run, the schema migrated once into a
 * template that every test app's database is copied from. Extra arguments go to `node --test`
 * (files, reporters); without files, every server test runs.
 */

const bin = postgresBin();
if (!bin) {
  process.stderr.write(
    'PostgreSQL not found: the server tests on PostgreSQL need its programs (initdb, pg_ctl).\n' +
      'Install them (Debian: apt-get install postgresql libpq-dev) or set ORVANTA_PG_BIN.\n',
  );
  process.exit(2);
}
const cluster = startCluster(bin, Number(process.env.ORVANTA_TEST_PG_PORT ?? 9421));
let status = 1;
try {
  prepareTemplate(cluster.url('postgres'));
  const args = process.argv.slice(2);
  const files = args.some((a) => a.endsWith('.ts'))
    ? []
    : fs
        .readdirSync(path.join(REPO_ROOT, 'server/test'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => `server/test/${f}`);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...args, ...files],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ORVANTA_TEST_ENGINE: 'postgres',
        ORVANTA_TEST_PG_URL: cluster.url('postgres'),
      },
    },
  );
  status = r.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
