import type { Db } from '../sql.ts';

/**
 * One repository of a kind per database: its statements are prepared once, by the first
 * caller, and every route and command that needs them shares them.
 */
export function repoFor<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let r = made.get(db);
    if (r === undefined) {
      r = make(db);
      made.set(db, r);
    }
    return r;
  };
}
