import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '../../platform/overlay';
import { api, type Outcome } from '../../service/api';
import type { Id, Reply } from '../../service/contract';
import { endpointUrl, type BodyOf, type EndpointKey } from '../../service/endpoints';
import { errorText, HttpError } from '../../service/errors';
import { HttpClient, newIdempotencyKey, type PostOptions } from '../../service/HttpClient';

export type SubmitPostOptions = Omit<PostOptions, 'idempotencyKey'> & {
  /** For the keys whose path ends in "/": the record's id. */
  id?: Id;
  headers?: Record<string, string>;
};

export type SubmitContext = {
  /**
   * Posts as part of this submission. Its n-th call carries the same idempotency key on every
   * retry of the submission, so the server applies what already went through only once.
   */
  post<R = Reply>(key: EndpointKey, body?: unknown, options?: SubmitPostOptions): Promise<R>;
  /** The same, with the reply judged by the endpoint's rule and typed by its key. */
  call<K extends EndpointKey>(
    key: K,
    body?: BodyOf<K>,
    options?: SubmitPostOptions,
  ): Promise<Outcome<K>>;
};

export type SubmitOptions = {
  /** What a failed submission threw. By default a failure the client has not shown is toasted. */
  onError?: (error: unknown) => void;
};

export type Submit<A extends unknown[], R> = {
  /** Runs the action, unless one is running: then the call is ignored and gives undefined. */
  submit: (...args: A) => Promise<R | undefined>;
  busy: boolean;
};

/** The same arguments, written out; null when they cannot be compared (a form, a function). */
function signature(args: unknown[]): string | null {
  try {
    return JSON.stringify(args, (_key, value: unknown) => {
      if (typeof value === 'function') throw new TypeError('not comparable');
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        const proto = Object.getPrototypeOf(value);
        if (proto !== Object.prototype && proto !== null) throw new TypeError('not comparable');
      }
      return value;
    });
  } catch {
    return null;
  }
}

function defaultOnError(error: unknown) {
  if (!(error instanceof HttpError)) Toast.show(errorText(error));
}

/**
 * One submission at a time. A submission that failed and is sent again with the same arguments is
 * a retry of it and keeps its idempotency key; any other is a new submission with a new key.
 */
export function useSubmit<A extends unknown[], R>(
  action: (context: SubmitContext, ...args: A) => Promise<R>,
  options: SubmitOptions = {},
): Submit<A, R> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(false);
  const failed = useRef<{ signature: string; key: string } | null>(null);
  const latest = useRef({ action, options });

  useLayoutEffect(() => {
    latest.current = { action, options };
  });

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const submit = useCallback(async (...args: A): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);

    const sig = signature(args);
    const retry = failed.current;
    const key = retry && sig !== null && retry.signature === sig ? retry.key : newIdempotencyKey();
    // Each call of the submission has a key of its own, the same again on a retry.
    let calls = 0;
    const nextKey = () => {
      calls += 1;
      return calls === 1 ? key : `${key}.${calls}`;
    };
    const context: SubmitContext = {
      post<T = Reply>(endpoint: EndpointKey, body?: unknown, opts: SubmitPostOptions = {}) {
        const { id, headers, ...postOptions } = opts;
        return HttpClient.post<T>(endpointUrl(endpoint, id), body, headers, {
          ...postOptions,
          idempotencyKey: nextKey(),
        });
      },
      call(endpoint, body, opts = {}) {
        return api.call(endpoint, body, { ...opts, idempotencyKey: nextKey() });
      },
    };

    try {
      const result = await latest.current.action(context, ...args);
      failed.current = null;
      return result;
    } catch (error) {
      failed.current = sig === null ? null : { signature: sig, key };
      if (live.current) (latest.current.options.onError ?? defaultOnError)(error);
      return undefined;
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, []);

  return { submit, busy };
}
