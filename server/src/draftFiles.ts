import { prepared } from './lists.ts';
import { jsonValues } from './sql.ts';
import type { Ctx } from './context.ts';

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
  const add = prepared(
    ctx.db,
    'INSERT INTO stored_files (path, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const p of paths) if (p) add.run(p, userId, ctx.now());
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
  const { db } = ctx;
  const own = prepared(
    db,
    `SELECT path FROM stored_files WHERE user_id = ? AND path IN (${jsonValues(db, 'text')})`,
  ).all(userId, JSON.stringify([...new Set(paths)])) as { path: string }[];
  const kept = own.map((r) => r.path).sort();
  db.transaction(() => {
    prepared(db, 'DELETE FROM draft_files WHERE user_id = ? AND device = ?').run(userId, device);
    const add = prepared(
      db,
      'INSERT INTO draft_files (user_id, device, path, claimed_at) VALUES (?, ?, ?, ?)',
    );
    for (const p of kept) add.run(userId, device, p, ctx.now());
    prepared(
      db,
      `DELETE FROM draft_files WHERE user_id = @user AND device NOT IN (
         SELECT device FROM draft_files WHERE user_id = @user GROUP BY device
         ORDER BY MAX(claimed_at) DESC, device LIMIT @keep)`,
    ).run({ user: userId, keep: DRAFT_DEVICES_PER_USER });
  }).immediate();
  return kept;
}

/** The files some device's drafts still name; lists past their time are dropped first. */
export function draftKeptPaths(ctx: Ctx): Set<string> {
  prepared(ctx.db, 'DELETE FROM draft_files WHERE claimed_at < ?').run(
    ctx.now() - DRAFT_FILES_KEEP_MS,
  );
  const rows = prepared(ctx.db, 'SELECT DISTINCT path FROM draft_files').all() as {
    path: string;
  }[];
  return new Set(rows.map((r) => r.path));
}

/** A removed file is nobody's any more. */
export function forgetStoredFile(ctx: Ctx, storedPath: string): void {
  prepared(ctx.db, 'DELETE FROM stored_files WHERE path = ?').run(storedPath);
  prepared(ctx.db, 'DELETE FROM draft_files WHERE path = ?').run(storedPath);
}
