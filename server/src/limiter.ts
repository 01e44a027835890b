import type { Db } from './db.ts';
import { prepared } from './lists.ts';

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
    if (amount > limit) return false;
    const t = this.now();
    // A row whose window has passed starts afresh; a refused one is left as it was (the
    // WHERE keeps the update from happening and RETURNING then gives no row).
    const row = prepared(
      this.db,
      `INSERT INTO rate_limits (key, count, reset_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= ? THEN excluded.count
                      ELSE rate_limits.count + excluded.count END,
         reset_at = CASE WHEN rate_limits.reset_at <= ? THEN excluded.reset_at
                         ELSE rate_limits.reset_at END
       WHERE rate_limits.reset_at <= ? OR rate_limits.count + excluded.count <= ?
       RETURNING count`,
    ).get(key, amount, t + windowMs, t, t, t, limit);
    return row !== undefined;
  }

  /** What the key has taken in its current window. */
  count(key: string): number {
    const row = prepared(
      this.db,
      'SELECT count FROM rate_limits WHERE key = ? AND reset_at > ?',
    ).get(key, this.now()) as { count: number } | undefined;
    return row ? Number(row.count) : 0;
  }

  /** Gives back what was taken (a login that succeeded does not count against the address). */
  give(key: string, amount = 1): void {
    prepared(
      this.db,
      `UPDATE rate_limits SET count = CASE WHEN count > ? THEN count - ? ELSE 0 END
       WHERE key = ? AND count > 0`,
    ).run(amount, amount, key);
  }

  clear(key: string): void {
    prepared(this.db, 'DELETE FROM rate_limits WHERE key = ?').run(key);
  }

  /** Drops the rows whose window has passed; they count nothing any more. */
  sweep(): number {
    return prepared(this.db, 'DELETE FROM rate_limits WHERE reset_at <= ?').run(this.now()).changes;
  }
}
