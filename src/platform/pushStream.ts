import { createEventStreamParser } from './eventStream';

/** One notification as the server's stream carries it. */
export type PushMessage = {
  title: string;
  content: string;
  extras: { [field: string]: unknown } | null;
};

export type PushStreamOptions = {
  url: () => string;
  getToken: () => string | null;
  onMessage: (message: PushMessage) => void;
  fetch?: typeof fetch;
  /** Waits between attempts, growing with each failure in a row (the last one repeats). */
  backoffMs?: readonly number[];
  /** How often a missing or changed token is looked at. */
  tokenPollMs?: number;
};

const BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000];
const TOKEN_POLL_MS = 1000;
// A stream that stayed open this long was fine; its end starts the backoff afresh.
const HEALTHY_MS = 30_000;

/** The `data` of one event: {title, content, extras}; anything else is not a notification. */
export function parsePushMessage(data: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { title, content, extras } = value as Record<string, unknown>;
  if (typeof title !== 'string' && typeof content !== 'string') return null;
  return {
    title: typeof title === 'string' ? title : '',
    content: typeof content === 'string' ? content : '',
    extras:
      extras && typeof extras === 'object' && !Array.isArray(extras)
        ? (extras as PushMessage['extras'])
        : null,
  };
}

type Outcome = 'ended' | 'unauthorized' | 'failed';

/**
 * Keeps one notification stream open for the current token: POST with the Bearer header (so the
 * token stays out of addresses and logs), the body read as it arrives. It reconnects with backoff,
 * follows a token change at once, and after a refused token waits for a new one.
 */
export function createPushStream(options: PushStreamOptions) {
  const backoff = options.backoffMs ?? BACKOFF_MS;
  const pollMs = options.tokenPollMs ?? TOKEN_POLL_MS;
  let generation = 0;
  let running = false;
  let controller: AbortController | null = null;
  const sleepers = new Set<() => void>();

  const current = (mine: number) => running && generation === mine;

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        sleepers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      sleepers.add(done);
    });
  }

  async function connect(token: string, mine: number): Promise<Outcome> {
    const abort = new AbortController();
    controller = abort;
    const watch = setInterval(() => {
      if (options.getToken() !== token) abort.abort();
    }, pollMs);
    try {
      const res = await (options.fetch ?? fetch)(options.url(), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (res.status === 401) return 'unauthorized';
      const type = res.headers.get('content-type') ?? '';
      if (!res.ok || !res.body || !type.includes('text/event-stream')) return 'failed';
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      const parser = createEventStreamParser((event) => {
        if (event.event !== 'message' || !current(mine)) return;
        const message = parsePushMessage(event.data);
        if (message) options.onMessage(message);
      });
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parser.push(decoder.decode(value, { stream: true }));
      }
      parser.push(decoder.decode());
      parser.end();
      return 'ended';
    } catch {
      return 'failed';
    } finally {
      clearInterval(watch);
      if (controller === abort) controller = null;
    }
  }

  async function run(mine: number) {
    let failures = 0;
    while (current(mine)) {
      const token = options.getToken();
      if (!token) {
        await sleep(pollMs);
        continue;
      }
      const opened = Date.now();
      const outcome = await connect(token, mine);
      if (!current(mine)) return;
      failures = outcome === 'ended' && Date.now() - opened >= HEALTHY_MS ? 1 : failures + 1;
      const wait =
        outcome === 'unauthorized'
          ? backoff[backoff.length - 1]
          : backoff[Math.min(failures, backoff.length) - 1];
      // A new login does not wait out the delay of the old token.
      const until = Date.now() + wait;
      while (current(mine) && options.getToken() === token && Date.now() < until) {
        await sleep(Math.min(pollMs, until - Date.now()));
      }
    }
  }

  return {
    get running() {
      return running;
    },
    start() {
      if (running) return;
      running = true;
      generation += 1;
      void run(generation);
    },
    stop() {
      running = false;
      generation += 1;
      controller?.abort();
      for (const wake of [...sleepers]) wake();
    },
    /** A new alias: drop the open stream and connect again now. */
    restart() {
      this.stop();
      this.start();
    },
  };
}
