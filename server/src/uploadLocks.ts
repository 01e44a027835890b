import crypto from 'node:crypto';
import type { Lock, Locker, RequestRelease } from '@tus/utils';
import { ERRORS } from '@tus/utils';
import type { Db } from './db.ts';
import { uploadsRepo } from './repos/uploads.ts';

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

  private readonly locks;

  constructor(db: Db) {
    this.locks = uploadsRepo(db).locks;
  }

  newLock(id: string): Lock {
    return new DbLock(this, id);
  }

  /** True when this holder now has the lock (it was free, or its lease had run out). */
  acquire(id: string, holder: string): boolean {
    const t = Date.now();
    return this.locks.take(id, holder, t, t + LEASE_MS);
  }

  /** Asks whoever holds the lock to let go. */
  askRelease(id: string): void {
    const mine = this.local.get(id);
    if (mine) void mine.release();
    else this.locks.askRelease(id);
  }

  /** Renews the lease; true when someone has asked for the lock meanwhile. */
  renew(id: string, holder: string): boolean {
    return this.locks.renew(id, holder, Date.now() + LEASE_MS);
  }

  held(id: string, holder: string, release: RequestRelease): void {
    this.local.set(id, { holder, release });
  }

  release(id: string, holder: string): void {
    if (this.local.get(id)?.holder === holder) this.local.delete(id);
    this.locks.release(id, holder);
  }

  /** Locks whose lease ran out long ago (their instance died). */
  sweep(): void {
    this.locks.dropExpired(Date.now());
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
