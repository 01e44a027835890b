/*
 * Plays one table of limiter steps against two engines, the `RateLimiter` class on SQLite and a
 * thin wrapper that sends the same statements to PostgreSQL, and expects equal answers. Time in
 * these steps moves only when the test clock is advanced, so window edges can be hit to the
 * millisecond. Further tests cover several connections counting together and the removal of
 * outdated rows. The PostgreSQL tests share one database, so each empties `rate_limits` before it
 * starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDb } from '../src/db.ts';
import pg from 'pg';
import { LIMITER_SQL, limiterArgs, RateLimiter } from '../src/limiter.ts';
import { startServer, testClock } from './helpers.ts';
import { SHARED_STATE_MIGRATION, startPostgres } from './pgCluster.ts';

/**
 * A `take` is key, limit, window in ms, expected answer and an optional amount; a `count` is key
 * and expected count. `give` and `clear` carry no expectation, so their effect shows only in the
 * steps after them.
 */
type Step =
  | ['take', string, number, number, boolean, number?]
  | ['give', string, number?]
  | ['clear', string]
  | ['wait', number]
  | ['count', string, number];

const HOUR = 3600 * 1000;

/** Each row: what is done, in order, and what the limiter answers. */
const CASES: { name: string; steps: Step[] }[] = [
  {
    name: 'takes up to the limit, then refuses without counting',
    steps: [
      ['take', 'k', 2, HOUR, true],
      ['take', 'k', 2, HOUR, true],
      ['take', 'k', 2, HOUR, false],
      ['count', 'k', 2],
    ],
  },
  {
    name: 'a window that has passed starts afresh',
    steps: [
      ['take', 'k', 1, HOUR, true],
      ['take', 'k', 1, HOUR, false],
      ['wait', HOUR - 1],
      ['take', 'k', 1, HOUR, false],
      ['wait', 1],
      ['count', 'k', 0],
      ['take', 'k', 1, HOUR, true],
      ['count', 'k', 1],
    ],
  },
  {
    name: 'amounts (bytes) add up to the limit exactly, and one over it is refused',
    steps: [
      ['take', 'b', 100, HOUR, true, 60],
      ['take', 'b', 100, HOUR, false, 41],
      ['take', 'b', 100, HOUR, true, 40],
      ['take', 'b', 100, HOUR, true, 0],
      ['take', 'b', 100, HOUR, false, 1],
      ['count', 'b', 100],
    ],
  },
  {
    name: 'an amount larger than the limit is refused even on a new key',
    steps: [
      ['take', 'b', 100, HOUR, false, 101],
      ['count', 'b', 0],
    ],
  },
  {
    name: 'giving back frees one, never below nothing',
    steps: [
      ['take', 'k', 1, HOUR, true],
      ['give', 'k'],
      ['give', 'k'],
      ['count', 'k', 0],
      ['take', 'k', 1, HOUR, true],
      ['take', 'k', 1, HOUR, false],
      ['take', 'b', 10, HOUR, true, 8],
      ['give', 'b', 20],
      ['count', 'b', 0],
    ],
  },
  {
    name: 'clearing one key leaves the others',
    steps: [
      ['take', 'a', 1, HOUR, true],
      ['take', 'b', 1, HOUR, true],
      ['clear', 'a'],
      ['take', 'a', 1, HOUR, true],
      ['take', 'b', 1, HOUR, false],
    ],
  },
];

/** The limiter's calls, answered now (SQLite) or later (PostgreSQL through the async driver). */
interface Limiter {
  /**
   * The union with a promise lets `run` drive both engines with the same code, since awaiting a
   * plain value just yields it.
   */
  take(key: string, limit: number, windowMs: number, amount: number): boolean | Promise<boolean>;
  count(key: string): number | Promise<number>;
  give(key: string, amount: number): unknown;
  clear(key: string): unknown;
}

/**
 * Steps are awaited one at a time, because each expected answer depends on what the earlier steps
 * left in the table.
 */
async function run(limiter: Limiter, clock: ReturnType<typeof testClock>, steps: Step[]) {
  for (const [i, step] of steps.entries()) {
    // Put into the assertion message, as a case often repeats the same step and the index tells
    // which one failed.
    const at = `step ${i}: ${JSON.stringify(step)}`;
    switch (step[0]) {
      case 'take':
        // `??` keeps an amount of 0, which one case needs: with 100 of 100 used, taking 0 is still
        // allowed. Turning that 0 into 1 would make it a refusal.
        assert.equal(await limiter.take(step[1], step[2], step[3], step[5] ?? 1), step[4], at);
        break;
      case 'give':
        await limiter.give(step[1], step[2] ?? 1);
        break;
      case 'clear':
        await limiter.clear(step[1]);
        break;
      case 'wait':
        // No real waiting. After a take with a window of one hour, waits of HOUR - 1 and then 1
        // land exactly on the end of the window, where the count must already be 0.
        clock.advance(step[1]);
        break;
      case 'count':
        assert.equal(await limiter.count(step[1]), step[2], at);
        break;
    }
  }
}

/** The same statements and arguments on PostgreSQL: `?` becomes `$n`, nothing else changes. */
function pgLimiter(client: pg.Client, now: () => number): Limiter {
  // Placeholders are numbered from left to right, so `args` must be in the order of the question
  // marks. Each `?` in the text is replaced, even inside a literal, so the statements may use it
  // only as a placeholder. The counter starts again with each call.
  const q = async (sql: string, args: unknown[]) => {
    let n = 0;
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        args,
      )
    ).rows;
  };
  return {
    async take(key, limit, windowMs, amount) {
      // Null arguments mean a refusal without asking the database. Otherwise the statement's rows
      // give the answer: one row for a take that was counted, anything else for a refusal.
      const args = limiterArgs.take(key, limit, windowMs, amount, now());
      return args !== null && (await q(LIMITER_SQL.take, args)).length === 1;
    },
    async count(key) {
      const rows = await q(LIMITER_SQL.count, limiterArgs.count(key, now()));
      // No row means nothing is counted for the key, hence 0. The driver returns BIGINT values as
      // strings, and `Number` makes the strict comparison in `run` hold for them too.
      return rows.length ? Number(rows[0].count) : 0;
    },
    give: (key, amount) => q(LIMITER_SQL.give, limiterArgs.give(key, amount)),
    clear: (key) => q(LIMITER_SQL.clear, limiterArgs.clear(key)),
  };
}

describe('the shared rate limiter', () => {
  for (const c of CASES) {
    it(c.name, async () => {
      // Clock and database are new for each case, so the keys "k" and "b" can be used again
      // without leftovers.
      const clock = testClock();
      const { db } = openDb(':memory:');
      await run(new RateLimiter(db, clock.now), clock, c.steps);
      db.close();
    });
  }

  it('counts across two connections to one file as one, and never past the limit', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-limits-'));
    // A real file is needed, since two connections to `:memory:` would each open a database of
    // their own.
    const file = path.join(dir, 'orvanta.db');
    const clock = testClock();
    const a = openDb(file).db;
    const b = openDb(file).db;
    try {
      const one = new RateLimiter(a, clock.now);
      const other = new RateLimiter(b, clock.now);
      let taken = 0;
      // The two limiters take turns, 20 attempts each. If each kept its own count, all 40 would
      // pass, as 20 is below 25. A shared count grants 25 and refuses 15.
      for (let i = 0; i < 40; i++) if ((i % 2 ? one : other).take('login:ip:x', 25, HOUR)) taken++;
      assert.equal(taken, 25);
      assert.equal(one.count('login:ip:x'), 25);
      assert.equal(other.take('login:ip:x', 25, HOUR), false);
      // Cleared through one connection and taken again through the other, so neither may hold the
      // count in its own memory.
      one.clear('login:ip:x');
      assert.equal(other.take('login:ip:x', 25, HOUR), true);
    } finally {
      // Both connections are closed before their directory is removed, as some systems refuse to
      // delete open files.
      a.close();
      b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sweeps the rows whose window has passed, and only those', () => {
    const clock = testClock();
    const { db } = openDb(':memory:');
    const limiter = new RateLimiter(db, clock.now);
    limiter.take('short', 5, 1000);
    limiter.take('long', 5, HOUR);
    // Exactly the length of the short window: a row whose end equals the present moment already
    // counts as passed.
    clock.advance(1000);
    assert.equal(limiter.sweep(), 1);
    assert.deepEqual(db.prepare('SELECT key FROM rate_limits').pluck().all(), ['long']);
    db.close();
  });
});

describe('the shared state on PostgreSQL', () => {
  let cluster: ReturnType<typeof startPostgres>;
  let client: pg.Client;
  before(async () => {
    cluster = await startPostgres();
    client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    // What the engine's earlier migrations make of the stored replies, as far as 012 needs it.
    await client.query(`CREATE TABLE idempotency (
      user_id BIGINT NOT NULL, route TEXT NOT NULL, idem_key TEXT NOT NULL,
      fingerprint TEXT NOT NULL, status_code INTEGER NOT NULL, reply TEXT NOT NULL,
      created_at BIGINT NOT NULL, PRIMARY KEY (user_id, route, idem_key))`);
    // Sent without arguments, which lets the driver pass a file of several statements in one
    // query.
    await client.query(fs.readFileSync(SHARED_STATE_MIGRATION, 'utf8'));
  });
  after(async () => {
    // The client leaves before the server stops, so the shutdown does not cut an open connection.
    // The optional calls cover a `before` that failed before setting these variables.
    await client?.end();
    cluster?.stop();
  });

  for (const c of CASES) {
    it(`gives the same answers as SQLite: ${c.name}`, async () => {
      // The cases reuse keys, so a row left by the previous one would change the answers.
      await client.query('DELETE FROM rate_limits');
      const clock = testClock();
      await run(pgLimiter(client, clock.now), clock, c.steps);
    });
  }

  it('never counts past the limit under 60 takes at once on 6 connections', async () => {
    await client.query('DELETE FROM rate_limits');
    const clock = testClock();
    // Separate connections are needed because one client runs its queries one after another. Six
    // of them let up to six takes meet in the server.
    const others = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const c = new pg.Client({ connectionString: cluster.url });
        await c.connect();
        return c;
      }),
    );
    try {
      // Ten takes go to each connection. The clock stands still meanwhile, so all 60 fall into one
      // window.
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          pgLimiter(others[i % 6], clock.now).take('sms:all', 25, HOUR, 1),
        ),
      );
      assert.equal(answers.filter(Boolean).length, 25);
      // Read over a seventh connection: the stored count must match the 25 grants, with nothing
      // added by the 35 refusals.
      assert.equal(await pgLimiter(client, clock.now).count('sms:all'), 25);
    } finally {
      await Promise.all(others.map((c) => c.end()));
    }
  });
});

describe('the hourly sweep of the shared state', () => {
  it('drops what has run out and keeps what still counts', async () => {
    const clock = testClock();
    const s = await startServer({ now: clock.now });
    try {
      const t = clock.now();
      // Two clocks are in play. Limits and deleted sessions are dated by the test clock, claims
      // and upload locks by the real one.
      const wall = Date.now();
      const run = (sql: string, ...args: unknown[]) => s.db.prepare(sql).run(...args);
      run(
        'INSERT INTO rate_limits (key, count, reset_at) VALUES (?, 1, ?), (?, 1, ?)',
        'gone',
        t,
        'kept',
        t + 1,
      );
      // Exactly ten minutes old is kept, one millisecond more is dropped.
      run(
        'INSERT INTO deleted_sessions (token_hash, deleted_at) VALUES (?, ?), (?, ?)',
        'gone',
        t - 10 * 60 * 1000 - 1,
        'kept',
        t - 10 * 60 * 1000,
      );
      // The real clock runs on during the test, so these ages (31 s and 1 s) stay clear of an
      // exact edge.
      run(
        `INSERT INTO idempotency_claims (user_id, route, idem_key, fingerprint, claimed_at)
           VALUES (1, 'r', 'gone', 'f', ?), (1, 'r', 'kept', 'f', ?)`,
        wall - 31_000,
        wall - 1000,
      );
      run(
        `INSERT INTO upload_locks (upload_id, holder, expires_at) VALUES ('gone', 'h', ?), ('kept', 'h', ?)`,
        wall - 1,
        wall + 60_000,
      );
      // Called directly, so the test does not depend on a timer.
      await s.app.housekeeping();
      // Table and column names can't be bound as parameters, so they are written into the
      // statement; the callers pass fixed names.
      const left = (table: string, column: string) =>
        s.db.prepare(`SELECT ${column} FROM ${table} ORDER BY 1`).pluck().all();
      assert.deepEqual(
        [
          left('rate_limits', 'key'),
          left('deleted_sessions', 'token_hash'),
          left('idempotency_claims', 'idem_key'),
          left('upload_locks', 'upload_id'),
        ],
        [['kept'], ['kept'], ['kept'], ['kept']],
      );
    } finally {
      await s.close();
    }
  });
});
