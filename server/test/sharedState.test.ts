import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDb } from '../src/db.ts';
import { RateLimiter } from '../src/limiter.ts';
import { testClock } from './helpers.ts';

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

function run(limiter: RateLimiter, clock: ReturnType<typeof testClock>, steps: Step[]): void {
  steps.forEach((step, i) => {
    const at = `step ${i}: ${JSON.stringify(step)}`;
    switch (step[0]) {
      case 'take':
        assert.equal(limiter.take(step[1], step[2], step[3], step[5] ?? 1), step[4], at);
        break;
      case 'give':
        limiter.give(step[1], step[2] ?? 1);
        break;
      case 'clear':
        limiter.clear(step[1]);
        break;
      case 'wait':
        clock.advance(step[1]);
        break;
      case 'count':
        assert.equal(limiter.count(step[1]), step[2], at);
        break;
    }
  });
}

describe('the shared rate limiter', () => {
  for (const c of CASES) {
    it(c.name, () => {
      const clock = testClock();
      const { db } = openDb(':memory:');
      run(new RateLimiter(db, clock.now), clock, c.steps);
      db.close();
    });
  }

  it('counts across two connections to one file as one, and never past the limit', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-limits-'));
    const file = path.join(dir, 'orvanta.db');
    const clock = testClock();
    const a = openDb(file).db;
    const b = openDb(file).db;
    try {
      const one = new RateLimiter(a, clock.now);
      const other = new RateLimiter(b, clock.now);
      let taken = 0;
      for (let i = 0; i < 40; i++) if ((i % 2 ? one : other).take('login:ip:x', 25, HOUR)) taken++;
      assert.equal(taken, 25);
      assert.equal(one.count('login:ip:x'), 25);
      assert.equal(other.take('login:ip:x', 25, HOUR), false);
      one.clear('login:ip:x');
      assert.equal(other.take('login:ip:x', 25, HOUR), true);
    } finally {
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
    clock.advance(1000);
    assert.equal(limiter.sweep(), 1);
    assert.deepEqual(db.prepare('SELECT key FROM rate_limits').pluck().all(), ['long']);
    db.close();
  });
});
