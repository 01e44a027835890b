/*
 * The one data interface of the server: the part of better-sqlite3's synchronous API the code
 * uses, typed by us. A better-sqlite3 database is one as it is (SQLite, the default); `PgDb`
 * (pg.ts) is the other engine, PostgreSQL over libpq's synchronous calls. Parameters are written
 * `?` or `@name` on both.
 */

export interface RunResult {
  changes: number;
  /** The id of the row an INSERT into a table with an `id` column added. */
  lastInsertRowid: number | bigint;
}

export interface Stmt {
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  /** Rows as their first column's value alone. */
  pluck(toggle?: boolean): Stmt;
  /** Rows as arrays of their values, in column order. */
  raw(toggle?: boolean): Stmt;
}

export type TxFn = (...params: any[]) => unknown;
type Args<F extends TxFn> = F extends (...args: infer A) => unknown ? A : never;

/** A function run in a transaction; `immediate` takes the write lock at the start (SQLite). */
export interface Tx<F extends TxFn> {
  (...params: Args<F>): ReturnType<F>;
  immediate(...params: Args<F>): ReturnType<F>;
}

export interface Db {
  prepare(sql: string): Stmt;
  /** Runs one or more statements without parameters. */
  exec(sql: string): unknown;
  /** `fn` in one transaction (a savepoint when nested): all of it is kept, or nothing. */
  transaction<F extends TxFn>(fn: F): Tx<F>;
  close(): unknown;
}

export type Engine = 'sqlite' | 'postgres';

const postgresDbs = new WeakSet<Db>();

export function markPostgres(db: Db): void {
  postgresDbs.add(db);
}

/** Where the engines' SQL must differ (search, JSON lists), the code asks which one it talks to. */
export const engineOf = (db: Db): Engine => (postgresDbs.has(db) ? 'postgres' : 'sqlite');

/**
 * A subquery of the values of a JSON array given as one parameter (`IN (…)` over a list of any
 * length, with one prepared statement).
 */
export function jsonValues(db: Db, kind: 'id' | 'text'): string {
  if (engineOf(db) === 'sqlite') return 'SELECT value FROM json_each(?)';
  return kind === 'id'
    ? 'SELECT value::bigint FROM json_array_elements_text(?::json)'
    : 'SELECT value FROM json_array_elements_text(?::json)';
}
