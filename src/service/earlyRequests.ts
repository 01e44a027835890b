import type { Reply } from './contract';
import { sameCode } from './globals';
import { HttpClient } from './HttpClient';

/** An early answer older than this is not handed out: the page asks afresh. */
export const EARLY_ANSWER_MS = 15_000;

type Early = { reply: Promise<Reply | null>; at: number };

// By request: an early answer goes to the first page that makes the very same request.
const early = new Map<string, Early>();

function signature(url: string, body: unknown): string | null {
  try {
    return JSON.stringify([url, body ?? null]);
  } catch {
    return null;
  }
}

/**
 * Sends now a request that a page about to be drawn will make, so that its answer is on the way
 * while the page is still being built. Sent quietly: a failure or a 401 is nobody's yet, and the
 * page that takes it asks again the usual way. Resolves with the answer, or null for none.
 */
export function askEarly(url: string, body: unknown): Promise<Reply | null> {
  const key = signature(url, body);
  const reply = HttpClient.post<Reply>(url, body, undefined, { quiet: true }).then(
    (answer) => (sameCode(answer.code, 401) ? null : answer),
    () => null,
  );
  if (key) early.set(key, { reply, at: Date.now() });
  return reply;
}

/**
 * `HttpClient.post`, except that an early answer to the same request (same address and body) is
 * used instead, once. Without a usable one the request goes as it always would.
 */
export function postOrEarly(url: string, body?: unknown): Promise<Reply> {
  const key = signature(url, body);
  const found = key ? early.get(key) : undefined;
  if (key) early.delete(key);
  if (!found || Date.now() - found.at > EARLY_ANSWER_MS) return HttpClient.post<Reply>(url, body);
  return found.reply.then((answer) => answer ?? HttpClient.post<Reply>(url, body));
}

/** Forgets every early answer not taken; for tests. */
export function forgetEarlyAnswers(): void {
  early.clear();
}
