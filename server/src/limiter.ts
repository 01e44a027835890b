import type { Db } from './db.ts';
import { prepared } from './lists.ts';

/**
 * The limiter's statements, portable between the engines (`?` placeholders, an upsert with
 * RETURNING): the rule lives here, once. `take` starts a passed window afresh and leaves a
 * refused one as it was: the WHERE keeps the update from happening, and RETURNING then gives
 * no row.
 */
export const LIMITER_SQL = {
  take: `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.reset_at <= ? THEN excluded.count
                    ELSE rate_limits.count + excluded.count END,
       reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at
                       ELSE rate_limits.reset_at END
     WHERE rate_limits.reset_at <= ? OR rate_limits.count + excluded.count <= ?
     RETURNING count`,
  count: 'SELECT count FROM rate_limits WHERE key = ? AND reset_at > ?',
  give: `UPDATE rate_limits SET count = CASE WHEN count > ? THEN count - ? ELSE 0 END
     WHERE key = ? AND count > 0`,
  clear: 'DELETE FROM rate_limits WHERE key = ?',
  sweep: 'DELETE FROM rate_limits WHERE reset_at <= ?',
} as const;

/** The parameters of each statement, in order; `take`'s is null when no row could fit it. */
export const limiterArgs = {
  take: (key: string, limit: number, windowMs: number, amount: number, t: number) =>
    amount > limit ? null : [key, amount, t + windowMs, t, t, t, limit],
  count: (key: string, t: number) => [key, t],
  give: (key: string, amount: number) => [amount, amount, key],
  clear: (key: string) => [key],
  sweep: (t: number) => [t],
};

/**
 * Fixed-window counters in the database, so that every server instance counts into the same
 * rows: attempt limits, lock-outs, SMS budgets and quotas hold however requests are spread.
 * Each change is one statement, atomic on either engine; nothing is read and then written.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Counts `amount` (one attempt, or bytes) against the key; false when that would take the
   * window past `limit`, and then nothing is counted.
   */
  take(key: string, limit: number, windowMs: number, amount = 1): boolean {
    const args = limiterArgs.take(key, limit, windowMs, amount, this.now());
    return args !== null && prepared(this.db, LIMITER_SQL.take).get(...args) !== undefined;
  }

  /** What the key has taken in its current window. */
  count(key: string): number {
    const row = prepared(this.db, LIMITER_SQL.count).get(...limiterArgs.count(key, this.now())) as
      { count: number } | undefined;
    return row ? Number(row.count) : 0;
  }

  /** Gives back what was taken (a login that succeeded does not count against the address). */
  give(key: string, amount = 1): void {
    prepared(this.db, LIMITER_SQL.give).run(...limiterArgs.give(key, amount));
  }

  clear(key: string): void {
    prepared(this.db, LIMITER_SQL.clear).run(...limiterArgs.clear(key));
  }

  /** Drops the rows whose window has passed; they count nothing any more. */
  sweep(): number {
    return prepared(this.db, LIMITER_SQL.sweep).run(...limiterArgs.sweep(this.now())).changes;
  }
}
