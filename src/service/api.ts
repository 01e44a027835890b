import type { Id, Reply } from './contract';
import {
  endpointUrl,
  isSuccess,
  type BodyOf,
  type EndpointKey,
  type ListKey,
  type ReplyOf,
  type RowOf,
} from './endpoints';
import { HttpClient, type PostOptions } from './HttpClient';

/** A reply judged once, by its endpoint's rule: a success is typed as the endpoint answers. */
export type Outcome<K extends EndpointKey> =
  { ok: true; reply: ReplyOf<K> } | { ok: false; reply: Reply };

export type CallOptions = PostOptions & {
  /** For the keys whose path takes an id. */
  id?: Id;
  headers?: Record<string, string>;
};

/** Posts to a full address; the options are left out when none are given (an early reply fits). */
function postTo(url: string, body: unknown, options: CallOptions): Promise<Reply> {
  const { id: _id, headers, ...post } = options;
  return Object.keys(post).length === 0
    ? HttpClient.post<Reply>(url, body, headers)
    : HttpClient.post<Reply>(url, body, headers, post);
}

export function judged<K extends EndpointKey>(key: K, reply: Reply): Outcome<K> {
  return isSuccess(key, reply) ? { ok: true, reply: reply as ReplyOf<K> } : { ok: false, reply };
}

/**
 * Calls an endpoint. Resolves with the reply judged by the endpoint's rule; rejects as
 * `HttpClient.post` does (no usable answer, its text already shown).
 */
async function call<K extends EndpointKey>(
  key: K,
  body?: BodyOf<K>,
  options: CallOptions = {},
): Promise<Outcome<K>> {
  return judged(key, await postTo(endpointUrl(key, options.id), body, options));
}

/** Sends now a call a page about to open will make with the same key and body. */
function early<K extends EndpointKey>(key: K, body?: BodyOf<K>, id?: Id): Promise<Outcome<K>> {
  const outcome = HttpClient.sendEarly<Reply>(endpointUrl(key, id), body).then((reply) =>
    judged(key, reply),
  );
  // Sent and left, mostly: a failure is the page's to meet when it makes the call itself.
  outcome.catch(() => undefined);
  return outcome;
}

/**
 * A reply the app already holds (the start page carried it), kept for the page's own call with
 * that key and body; only one that passes the endpoint's rule, which it returns typed.
 */
function keep<K extends EndpointKey>(key: K, body: BodyOf<K>, reply: unknown): ReplyOf<K> | null {
  if (!isSuccess(key, reply)) return null;
  HttpClient.keepReply(endpointUrl(key), body, reply);
  return reply as ReplyOf<K>;
}

/** What a paged list asks for one page: rows and the page size that decides the end. */
export type PageFetch<T> = (
  page: number,
  deliver: (rows: T[], pageSize: number) => void,
  fail: () => void,
) => void;

export type PageOptions<K extends ListKey, T> = {
  /** Rows a full page holds: a shorter one is the last. */
  size: number;
  /**
   * The rows the list keeps of those sent (the usable ones); the end is still decided by what
   * the server sent.
   */
  rows?: (rows: RowOf<K>[], page: number) => T[];
};

/**
 * The fetch of a paged list: one call per page, its rows on success, a refusal or a failure
 * ends the load as failed.
 */
function page<K extends ListKey, T = RowOf<K>>(
  key: K,
  body: (page: number) => BodyOf<K>,
  options: PageOptions<K, T>,
): PageFetch<T> {
  const { size, rows: keep } = options;
  return (pageNum, deliver, fail) => {
    let asked: Promise<Outcome<K>>;
    try {
      asked = call(key, body(pageNum));
    } catch {
      fail();
      return;
    }
    asked.then(
      (outcome) => {
        const sent: unknown = outcome.ok ? outcome.reply.rows : undefined;
        if (!Array.isArray(sent)) {
          fail();
          return;
        }
        if (!keep) {
          deliver(sent as T[], size);
          return;
        }
        const kept = keep(sent as RowOf<K>[], pageNum);
        deliver(kept, sent.length < size ? kept.length + 1 : kept.length);
      },
      () => fail(),
    );
  };
}

/** Every call from the app to the server, by endpoint key. */
export const api = { call, early, keep, page };
