import { createHash } from 'node:crypto';
import { openDb } from '../src/db.ts';
import { PgDb } from '../src/pg.ts';

/** The server tests run on PostgreSQL (`npm run test:server:pg`) rather than SQLite. */
export const ON_POSTGRES = process.env.ORVANTA_TEST_ENGINE === 'postgres';

/** The migrated, empty database every test database is a copy of. */
export const TEMPLATE_DB = 'orvanta_template';

const adminUrl = () => {
  const url = process.env.ORVANTA_TEST_PG_URL;
  if (!url)
    throw new Error('ORVANTA_TEST_PG_URL is not set: run the tests with npm run test:server:pg');
  return url;
};

/** The address of another database of the test cluster. */
export const databaseUrl = (name: string, base = adminUrl()): string =>
  base.replace(/\/postgres(\?|$)/, `/${name}$1`);

let admin: PgDb | null = null;
const adminDb = () => (admin ??= new PgDb(adminUrl()));

/** Migrates the template once per run; a copy of it opens as a new database (demo content and all). */
export function prepareTemplate(base: string): void {
  const db = new PgDb(base);
  db.exec(`CREATE DATABASE ${TEMPLATE_DB}`);
  db.close();
  const { db: template } = openDb(databaseUrl(TEMPLATE_DB, base));
  template.exec("INSERT INTO meta (key, value) VALUES ('blank_schema', '1')");
  template.close();
}

let seq = 0;

/**
 * A database of its own for a test app: a fresh copy of the template, or for a `key` (the
 * SQLite file a test names, to open it again after a restart) the same one each time.
 */
export function freshDatabase(key?: string): string {
  const name = key
    ? `f_${createHash('sha256').update(key).digest('hex').slice(0, 20)}`
    : `t_${process.pid}_${++seq}`;
  const db = adminDb();
  const known = key && db.prepare('SELECT 1 FROM pg_database WHERE datname = ?').get(name);
  if (!known) db.exec(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
  return databaseUrl(name);
}

/** Drops a test database once its app is closed: a run makes hundreds. */
export function dropDatabase(url: string): void {
  const name = /\/([a-z0-9_]+)\?/.exec(url)?.[1];
  if (!name || name === TEMPLATE_DB || name.startsWith('f_')) return;
  adminDb().exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
