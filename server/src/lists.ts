import { repoFor } from './repos/repo.ts';
import type { Db, Stmt } from './sql.ts';

/** The lists whose versions the database keeps (`list_versions`, raised by triggers). */
export type ListName =
  | 'news'
  | 'counters'
  | 'collects'
  | 'comments'
  | 'answers'
  | 'messages'
  | 'points'
  | 'orders'
  | 'goods';

/** The columns of `list_versions`, in order. */
const LIST_NAMES: readonly ListName[] = [
  'news',
  'counters',
  'collects',
  'comments',
  'answers',
  'messages',
  'points',
  'orders',
  'goods',
];

export type Versions = number[];

/**
 * The versions of the lists, read fresh at every call (one row): a write by any connection is
 * seen by the next read.
 */
export class ListVersions {
  private readonly stmt: Stmt;

  constructor(db: Db) {
    this.stmt = db.prepare(`SELECT ${LIST_NAMES.join(', ')} FROM list_versions`).raw(true);
  }

  read(): Versions {
    return this.stmt.get() as Versions;
  }

  stamp(names: readonly ListName[]): string {
    return stampOf(this.read(), names);
  }
}

export const versionOf = (versions: Versions, name: ListName): number =>
  versions[LIST_NAMES.indexOf(name)];

export const stampOf = (versions: Versions, names: readonly ListName[]): string =>
  names.length === 1
    ? String(versionOf(versions, names[0]))
    : names.map((n) => versionOf(versions, n)).join(':');

const COUNTS_MAX = 20_000;

/**
 * List totals kept until a write changes their list: a deep page or a reload counts nothing.
 * Counting goes through the list's index, once per change.
 */
export class CountCache {
  private readonly counts = new Map<string, { stamp: string; total: number }>();

  constructor(private readonly versions: ListVersions) {}

  total(lists: readonly ListName[], key: string, count: () => number): number {
    const stamp = this.versions.stamp(lists);
    const known = this.counts.get(key);
    if (known && known.stamp === stamp) return known.total;
    const total = count();
    if (this.counts.size >= COUNTS_MAX) this.counts.clear();
    this.counts.set(key, { stamp, total });
    return total;
  }
}

const statementCaches = new WeakMap<Db, Map<string, Stmt>>();

/**
 * One prepared statement per distinct SQL text on a connection: for helpers called at every
 * request, and for lists whose order the caller chooses (built from fixed fragments only,
 * never from input).
 */
export function prepared(db: Db, sql: string): Stmt {
  let cache = statementCaches.get(db);
  if (!cache) {
    cache = new Map();
    statementCaches.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

/** The app's shared list helpers, one set per database. */
export interface Lists {
  versions: ListVersions;
  counts: CountCache;
}

export const listsFor = repoFor((db): Lists => {
  const versions = new ListVersions(db);
  return { versions, counts: new CountCache(versions) };
});
