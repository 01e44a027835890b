import type { LoginUser, Reply } from '../../../service/contract';

/** The reply's own message, or ours when the server gave none: a refusal is never silent. */
export function replyText(reply: Reply | null | undefined, fallback: string): string {
  const msg = reply?.msg;
  return typeof msg === 'string' && msg.trim() ? msg : fallback;
}

/** A login reply's data is only stored when it can log the user in. */
export function isLoginRecord(data: unknown): data is LoginUser {
  if (!data || typeof data !== 'object') return false;
  const { token, user } = data as Partial<LoginUser>;
  if (typeof token !== 'string' || !token || !user || typeof user !== 'object') return false;
  return typeof user.id === 'number' || (typeof user.id === 'string' && user.id !== '');
}
