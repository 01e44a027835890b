import type { Ctx } from './context.ts';
import { uploadsRepo } from './repos/uploads.ts';

/**
 * Drafts that are not sent yet live on the user's device, so the server cannot see the files
 * they name. Each device tells it: the list it sends replaces the one it sent before, and keeps
 * those files from the cleanup. A list holds for this long after the device last sent it; the
 * app sends it again at least once a day while it is used, so only a device that stopped using
 * the app (reset, lost, signed out for good) lets its files go.
 */
export const DRAFT_FILES_KEEP_MS = 90 * 24 * 3600 * 1000;
/** Devices of one user whose lists count; a new one beyond it ends the longest silent one's. */
export const DRAFT_DEVICES_PER_USER = 10;
export const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** Records who stored each new file: the only one who may keep it for a draft. */
export function recordUploader(ctx: Ctx, userId: number, paths: string[]): void {
  uploadsRepo(ctx.db).stored.record(userId, paths, ctx.now());
}

/**
 * Replaces what a device's drafts name with `paths`, of which only the caller's own uploads
 * count (another user's file, or one never uploaded, is left out). Returns those kept.
 */
export function replaceDraftFiles(
  ctx: Ctx,
  userId: number,
  device: string,
  paths: string[],
): string[] {
  const uploads = uploadsRepo(ctx.db);
  const kept = uploads.stored.ownOf(userId, paths).sort();
  uploads.drafts.replace(userId, device, kept, ctx.now(), DRAFT_DEVICES_PER_USER);
  return kept;
}

/** The files some device's drafts still name; lists past their time are dropped first. */
export function draftKeptPaths(ctx: Ctx): Set<string> {
  const { drafts } = uploadsRepo(ctx.db);
  drafts.dropClaimsBefore(ctx.now() - DRAFT_FILES_KEEP_MS);
  return new Set(drafts.claimedPaths());
}

/** A removed file is nobody's any more. */
export function forgetStoredFile(ctx: Ctx, storedPath: string): void {
  uploadsRepo(ctx.db).stored.forget(storedPath);
}
