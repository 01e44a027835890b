import type { Ctx } from './context.ts';
import { tooMany } from './http.ts';
import type { RateLimiter } from './limiter.ts';

export const UPLOAD_WINDOW_MS = 3600 * 1000;
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试';
export const TOO_MANY_UPLOAD_BYTES = '本小时上传量已达上限，请稍后再试';

/**
 * Bytes each user has uploaded in the current hour: a counter of the shared limiter, so that
 * uploads spread over several instances add up.
 */
export class ByteBudget {
  constructor(
    private readonly limiter: RateLimiter,
    /** Told of every byte charged: the metrics' upload bytes. */
    private readonly onCharge: (bytes: number) => void = () => undefined,
  ) {}

  /** Charges the bytes when they fit under `limit`; false, and nothing charged, when not. */
  take(user: number, bytes: number, limit: number): boolean {
    return this.limiter.take(`upload-bytes:${user}`, limit, UPLOAD_WINDOW_MS, bytes);
  }

  give(user: number, bytes: number): void {
    this.limiter.give(`upload-bytes:${user}`, bytes);
  }

  /** Bytes that came in for good: told to the metrics. */
  accepted(bytes: number): void {
    this.onCharge(bytes);
  }

  /** Bytes known only once stored (a form without a length): charged whatever the limit. */
  charge(user: number, bytes: number): void {
    this.take(user, bytes, Number.MAX_SAFE_INTEGER);
    this.accepted(bytes);
  }
}

/**
 * The one upload quota, for every way a file comes in (form uploads and resumable ones): a
 * count and a number of bytes per user and hour. `bytes` is what the request declares, so a
 * refusal comes before anything is read; a form without a length is charged after it is stored.
 */
export function takeUploadQuota(ctx: Ctx, userId: number, bytes: number): void {
  if (!ctx.uploadBytes.take(userId, bytes, ctx.limits.uploadBytesPerHour)) {
    throw tooMany(TOO_MANY_UPLOAD_BYTES);
  }
  if (!ctx.limiter.take(`upload:${userId}`, ctx.limits.uploadsPerHour, UPLOAD_WINDOW_MS)) {
    ctx.uploadBytes.give(userId, bytes);
    throw tooMany(TOO_MANY_UPLOADS);
  }
  ctx.uploadBytes.accepted(bytes);
}
