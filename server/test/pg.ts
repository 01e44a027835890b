import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Where the distribution's PostgreSQL 15 keeps its programs; `ORVANTA_PG_BIN` overrides. */
const PG_BIN = process.env.ORVANTA_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface PgCluster {
  /** `postgres://postgres@127.0.0.1:<port>/postgres`, trust login on loopback. */
  url: string;
  port: number;
  stop(): void;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** Runs a PostgreSQL program; as root it runs as `postgres` (initdb refuses root). */
function pg(program: string, args: string[]): void {
  const cmd = path.join(PG_BIN, program);
  const asRoot = process.getuid?.() === 0;
  const r = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) {
    throw new Error(`${program} failed (${r.status}): ${r.stderr || r.stdout}`);
  }
}

/**
 * A throwaway cluster in a temp folder, on 127.0.0.1 at a free port of `ports` (default
 * `ORVANTA_PG_PORTS`, e.g. "9440-9449", else 9440-9459). Stop it when done: the folder goes
 * with it.
 */
export async function startPostgres(ports = process.env.ORVANTA_PG_PORTS ?? '9440-9459') {
  const [from, to = from] = ports.split('-').map(Number);
  if (!fs.existsSync(path.join(PG_BIN, 'initdb'))) {
    throw new Error(`PostgreSQL not found in ${PG_BIN} (set ORVANTA_PG_BIN)`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-pg-'));
  if (process.getuid?.() === 0) fs.chownSync(dir, ...postgresIds());
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'log');
  try {
    pg('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    // Test files run side by side: each starts at its own place in the range, and a port
    // another cluster took between the look and the start is passed over.
    const span = to - from + 1;
    for (let i = 0; i < span; i++) {
      const port = from + ((process.pid + i) % span);
      if (!(await portFree(port))) continue;
      try {
        pg('pg_ctl', [
          '-D',
          data,
          '-l',
          log,
          '-w',
          '-o',
          `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
          'start',
        ]);
      } catch (err) {
        const said = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
        if (/could not bind|already in use/i.test(said)) continue;
        throw err;
      }
      return cluster(port, dir, data);
    }
    throw new Error(`no free port in ${ports}`);
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

function cluster(port: number, dir: string, data: string): PgCluster {
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        pg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function postgresIds(): [number, number] {
  const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  return [Number(r.stdout.trim()), Number(g.stdout.trim())];
}
