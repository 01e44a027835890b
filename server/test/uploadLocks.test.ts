import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ERRORS } from '@tus/utils';
import type { Db } from '../src/db.ts';
import { openDb } from '../src/db.ts';
import { DbLocker } from '../src/uploadLocks.ts';

const never = new AbortController().signal;

/** Two instances' lockers: two connections to one database file. */
describe('the resumable uploads’ locks in the database', () => {
  let dir: string;
  let dbs: Db[];
  let one: DbLocker;
  let other: DbLocker;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-locks-'));
    const file = path.join(dir, 'orvanta.db');
    dbs = [openDb(file).db, openDb(file).db];
    [one, other] = dbs.map((db) => new DbLocker(db));
  });
  after(() => {
    for (const db of dbs) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('makes a request on the other instance ask the holder to let go, then hands the lock over', async () => {
    const held = one.newLock('u1');
    let asked = 0;
    await held.lock(never, async () => {
      asked += 1;
      // As the library does: the asked request stops and lets go.
      await held.unlock();
    });
    const started = Date.now();
    const taker = other.newLock('u1');
    await taker.lock(never, async () => undefined);
    assert.equal(asked, 1);
    // The holder hears it at its next renewal, once a second.
    assert.ok(Date.now() - started < 2500, `handed over after ${Date.now() - started} ms`);
    await taker.unlock();
  });

  it('never gives one upload to two holders at once, and leaves other uploads alone', async () => {
    const first = one.newLock('u2');
    await first.lock(never, async () => undefined);
    const stop = new AbortController();
    const waiting = other.newLock('u2').lock(stop.signal, async () => undefined);
    const elsewhere = other.newLock('u3');
    await elsewhere.lock(never, async () => undefined);
    await elsewhere.unlock();
    await new Promise((r) => setTimeout(r, 300));
    stop.abort();
    await assert.rejects(waiting, (err) => err === ERRORS.ERR_LOCK_TIMEOUT);
    await first.unlock();
  });

  it('takes over at once a lock whose holder stopped renewing it (a dead instance)', async () => {
    const dead = one.newLock('u4');
    await dead.lock(never, async () => undefined);
    dbs[0].prepare("UPDATE upload_locks SET expires_at = 0 WHERE upload_id = 'u4'").run();
    const started = Date.now();
    const taker = other.newLock('u4');
    await taker.lock(never, async () => undefined);
    assert.ok(Date.now() - started < 200);
    const locks = () => dbs[1].prepare('SELECT COUNT(*) FROM upload_locks').pluck().get();
    // The late unlock of the dead holder leaves the new holder's lock be.
    await dead.unlock();
    assert.equal(locks(), 1);
    await taker.unlock();
    assert.equal(locks(), 0);
  });
});
