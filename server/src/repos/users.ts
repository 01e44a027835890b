import type { Db } from '../sql.ts';
import { repoFor } from './repo.ts';

/** An account, as stored. */
export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  password_hash: string | null;
  integral: number;
  sex: string;
  create_time: number;
  deleted_at: number | null;
}

export interface SessionRow {
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

/** The code a phone may still use for a purpose. */
export interface OpenCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

export interface NewCode {
  phone: string;
  type: number;
  codeHash: string;
  at: number;
  expiresAt: number;
  /** Set for a code recorded but never sent: it cannot be used. */
  closedAt: number | null;
}

/** Accounts, their sessions (and those of deleted accounts), and the SMS codes sent to phones. */
export const usersRepo = repoFor((db: Db) => {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (phone, nickname, avatar, password_hash, integral, create_time, update_time) VALUES (?, ?, ?, ?, 0, ?, ?)',
  );
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?',
  );
  const setProfile = db.prepare(
    'UPDATE users SET nickname = ?, avatar = ?, update_time = ? WHERE id = ?',
  );

  const findSession = db.prepare(
    'SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?',
  );
  const touchSession = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const endUserSessions = db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? RETURNING token_hash')
    .pluck();
  const rememberDeleted = db.prepare(
    `INSERT INTO deleted_sessions (token_hash, deleted_at) VALUES (?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET deleted_at = excluded.deleted_at`,
  );
  const deletedAt = db
    .prepare('SELECT deleted_at FROM deleted_sessions WHERE token_hash = ?')
    .pluck();
  const sweepDeleted = db.prepare('DELETE FROM deleted_sessions WHERE deleted_at < ?');

  const latestCode = db
    .prepare(
      'SELECT created_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1',
    )
    .pluck();
  const codesSince = db
    .prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND type = ? AND created_at > ?')
    .pluck();
  const closeOpenCodes = db.prepare(
    'UPDATE sms_codes SET closed_at = ? WHERE phone = ? AND type = ? AND closed_at IS NULL',
  );
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at, closed_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const openCode = db.prepare(
    'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND type = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1',
  );
  const countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const closeCode = db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?');
  const dropCodes = db.prepare('DELETE FROM sms_codes WHERE created_at < ?');
  /** A new code ends the phone's earlier ones of that purpose. */
  const issueCode = db.transaction((c: NewCode) => {
    closeOpenCodes.run(c.at, c.phone, c.type);
    insertCode.run(c.phone, c.type, c.codeHash, c.at, c.expiresAt, c.closedAt);
  });

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    /** A new account with no points; throws when the phone is taken. */
    add: (phone: string, nickname: string, passwordHash: string, at: number) =>
      Number(insertUser.run(phone, nickname, '', passwordHash, at, at).lastInsertRowid),
    setPassword: (id: number, passwordHash: string, at: number) =>
      void setPassword.run(passwordHash, at, id),
    setProfile: (id: number, nickname: string, avatar: string, at: number) =>
      void setProfile.run(nickname, avatar, at, id),

    sessions: {
      find: (tokenHash: string) => findSession.get(tokenHash) as SessionRow | undefined,
      touch: (tokenHash: string, at: number) => void touchSession.run(at, tokenHash),
      add: (tokenHash: string, userId: number, at: number) =>
        void insertSession.run(tokenHash, userId, at, at),
      end: (tokenHash: string) => void endSession.run(tokenHash),
      /** Ends the user's sessions but `keepTokenHash`; returns the hashes of those ended. */
      endAllBut: (userId: number, keepTokenHash: string) =>
        endUserSessions.all(userId, keepTokenHash) as string[],
      rememberDeleted: (tokenHash: string, at: number) => void rememberDeleted.run(tokenHash, at),
      /** When the account of this session was deleted, if it was and is still remembered. */
      deletedAt: (tokenHash: string) => {
        const at = deletedAt.get(tokenHash);
        return at === undefined || at === null ? undefined : Number(at);
      },
      forgetDeletedBefore: (at: number) => void sweepDeleted.run(at),
    },

    codes: {
      /** When the phone was last sent a code of this purpose. */
      latestAt: (phone: string, type: number) => {
        const at = latestCode.get(phone, type);
        return at === undefined || at === null ? undefined : Number(at);
      },
      countSince: (phone: string, type: number, since: number) =>
        Number(codesSince.get(phone, type, since)),
      /** Immediate: two requests for one phone cannot both leave an open code. */
      issue: (c: NewCode) => issueCode.immediate(c),
      open: (phone: string, type: number) => openCode.get(phone, type) as OpenCodeRow | undefined,
      countTry: (id: number) => void countTry.run(id),
      close: (id: number, at: number) => void closeCode.run(at, id),
      /** Codes sent before `at`, used or not: past the daily budget's window they count for nothing. */
      forgetBefore: (at: number) => void dropCodes.run(at),
    },
  };
});
