import type { Reply } from './contract';

// Every failure of a server call reaches the user as one of these texts.
export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
export const BAD_REPLY_TEXT = '服务器返回格式错误';
export const TIMEOUT_TEXT = '请求超时';

export type HttpFailureKind = 'network' | 'format' | 'timeout';

const TEXTS: Record<HttpFailureKind, string> = {
  network: NETWORK_ERROR_TEXT,
  format: BAD_REPLY_TEXT,
  timeout: TIMEOUT_TEXT,
};

/** What a failed server call rejects with: its message is the text the user was shown. */
export class HttpError extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(TEXTS[kind]);
    this.name = 'HttpError';
  }
}

/** What a call ended through its caller's signal rejects with; the user was shown nothing. */
export class CancelledError extends Error {
  constructor() {
    super('cancelled');
    this.name = 'AbortError';
  }
}

/** No answer reached us (no connection, or none in time): what is kept on the device may stand in. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof HttpError && (error.kind === 'network' || error.kind === 'timeout');
}

/** The text to show for anything thrown. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return NETWORK_ERROR_TEXT;
}

/** The reply's own message, or ours when the server gave none: a refusal is never silent. */
export function replyText(reply: Reply | null | undefined, fallback: string): string {
  const msg = reply?.msg;
  return typeof msg === 'string' && msg.trim() ? msg : fallback;
}
