import crypto from 'node:crypto';
import type { Lock, Locker, RequestRelease } from '@tus/utils';
import { ERRORS } from '@tus/utils';
import type { Db } from './db.ts';
import { prepared } from './lists.ts';

/** A lock not renewed for this long belongs to an instance that died. */
const LEASE_MS = 10_000;
/** How often a holder renews its lock, and looks whether someone asks it to let go. */
const RENEW_MS = 1000;
const RETRY_MS = 25;
/** As the library's own locker: a request waits this long for a lock, then gives up. */
const ACQUIRE_TIMEOUT_MS = 30_000;

/**
 * The resumable uploads' locks in the database, so that a PATCH on one instance and a HEAD or
 * a resumed PATCH on another never touch the same upload at once. Like the library's memory
 * locker, a request that wants a held lock asks the holder to let go (a stalled PATCH stops
 * and a resume takes over): on this instance at once, on another at its next renewal. The
 * times are wall-clock whatever clock the app runs on: leases watch processes.
 */
export class DbLocker implements Locker {
  /** The holders on this instance, for a release asked without a round through the table. */
  private readonly local = new Map<string, { holder: string; release: RequestRelease }>();

  constructor(private readonly db: Db) {}

  newLock(id: string): Lock {
    return new DbLock(this, id);
  }

  /** True when this holder now has the lock (it was free, or its lease had run out). */
  acquire(id: string, holder: string): boolean {
    const t = Date.now();
    const row = prepared(
      this.db,
      `INSERT INTO upload_locks (upload_id, holder, expires_at, release_wanted) VALUES (?, ?, ?, 0)
       ON CONFLICT (upload_id) DO UPDATE SET
         holder = excluded.holder, expires_at = excluded.expires_at, release_wanted = 0
       WHERE upload_locks.expires_at <= ?
       RETURNING holder`,
    ).get(id, holder, t + LEASE_MS, t);
    return row !== undefined;
  }

  /** Asks whoever holds the lock to let go. */
  askRelease(id: string): void {
    const mine = this.local.get(id);
    if (mine) void mine.release();
    else
      prepared(this.db, 'UPDATE upload_locks SET release_wanted = 1 WHERE upload_id = ?').run(id);
  }

  /** Renews the lease; true when someone has asked for the lock meanwhile. */
  renew(id: string, holder: string): boolean {
    const row = prepared(
      this.db,
      'UPDATE upload_locks SET expires_at = ? WHERE upload_id = ? AND holder = ? RETURNING release_wanted',
    ).get(Date.now() + LEASE_MS, id, holder) as { release_wanted: number } | undefined;
    return row !== undefined && Number(row.release_wanted) === 1;
  }

  held(id: string, holder: string, release: RequestRelease): void {
    this.local.set(id, { holder, release });
  }

  release(id: string, holder: string): void {
    if (this.local.get(id)?.holder === holder) this.local.delete(id);
    prepared(this.db, 'DELETE FROM upload_locks WHERE upload_id = ? AND holder = ?').run(
      id,
      holder,
    );
  }

  /** Locks whose lease ran out long ago (their instance died). */
  sweep(): void {
    prepared(this.db, 'DELETE FROM upload_locks WHERE expires_at <= ?').run(Date.now());
  }
}

class DbLock implements Lock {
  private readonly holder = crypto.randomBytes(12).toString('hex');
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly locker: DbLocker,
    private readonly id: string,
  ) {}

  async lock(stopSignal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const until = Date.now() + ACQUIRE_TIMEOUT_MS;
    let asked = false;
    while (!this.locker.acquire(this.id, this.holder)) {
      if (stopSignal.aborted || Date.now() > until) throw ERRORS.ERR_LOCK_TIMEOUT;
      if (!asked) {
        this.locker.askRelease(this.id);
        asked = true;
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    this.locker.held(this.id, this.holder, requestRelease);
    let told = false;
    this.timer = setInterval(() => {
      if (this.locker.renew(this.id, this.holder) && !told) {
        told = true;
        void requestRelease();
      }
    }, RENEW_MS);
    this.timer.unref();
  }

  async unlock(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.locker.release(this.id, this.holder);
  }
}
