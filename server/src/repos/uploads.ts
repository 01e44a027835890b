import { jsonValues, type Db } from '../sql.ts';
import { repoFor } from './repo.ts';

/** A resumable upload, as stored beside the library's own files. */
export interface ResumableRow {
  id: string;
  user_id: number;
  size: number;
  created_at: number;
  state: 'open' | 'finishing' | 'done';
  status_code: number | null;
  reply: string | null;
}

/**
 * Uploads: who stored each file, which files devices' drafts still name, and the resumable
 * uploads under way.
 */
export const uploadsRepo = repoFor((db: Db) => {
  const addStored = db.prepare(
    'INSERT INTO stored_files (path, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const ownStored = db
    .prepare(
      `SELECT path FROM stored_files WHERE user_id = ? AND path IN (${jsonValues(db, 'text')})`,
    )
    .pluck();
  const forgetStored = db.prepare('DELETE FROM stored_files WHERE path = ?');

  const clearDevice = db.prepare('DELETE FROM draft_files WHERE user_id = ? AND device = ?');
  const addDraftFile = db.prepare(
    'INSERT INTO draft_files (user_id, device, path, claimed_at) VALUES (?, ?, ?, ?)',
  );
  const keepNewestDevices = db.prepare(
    `DELETE FROM draft_files WHERE user_id = @user AND device NOT IN (
       SELECT device FROM draft_files WHERE user_id = @user GROUP BY device
       ORDER BY MAX(claimed_at) DESC, device LIMIT @keep)`,
  );
  const dropClaimsBefore = db.prepare('DELETE FROM draft_files WHERE claimed_at < ?');
  const claimedPaths = db.prepare('SELECT DISTINCT path FROM draft_files').pluck();
  const forgetDraftFile = db.prepare('DELETE FROM draft_files WHERE path = ?');
  // Immediate: two lists from one user's devices are counted against each other in turn.
  const replaceClaims = db.transaction(
    (userId: number, device: string, paths: string[], at: number, devicesKept: number) => {
      clearDevice.run(userId, device);
      for (const p of paths) addDraftFile.run(userId, device, p, at);
      keepNewestDevices.run({ user: userId, keep: devicesKept });
    },
  );

  const resumableById = db.prepare('SELECT * FROM resumable_uploads WHERE id = ?');
  const addResumable = db.prepare(
    'INSERT INTO resumable_uploads (id, user_id, size, created_at) VALUES (?, ?, ?, ?)',
  );
  const setResumableState = db.prepare('UPDATE resumable_uploads SET state = ? WHERE id = ?');
  const resumableDone = db.prepare(
    "UPDATE resumable_uploads SET state = 'done', status_code = ?, reply = ? WHERE id = ?",
  );
  const dropResumable = db.prepare('DELETE FROM resumable_uploads WHERE id = ?');
  const resumableBefore = db.prepare('SELECT * FROM resumable_uploads WHERE created_at < ?');
  const parkedBytes = db
    .prepare(
      "SELECT COALESCE(SUM(size), 0) FROM resumable_uploads WHERE user_id = ? AND state = 'open' AND created_at >= ?",
    )
    .pluck();

  const takeLock = db.prepare(
    `INSERT INTO upload_locks (upload_id, holder, expires_at, release_wanted) VALUES (?, ?, ?, 0)
     ON CONFLICT (upload_id) DO UPDATE SET
       holder = excluded.holder, expires_at = excluded.expires_at, release_wanted = 0
     WHERE upload_locks.expires_at <= ?
     RETURNING holder`,
  );
  const wantRelease = db.prepare('UPDATE upload_locks SET release_wanted = 1 WHERE upload_id = ?');
  const renewLock = db
    .prepare(
      'UPDATE upload_locks SET expires_at = ? WHERE upload_id = ? AND holder = ? RETURNING release_wanted',
    )
    .pluck();
  const releaseLock = db.prepare('DELETE FROM upload_locks WHERE upload_id = ? AND holder = ?');
  const dropExpiredLocks = db.prepare('DELETE FROM upload_locks WHERE expires_at <= ?');

  return {
    stored: {
      /** The first to store a file is its uploader; a second record of it changes nothing. */
      record: (userId: number, paths: string[], at: number) => {
        for (const p of paths) if (p) addStored.run(p, userId, at);
      },
      /** Those of `paths` this user stored. */
      ownOf: (userId: number, paths: string[]) =>
        ownStored.all(userId, JSON.stringify([...new Set(paths)])) as string[],
      /** A removed file is nobody's, and no draft's, any more. */
      forget: (path: string) => {
        forgetStored.run(path);
        forgetDraftFile.run(path);
      },
    },

    drafts: {
      /** The device's list becomes `paths`; past `devicesKept` devices the most silent go. */
      replace: (userId: number, device: string, paths: string[], at: number, devicesKept: number) =>
        replaceClaims.immediate(userId, device, paths, at, devicesKept),
      dropClaimsBefore: (at: number) => void dropClaimsBefore.run(at),
      claimedPaths: () => claimedPaths.all() as string[],
    },

    resumable: {
      byId: (id: string) => resumableById.get(id) as ResumableRow | undefined,
      add: (id: string, userId: number, size: number, at: number) =>
        void addResumable.run(id, userId, size, at),
      setState: (id: string, state: ResumableRow['state']) => void setResumableState.run(state, id),
      done: (id: string, statusCode: number, reply: unknown) =>
        void resumableDone.run(statusCode, JSON.stringify(reply), id),
      drop: (id: string) => void dropResumable.run(id),
      createdBefore: (at: number) => resumableBefore.all(at) as ResumableRow[],
      /** Bytes the user's open uploads begun since `since` hold. */
      parkedBytes: (userId: number, since: number) => Number(parkedBytes.get(userId, since)),
    },

    locks: {
      /** True when `holder` now has the lock: it was free, or its lease had run out at `at`. */
      take: (id: string, holder: string, at: number, until: number) =>
        takeLock.get(id, holder, until, at) !== undefined,
      askRelease: (id: string) => void wantRelease.run(id),
      /** The lease extended; true when someone asked for the lock meanwhile. */
      renew: (id: string, holder: string, until: number) => {
        const wanted = renewLock.get(until, id, holder);
        return wanted !== undefined && Number(wanted) === 1;
      },
      release: (id: string, holder: string) => void releaseLock.run(id, holder),
      dropExpired: (at: number) => void dropExpiredLocks.run(at),
    },
  };
});
