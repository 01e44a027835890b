import type { Ctx } from './context.ts';
import { tooMany } from './http.ts';

export const UPLOAD_WINDOW_MS = 3600 * 1000;
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试';
export const TOO_MANY_UPLOAD_BYTES = '本小时上传量已达上限，请稍后再试';

/** Bytes each user has uploaded in the current hour. */
export class ByteBudget {
  private readonly used = new Map<number, { bytes: number; resetAt: number }>();

  constructor(
    private readonly now: () => number,
    /** Told of every byte charged: the metrics' upload bytes. */
    private readonly onCharge: (bytes: number) => void = () => undefined,
  ) {}

  private entry(user: number) {
    const t = this.now();
    let e = this.used.get(user);
    if (!e || e.resetAt <= t) {
      e = { bytes: 0, resetAt: t + UPLOAD_WINDOW_MS };
      this.used.set(user, e);
      if (this.used.size > 50_000) {
        for (const [k, v] of this.used) if (v.resetAt <= t) this.used.delete(k);
      }
    }
    return e;
  }

  fits(user: number, bytes: number, limit: number): boolean {
    return this.entry(user).bytes + bytes <= limit;
  }

  charge(user: number, bytes: number): void {
    this.entry(user).bytes += bytes;
    this.onCharge(bytes);
  }
}

/**
 * The one upload quota, for every way a file comes in (form uploads and resumable ones): a
 * count and a number of bytes per user and hour. `bytes` is what the request declares, so a
 * refusal comes before anything is read; a form without a length is charged after it is stored.
 */
export function takeUploadQuota(ctx: Ctx, userId: number, bytes: number): void {
  if (!ctx.uploadBytes.fits(userId, bytes, ctx.limits.uploadBytesPerHour)) {
    throw tooMany(TOO_MANY_UPLOAD_BYTES);
  }
  if (!ctx.limiter.take(`upload:${userId}`, ctx.limits.uploadsPerHour, UPLOAD_WINDOW_MS)) {
    throw tooMany(TOO_MANY_UPLOADS);
  }
  ctx.uploadBytes.charge(userId, bytes);
}
