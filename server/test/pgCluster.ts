import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/*
 * A throwaway PostgreSQL cluster for one test run: initdb into a temp dir, listening on a unix
 * socket in that dir only (no port to collide with), torn down at the end. initdb refuses root,
 * so as root the cluster runs as the `postgres` system user.
 */

export interface Cluster {
  /** The address of a database of the cluster, e.g. `url('orvanta_template')`. */
  url(database: string): string;
  stop(): void;
}

/** The PostgreSQL programs: ORVANTA_PG_BIN, else `pg_config --bindir`, else the newest under /usr/lib/postgresql. */
export function postgresBin(): string | null {
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb'));
  const set = process.env.ORVANTA_PG_BIN;
  if (set) return has(set) ? set : null;
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (r.status === 0 && has(r.stdout.trim())) return r.stdout.trim();
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => has(path.join(root, v, 'bin')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

const isRoot = () => process.getuid?.() === 0;

export function startCluster(bin: string, port = 9421): Cluster {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pg-'));
  const asOwner = (cmd: string, args: string[]) => {
    const [file, argv] = isRoot()
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args]]
      : [path.join(bin, cmd), args];
    execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  if (isRoot()) execFileSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const user = 'orvanta';
  asOwner('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    user,
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  // Throwaway data: no fsync. A killed server process (the durability test) still loses
  // nothing PostgreSQL acknowledged; only the machine's crash would.
  asOwner('pg_ctl', [
    '-D',
    data,
    '-w',
    '-l',
    path.join(dir, 'log'),
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses='' -c fsync=off -c full_page_writes=off -c max_connections=300`,
    'start',
  ]);
  return {
    url: (database) =>
      `postgres://${user}@/${database}?host=${encodeURIComponent(dir)}&port=${port}`,
    stop() {
      try {
        asOwner('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A cluster of a test file's own (the fan-out, two instances), apart from the run's. */
export function startPostgres(): { url: string; stop(): void } {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL not found: install postgresql or set ORVANTA_PG_BIN');
  const cluster = startCluster(bin);
  return { url: cluster.url('postgres'), stop: () => cluster.stop() };
}

/** The shipped PostgreSQL migration of the state several instances share. */
export const SHARED_STATE_MIGRATION = path.join(
  import.meta.dirname,
  '../src/migrations/postgres/012_shared_state.sql',
);

/** The fan-out's table of large messages from that migration, alone (the rest needs other tables). */
export function fanoutSchema(): string {
  const sql = fs.readFileSync(SHARED_STATE_MIGRATION, 'utf8');
  const table = /CREATE TABLE fanout_messages \([^;]*\);/.exec(sql);
  const index = /CREATE INDEX fanout_messages_age[^;]*;/.exec(sql);
  if (!table || !index) throw new Error('the shared-state migration makes no fanout_messages');
  return `${table[0]}\n${index[0]}`;
}
