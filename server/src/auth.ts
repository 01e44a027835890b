import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { badRequest, forbidden, unauthorized, type Body } from './http.ts';
import { usersRepo } from './repos/users.ts';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash so they can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    maxmem: 64 * 1024 * 1024,
  });
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!N || !r || !p || expected.length === 0) return false;
  const actual = await scrypt(password, salt, expected.length, {
    N,
    r,
    p,
    maxmem: 256 * 1024 * 1024,
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** Lowercased; the file is ours, drawn from the patterns people pick most (see its script). */
const WEAK_PASSWORDS = new Set(
  fs
    .readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), 'weak-passwords.txt'),
      'utf8',
    )
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#')),
);

export const PASSWORD_TOO_WEAK = '密码过于简单，请换一个不易被猜到的密码';

/** The rule for every new password: sign-up, reset and change. */
export function checkNewPassword(password: string): void {
  if (password.length < 6 || password.length > 32) throw badRequest('密码长度应为6-32位');
  if (WEAK_PASSWORDS.has(password.toLowerCase())) throw badRequest(PASSWORD_TOO_WEAK);
}

let dummyHash: Promise<string> | undefined;
/** Compared against when the phone is unknown, so that both cases cost the same time. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

export const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** From login, however often the token is used. */
export const SESSION_MAX_MS = 30 * 24 * 3600 * 1000;
/** How long a deleted account's tokens still get "账号已注销" from a retried deletion. */
export const DELETED_TOKEN_MS = 10 * 60 * 1000;
const TOUCH_EVERY_MS = 3600 * 1000;

export interface AuthUser {
  id: number;
  tokenHash: string;
}

type EndListener = (tokenHashes: string[]) => void;

export class Sessions {
  private readonly repo;
  private readonly listeners: EndListener[] = [];

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.repo = usersRepo(db).sessions;
  }

  /** Told of every session that ends here, so that what hangs on it (push streams) ends too. */
  onEnd(listener: EndListener): void {
    this.listeners.push(listener);
  }

  create(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const t = this.now();
    this.repo.add(sha256(token), userId, t);
    return token;
  }

  /** The user of a token, or null when it is unknown, idle too long or past its lifetime. */
  find(token: string): AuthUser | null {
    return this.findHash(sha256(token));
  }

  findHash(tokenHash: string): AuthUser | null {
    const row = this.repo.find(tokenHash);
    if (!row) return null;
    const t = this.now();
    if (t - row.last_seen_at > SESSION_IDLE_MS || t - row.created_at > SESSION_MAX_MS) {
      this.end(tokenHash);
      return null;
    }
    if (t - row.last_seen_at > TOUCH_EVERY_MS) this.repo.touch(tokenHash, t);
    return { id: row.user_id, tokenHash };
  }

  end(tokenHash: string): void {
    this.repo.end(tokenHash);
    this.tell([tokenHash]);
  }

  /** Ends every session of the user except `keepTokenHash` (none kept when omitted). */
  endAll(userId: number, keepTokenHash = ''): string[] {
    const ended = this.repo.endAllBut(userId, keepTokenHash);
    this.tell(ended);
    return ended;
  }

  /**
   * The sessions of a deleted account are remembered a while, in the database so that any
   * instance knows them: a deletion whose reply was lost is sent again by the client with the
   * same token, and must hear that it happened, not a 401.
   */
  endForDeletion(userId: number): void {
    const t = this.now();
    for (const hash of this.endAll(userId)) this.repo.rememberDeleted(hash, t);
  }

  /** True when this token belonged to an account deleted within the last minutes. */
  wasDeleted(token: string): boolean {
    const at = this.repo.deletedAt(sha256(token));
    return at !== undefined && this.now() - at <= DELETED_TOKEN_MS;
  }

  /** Forgets the deleted accounts' sessions past their time. */
  sweepDeleted(): void {
    this.repo.forgetDeletedBefore(this.now() - DELETED_TOKEN_MS);
  }

  private tell(tokenHashes: string[]): void {
    if (tokenHashes.length === 0) return;
    for (const listener of this.listeners) listener(tokenHashes);
  }
}

const EMPTY_TOKENS = new Set(['', 'undefined', 'null']);

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s*(.*)$/i.exec(h.trim());
  if (!m) return null;
  const token = m[1].trim();
  return EMPTY_TOKENS.has(token) ? null : token;
}

/** The `userId` header as the app sends it; empty forms mean "nobody". */
export function userIdHeader(req: FastifyRequest): string | null {
  const h = req.headers.userid;
  const v = Array.isArray(h) ? h[0] : h;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return EMPTY_TOKENS.has(t) ? null : t;
}

/** Who acts, for the limits that guests share too: the user, or for a guest the address. */
export const readerOf = (req: FastifyRequest): string =>
  req.user ? `u${req.user.id}` : `a${req.ip}`;

export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw unauthorized();
  return req.user;
}

/**
 * Ids in a body that name the acting user (`userId`, `createBy`, …) must be the caller's own.
 * Empty values are allowed: the app sends "" to mean "not narrowed to a user".
 */
export function checkActingIds(req: FastifyRequest, b: Body, keys: readonly string[]): void {
  for (const key of keys) {
    const v = b[key];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string' && typeof v !== 'number') throw forbidden();
    if (!req.user) throw unauthorized();
    if (String(v).trim() !== String(req.user.id)) throw forbidden();
  }
}
