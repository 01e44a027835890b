import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { prepared } from './lists.ts';
import { PgDb } from './pg.ts';
import { registerSearchFunctions } from './search.ts';
import { engineOf, type Db, type Engine } from './sql.ts';

export type { Db } from './sql.ts';

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
/** Each engine's migrations: the same numbers, each in its own SQL. */
const MIGRATIONS_DIR: Record<Engine, string> = {
  sqlite: MIGRATIONS,
  postgres: path.join(MIGRATIONS, 'postgres'),
};

export interface OpenedDb {
  db: Db;
  /** True when this open created the schema: the demo content may then be added. */
  created: boolean;
}

export interface DbOptions {
  /** Called with every statement run (on SQLite with its parameters filled in): for checking query plans. */
  trace?: (sql: string) => void;
  /** Sync the disk at every commit (power-cut safe), not only at checkpoints (SQLite). */
  fullSync?: boolean;
}

/** A `postgres://` (or `postgresql://`) address rather than an SQLite file. */
export const isPostgresUrl = (target: string): boolean => /^postgres(?:ql)?:\/\//i.test(target);

/** Opens an SQLite file (or ':memory:') or, for a `postgres://` address, a PostgreSQL database. */
export function openDb(target: string, opts: DbOptions = {}): OpenedDb {
  const db = isPostgresUrl(target) ? new PgDb(target, opts.trace) : openSqlite(target, opts);
  let created = migrate(db);
  // A copy of a migrated, empty template (the PostgreSQL tests make one) is new all the same.
  if (!created) {
    created =
      db.prepare("DELETE FROM meta WHERE key = 'blank_schema' RETURNING key").get() !== undefined;
  }
  return { db, created };
}

function openSqlite(file: string, opts: DbOptions): Db {
  const db = new Database(file, opts.trace ? { verbose: (sql) => opts.trace!(String(sql)) } : {});
  db.pragma('foreign_keys = ON');
  if (file !== ':memory:') {
    // The audit command writes to the same file while the server runs.
    db.pragma('journal_mode = WAL');
    // A commit is in the WAL file before its reply goes out: a killed process loses nothing
    // it acknowledged. Only a power cut may lose the last commits; ORVANTA_SYNC=full syncs
    // the disk at every commit instead, at the cost of each write's latency.
    db.pragma(`synchronous = ${opts.fullSync ? 'FULL' : 'NORMAL'}`);
  }
  db.pragma('busy_timeout = 5000');
  // 64 MB of pages in memory (the default is 2 MB): a large database's list indexes stay hot.
  db.pragma('cache_size = -65536');
  // The search index's triggers call these on every write of an item.
  registerSearchFunctions(db);
  return db;
}

/** Applies the numbered SQL files not yet applied, each in its own transaction. */
export function migrate(db: Db): boolean {
  const postgres = engineOf(db) === 'postgres';
  if (postgres) {
    // Two instances starting at once: one migrates, the other waits for it.
    db.exec('SELECT pg_advisory_lock(7431001)');
  }
  try {
    db.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at ${postgres ? 'BIGINT' : 'INTEGER'} NOT NULL)`,
    );
    const applied = new Set(
      db
        .prepare('SELECT version FROM schema_migrations')
        .all()
        .map((r) => (r as { version: number }).version),
    );
    const fresh = applied.size === 0;
    const dir = MIGRATIONS_DIR[engineOf(db)];
    const files = fs
      .readdirSync(dir)
      .filter((f) => /^\d+_.+\.sql$/.test(f))
      .sort();
    for (const file of files) {
      const version = Number(file.split('_')[0]);
      if (applied.has(version)) continue;
      const sql = fs.readFileSync(path.join(dir, file), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        db.prepare(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        ).run(version, file, Date.now());
      })();
    }
    return fresh;
  } finally {
    if (postgres) db.exec('SELECT pg_advisory_unlock(7431001)');
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
