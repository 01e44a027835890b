import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Toast } from '../../platform/overlay';
import { api } from '../../service/api';
import type { Id, Reply } from '../../service/contract';
import type { EndpointKey } from '../../service/endpoints';
import { numericValue } from '../../service/globals';

type Common = {
  /** The state as the page's record holds it; a new value is taken while nothing is in flight. */
  value: boolean;
  /** After a successful answer, with the state now shown (counts, a toast). */
  onChange?: (on: boolean, reply?: Reply) => void;
};

export type ServerToggleOptions = Common & {
  endpoint: EndpointKey;
  body: unknown;
  id?: Id;
  /** Where the reply reports the new state (a like: `data.isAdmire`); without it the state flips. */
  stateOf?: (reply: Reply) => unknown;
  /** A refusal; by default its `msg` is toasted. The state stays. */
  onRefused?: (reply: Reply) => void;
};

export type LocalToggleOptions = Common & {
  /** Asks for the new state and resolves with the state to show; a throw leaves it as it was. */
  change: (next: boolean) => Promise<boolean>;
};

export type Toggle = { on: boolean; busy: boolean; toggle: () => void };

/** true / false, 1 / 0 and their texts; anything else reports no state. */
export function reportedState(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  const n = numericValue(value);
  return n === 1 ? true : n === 0 ? false : null;
}

function showRefusal(reply: Reply) {
  if (typeof reply?.msg === 'string' && reply.msg.trim()) Toast.show(reply.msg);
}

/**
 * A like, a favourite or a switch. It changes on the answer, not before, to the state the answer
 * reports; taps while a change is in flight are ignored. A failed call leaves it as it was.
 */
export function useToggle(options: ServerToggleOptions | LocalToggleOptions): Toggle {
  const [on, setOn] = useState(options.value);
  const [seen, setSeen] = useState(options.value);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const live = useRef(false);
  const latest = useRef(options);
  const shown = useRef(on);

  // The page reloaded its record: show what it holds now, unless an answer is on its way.
  if (options.value !== seen) {
    setSeen(options.value);
    if (!busy) setOn(options.value);
  }

  useLayoutEffect(() => {
    latest.current = options;
    shown.current = on;
  });

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const ask = useCallback(async (next: boolean): Promise<{ on: boolean; reply?: Reply } | null> => {
    const opts = latest.current;
    if ('change' in opts) return { on: await opts.change(next) };
    const outcome = await api.call(opts.endpoint, opts.body as never, { id: opts.id });
    const { reply } = outcome;
    if (!outcome.ok) {
      if (live.current) (opts.onRefused ?? showRefusal)(reply);
      return null;
    }
    const reported = opts.stateOf ? reportedState(opts.stateOf(reply)) : null;
    return { on: reported ?? next, reply };
  }, []);

  const toggle = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const next = !shown.current;
    void (async () => {
      let outcome: { on: boolean; reply?: Reply } | null = null;
      try {
        outcome = await ask(next);
      } catch {
        // The client has shown why; the state stays.
      }
      running.current = false;
      if (!live.current) return;
      setBusy(false);
      if (outcome) {
        setOn(outcome.on);
        latest.current.onChange?.(outcome.on, outcome.reply);
      }
    })();
  }, [ask]);

  return { on, busy, toggle };
}
