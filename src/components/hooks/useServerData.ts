import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { api, type Outcome } from '../../service/api';
import type { Id, Reply } from '../../service/contract';
import type { EndpointKey, ReplyOf } from '../../service/endpoints';
import { errorText, isUnreachable } from '../../service/errors';

export type LoadError =
  /** The server answered, but not with success by the endpoint's rule, or without what is read. */
  | { kind: 'refused'; reply: Reply }
  /** No usable answer; the client has already shown `message`. */
  | {
      kind: 'failed';
      message: string;
      /** No answer came at all (offline). */ unreachable: boolean;
    };

export type ServerDataOptions<T, K extends EndpointKey = EndpointKey> = {
  /** For the keys whose path ends in "/": the record's id. */
  id?: Id;
  /** What the page keeps of a successful reply; undefined when the reply lacks it. */
  select?: (reply: ReplyOf<K>) => T | undefined;
  /** While false nothing loads by itself; `reload` still does. */
  enabled?: boolean;
  /** Told of the newest request's failure, only while the page is there. */
  onError?: (error: LoadError) => void;
};

export type ServerData<T> = {
  /** The newest successful answer to the current request; kept when a reload fails. */
  data: T | null;
  loading: boolean;
  error: LoadError | null;
  /** Asks again; an answer to any earlier request is then dropped. */
  reload: () => void;
  /**
   * Asks again with another body sent this time (a detail read again without counting a read);
   * its answer stands for the current request.
   */
  reloadWith: (send: RequestBody) => void;
};

/**
 * The request body, or a function that gives it: that one is asked again at each send, so that a
 * reload reads the login user (a store, which draws nothing when it changes) as it is then.
 */
export type RequestBody = unknown;

function bodyNow(body: RequestBody): unknown {
  return typeof body === 'function' ? (body as () => unknown)() : body;
}

type Answer<T> = { request: string; data: T | null; error: LoadError | null };

/** Requests whose endpoint, id and body read the same are the same request. */
function requestSignature(key: EndpointKey, id: Id | undefined, body: unknown): string {
  try {
    return JSON.stringify([key, id ?? null, body ?? null]);
  } catch {
    // A body that cannot be written out cannot be sent either; it does not load again and again.
    return `${key}:unwritable`;
  }
}

/**
 * Loads from an endpoint when the page opens and whenever the request changes. The newest request
 * wins: an answer to an older one that comes later is dropped, and so is any answer that comes
 * after the page is gone.
 */
export function useServerData<K extends EndpointKey, T = ReplyOf<K>>(
  key: K,
  body?: RequestBody,
  options: ServerDataOptions<T, K> = {},
): ServerData<T> {
  const enabled = options.enabled ?? true;
  const request = requestSignature(key, options.id, bodyNow(body));
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  const [inFlight, setInFlight] = useState(false);
  const latest = useRef({ key, body, options });
  const seq = useRef(0);
  // What the newest load sent: a reload that read a newer body has already asked for it.
  const sent = useRef<string | null>(null);
  const live = useRef(false);

  useLayoutEffect(() => {
    latest.current = { key, body, options };
  });

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Sets no state before the answer: a first load or a changed request shows as loading by
  // having no answer yet, a reload by `inFlight`.
  const load = useCallback((send?: RequestBody) => {
    const { key: endpoint, body: given, options: opts } = latest.current;
    const requested = bodyNow(given);
    const sentBody = send === undefined ? requested : bodyNow(send);
    const asked = requestSignature(endpoint, opts.id, requested);
    sent.current = asked;
    const mine = ++seq.current;

    // An answer to an older request, or one that comes after the page is gone, is not read.
    const wanted = () => live.current && mine === seq.current;
    const settle = (outcome: { data: T } | { error: LoadError }) => {
      // What an answer draws (a whole page of it, often) is drawn in slices that yield to the browser.
      startTransition(() => {
        setInFlight(false);
        setAnswer((prev) =>
          'data' in outcome
            ? { request: asked, data: outcome.data, error: null }
            : // A failed reload keeps what the page shows.
              {
                request: asked,
                data: prev?.request === asked ? prev.data : null,
                error: outcome.error,
              },
        );
      });
      if ('error' in outcome) latest.current.options.onError?.(outcome.error);
    };

    let call: Promise<Outcome<K>>;
    try {
      call = api.call(endpoint, sentBody as never, { id: opts.id });
    } catch (error) {
      call = Promise.reject(error);
    }
    call.then(
      (outcome) => {
        if (!wanted()) return;
        let data: T | undefined;
        if (outcome.ok) {
          try {
            data = opts.select ? opts.select(outcome.reply) : (outcome.reply as T);
          } catch {
            data = undefined;
          }
        }
        settle(
          data !== undefined ? { data } : { error: { kind: 'refused', reply: outcome.reply } },
        );
      },
      (error: unknown) => {
        if (wanted())
          settle({
            error: { kind: 'failed', message: errorText(error), unreachable: isUnreachable(error) },
          });
      },
    );
  }, []);

  const reloadWith = useCallback(
    (send?: RequestBody) => {
      // What the flag redraws (the whole page that asked, often) is drawn in slices too.
      startTransition(() => setInFlight(true));
      load(send);
    },
    [load],
  );
  // Takes no argument: it is handed to press handlers and event listeners as it is.
  const reload = useCallback(() => reloadWith(undefined), [reloadWith]);

  useEffect(() => {
    if (enabled && request !== sent.current) load();
  }, [request, enabled, load]);

  const current = answer?.request === request ? answer : null;
  return {
    data: current?.data ?? null,
    loading: inFlight || (enabled && current === null),
    error: current?.error ?? null,
    reload,
    reloadWith,
  };
}
