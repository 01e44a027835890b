import { http } from '../platform/http';
import type { HttpExchange, HttpRequest } from '../platform/http.types';
import { Busy, Toast } from '../platform/overlay';
import type { LoginUser, Reply } from './contract';
import { CancelledError, errorText, HttpError } from './errors';
import { sameCode } from './globals';

export const TIME_LIMIT_MS = 60_000;
export const MAX_ATTEMPTS = 4;
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export type PostOptions = {
  /** Multipart uploads only: bytes sent so far of the whole body (restarts from 0 on a retry). */
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
  /** One submission retried by its caller keeps its key, so the server applies it once. */
  idempotencyKey?: string;
  /** Ends the call: the request is aborted, nothing is shown, the promise rejects with a CancelledError. */
  signal?: AbortSignal;
  /**
   * A call the app makes by itself, in the background: a failure is the caller's alone (no toast,
   * no login page for a 401, whose reply it gets), and the busy indicator of the page is left be.
   */
  quiet?: boolean;
};

// Only the logged-in user's identity is ever sent; a caller's own values never get through.
const IDENTITY_HEADERS = ['authorization', 'userid'];

/** Who is calling, read anew for every attempt; null when nobody is logged in. */
export type IdentityProvider = () => Pick<LoginUser, 'token' | 'user'> | null | undefined;

// The client knows neither the store nor the pages: the root view connects both at start-up.
let identity: IdentityProvider = () => null;
let onUnauthorized: () => void = () => undefined;

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** 128 random bits as hex: one per call, so the server can apply a retried call once. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto;
  if (random && typeof random.getRandomValues === 'function') {
    random.getRandomValues(bytes);
  } else {
    // Runtimes without Web Crypto: the key must be unique, it is not a secret.
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Later entries replace earlier ones of the same name, whatever its case. With nobody logged in
 * the two identity headers are left out, which the server treats as anonymous. A multipart body
 * gets no Content-Type here: the runtime writes it with the boundary the body needs.
 */
function buildHeaders(
  extraHeaders: Record<string, string> | undefined,
  form: boolean,
  idempotencyKey: string,
): Record<string, string> {
  const headers = new Map<string, [string, string]>();
  const set = (name: string, value: string) => headers.set(name.toLowerCase(), [name, value]);

  set('Content-Type', 'application/json');
  for (const [name, value] of Object.entries(extraHeaders ?? {})) {
    if (value !== undefined && value !== null) set(name, String(value));
  }
  for (const name of IDENTITY_HEADERS) headers.delete(name);

  const login = identity();
  if (login && typeof login.token === 'string' && login.token) {
    set('Authorization', `Bearer ${login.token}`);
  }
  const userId = login?.user?.id;
  if (userId !== undefined && userId !== null && userId !== '') set('userId', String(userId));

  if (form) headers.delete('content-type');
  set(IDEMPOTENCY_HEADER, idempotencyKey);
  return Object.fromEntries(headers.values());
}

function encodeBody(body: unknown): string | FormData | undefined {
  if (body === undefined || body === null) return undefined;
  if (isForm(body)) return body;
  return JSON.stringify(body);
}

/**
 * Posts to a full endpoint address. Resolves with the reply record whatever its `code` or HTTP
 * status; rejects with an `HttpError` after its text was toasted; never settles after a 401
 * (unless the time limit of an earlier attempt without reply runs out first).
 */
/** How long a call sent early waits for the page that will make it. */
export const EARLY_KEEP_MS = 10_000;

// Calls sent ahead of the page that makes them, by address and body: each reply is taken once.
const early = new Map<string, { reply: Promise<unknown>; at: number }>();

function earlyKey(url: string, body: unknown): string {
  return `${url} ${JSON.stringify(body ?? null)}`;
}

function dropStale(now: number) {
  for (const [key, call] of early) if (now - call.at > EARLY_KEEP_MS) early.delete(key);
}

/**
 * Sends now a call that a page about to open will make. That page's own call, to the same address
 * with the same body and no headers or options of its own, then gets this reply in place of a
 * second request. The early call is quiet: should it fail, or be refused with a 401, the page's
 * call is sent anew and brings its usual toast or login page. Unclaimed past `EARLY_KEEP_MS`, the
 * page sends its call anew.
 */
function sendEarly<R = Reply>(url: string, body?: unknown): Promise<R> {
  const now = Date.now();
  dropStale(now);
  const key = earlyKey(url, body);
  // Already known (the page brought it): nothing to ask.
  const kept = early.get(key);
  if (kept) return kept.reply as Promise<R>;
  const reply = send<R>(url, body, undefined, { quiet: true });
  early.set(key, { reply, at: now });
  // Whoever takes it handles its failure; until then it must not count as unhandled.
  reply.catch(() => undefined);
  return reply;
}

/**
 * A reply the app already holds (the page it was started from carried it): the page's own call
 * to that address with that body takes it, as it takes a call sent early, within `EARLY_KEEP_MS`.
 */
function keepReply(url: string, body: unknown, reply: unknown): void {
  const now = Date.now();
  dropStale(now);
  early.set(earlyKey(url, body), { reply: Promise.resolve(reply), at: now });
}

/** Options a call may have and still take an early reply: its end only. */
function takesEarly(options: PostOptions): boolean {
  return Object.keys(options).every((name) => name === 'signal');
}

/** The reply, unless the signal ends the call first. */
function untilAborted<R>(reply: Promise<R>, signal: AbortSignal | undefined): Promise<R> {
  if (!signal) return reply;
  if (signal.aborted) return Promise.reject(new CancelledError());
  return new Promise<R>((resolve, reject) => {
    const cancel = () => reject(new CancelledError());
    signal.addEventListener('abort', cancel, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
  });
}

/** A reply that refuses the login: the app opens the login page for it. */
function loginRefused(reply: unknown): boolean {
  return sameCode((reply as Reply | null)?.code, 401);
}

function post<R = Reply>(
  url: string,
  body?: unknown,
  extraHeaders?: Record<string, string>,
  options: PostOptions = {},
): Promise<R> {
  if (early.size > 0 && !extraHeaders && !isForm(body) && takesEarly(options)) {
    const key = earlyKey(url, body);
    const kept = early.get(key);
    early.delete(key);
    if (kept && Date.now() - kept.at <= EARLY_KEEP_MS) {
      const again = () => send<R>(url, body, extraHeaders, options);
      return untilAborted(
        (kept.reply as Promise<R>).then((reply) => (loginRefused(reply) ? again() : reply), again),
        options.signal,
      );
    }
  }
  return send<R>(url, body, extraHeaders, options);
}

function send<R>(
  url: string,
  body: unknown,
  extraHeaders: Record<string, string> | undefined,
  options: PostOptions,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const idempotencyKey = options.idempotencyKey || newIdempotencyKey();
    const form = isForm(body);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let inFlight: HttpExchange | null = null;
    let settled = false;
    const { signal, quiet } = options;
    const hideBusy = () => {
      if (!quiet) Busy.hide();
    };

    const cancel = () => {
      if (settled) return;
      settle();
      reject(new CancelledError());
    };

    const settle = () => {
      settled = true;
      signal?.removeEventListener('abort', cancel);
      timers.forEach(clearTimeout);
      timers.clear();
      inFlight?.abort();
      inFlight = null;
    };

    const fail = (error: HttpError) => {
      if (settled) return;
      settle();
      if (!quiet) Toast.show(error.message);
      reject(error);
    };

    const armTimer = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        fail(new HttpError('timeout'));
      }, TIME_LIMIT_MS);
      timers.add(timer);
      return timer;
    };

    const attempt = (number: number) => {
      let timer = armTimer();
      let replied = false;
      const disarm = () => {
        clearTimeout(timer);
        timers.delete(timer);
      };

      const failed = (error: HttpError) => {
        inFlight = null;
        if (number < MAX_ATTEMPTS) attempt(number + 1);
        else fail(error);
      };

      let request: HttpRequest;
      try {
        request = {
          url,
          headers: buildHeaders(extraHeaders, form, idempotencyKey),
          body: encodeBody(body),
          // An upload may take long; what must not last 60 s is silence.
          onUploadProgress: form
            ? (sentBytes, totalBytes) => {
                if (settled || replied) return;
                disarm();
                timer = armTimer();
                options.onUploadProgress?.(sentBytes, totalBytes);
              }
            : undefined,
        };
      } catch (error) {
        // Nothing can be sent; the armed timer ends the call.
        if (!quiet) Toast.show(errorText(error));
        return;
      }

      let exchange: HttpExchange;
      try {
        exchange = http.send(request);
      } catch {
        failed(new HttpError('network'));
        return;
      }
      inFlight = exchange;

      exchange.done.then(
        (reply) => {
          if (settled) return;
          replied = true;
          inFlight = null;
          hideBusy();
          disarm();

          let parsed: unknown;
          try {
            parsed = JSON.parse(reply.text);
          } catch {
            failed(new HttpError('format'));
            return;
          }
          // Callers read `code` off the reply: anything but a record is no usable reply.
          if (parsed === null || typeof parsed !== 'object') {
            failed(new HttpError('format'));
            return;
          }
          const record = parsed as Reply;
          if (loginRefused(record) && !quiet) {
            // The login page has taken over: the caller's signal no longer ends the call.
            signal?.removeEventListener('abort', cancel);
            try {
              onUnauthorized();
            } catch {
              // The reason still reaches the user below.
            }
            if (typeof record.msg === 'string' && record.msg) Toast.show(record.msg);
            Busy.hide();
            return;
          }
          settle();
          hideBusy();
          resolve(record as R);
        },
        () => {
          if (settled) return;
          failed(new HttpError('network'));
        },
      );
    };

    if (signal?.aborted) {
      cancel();
      return;
    }
    signal?.addEventListener('abort', cancel);
    attempt(1);
  });
}

/** The caller's identity headers alone, for the few calls that go another way (resumable uploads). */
function identityHeaders(): Record<string, string> {
  const headers = buildHeaders(undefined, true, '');
  delete headers[IDEMPOTENCY_HEADER];
  return headers;
}

/** A 401 met outside `post`: the same handling, once. */
function reportUnauthorized(msg?: unknown): void {
  try {
    onUnauthorized();
  } catch {
    // The reason still reaches the user below.
  }
  if (typeof msg === 'string' && msg) Toast.show(msg);
}

export const HttpClient = {
  post,
  sendEarly,
  keepReply,
  identityHeaders,
  loginRefused,
  reportUnauthorized,
  /** Where the token and user id of every request come from. */
  setIdentityProvider(provider: IdentityProvider): void {
    identity = provider;
  },
  /** What a 401 reply does (the app opens the login page); the call itself never settles. */
  setUnauthorizedHandler(handler: () => void): void {
    onUnauthorized = handler;
  },
};
